import type { Geolocation, Position, PositionError, PositionOptions } from '../../src/platform/geolocation.ts';
import type { Generations } from './events.ts';

export type FakePosition = { lat: number; lng: number } | 'denied' | 'unavailable' | 'timeout' | 'pending';

export class FakeGeolocation implements Geolocation {
  outcome: FakePosition = 'pending';
  readonly requests: PositionOptions[] = [];

  constructor(private readonly generations: Generations) {}

  getCurrentPosition(onSuccess: (p: Position) => void, onError: (e: PositionError) => void, options: PositionOptions): void {
    this.requests.push(options);
    const succeed = this.generations.guard(onSuccess);
    const fail = this.generations.guard(onError);
    const outcome = this.outcome;
    // A device that never answers still meets the request's own timer, as the web view's and the
    // phone's geolocation do; only a request without a limit waits for ever.
    if (outcome === 'pending' || outcome === 'timeout') {
      if (Number.isFinite(options.timeout)) setTimeout(() => fail({ code: 3, message: 'timeout' }), options.timeout);
      return;
    }
    queueMicrotask(() => {
      if (outcome === 'denied') fail({ code: 1, message: 'denied' });
      else if (outcome === 'unavailable') fail({ code: 2, message: 'unavailable' });
      else succeed({ coords: { latitude: outcome.lat, longitude: outcome.lng, accuracy: 20 }, timestamp: 0 });
    });
  }
}

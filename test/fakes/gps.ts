/*
 * Answers location checks and settings requests from outcomes a test sets in fields, calling back
 * in a later microtask rather than inside the call.
 */
import type { Gps } from '../../src/platform/gps.ts';
import type { EventLog, Generations } from './events.ts';

export class FakeGps implements Gps {
  /** What the check answers: on, off, or a failure. */
  state: 'on' | 'off' | 'error' = 'on';
  settingsOutcome: 'success' | 'failure' = 'success';
  checks = 0;

  constructor(
    private readonly events: EventLog,
    private readonly generations: Generations,
  ) {}

  isLocationEnabled(onAnswer: (enabled: boolean) => void, onError: (error: string) => void): void {
    this.checks += 1;
    const answer = this.generations.guard(onAnswer);
    const fail = this.generations.guard(onError);
    // `state` is read when the microtask runs, so setting it to 'off' right after the call still
    // makes this check answer false.
    queueMicrotask(() => (this.state === 'error' ? fail('location service unreachable') : answer(this.state === 'on')));
  }

  switchToLocationSettings(onSuccess: () => void, onError: (error: string) => void): void {
    this.events.add({ type: 'locationSettings' });
    queueMicrotask(() => (this.settingsOutcome === 'success' ? onSuccess() : onError('settings unavailable')));
  }
}

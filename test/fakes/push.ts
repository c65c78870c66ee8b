/*
 * Plays the push service: `init` keeps the options and returns a registration, and `emit` later
 * calls its handlers synchronously, in the order they were added.
 */
import type { Push, PushEvents, PushOptions, PushRegistration } from '../../src/platform/push.ts';
import type { EventLog } from './events.ts';

type Handlers = { [K in keyof PushEvents]: ((data: PushEvents[K]) => void)[] };

/** The push service of one start. */
export class FakePush implements Push {
  options: PushOptions | undefined;
  finishOutcome: 'success' | 'failure' = 'success';
  /**
   * Shared by all registrations of this instance: a second `init` replaces `options` but keeps
   * these.
   */
  private handlers: Handlers = { registration: [], notification: [], error: [] };

  constructor(private readonly events: EventLog) {}

  init(options: PushOptions): PushRegistration {
    this.options = options;
    return {
      on: (event, handler) => {
        (this.handlers[event] as ((data: unknown) => void)[]).push(handler as (data: unknown) => void);
      },
      finish: (onSuccess, onError, id) => {
        this.events.add({ type: 'pushFinish', id });
        // `finishOutcome` is read inside the microtask, so a change made right after `finish`
        // still counts.
        queueMicrotask(() => (this.finishOutcome === 'success' ? onSuccess() : onError()));
      },
    };
  }

  emit<K extends keyof PushEvents>(event: K, data: PushEvents[K]): void {
    for (const handler of this.handlers[event]) handler(data);
  }
}

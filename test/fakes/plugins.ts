/*
 * Stands in for the plugin bridge: a call is recorded, its answer looked up under
 * `service.action`, and that answer delivered in a microtask through callbacks wrapped by the
 * shared `Generations`. A pair with no entry fails with 'Class not found'.
 */
import type { Plugins } from '../../src/platform/plugins.ts';
import type { Generations } from './events.ts';

export interface PluginCall {
  service: string;
  action: string;
  args: unknown[];
}

type Outcome = { result: unknown } | { error: unknown } | 'pending';

export class FakePlugins implements Plugins {
  readonly calls: PluginCall[] = [];
  private readonly outcomes = new Map<string, Outcome>([
    ['VersionQuery.getVersion', { result: '13' }],
    ['SecurityHandler.handshake', { result: 'ok' }],
  ]);

  constructor(private readonly generations: Generations) {}

  /** What `service.action` answers from now on. */
  setOutcome(serviceAction: string, outcome: Outcome): void {
    this.outcomes.set(serviceAction, outcome);
  }

  exec(onSuccess: (r: unknown) => void, onError: (e: unknown) => void, service: string, action: string, args: unknown[]): void {
    this.calls.push({ service, action, args });
    const outcome = this.outcomes.get(`${service}.${action}`) ?? { error: 'Class not found' };
    // The call is already in `calls`, but neither callback will run for it.
    if (outcome === 'pending') return;
    const succeed = this.generations.guard(onSuccess);
    const fail = this.generations.guard(onError);
    // Chosen by key, not by value, so `{ result: undefined }` still succeeds.
    queueMicrotask(() => ('result' in outcome ? succeed(outcome.result) : fail(outcome.error)));
  }
}

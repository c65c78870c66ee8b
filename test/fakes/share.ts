import type { Share, ShareContent, ShareOutcome } from '../../src/platform/share.ts';
import type { EventLog, Generations } from './events.ts';

/**
 * The share sheet: each sheet opened is logged, and answered with `outcome` as soon as the test
 * lets answers arrive; with `outcome` 'held' it waits for `answer()`, as a passenger's hand.
 */
export class FakeShare implements Share {
  outcome: ShareOutcome | 'held' = 'shared';
  readonly sheets: ShareContent[] = [];
  private readonly held: ((outcome: ShareOutcome) => void)[] = [];

  constructor(
    private readonly events: EventLog,
    private readonly generations: Generations,
  ) {}

  share(content: ShareContent, onDone: (outcome: ShareOutcome) => void): void {
    this.sheets.push(content);
    this.events.add({ type: 'share', title: content.title, text: content.text });
    const done = this.generations.guard(onDone);
    const outcome = this.outcome;
    if (outcome === 'held') this.held.push(done);
    else queueMicrotask(() => done(outcome));
  }

  /** Answers the oldest sheet still held. */
  answer(outcome: ShareOutcome): void {
    const done = this.held.shift();
    if (!done) throw new Error('no share sheet is held');
    done(outcome);
  }
}

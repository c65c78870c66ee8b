import type { Share, ShareContent, ShareOutcome } from '../../src/platform/share.ts';
import type { EventLog, Generations } from './events.ts';

/** The share sheet: each sheet opened is logged, and answered with `outcome` as soon as the test lets answers arrive. */
export class FakeShare implements Share {
  outcome: ShareOutcome = 'shared';
  readonly sheets: ShareContent[] = [];

  constructor(
    private readonly events: EventLog,
    private readonly generations: Generations,
  ) {}

  share(content: ShareContent, onDone: (outcome: ShareOutcome) => void): void {
    this.sheets.push(content);
    this.events.add({ type: 'share', title: content.title, text: content.text });
    const done = this.generations.guard(onDone);
    const outcome = this.outcome;
    queueMicrotask(() => done(outcome));
  }
}

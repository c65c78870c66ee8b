import type { AppControl } from '../../src/platform/appControl.ts';
import type { EventLog, Generations } from './events.ts';

export interface NavigationHistory {
  clear(): void;
  stepBack(): void;
}

export class FakeAppControl implements AppControl {
  closed = false;
  /** Set by the harness at each start to the live page's history. */
  history: NavigationHistory | undefined;

  constructor(
    private readonly events: EventLog,
    private readonly generations: Generations,
  ) {}

  exitApp(): void {
    // A closed app hears nothing more: later answers meant for it go nowhere.
    this.generations.leaving = true;
    this.closed = true;
    this.events.add({ type: 'exitApp' });
  }

  clearHistory(): void {
    this.history?.clear();
    this.events.add({ type: 'clearHistory' });
  }

  backHistory(): void {
    this.history?.stepBack();
    this.events.add({ type: 'backHistory' });
  }

  openUrl(url: string): void {
    this.events.add({ type: 'openUrl', url });
  }

  returnToStart(): void {
    this.generations.leaving = true;
    this.events.add({ type: 'returnToStart' });
  }
}

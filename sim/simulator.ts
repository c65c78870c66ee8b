import { SimClock } from './clock.ts';
import { Dispatcher } from './dispatch.ts';
import { Faults } from './faults.ts';
import { DEFAULT_LIMITS, LoginLimiter, type SimLimits } from './limits.ts';
import { RequestLog } from './requestLog.ts';
import type { SimSettings } from './settings.ts';
import type { Store } from './store.ts';

/** Everything one running simulator holds: its store and the development-time state beside it. */
export class Simulator {
  readonly store: Store;
  readonly settings: SimSettings;
  readonly clock = new SimClock();
  readonly log = new RequestLog();
  readonly faults = new Faults();
  readonly dispatch: Dispatcher = new Dispatcher(this);
  readonly development: boolean;
  /** The folder of the database file, or null for the in-memory store. */
  readonly dataDir: string | null;
  readonly limits: SimLimits;
  readonly logins: LoginLimiter;
  /** Where a person reaches this simulator, for links it prints (e-mail verification). */
  publicUrl = 'http://localhost:8080';
  /** Lines for the person at the console; tests keep it quiet. */
  quiet = false;
  /** The last lines said, for the console page. */
  readonly said: string[] = [];
  private readonly releasers = new Set<() => void>();

  constructor(store: Store, settings: SimSettings, development: boolean, dataDir: string | null, limits: SimLimits = DEFAULT_LIMITS) {
    this.store = store;
    this.settings = settings;
    this.development = development;
    this.dataDir = dataDir;
    this.limits = limits;
    this.logins = new LoginLimiter(limits.loginsPerSecond);
  }

  say(line: string): void {
    this.said.push(line);
    if (this.said.length > 50) this.said.shift();
    if (!this.quiet) console.log(`simulator: ${line}`);
  }

  now(): number {
    return this.clock.now();
  }

  /**
   * Requests held open (an assignment waiting for a driver, a "hang" fault) register how to end
   * them, so that a reset or a shutdown never leaves one dangling.
   */
  holdOpen(release: () => void): () => void {
    this.releasers.add(release);
    return () => this.releasers.delete(release);
  }

  releaseAll(): void {
    const pending = [...this.releasers];
    this.releasers.clear();
    for (const release of pending) release();
  }

  /** Ends whatever is held open, before the server closes. */
  shutdown(): void {
    this.releaseAll();
  }

  /** Moves the simulator's time forward: rides move on, searches due by then end. */
  advanceClock(ms: number): void {
    this.clock.advance(ms);
    this.dispatch.clockMoved();
  }

  reset(): void {
    this.releaseAll();
    this.dispatch.reset();
    this.store.reset();
    this.faults.clear();
    this.logins.clear();
    this.log.clear();
    this.said.length = 0;
    this.clock.reset();
  }
}

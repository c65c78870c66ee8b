/** What the native side was asked to do, in order, across every start of one test. */
export type NativeEvent =
  | { type: 'beep'; times: number }
  | { type: 'vibrate'; ms: number }
  | { type: 'webAlert'; message: string }
  | { type: 'exitApp' }
  | { type: 'clearHistory' }
  | { type: 'backHistory' }
  | { type: 'openUrl'; url: string }
  | { type: 'returnToStart' }
  | { type: 'locationSettings' }
  | { type: 'pushFinish'; id?: string }
  | { type: 'share'; title: string; text: string };

export class EventLog {
  readonly entries: NativeEvent[] = [];

  add(event: NativeEvent): void {
    this.entries.push(event);
  }

  ofType<T extends NativeEvent['type']>(type: T): Extract<NativeEvent, { type: T }>[] {
    return this.entries.filter((e): e is Extract<NativeEvent, { type: T }> => e.type === type);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/**
 * Each start of the client is one generation. Answers meant for an earlier generation are dropped,
 * as the shell drops callbacks of a page that has reloaded.
 */
export class Generations {
  current = 0;
  /** Set once the running page has asked for a return to start: its later callbacks go nowhere. */
  leaving = false;

  next(): void {
    this.current += 1;
    this.leaving = false;
  }

  /** Wraps a callback so that it runs only while its page is the live one. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    const generation = this.current;
    return (...args: A) => {
      if (generation === this.current && !this.leaving) callback(...args);
    };
  }
}

import type { Store } from '../../src/platform/store.ts';

/** The key/value store of one installation; it outlives every start of a test. */
export class FakeStore implements Store<string> {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string | number | boolean | null | undefined): void {
    this.values.set(key, value === null || value === undefined ? 'null' : String(value));
  }

  seed(entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }
}

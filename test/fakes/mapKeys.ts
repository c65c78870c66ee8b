/*
 * Stores values in a map, cloning them on the way in and out so that later changes to a caller's
 * object don't reach the stored one.
 */
import type { KeyValueStore } from '../../src/platform/dom/indexedDbStore.ts';

/** Protected key storage as IndexedDB keeps it: structured clones under a key. */
export class MapKeys implements KeyValueStore {
  readonly entries = new Map<string, unknown>();
  adds = 0;
  async get(key: string) {
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined;
  }
  async put(key: string, value: unknown) {
    this.entries.set(key, structuredClone(value));
  }
  async add(key: string, value: unknown) {
    // Counts attempts, including those refused for an existing key.
    this.adds += 1;
    if (this.entries.has(key)) return false;
    this.entries.set(key, structuredClone(value));
    return true;
  }
}

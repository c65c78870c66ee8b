import type { StoreKey } from './storeKeys.ts';

export type { StoreKey };

/**
 * The persistent key/value store of texts, one per installation. An implementation keeps any key
 * (`Store<string>`); the client reaches it only under the keys of `storeKeys`.
 */
export interface Store<Key extends string = StoreKey> {
  /** The text kept under `key`, or null when the key was never written (absent differs from every text). */
  getItem(key: Key): string | null;
  /** Replaces the value of `key`; a number or truth value is kept as its text, and a value given as nothing as the text "null". */
  setItem(key: Key, value: string | number | boolean | null | undefined): void;
}

export let store!: Store;

export function installStore(implementation: Store): void {
  store = implementation;
}

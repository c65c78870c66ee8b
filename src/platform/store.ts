/** The persistent key/value store of texts, one per installation. */
export interface Store {
  /** The text kept under `key`, or null when the key was never written (absent differs from every text). */
  getItem(key: string): string | null;
  /** Replaces the value of `key`; a number or truth value is kept as its text, and a value given as nothing as the text "null". */
  setItem(key: string, value: string | number | boolean | null | undefined): void;
}

export let store!: Store;

export function installStore(implementation: Store): void {
  store = implementation;
}

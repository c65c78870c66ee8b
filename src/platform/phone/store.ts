import type { Store } from '../store.ts';
import { errorText } from '../dom/nativeValues.ts';
import type { NativePreferences } from './native.ts';

interface PhoneStore extends Store<string> {
  /** Settles once every stored key has been read into memory (or reading has failed and was logged). */
  readonly loaded: Promise<void>;
}

/**
 * The key/value store over Capacitor Preferences, which only answers later: every key is read
 * into memory before device-ready, reads come from memory, and writes go to memory at once and
 * through to the device in the order made. A key written before the reading ends keeps what was
 * written (the page writes `idProjectGoogle` while it loads).
 */
export function createPhoneStore(preferences: NativePreferences, log: (line: string) => void): PhoneStore {
  const values = new Map<string, string>();
  const writtenThisRun = new Set<string>();

  const loaded = (async () => {
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      (Array.isArray(keys) ? keys : []).map(async (key) => [String(key), (await preferences.get({ key: String(key) })).value] as const),
    );
    for (const [key, value] of entries) {
      if (typeof value === 'string' && !writtenThisRun.has(key)) values.set(key, value);
    }
  })().catch((error: unknown) => log(`stored values not read: ${errorText(error)}`));

  return {
    loaded,
    getItem(key) {
      return values.get(key) ?? null;
    },
    setItem(key, value) {
      const text = value === null || value === undefined ? 'null' : String(value);
      values.set(key, text);
      writtenThisRun.add(key);
      preferences.set({ key, value: text }).catch((error: unknown) => log(`value of ${key} not kept: ${errorText(error)}`));
    },
  };
}

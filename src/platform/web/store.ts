import type { Store } from '../store.ts';

/**
 * The key/value store over the web view's own `localStorage`, under the keys as the client names
 * them: an installation's existing data reads as it stands, and erasing the app's data empties it.
 */
export function createWebStore(storage: Storage = globalThis.localStorage): Store<string> {
  return {
    getItem(key) {
      return storage.getItem(key);
    },
    setItem(key, value) {
      storage.setItem(key, value === null || value === undefined ? 'null' : String(value));
    },
  };
}

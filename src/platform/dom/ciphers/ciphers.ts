import type { Ciphers } from '../../ciphers.ts';
import type { AesAtRest, AesKeys } from './aes.ts';
import { openIndexedDbStore, type KeyValueStore } from '../indexedDbStore.ts';
import { fetchedOnFirstUse } from '../../firstUse.ts';
import { reportUncaught } from '../reportError.ts';

/** The IndexedDB database that keeps the installation's AES key. */
const KEYS_DATABASE = 'webview-keys';
const KEYS_STORE = 'keys';

/**
 * Ciphers of the web view. Each operation answers later with exactly one callback; an exception
 * thrown by that callback goes to `reportError` and never turns into the other callback. Error
 * texts name what went wrong, never the text, the key or the card data.
 */
export function createWebCiphers(
  keys: KeyValueStore = openIndexedDbStore(KEYS_DATABASE, KEYS_STORE),
  reportError: (error: unknown) => void = reportUncaught,
  aesKeys: (aes: typeof import('./aes.ts'), keys: KeyValueStore) => AesKeys = (aes) => aes.indexedDbKeys(keys),
): Ciphers {
  // Only the card views encipher: the code comes in at the first use, and again after a failed fetch.
  const atRest = fetchedOnFirstUse<AesAtRest>(() => import('./aes.ts').then((aes) => aes.createAesAtRest(aesKeys(aes, keys))));

  const answer = <T>(work: () => Promise<T>, onDone: (value: T) => void, onError: (error: string) => void): void => {
    const deliver = (callback: () => void) => {
      try {
        callback();
      } catch (error) {
        reportError(error);
      }
    };
    // Even work that fails at once answers after the caller has returned.
    Promise.resolve()
      .then(work)
      .then(
        (value) => deliver(() => onDone(value)),
        (error: unknown) => deliver(() => onError(error instanceof Error ? error.message : String(error))),
      );
  };

  return {
    desEncryptBase64(plainText, key, onDone, onError) {
      answer(async () => (await import('./des.ts')).desEcbBase64(plainText, key), onDone, onError);
    },
    aesEncrypt(plainText, onDone, onError) {
      answer(async () => (await atRest.load()).encrypt(plainText), onDone, onError);
    },
    aesDecrypt(cipherText, onDone, onError) {
      answer(async () => (await atRest.load()).decrypt(cipherText), onDone, onError);
    },
  };
}

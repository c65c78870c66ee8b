import type { AesKeys } from '../dom/ciphers/aes.ts';
import type { NativeSecureStorage } from './native.ts';

/** The entry of the secure storage plug-in that holds the installation's AES key, 32 bytes as Base64. */
export const KEYSTORE_ENTRY = 'aes-gcm-256';
const KEY_BYTES = 32;

function fromBase64(text: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(text)) return undefined;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out.length === KEY_BYTES ? out : undefined;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The installation's AES key in the system's keystore (Android Keystore, iOS Keychain, through the
 * secure storage plug-in), which iOS does not reclaim as it may the web view's IndexedDB. The key
 * is made once; in the page it lives only as a non-extractable CryptoKey. Texts enciphered before
 * the key moved here were made under the key IndexedDB keeps: that key cannot leave IndexedDB, so
 * it stays there and reads them, and every new text is made under the keystore's key.
 */
export function keystoreKeys(secure: NativeSecureStorage, earlierKey: () => Promise<CryptoKey | undefined>, crypto: Crypto = globalThis.crypto): AesKeys {
  let key: Promise<CryptoKey> | undefined;
  let earlier: Promise<CryptoKey[]> | undefined;
  const usable = (raw: Uint8Array<ArrayBuffer>) => crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);

  return {
    current() {
      key ??= (async () => {
        const stored = fromBase64(await secure.getItem(KEYSTORE_ENTRY));
        if (stored) return usable(stored);
        // Nothing there yet, or something unusable where the key belongs, under which nothing can be read anyway.
        const fresh = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
        await secure.setItem(KEYSTORE_ENTRY, toBase64(fresh));
        const kept = fromBase64(await secure.getItem(KEYSTORE_ENTRY));
        if (!kept) throw new Error('the keystore does not keep the AES key');
        const made = await usable(kept);
        fresh.fill(0);
        kept.fill(0);
        return made;
      })();
      key.catch(() => (key = undefined));
      return key;
    },
    earlier() {
      earlier ??= earlierKey().then(
        (found) => (found ? [found] : []),
        () => [],
      );
      return earlier;
    },
  };
}

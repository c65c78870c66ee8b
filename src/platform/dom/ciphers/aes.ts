import { binary } from './des.ts';
import type { KeyValueStore } from '../indexedDbStore.ts';

/**
 * AES for card data at rest: Web Crypto AES-GCM with a 256-bit key made once per installation.
 * In a browser web view it is not extractable and kept as a CryptoKey in IndexedDB (a structured
 * clone keeps it non-extractable, so no script, ours included, can ever read the key's bytes);
 * a phone keeps it in the system's keystore instead.
 *
 * Text form of an enciphered value: "gcm1:" + Base64(IV, 12 fresh random bytes per call) + ":" +
 * Base64(ciphertext followed by the 16-byte tag). Anything else, a text made under another key,
 * and any altered text are refused, the last two by the GCM tag.
 */
export const AES_PREFIX = 'gcm1:';
const KEY_ENTRY = 'aes-gcm-256';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SHAPE = /^gcm1:([A-Za-z0-9+/]{16}):((?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?)$/;

export interface AesAtRest {
  encrypt(plainText: string): Promise<string>;
  decrypt(cipherText: string): Promise<string>;
}

/** Where the installation's key is kept, and the keys of texts made before it was kept there. */
export interface AesKeys {
  /** The key every text is enciphered under; made once per installation. */
  current(): Promise<CryptoKey>;
  /** Keys tried, in order, on a text the current key does not open. */
  earlier(): Promise<CryptoKey[]>;
}

/** The key as IndexedDB keeps it, when one is kept: a later install that keeps it elsewhere still reads what it enciphered. */
export async function storedKey(keys: KeyValueStore): Promise<CryptoKey | undefined> {
  const stored = await keys.get(KEY_ENTRY);
  return isUsableKey(stored) ? stored : undefined;
}

/** The installation's key kept in IndexedDB, made there at the first use. */
export function indexedDbKeys(keys: KeyValueStore, crypto: Crypto = globalThis.crypto): AesKeys {
  let key: Promise<CryptoKey> | undefined;
  return {
    current() {
      key ??= (async () => {
        const stored = await keys.get(KEY_ENTRY);
        if (isUsableKey(stored)) return stored;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        if (stored === undefined) {
          if (await keys.add(KEY_ENTRY, fresh)) return fresh;
          // Another page of this installation made its key first: use that one.
          const first = await keys.get(KEY_ENTRY);
          if (isUsableKey(first)) return first;
          throw new Error('the stored AES key is not usable');
        }
        // Something unusable sits where the key belongs; nothing enciphered under it can be read anyway.
        await keys.put(KEY_ENTRY, fresh);
        return fresh;
      })();
      key.catch(() => (key = undefined));
      return key;
    },
    earlier: async () => [],
  };
}

export function createAesAtRest(keys: AesKeys, crypto: Crypto = globalThis.crypto): AesAtRest {
  const open = async (iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> => {
    for (const key of [await keys.current(), ...(await keys.earlier())]) {
      try {
        return await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
      } catch (error) {
        if (!(error instanceof Error && error.name === 'OperationError')) throw error;
      }
    }
    throw new Error('the text was enciphered under another key or has been altered');
  };

  return {
    async encrypt(plainText) {
      if (typeof plainText !== 'string') throw new Error('AES needs a text');
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await keys.current(),
        new TextEncoder().encode(plainText),
      );
      return `${AES_PREFIX}${btoa(binary(iv))}:${btoa(binary(new Uint8Array(sealed)))}`;
    },
    async decrypt(cipherText) {
      const parts = typeof cipherText === 'string' ? SHAPE.exec(cipherText) : null;
      const sealed = parts ? bytes(atob(parts[2])) : undefined;
      if (!parts || !sealed || sealed.length < TAG_BYTES) throw new Error('not a text enciphered at rest by this client');
      const opened = await open(bytes(atob(parts[1])), sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(opened);
    },
  };
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey === 'function' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function bytes(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i);
  return out;
}

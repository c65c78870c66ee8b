/*
 * Checks where the AES key of a phone comes from by running the real web ciphers over a fake
 * keystore and a fake IndexedDB. Building new ciphers over the same fakes stands for a restart of
 * the app, and handing them an empty `MapKeys` for a lost IndexedDB. What a later start can still
 * read then tells which key a text was made under.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative } from '../../../test/fakes/phoneNative.ts';
import { MapKeys } from '../../../test/fakes/mapKeys.ts';
import { decrypt, encrypt, sealed } from '../../../test/cipherCalls.ts';
import type { Ciphers } from '../ciphers.ts';
import { createWebCiphers } from '../dom/ciphers/ciphers.ts';
import { KEYSTORE_ENTRY, keystoreKeys } from './keystoreKey.ts';

/** The ciphers of one start of the app on a phone, as its platform makes them. */
function phoneCiphers(phone: FakePhoneNative, indexedDb: MapKeys): Ciphers {
  const native = phone.native();
  return createWebCiphers(indexedDb, (e) => phone.reported.push(e), (aes, earlier) => keystoreKeys(native.secureStorage, () => aes.storedKey(earlier)));
}

const unreadable = { error: 'the text was enciphered under another key or has been altered' };

describe('the AES key of a phone', () => {
  it('is made once in the system keystore, read again at the next start, and never put in IndexedDB', async () => {
    const phone = new FakePhoneNative();
    const indexedDb = new MapKeys();
    const first = phoneCiphers(phone, indexedDb);
    // The texts are sealed at the same time on purpose: `current()` keeps its pending promise, so
    // they share one key instead of each storing its own.
    const texts = await Promise.all(['4111111111111111', '123', ''].map((plain) => sealed(first, plain)));
    expect([...phone.keystore.keys()]).toEqual([KEYSTORE_ENTRY]);
    expect(phone.keystore.get(KEYSTORE_ENTRY)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(indexedDb.entries.size).toBe(0);
    // Only the keystore is carried over to this start, so reading the texts proves that the stored
    // key was used again.
    const later = phoneCiphers(phone, new MapKeys());
    expect(await Promise.all(texts.map((t) => decrypt(later, t)))).toEqual([{ done: '4111111111111111' }, { done: '123' }, { done: '' }]);
    expect(await decrypt(phoneCiphers(new FakePhoneNative(), new MapKeys()), texts[0])).toEqual(unreadable);
  });

  it('after an upgrade still reads the cards enciphered under the IndexedDB key, and enciphers new ones under the keystore key', async () => {
    const phone = new FakePhoneNative();
    const indexedDb = new MapKeys();
    const before = await sealed(createWebCiphers(indexedDb), '4111111111111111');
    const upgraded = phoneCiphers(phone, indexedDb);
    expect(await decrypt(upgraded, before)).toEqual({ done: '4111111111111111' });
    const after = await sealed(upgraded, '5555555555554444');
    expect(phone.keystore.has(KEYSTORE_ENTRY)).toBe(true);
    // IndexedDB reclaimed by the system: what the keystore's key made stays readable.
    const reclaimed = phoneCiphers(phone, new MapKeys());
    expect(await decrypt(reclaimed, after)).toEqual({ done: '5555555555554444' });
    // The cross-check: the IndexedDB key alone cannot read the new text, so it was made under the
    // keystore's key.
    expect(await decrypt(createWebCiphers(indexedDb), after)).toEqual(unreadable);
  });

  // 'not a key' is no Base64 at all. btoa('short') is, but its 5 bytes give 8 characters, where a
  // key of 32 bytes needs 44.
  it.each([
    ['something unusable where the key belongs', 'not a key'],
    ['a key of the wrong size', btoa('short')],
  ])('replaces %s with a fresh key', async (_case, stored) => {
    const phone = new FakePhoneNative();
    phone.keystore.set(KEYSTORE_ENTRY, stored);
    const ciphers = phoneCiphers(phone, new MapKeys());
    expect(await decrypt(ciphers, await sealed(ciphers, 'x'))).toEqual({ done: 'x' });
    expect(phone.keystore.get(KEYSTORE_ENTRY)).not.toBe(stored);
  });

  it('enciphers nothing when the keystore keeps no key, rather than under a key that would be lost', async () => {
    const phone = new FakePhoneNative();
    const native = phone.native();
    // The write succeeds but stores nothing, which only the read-back in `current()` can notice.
    // Without it, texts would be made under a key that is gone at the next start.
    native.secureStorage.setItem = async () => {};
    const ciphers = createWebCiphers(new MapKeys(), () => {}, (aes, earlier) => keystoreKeys(native.secureStorage, () => aes.storedKey(earlier)));
    expect(await encrypt(ciphers, 'x')).toEqual({ error: 'the keystore does not keep the AES key' });
  });
});

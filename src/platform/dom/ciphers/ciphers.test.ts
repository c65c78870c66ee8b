/*
 * Checks the web ciphers through their callback contract, with a MapKeys in place of the IndexedDB
 * key store. DES is held against fixed expected texts, while AES, whose output differs on each
 * call, is checked by reading texts back, by their form and by what is refused. A MapKeys stands
 * for one installation: ciphers made over the same one share a key, and a new one means a new key.
 * The helpers turn the two callbacks into one outcome, { done } or { error }, that can be compared
 * whole.
 */
import { describe, expect, it } from 'vitest';
import type { Ciphers } from '../../ciphers.ts';
import { AES_PREFIX } from './aes.ts';
import { createWebCiphers } from './ciphers.ts';
import { MapKeys } from '../../../../test/fakes/mapKeys.ts';
import { call, decrypt, encrypt, sealed } from '../../../../test/cipherCalls.ts';

const des = (ciphers: Ciphers, plain: string, key: string) => call((ok, fail) => ciphers.desEncryptBase64(plain, key, ok, fail));

describe('DES-ECB for transmission', () => {
  // Expected texts from `openssl enc -des-ecb -K <first 8 key bytes in hex> -nosalt -base64`.
  it.each([
    ['16 digits: 32 characters, no fill', '4111111111111111', 'Rv8kT2pQw6Zx4NcL', 'vLkPSq8SQoenqguteybE2IYinrKCXWFr'],
    ['15 digits: 24 characters ending in "=="', '378282246310005', 'Rv8kT2pQw6Zx4NcL', '0pxNQ939AcrY+yQrZ5r07A=='],
    ['a key whose first 8 bytes split its characters', '5555555555554444', 'ñandú-clave-2024', 'TzWfnir/atGGNtVwqy8OGAgrob5GIV66'],
    ['the empty text: one block of fill', '', 'ñandú-clave-2024', 'CCuhvkYhXro='],
    ['UTF-8 of the text', 'Añ', 'Rv8kT2pQw6Zx4NcL', '+eiySYKvOKo='],
  ])('%s', async (_name, plain, key, expected) => {
    // The lengths follow from PKCS#7, which adds 1 to 8 bytes. 16 digits get a full extra block:
    // 24 bytes, 32 characters without "=". 15 digits get one byte: 16 bytes, 24 characters ending
    // in "==".
    expect(await des(createWebCiphers(new MapKeys()), plain, key)).toEqual({ done: expected });
  });

  it('uses only the first 8 key bytes, never Triple-DES', async () => {
    const ciphers = createWebCiphers(new MapKeys());
    // The longer key has enough bytes for Triple-DES, whose result would depend on the z's as
    // well.
    expect(await des(ciphers, '4111111111111111', 'Rv8kT2pQ')).toEqual(await des(ciphers, '4111111111111111', 'Rv8kT2pQzzzzzzzzzzzzzzzzzzzzzzz'));
  });

  // The casts let null and undefined past the type check, as a caller could at run time.
  it.each([
    ['a key shorter than 8 bytes', '4111111111111111', 'corta'],
    ['no text', null as unknown as string, 'Rv8kT2pQw6Zx4NcL'],
    ['no key', '4111111111111111', undefined as unknown as string],
  ])('answers %s with an error that holds neither text nor key', async (_name, plain, key) => {
    const outcome = await des(createWebCiphers(new MapKeys()), plain, key);
    expect(outcome).toHaveProperty('error');
    // The whole outcome is searched as text, so a leak in any field of it would show.
    expect(JSON.stringify(outcome)).not.toMatch(/4111|corta/);
  });
});

describe('AES-GCM at rest', () => {
  it('reads back what it enciphered, in its text form, with a fresh IV each time', async () => {
    const ciphers = createWebCiphers(new MapKeys());
    const first = await sealed(ciphers, '4111111111111111');
    const second = await sealed(ciphers, '4111111111111111');
    const shape = /^gcm1:([A-Za-z0-9+/]{16}):([A-Za-z0-9+/=]+)$/;
    expect(first).toMatch(shape);
    // Group 1 is the IV. GCM must not use one IV twice under the same key, even for equal texts.
    expect(shape.exec(first)?.[1]).not.toBe(shape.exec(second)?.[1]);
    expect(first).not.toContain('4111');
    // 16 bytes of text and 16 of tag: 32 bytes, 44 Base64 characters.
    expect(shape.exec(first)?.[2]).toHaveLength(44);
    expect(await decrypt(ciphers, first)).toEqual({ done: '4111111111111111' });
    expect(await decrypt(ciphers, second)).toEqual({ done: '4111111111111111' });
    // The empty text is the edge case: its sealed part is the 16-byte tag alone, the shortest that
    // decrypt accepts.
    for (const plain of ['', 'José Ñúñez 🚕', '123']) {
      expect(await decrypt(ciphers, await sealed(ciphers, plain))).toEqual({ done: plain });
    }
  });

  it('keeps one key per installation: a later start reads earlier texts, another installation cannot', async () => {
    const keys = new MapKeys();
    const text = await sealed(createWebCiphers(keys), '123');
    // A second set of ciphers over the same store has no key in memory yet, so it must find the
    // stored one.
    expect(await decrypt(createWebCiphers(keys), text)).toEqual({ done: '123' });
    expect(await decrypt(createWebCiphers(new MapKeys()), text)).toEqual({
      error: 'the text was enciphered under another key or has been altered',
    });
  });

  it('makes the key once, even when the first calls come together', async () => {
    const keys = new MapKeys();
    const ciphers = createWebCiphers(keys);
    // The calls start before any key exists. They must share one pending promise; otherwise each
    // would find the store empty and make a key of its own.
    await Promise.all([sealed(ciphers, 'a'), sealed(ciphers, 'b'), sealed(ciphers, 'c')]);
    expect(keys.adds).toBe(1);
    expect(keys.entries.size).toBe(1);
  });

  it('keeps a key that cannot be exported', async () => {
    const keys = new MapKeys();
    await sealed(createWebCiphers(keys), 'x');
    const [stored] = keys.entries.values() as Iterable<CryptoKey>;
    expect(stored).toBeInstanceOf(CryptoKey);
    expect(stored.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', stored)).rejects.toThrow();
  });

  it('refuses an altered text', async () => {
    const ciphers = createWebCiphers(new MapKeys());
    const text = await sealed(ciphers, '4111111111111111');
    // Puts in another Base64 character, so the text keeps its valid form and is refused by the GCM
    // tag, not by the pattern.
    const flip = (s: string, at: number) => s.slice(0, at) + (s[at] === 'A' ? 'B' : 'A') + s.slice(at + 1);
    const ivAt = AES_PREFIX.length + 2;
    // For 16 digits the text has 5 + 16 + 1 + 44 = 66 characters, so this is position 56, within
    // the tag and clear of the closing "=".
    const bodyAt = text.length - 10;
    for (const altered of [flip(text, ivAt), flip(text, bodyAt)]) {
      expect(await decrypt(ciphers, altered)).toEqual({ error: 'the text was enciphered under another key or has been altered' });
    }
  });

  // These are turned down before any key is tried, hence the other message. 'AAAA' as the sealed
  // part is valid Base64 but only 3 bytes, less than a tag, so the length check catches it.
  it.each([
    ['the empty text', ''],
    ['the bare prefix', 'gcm1:'],
    ['another version', 'gcm2:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
    ['a clear card number', '4111111111111111'],
    ['a short IV', 'gcm1:AAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
    ['no tag', 'gcm1:AAAAAAAAAAAAAAAA:AAAA'],
    ['bad Base64', 'gcm1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAA*=='],
    ['not a text', 42 as unknown as string],
  ])('refuses %s as no text of its own', async (_name, text) => {
    expect(await decrypt(createWebCiphers(new MapKeys()), text)).toEqual({ error: 'not a text enciphered at rest by this client' });
  });

  it('answers with an error when the key storage fails', async () => {
    const keys = new MapKeys();
    keys.get = () => Promise.reject(new Error('IndexedDB is not available'));
    // The store's own message reaches the error callback unchanged.
    expect(await encrypt(createWebCiphers(keys), 'x')).toEqual({ error: 'IndexedDB is not available' });
  });

  it('replaces something unusable kept where the key belongs', async () => {
    const keys = new MapKeys();
    // The name must equal KEY_ENTRY in aes.ts, which is not exported. An unusable value has to be
    // overwritten with put, as add is meant for an empty place.
    keys.entries.set('aes-gcm-256', 'not a key');
    const ciphers = createWebCiphers(keys);
    expect(await decrypt(ciphers, await sealed(ciphers, 'x'))).toEqual({ done: 'x' });
    expect(keys.entries.get('aes-gcm-256')).toBeInstanceOf(CryptoKey);
  });
});

describe('callbacks', () => {
  it('answer later, once, and a throwing callback is reported, not turned into an error', async () => {
    const reported: unknown[] = [];
    // The second argument receives whatever a caller's callback throws.
    const ciphers = createWebCiphers(new MapKeys(), (error) => reported.push(error));
    const calls: string[] = [];
    ciphers.desEncryptBase64('1', 'Rv8kT2pQw6Zx4NcL', () => {
      calls.push('done');
      throw new Error('callback broke');
    }, () => calls.push('error'));
    ciphers.aesDecrypt('nada', () => calls.push('done 2'), () => calls.push('error 2'));
    expect(calls).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Sorted because the two calls may finish in either order. A plain 'error' in the list would
    // mean that the throw in the done callback had also set off the error callback.
    expect(calls.sort()).toEqual(['done', 'error 2']);
    expect(reported).toEqual([new Error('callback broke')]);
  });
});

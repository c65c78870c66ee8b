/*
 * Checks that the store and cipher implementations behave alike, each test fake beside the real
 * ones it stands in for. A rig factory creates the lasting part once, such as the storage or the
 * keys, and each start builds a client over it or hands back the same fake. Cases that concern
 * restarts therefore call start twice on one rig. The ciphers answer through callbacks, which call
 * turns into promises.
 */
import { describe, expect, it } from 'vitest';
import type { Ciphers } from '../../src/platform/ciphers.ts';
import type { Store } from '../../src/platform/store.ts';
import { createWebCiphers } from '../../src/platform/dom/ciphers/ciphers.ts';
import { createPhoneStore } from '../../src/platform/phone/store.ts';
import { createWebStore } from '../../src/platform/web/store.ts';
import { decipherCard } from '../../sim/cards.ts';
import { FakeCiphers, MemoryKeys } from '../fakes/ciphers.ts';
import { FakePhoneNative, settle } from '../fakes/phoneNative.ts';
import { MemoryStorage } from '../fakes/storage.ts';
import { FakeStore } from '../fakes/store.ts';

/** One installation's store: `start()` gives the store of a new start over the same device. */
type StoreRig = () => { start(): Promise<Store<string>> };

const storeRigs: [string, StoreRig][] = [
  ['the web view\'s localStorage', () => {
    // Created outside start, so every start of this rig reads the same entries.
    const storage = new MemoryStorage() as unknown as Storage;
    return { start: async () => createWebStore(storage) };
  }],
  ['the phone\'s Preferences', () => {
    const phone = new FakePhoneNative();
    return {
      start: async () => {
        const store = createPhoneStore(phone.native().preferences, () => {});
        // The store is handed out only once loaded has resolved, because getItem answers
        // synchronously and cannot wait for the preferences.
        await store.loaded;
        return store;
      },
    };
  }],
  ['the test fake', () => {
    const store = new FakeStore();
    return { start: async () => store };
  }],
];

describe.each(storeRigs)('store: %s', (_name, make) => {
  it('keeps texts as texts: a key never written is absent, nothing written reads "null", numbers and truth values read as text', async () => {
    const store = await make().start();
    store.setItem('nombre', 'Ana López');
    store.setItem('ubicacionDestFinal', null);
    store.setItem('sinValor', undefined);
    store.setItem('runned', 1);
    store.setItem('red', false);
    // Absence is the value null, while a written null or undefined comes back as the four-letter
    // text "null"; a caller has to tell the two apart.
    expect(['nombre', 'ubicacionDestFinal', 'sinValor', 'runned', 'red', 'nunca'].map((k) => store.getItem(k))).toEqual([
      'Ana López', 'null', 'null', '1', 'false', null,
    ]);
  });

  it('what one start wrote, the next start reads, the last write winning', async () => {
    const device = make();
    const first = await device.start();
    first.setItem('telefono', '5512345678');
    first.setItem('telefono', '5587654321');
    // Lets pending writes finish before the next start, since setItem returns without a promise to
    // await.
    await settle();
    const next = await device.start();
    expect(next.getItem('telefono')).toBe('5587654321');
  });
});

/** One installation's ciphers: `start()` gives the ciphers of a new start over the same key storage. */
type CipherRig = () => { start(): Ciphers };

const cipherRigs: [string, CipherRig][] = [
  ['the web view and the phone (Web Crypto, DES in the page)', () => {
    const keys = new MemoryKeys();
    return { start: () => createWebCiphers(keys) };
  }],
  ['the test fake', () => {
    const ciphers = new FakeCiphers();
    return { start: () => ciphers };
  }],
];

/**
 * Resolves in both cases, with either an ok or an error property, so a refusal can be asserted
 * like any other answer.
 */
const call = (work: (done: (value: string) => void, fail: (error: string) => void) => void) =>
  new Promise<{ ok: string } | { error: string }>((resolve) => work((ok) => resolve({ ok }), (error) => resolve({ error })));

describe.each(cipherRigs)('ciphers: %s', (_name, make) => {
  it('a card number enciphered for transmission is one the server deciphers with the same key', async () => {
    const ciphers = make().start();
    const sent = await call((ok, fail) => ciphers.desEncryptBase64('4111111111111111', 'ABCDEFGH12345678', ok, fail));
    // If enciphering failed, the left side is false and the comparison fails, without decipherCard
    // being called.
    expect('ok' in sent && decipherCard(sent.ok, 'ABCDEFGH12345678')).toBe('4111111111111111');
  });

  it('at rest: a fresh text each time, readable after a restart, and an altered text refused', async () => {
    const device = make();
    const ciphers = device.start();
    const first = await call((ok, fail) => ciphers.aesEncrypt('123', ok, fail));
    const second = await call((ok, fail) => ciphers.aesEncrypt('123', ok, fail));
    // Stops on a failure and also narrows both results, so that ok can be read below.
    if (!('ok' in first) || !('ok' in second)) throw new Error('nothing was enciphered');
    expect(first.ok).not.toBe(second.ok);
    expect(first.ok).not.toContain('123');
    // A second start over the same keys; the text made by the first must still open.
    const later = device.start();
    expect(await call((ok, fail) => later.aesDecrypt(first.ok, ok, fail))).toEqual({ ok: '123' });
    // One character of the enciphered part changed (past "gcm1:", the IV and its colon).
    const altered = first.ok.slice(0, 24) + (first.ok[24] === 'A' ? 'B' : 'A') + first.ok.slice(25);
    // The swap turns "A" into "B" and anything else into "A", so the character is sure to differ
    // while the length stays the same. AES-GCM authenticates its text, so this must fail rather
    // than give wrong digits.
    expect(await call((ok, fail) => later.aesDecrypt(altered, ok, fail))).toHaveProperty('error');
    // A bare card number lacks the "gcm1:" form and must be reported as an error, not passed
    // through as clear text.
    expect(await call((ok, fail) => later.aesDecrypt('4111111111111111', ok, fail))).toHaveProperty('error');
  });
});

/*
 * Runs the phone store against a fake device whose `preferences` map holds what an earlier run
 * left. The store starts reading as soon as it is built, so a test fills that map and sets
 * `holdPreferences` before calling `storeOf`, and awaits `loaded` before expecting device values.
 * The Deferred keeps the reading pending until the test resolves or rejects it.
 */
import { describe, expect, it } from 'vitest';
import { Deferred, FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import { createPhoneStore } from './store.ts';

function storeOf(phone: FakePhoneNative) {
  const native = phone.native();
  return createPhoneStore(native.preferences, native.log);
}

describe('phone store', () => {
  it('answers reads from memory once every key is loaded, and keeps writes across a restart', async () => {
    const phone = new FakePhoneNative();
    phone.preferences.set('runned', '1');
    phone.preferences.set('telefono', '5512345678');
    phone.holdPreferences = new Deferred<void>();
    const store = storeOf(phone);
    // The key is on the device but not yet in memory, so it reads as null, just like a key never
    // written.
    expect(store.getItem('runned')).toBeNull();
    phone.holdPreferences.resolve();
    await store.loaded;
    expect([store.getItem('runned'), store.getItem('telefono'), store.getItem('correo')]).toEqual(['1', '5512345678', null]);

    store.setItem('nombre', 'Ana');
    store.setItem('ubicacionDestFinal', null);
    store.setItem('validaExisteMetodo', false);
    // Synchronous, as the flows read right after they write.
    expect(store.getItem('nombre')).toBe('Ana');
    // `setItem` returns without waiting for the device, so the pending writes get time to land
    // before the restart.
    await settle();
    phone.restart();
    const again = storeOf(phone);
    await again.loaded;
    // Values come back as texts: null was kept as "null" and false as "false".
    expect([again.getItem('nombre'), again.getItem('ubicacionDestFinal'), again.getItem('validaExisteMetodo')]).toEqual(['Ana', 'null', 'false']);
  });

  it('keeps what the page wrote while the keys were still being read, over the stored value', async () => {
    const phone = new FakePhoneNative();
    phone.preferences.set('idProjectGoogle', '000000000000');
    phone.preferences.set('red', 'false');
    phone.holdPreferences = new Deferred<void>();
    const store = storeOf(phone);
    // Written before the reading ends, this key is skipped when the stored zeros arrive; `red`,
    // untouched, still takes its stored value.
    store.setItem('idProjectGoogle', '408271635094');
    phone.holdPreferences.resolve();
    await store.loaded;
    expect(store.getItem('idProjectGoogle')).toBe('408271635094');
    expect(store.getItem('red')).toBe('false');
    await settle();
    expect(phone.preferences.get('idProjectGoogle')).toBe('408271635094');
  });

  it('starts empty, with a log line, when the stored keys cannot be read', async () => {
    const phone = new FakePhoneNative();
    phone.holdPreferences = new Deferred<void>();
    const store = storeOf(phone);
    phone.holdPreferences.reject(new Error('disk'));
    // A failed reading is caught and logged inside the store, so `loaded` resolves here instead of
    // throwing.
    await store.loaded;
    expect(store.getItem('runned')).toBeNull();
    expect(phone.logged).toEqual(['stored values not read: disk']);
  });
});

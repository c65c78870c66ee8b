// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStore } from './store.ts';

// happy-dom's localStorage outlives a single test, so leftover keys would break the exact key list
// checked further down.
beforeEach(() => localStorage.clear());

describe('web store', () => {
  it('reads a key never written as absent, unlike the empty text and "null"', () => {
    const store = createWebStore();
    store.setItem('vacio', '');
    store.setItem('nulo', 'null');
    // A missing key gives a real null, while a stored null comes back as the text 'null'; callers
    // can tell the two apart only by this.
    expect(store.getItem('runned')).toBeNull();
    expect(store.getItem('vacio')).toBe('');
    expect(store.getItem('nulo')).toBe('null');
  });

  // Null and undefined share one stored text because setItem maps both to 'null';
  // String(undefined) alone would give 'undefined'.
  it.each([
    ['a text', 'Ana', 'Ana'],
    ['a number', 1, '1'],
    ['a decimal', -99.1332, '-99.1332'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
  ] as const)('keeps %s as its text', (_name, value, text) => {
    createWebStore().setItem('k', value);
    // A second store does the reading, so the value must have come through localStorage and not
    // from state held in the first.
    expect(createWebStore().getItem('k')).toBe(text);
  });

  it('uses the key names as they stand, so existing data reads as it is', () => {
    localStorage.setItem('telefono', '5512345678');
    const store = createWebStore();
    expect(store.getItem('telefono')).toBe('5512345678');
    store.setItem('red', 'false');
    expect(localStorage.getItem('red')).toBe('false');
    // The full key list shows that no prefix or extra bookkeeping key is written.
    expect(Object.keys(localStorage).sort()).toEqual(['red', 'telefono']);
  });

  it('replaces a value on a second write', () => {
    const store = createWebStore();
    store.setItem('ubicacionDestFinal', '{"lat":19.4,"lng":-99.1}');
    store.setItem('ubicacionDestFinal', null);
    expect(store.getItem('ubicacionDestFinal')).toBe('null');
  });

  it('works over any Storage given to it', () => {
    const backing = new Map<string, string>();
    const storage = {
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => void backing.set(key, value),
    } as Storage;
    createWebStore(storage).setItem('osVer', 17);
    expect(backing.get('osVer')).toBe('17');
  });
});

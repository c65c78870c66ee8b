/*
 * Checks that a stored text becomes either a point or undefined, by running a table of texts
 * through a fake store installed for the platform's.
 */
import { describe, expect, it } from 'vitest';
import { installStore } from '../platform/store.ts';
import { FakeStore } from '../../test/fakes/store.ts';
import { storedPoint } from './storedPoints.ts';

describe('stored points', () => {
  it('reads the stored pickup point under the same rule, whatever the store holds', () => {
    const store = new FakeStore();
    installStore(store);
    // Longitude 190 is beyond 180, so the whole record is refused, valid latitude included.
    const cases: [string | undefined, { lat: number; lng: number } | undefined][] = [
      ['{"lat":19.43,"lng":-99.13}', { lat: 19.43, lng: -99.13 }],
      ['{"lat":19.43,"lng":190}', undefined],
      ['null', undefined],
      ['{nope', undefined],
      [undefined, undefined],
    ];
    for (const [text, point] of cases) {
      // An undefined row means no entry at all; deleting it keeps the previous row's text from
      // being read instead.
      if (text === undefined) store.values.delete('ubicacionMarker');
      else store.setItem('ubicacionMarker', text);
      expect(storedPoint('ubicacionMarker')).toEqual(point);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { installStore } from '../platform/store.ts';
import { FakeStore } from '../../test/fakes/store.ts';
import { coordinateRecordOf, identifierOf, looseNumber, pointOf, storedPoint, textOf, writtenText } from './serverValues.ts';

describe('texts and identifiers', () => {
  it.each<[unknown, string, string, string | undefined]>([
    // value, textOf, writtenText, identifierOf
    ['Juan', 'Juan', 'Juan', 'Juan'],
    [42, '42', '42', '42'],
    [true, '', 'true', undefined],
    [null, '', '', undefined],
    [{ a: 1 }, '', '', undefined],
    ['', '', '', undefined],
  ])('%j', (value, text, written, identifier) => {
    expect([textOf(value), writtenText(value), identifierOf(value)]).toEqual([text, written, identifier]);
  });

  it.each<[unknown, number | undefined]>([
    ['1', 1],
    ['', 0],
    [false, 0],
    [true, 1],
    [0, 0],
    ['uno', undefined],
    [null, undefined],
  ])('reads %j loosely as the number %j', (value, number) => {
    expect(looseNumber(value)).toBe(number);
  });
});

describe('coordinates: one rule for every coordinate record', () => {
  it.each<[string, unknown, boolean]>([
    ['a place', { lat: 19.43, lng: -99.13 }, true],
    ['the edges of the globe', { lat: -90, lng: 180 }, true],
    ['a latitude past the pole', { lat: 91, lng: -99.13 }, false],
    ['a longitude past the date line', { lat: 19.43, lng: 190 }, false],
    ['a number that is none', { lat: Number.NaN, lng: -99.13 }, false],
    ['texts for numbers', { lat: '19.43', lng: '-99.13' }, false],
    ['a list', [19.43, -99.13], false],
  ])('%s', (_case, value, accepted) => {
    expect(coordinateRecordOf(value) !== undefined).toBe(accepted);
    expect(pointOf(JSON.stringify(value)) !== undefined).toBe(accepted);
  });

  it('reads the stored pickup point under the same rule, whatever the store holds', () => {
    const store = new FakeStore();
    installStore(store);
    const cases: [string | undefined, { lat: number; lng: number } | undefined][] = [
      ['{"lat":19.43,"lng":-99.13}', { lat: 19.43, lng: -99.13 }],
      ['{"lat":19.43,"lng":190}', undefined],
      ['null', undefined],
      ['{nope', undefined],
      [undefined, undefined],
    ];
    for (const [text, point] of cases) {
      if (text === undefined) store.values.delete('ubicacionMarker');
      else store.setItem('ubicacionMarker', text);
      expect(storedPoint('ubicacionMarker')).toEqual(point);
    }
  });
});

/*
 * Checks how coordinates are written as text and how a point is found along a path of straight
 * legs.
 */
import { describe, expect, it } from 'vitest';
import { alongPath, coordsText, pathThrough, round6 } from '../geo.ts';

describe('coordinates as text', () => {
  // Trailing zeros are dropped after rounding, so -99.9999996 becomes -100, and a negative that
  // rounds to zero loses its sign.
  it.each([
    [19.4204, -99.1615, '19.4204,-99.1615'],
    [90, -180, '90,-180'],
    [0.1, -0.5, '0.1,-0.5'],
    [19.12345678, -99.9999996, '19.123457,-100'],
    [0.0000004, -0.0000004, '0,0'],
    [-0.0000006, 0.000001, '-0.000001,0.000001'],
    [19.00005, -99.10203, '19.00005,-99.10203'],
  ])('writes %d,%d as %s', (lat, lng, text) => {
    expect(coordsText({ lat, lng })).toBe(text);
  });

  it('writes every number as its shortest form once rounded to 6 decimals', () => {
    // Mismatches are collected and compared once, which spares some 400,000 assertions and shows
    // every failing value together.
    const differing: number[] = [];
    for (let i = -200_000; i <= 200_000; i += 1) {
      const value = i * 0.0009137 + 0.00000049 * (i % 3);
      if (coordsText({ lat: value, lng: 0 }) !== `${String(round6(value))},0`) differing.push(value);
    }
    expect(differing).toEqual([]);
  });
});

describe('a path', () => {
  it('places a point by the share of its whole length, over legs of any length', () => {
    // The repeated first point makes a leg of zero length, which must not upset the shares. Half
    // of the second leg's share of the whole then lands midway between 19.4 and 19.41.
    const path = pathThrough([
      { lat: 19.4, lng: -99.2 },
      { lat: 19.4, lng: -99.2 },
      { lat: 19.41, lng: -99.2 },
      { lat: 19.41, lng: -99.19 },
    ]);
    expect(path.legs[0]).toBe(0);
    expect(path.lengthM).toBeCloseTo(path.legs[1] + path.legs[2], 6);
    expect(alongPath(path, 0)).toEqual({ lat: 19.4, lng: -99.2 });
    expect(alongPath(path, path.legs[1] / path.lengthM / 2)).toEqual({ lat: 19.405, lng: -99.2 });
    expect(alongPath(path, 1)).toEqual({ lat: 19.41, lng: -99.19 });
  });
});

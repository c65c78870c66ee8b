/*
 * Runs one table of values through `coordinateRecordOf` as objects and through `pointOf` as JSON
 * text, and expects the same verdict from both, so that the two ways in cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { coordinateRecordOf, pointOf } from './points.ts';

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
    // The JSON text of NaN is null, so here that case fails on its type rather than its range. The
    // list is also tried as a "lat,lng" text, where its brackets keep the parts from being
    // numbers.
    expect(pointOf(JSON.stringify(value)) !== undefined).toBe(accepted);
  });
});

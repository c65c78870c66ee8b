/*
 * Feeds plain values to the readers of server answers through two tables. One row passes the same
 * value to all three text readers, so their differences show side by side: `true` gives an empty
 * shown text, 'true' as written and no identifier.
 */
import { describe, expect, it } from 'vitest';
import { identifierOf, looseNumber, textOf, writtenText } from './serverValues.ts';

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

  // The empty text reads as 0 because `Number('')` is 0. Null is refused by its type before any
  // conversion, although `Number(null)` would also be 0.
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

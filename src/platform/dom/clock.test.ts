/*
 * Checks the web clock against the real Date.now and the real random source, then against a rigged
 * one. Sampling cannot be relied on to reach the ends of the range, so the last test swaps the
 * global getRandomValues to hit both exactly.
 */
import { describe, expect, it } from 'vitest';
import { createWebClock } from './clock.ts';

describe('web clock', () => {
  it('tells the time of Date.now', () => {
    const before = Date.now();
    const now = createWebClock().now();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('draws numbers in [0, 1) that fill the interval', () => {
    const clock = createWebClock();
    const draws = Array.from({ length: 4000 }, () => clock.random());
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true);
    // Ten equal bins, each within a wide margin of the 400 expected.
    const bins = new Array<number>(10).fill(0);
    for (const x of draws) bins[Math.floor(x * 10)]++;
    for (const count of bins) expect(count).toBeGreaterThan(250);
    // The lowest bits vary too: a source of only 32 random bits would leave them fixed.
    expect(new Set(draws.map((x) => Math.floor(x * 2 ** 53) % 1024)).size).toBeGreaterThan(900);
  });

  it('maps the extreme random words to 0 and to just below 1', () => {
    const original = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    const fill = (value: number) =>
      (<T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint32Array).fill(value);
        return array;
      });
    try {
      globalThis.crypto.getRandomValues = fill(0) as typeof globalThis.crypto.getRandomValues;
      expect(createWebClock().random()).toBe(0);
      globalThis.crypto.getRandomValues = fill(0xffffffff) as typeof globalThis.crypto.getRandomValues;
      // With all bits set the sum is (2^27 - 1) * 2^26 + (2^26 - 1) = 2^53 - 1, so the quotient
      // stays one step below 1.
      expect(createWebClock().random()).toBe(1 - 2 ** -53);
    } finally {
      // The replaced function is global: left in place, it would hand constant words to whatever
      // draws next.
      globalThis.crypto.getRandomValues = original;
    }
  });
});

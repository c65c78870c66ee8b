import type { Clock } from '../clock.ts';

const TWO_TO_53 = 2 ** 53;

/**
 * The device clock and a random source. Random numbers come from `crypto.getRandomValues`, which
 * every secure web view has, rather than `Math.random`: some of them end up in identifiers sent
 * to the server, and a cryptographic source keeps those unguessable.
 */
export function createWebClock(): Clock {
  const words = new Uint32Array(2);
  return {
    now() {
      return Date.now();
    },
    random() {
      globalThis.crypto.getRandomValues(words);
      // 53 random bits (27 + 26) over 2^53: every double in [0, 1) on the grid of 2^-53, uniformly.
      return ((words[0] >>> 5) * 2 ** 26 + (words[1] >>> 6)) / TWO_TO_53;
    },
  };
}

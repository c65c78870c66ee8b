/*
 * Checks that fetchedOnFirstUse shares one fetch among overlapping uses, keeps what arrived and
 * fetches anew after a failure. A scripted fetch settles each call by its place in a list and
 * counts the calls, so the tests compare what each use got with the fetches it took.
 */
import { describe, expect, it } from 'vitest';
import { fetchedOnFirstUse } from './firstUse.ts';

/** A fetch whose answers the test gives, one per fetch made. */
function scriptedFetch(outcomes: Array<'arrives' | 'fails'>) {
  let made = 0;
  const fetch = (): Promise<string> => {
    made += 1;
    // A fetch past the end of the list finds undefined and rejects, so a surplus fetch cannot pass
    // for a piece.
    const outcome = outcomes[made - 1];
    return outcome === 'arrives' ? Promise.resolve(`piece ${made}`) : Promise.reject(new Error(`fetch ${made} failed`));
  };
  return { fetch, made: () => made };
}

describe('a piece fetched on first use', () => {
  it('is fetched once for uses that come while it is on its way, and kept once it has arrived', async () => {
    const script = scriptedFetch(['arrives']);
    const piece = fetchedOnFirstUse(script.fetch);
    expect(piece.loaded()).toBeUndefined();
    expect(script.made()).toBe(0);
    // Both calls run before the first promise can settle, so the second has to join the fetch
    // under way.
    const [first, second] = await Promise.all([piece.load(), piece.load()]);
    expect([first, second, piece.loaded()]).toEqual(['piece 1', 'piece 1', 'piece 1']);
    await expect(piece.load()).resolves.toBe('piece 1');
    expect(script.made()).toBe(1);
  });

  it.each<[string, Array<'arrives' | 'fails'>, string[]]>([
    ['a failure, then the next use fetches again', ['fails', 'arrives'], ['fetch 1 failed', 'piece 2', 'piece 2']],
    ['two failures, each use fetching anew', ['fails', 'fails', 'arrives'], ['fetch 1 failed', 'fetch 2 failed', 'piece 3']],
  ])('%s', async (_case, outcomes, seen) => {
    const script = scriptedFetch(outcomes);
    const piece = fetchedOnFirstUse(script.fetch);
    const results: string[] = [];
    for (let use = 0; use < seen.length; use += 1) {
      results.push(await piece.load().catch((error: Error) => error.message));
      if (results[use].endsWith('failed')) expect(piece.loaded()).toBeUndefined();
    }
    expect(results).toEqual(seen);
    // In the first case three uses take two fetches: the first rejects, the second brings piece 2,
    // the third gets that piece again.
    expect(script.made()).toBe(outcomes.length);
  });
});

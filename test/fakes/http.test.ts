/*
 * Pins down the order of an abort: the request counts as settled at once, while its failure and
 * completion callbacks arrive a microtask later.
 */
import { describe, expect, it } from 'vitest';
import { Generations } from './events.ts';
import { FakeHttp } from './http.ts';

describe('fake HTTP abort', () => {
  it('fails later with an abort, and an answer given in between does not get through', async () => {
    const http = new FakeHttp(new Generations());
    const calls: string[] = [];
    const pending = http.post({
      url: 'http://localhost:8080/rutavo/solTaxi',
      expect: 'json',
      onAnswer: () => calls.push('answer'),
      onFailure: (failure) => calls.push(failure.kind),
      onComplete: () => calls.push('complete'),
    });
    pending.abort();
    expect(calls).toEqual([]);
    expect(http.last('solTaxi').settled).toBe(true);
    // Dropped because `settle` returns early while the abort is waiting.
    http.last('solTaxi').answerJson({ data: [] });
    pending.abort();
    // One turn suffices, since `abort()` queued its failure before this await.
    await Promise.resolve();
    expect(calls).toEqual(['abort', 'complete']);
  });
});

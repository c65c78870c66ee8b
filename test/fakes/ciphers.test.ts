/*
 * Tests the cipher fake itself: its real results, its call log, its scripted failures and its
 * settle method. Each case issues calls, awaits settle so that their callbacks have run, and then
 * looks at what they recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCiphers } from './ciphers.ts';

function collect() {
  const answers: string[] = [];
  // The tag shows which callback ran, so an unexpected error appears in answers as text.
  const done = (tag: string) => (value: string) => answers.push(`${tag} ${value}`);
  return { answers, done };
}

describe('FakeCiphers', () => {
  it('enciphers for real and logs every call in order', async () => {
    const fake = new FakeCiphers();
    const { answers, done } = collect();
    fake.desEncryptBase64('4111111111111111', 'Rv8kT2pQw6Zx4NcL', done('des'), done('des error'));
    let stored = '';
    fake.aesEncrypt('4111111111111111', (text) => (stored = text), done('aes error'));
    await fake.settle();
    // The same text and key give the same DES result, so it can be compared exactly; the AES text
    // changes each time, so only its prefix is checked.
    expect(answers).toEqual(['des vLkPSq8SQoenqguteybE2IYinrKCXWFr']);
    expect(stored).toMatch(/^gcm1:/);
    fake.aesDecrypt(stored, done('clear'), done('clear error'));
    await fake.settle();
    expect(answers[1]).toBe('clear 4111111111111111');
    expect(fake.calls).toEqual([
      { operation: 'desEncryptBase64', plainText: '4111111111111111', key: 'Rv8kT2pQw6Zx4NcL' },
      { operation: 'aesEncrypt', plainText: '4111111111111111' },
      { operation: 'aesDecrypt', cipherText: stored },
    ]);
    expect(await fake.reveal(stored)).toBe('4111111111111111');
    // Still three entries, because reveal does not log its decryption.
    expect(fake.calls).toHaveLength(3);
  });

  it('fails the next call of one operation on request, and only that one', async () => {
    const fake = new FakeCiphers();
    const { answers, done } = collect();
    fake.failNext('aesEncrypt', 'keystore locked');
    fake.aesEncrypt('1', done('first'), done('first error'));
    // Placed between the two AES calls to show that the scripted failure belongs to one operation.
    fake.desEncryptBase64('1', 'Rv8kT2pQw6Zx4NcL', () => answers.push('des done'), done('des error'));
    fake.aesEncrypt('1', () => answers.push('second done'), done('second error'));
    await fake.settle();
    // Sorted because the order in which the calls finish is not part of the contract.
    expect(answers.sort()).toEqual(['des done', 'first error keystore locked', 'second done']);
  });

  it('settles under fake timers', async () => {
    vi.useFakeTimers();
    try {
      const fake = new FakeCiphers();
      let text = '';
      fake.aesEncrypt('x', (t) => (text = t), () => {});
      await fake.settle();
      expect(text).toMatch(/^gcm1:/);
    } finally {
      // Restored even if an assertion throws, so later tests do not inherit the fake timers.
      vi.useRealTimers();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { emailAcceptable, hasEmailForm } from './emailAddress.ts';

/** The rules written as the usual backtracking pattern: right on short texts, hopeless on long ones. */
const naive = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(.\w{2,3})+$/u;

describe('the e-mail form', () => {
  it.each([
    ['ana@correo.com', true],
    ['ana.lopez-ruiz_1@mail.example.mx', true],
    ['a@bcde', true], // the domain "b" and the ending "cde"
    ['a@bcd', false], // three letters after "@" leave no room for an ending
    ['a@b#cd', true], // an ending may begin with any character
    ['a@b@cd', true],
    ['a@b😀cd', true], // one character, even outside the basic plane
    ['a@b😀c', false],
    ['ana..lopez@correo.com', false],
    ['ana.-lopez@correo.com', false],
    ['.ana@correo.com', false],
    ['ana.@correo.com', false],
    ['ana@correo.c', false], // the last ending has one character after its first
    ['ana@correo.comx', true], // any split that works counts: the domain "correo.c" and the ending "omx"
    ['ana@correo.abcde', true], // the endings ".ab" and "cde"
    ['ana@b.c', false],
    ['ana@bc', false],
    ['ana@correo..com', false],
    ['añá@correo.com', false],
    ['ana@correo.cóm', false],
    ['@correo.com', false],
    ['ana', false],
    ['ana@', false],
    ['ana@.com', false],
  ])('%j → %s', (copy, accepted) => {
    expect(hasEmailForm(copy)).toBe(accepted);
    expect(naive.test(copy)).toBe(accepted);
  });

  it('agrees with the backtracking pattern on every text of up to 8 characters over a small alphabet', () => {
    const alphabet = ['a', '_', '.', '-', '@', '😀'];
    const disagreements: string[] = [];
    let accepted = 0;
    let texts = [''];
    for (let length = 1; length <= 8; length += 1) {
      texts = texts.flatMap((text) => alphabet.map((c) => text + c));
      for (const text of texts) {
        const verdict = hasEmailForm(text);
        if (verdict) accepted += 1;
        if (verdict !== naive.test(text)) disagreements.push(text);
      }
    }
    expect(disagreements).toEqual([]);
    // Enough addresses among them for the agreement to mean something.
    expect(accepted).toBeGreaterThan(1000);
  });

  it('works on the copy without any white space, and an empty copy is acceptable', () => {
    // Every white-space character of the language counts, wherever it stands.
    const spaces = ' \t\n\v\f\r\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    for (const space of spaces) expect(emailAcceptable(`a${space}na@correo${space}.com${space}`), JSON.stringify(space)).toBe(true);
    expect(emailAcceptable('ana@correo\u200b.com')).toBe(false); // a zero-width space is no white space
    expect(emailAcceptable('')).toBe(true);
    expect(emailAcceptable('  \t ')).toBe(true);
    expect(emailAcceptable('ana @ correo . com')).toBe(true);
    expect(emailAcceptable('ana correo')).toBe(false);
  });
});

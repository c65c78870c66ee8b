/**
 * The registration form's e-mail test against texts of 1 KB to 1 MB, with and without "@", and
 * against the usual backtracking pattern of the same rules on short adversarial texts, where that
 * pattern's time doubles with every character. Prints figures; never fails a build.
 *
 *   npx tsx bench/emailForm.ts
 */
import { performance } from 'node:perf_hooks';
import { emailAcceptable, hasEmailForm } from '../src/account/emailAddress.ts';

const naive = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(.\w{2,3})+$/u;

function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** Texts of exactly `n` characters, each a different way to make a matcher work hard. */
const shapes: Record<string, (n: number) => string> = {
  'word run, no "@"': (n) => repeatTo('a', n - 1) + '!',
  'word run and separators, no "@"': (n) => repeatTo('ab.c-', n - 1) + '!',
  'long local part, failing at the end': (n) => `${repeatTo('a', n - 8)}@bc.de!!`.slice(-n),
  'long domain, failing at the end': (n) => `a@${repeatTo('b', n - 3)}!`,
  'long domain of separators, accepted': (n) => `a@${repeatTo('b.c-', n - 6)}b.com`,
  'endings only, accepted': (n) => `a@b${repeatTo('.com', (n - 3) - ((n - 3) % 4))}`.padStart(n, 'a'),
  'spaces everywhere': (n) => repeatTo('a b\t', n - 10) + '@correo.mx',
};

function timeOf(work: () => void, minimumMs = 40): number {
  let rounds = 0;
  const started = performance.now();
  let elapsed: number;
  do {
    work();
    rounds += 1;
    elapsed = performance.now() - started;
  } while (elapsed < minimumMs);
  return elapsed / rounds;
}

const sizes = [1 << 10, 1 << 14, 1 << 17, 1 << 20];
console.log('E-mail test (the field text: white space removed, then the form checked)');
console.log(`${'text'.padEnd(40)} ${'size'.padStart(9)} ${'ms'.padStart(9)} ${'ns/char'.padStart(9)} result`);
let largest = 0;
for (const [name, make] of Object.entries(shapes)) {
  for (const size of sizes) {
    const text = make(size);
    let verdict = false;
    timeOf(() => void (verdict = emailAcceptable(text)), 5); // warm-up
    const ms = timeOf(() => void (verdict = emailAcceptable(text)));
    if (size === 1 << 20) largest = Math.max(largest, ms);
    console.log(
      `${name.padEnd(40)} ${String(size).padStart(9)} ${ms.toFixed(3).padStart(9)} ${((ms * 1e6) / size).toFixed(1).padStart(9)} ${verdict}`,
    );
  }
}
console.log(`\nslowest 1 MB text: ${largest.toFixed(2)} ms (bound: 50 ms) ${largest < 50 ? 'within' : 'OVER'}`);

console.log('\nAgainst the backtracking pattern, adversarial texts without "@" (a word run and one "!")');
console.log(`${'chars'.padStart(5)} ${'pattern ms'.padStart(12)} ${'ours ms'.padStart(10)} ${'ratio'.padStart(12)}`);
naive.test('aaaa!');
for (let length = 24; length <= 30; length += 1) {
  const text = `${'a'.repeat(length - 1)}!`;
  const started = performance.now();
  naive.test(text);
  const patternMs = performance.now() - started;
  const oursMs = timeOf(() => void hasEmailForm(text), 20);
  console.log(
    `${String(length).padStart(5)} ${patternMs.toFixed(1).padStart(12)} ${oursMs.toFixed(5).padStart(10)} ${(patternMs / oursMs).toExponential(2).padStart(12)}`,
  );
}

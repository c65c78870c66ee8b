/*
 * Checks what `forBrowserConsole` hands to the browser's console on both sides of its
 * 4000-character limit.
 */
import { describe, expect, it } from 'vitest';
import { forBrowserConsole } from './webView.ts';

describe("the browser's console beside the event log", () => {
  const record = { data: [{ fecha: '24/12/2026 23:59' }] };

  it.each([
    ['a line of text', ['Menú cerrado']],
    ['a line with a record, still inspectable', ['Historial data::', record]],
    ['a line of exactly 4000 characters', ['x'.repeat(4000)]],
  ])('gets %s as it was written', (_what, args) => {
    const passed = forBrowserConsole(args, args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    expect(passed).toEqual(args);
    // `toBe` asks for the very same object, not an equal copy, so the record stays inspectable. In
    // the one-argument rows both sides are undefined.
    expect(passed[1]).toBe(args[1]);
  });

  it('gets the beginning of a longer line, with its length', () => {
    // 17 characters plus 20000 times 29 make 580017, far over the limit.
    const text = `Historial data:: ${'{"fecha":"24/12/2026 23:59"},'.repeat(20000)}`;
    const [passed, ...rest] = forBrowserConsole([text], text);
    expect(rest).toEqual([]);
    expect(passed).toBe(`${text.slice(0, 4000)}… (${text.length} characters; the whole line is in the shell's event log)`);
  });
});

import type { Ciphers } from '../src/platform/ciphers.ts';

/** What one call of the ciphers answered. */
export type Outcome = { done: string } | { error: string };

export function call(operation: (onDone: (v: string) => void, onError: (e: string) => void) => void): Promise<Outcome> {
  return new Promise((resolve) => operation((done) => resolve({ done }), (error) => resolve({ error })));
}

export const encrypt = (ciphers: Ciphers, plain: string) => call((ok, fail) => ciphers.aesEncrypt(plain, ok, fail));
export const decrypt = (ciphers: Ciphers, text: string) => call((ok, fail) => ciphers.aesDecrypt(text, ok, fail));

/** The enciphered text, or the test fails with the cipher's own error. */
export async function sealed(ciphers: Ciphers, plain: string): Promise<string> {
  const outcome = await encrypt(ciphers, plain);
  if (!('done' in outcome)) throw new Error(outcome.error);
  return outcome.done;
}

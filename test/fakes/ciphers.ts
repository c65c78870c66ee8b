import type { Ciphers } from '../../src/platform/ciphers.ts';
import { createWebCiphers } from '../../src/platform/dom/ciphers/ciphers.ts';
import type { KeyValueStore } from '../../src/platform/dom/indexedDbStore.ts';

export type CipherOperation = keyof Ciphers;

/** One request to the ciphers, with what it was given (test data only, so the clear text is kept). */
export type CipherCall =
  | { operation: 'desEncryptBase64'; plainText: string; key: string }
  | { operation: 'aesEncrypt'; plainText: string }
  | { operation: 'aesDecrypt'; cipherText: string };

/** The installation's protected key storage, in memory: the key survives restarts of the client. */
export class MemoryKeys implements KeyValueStore {
  private readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async put(key: string, value: unknown) {
    this.entries.set(key, value);
  }
  async add(key: string, value: unknown) {
    if (this.entries.has(key)) return false;
    this.entries.set(key, value);
    return true;
  }
}

/**
 * Ciphers for flow tests: the web view's own DES and AES-GCM (Web Crypto in Node) over a key kept
 * by this instance, with a call log and scripted failures. Build one per installation and hand
 * it to every start, so texts enciphered before a restart still decipher after it.
 */
export class FakeCiphers implements Ciphers {
  readonly calls: CipherCall[] = [];
  private readonly real = createWebCiphers(new MemoryKeys());
  private readonly failures: Partial<Record<CipherOperation, string[]>> = {};
  private pending = 0;
  private idle: (() => void)[] = [];

  /** The next call of `operation` answers through its error callback with `error`. */
  failNext(operation: CipherOperation, error = 'simulated cipher failure'): void {
    (this.failures[operation] ??= []).push(error);
  }

  /** Resolves once every call made so far has answered. */
  async settle(): Promise<void> {
    while (this.pending > 0) await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /** The clear text of something `aesEncrypt` gave, for assertions (not logged). */
  reveal(cipherText: string): Promise<string> {
    return new Promise((resolve, reject) => this.real.aesDecrypt(cipherText, resolve, (error) => reject(new Error(error))));
  }

  desEncryptBase64(plainText: string, key: string, onDone: (base64: string) => void, onError: (error: string) => void): void {
    this.calls.push({ operation: 'desEncryptBase64', plainText, key });
    this.run('desEncryptBase64', onDone, onError, (done, fail) => this.real.desEncryptBase64(plainText, key, done, fail));
  }

  aesEncrypt(plainText: string, onDone: (cipherText: string) => void, onError: (error: string) => void): void {
    this.calls.push({ operation: 'aesEncrypt', plainText });
    this.run('aesEncrypt', onDone, onError, (done, fail) => this.real.aesEncrypt(plainText, done, fail));
  }

  aesDecrypt(cipherText: string, onDone: (plainText: string) => void, onError: (error: string) => void): void {
    this.calls.push({ operation: 'aesDecrypt', cipherText });
    this.run('aesDecrypt', onDone, onError, (done, fail) => this.real.aesDecrypt(cipherText, done, fail));
  }

  private run(
    operation: CipherOperation,
    onDone: (value: string) => void,
    onError: (error: string) => void,
    work: (done: (value: string) => void, fail: (error: string) => void) => void,
  ): void {
    this.pending += 1;
    const finish = (callback: () => void) => {
      try {
        callback();
      } finally {
        this.pending -= 1;
        if (this.pending === 0) this.wakeIdle();
      }
    };
    const scripted = this.failures[operation]?.shift();
    if (scripted !== undefined) {
      queueMicrotask(() => finish(() => onError(scripted)));
      return;
    }
    work(
      (value) => finish(() => onDone(value)),
      (error) => finish(() => onError(error)),
    );
  }

  private wakeIdle(): void {
    const waiting = this.idle;
    this.idle = [];
    for (const resolve of waiting) resolve();
  }
}

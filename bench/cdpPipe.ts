/**
 * Chromium driven over `--remote-debugging-pipe` with the DevTools protocol alone: no automation
 * library, so no domain is on in the page but those a benchmark turns on itself. Playwright keeps
 * the Network and Runtime domains on in every page, and the renderer does their work on the main
 * thread for every request and every frame, which a benchmark of the page's own time would count.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../.ci/chromium.ts';

type Params = Record<string, unknown>;

/** One page of the browser, its commands sent on its own session. */
export interface PipePage {
  send<T = Record<string, unknown>>(method: string, params?: Params): Promise<T>;
  /** The value of an expression in the page's main frame, promises awaited; throws what the page threw. */
  evaluate<T>(expression: string): Promise<T>;
}

type Listener = (params: Record<string, unknown>) => void;

export interface PipeBrowser {
  newPage(width: number, height: number): Promise<PipePage>;
  /** Calls `listener` with the parameters of every event of that name the browser sends. */
  on(method: string, listener: Listener): void;
  close(): Promise<void>;
}

export async function launchOverPipe(): Promise<PipeBrowser> {
  const executable = chromiumPath();
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--disable-sync',
      '--mute-audio',
      // A page in the background would have its timers slowed: the benchmark's page is alone and always in front.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; method: string }>();
  const listeners = new Map<string, Listener[]>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message: string } };
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\0');
      for (const listener of listeners.get(message.method ?? '') ?? []) listener(message.params ?? {});
      const call = message.id === undefined ? undefined : waiting.get(message.id);
      if (!call) continue;
      waiting.delete(message.id as number);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const call of waiting.values()) call.reject(new Error(`${call.method}: the browser exited`));
    waiting.clear();
  });

  const send = <T>(method: string, params: Params = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId;
      nextId += 1;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  return {
    async newPage(width, height) {
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: true, width, height });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const page: PipePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string): Promise<T> {
          const { result, exceptionDetails } = await page.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
            'Runtime.evaluate',
            { expression, awaitPromise: true, returnByValue: true },
          );
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value as T;
        },
      };
      return page;
    },
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    async close() {
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Starts a Chromium trace of the page; the function it gives ends it and writes the trace to `file`. */
export async function startTrace(browser: PipeBrowser, page: PipePage, categories: string[], file: string): Promise<() => Promise<void>> {
  const events: unknown[] = [];
  let complete: () => void = () => {};
  const completed = new Promise<void>((resolve) => (complete = resolve));
  browser.on('Tracing.dataCollected', (params) => events.push(...(params.value as unknown[])));
  browser.on('Tracing.tracingComplete', () => complete());
  await page.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  return async () => {
    await page.send('Tracing.end');
    await completed;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

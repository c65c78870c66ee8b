import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { devDefaults } from '../src/devDefaults.ts';

/**
 * Each worker runs its journeys against a simulator of its own, so that one journey's store,
 * faults and request log never meet another's. The client always calls its built host on port
 * 8080; a worker's browser resolves that host name to the worker's own loopback address, so the
 * page keeps the origin (and the login cookie) the client was built for.
 */

/** The port the client always calls on its server's host. */
export const SIMULATOR_PORT = 8080;

/** The host the client and the shell were built to call (npm run build), as the build reads it. */
export const BUILD_HOST = process.env.VITE_SERVER || devDefaults.server;

/** An address in the build itself cannot be mapped elsewhere: such a run has one worker at it. */
export const SEVERAL_WORKERS = isIP(BUILD_HOST) === 0;

function loopbackAddress(parallelIndex: number): string {
  const first = process.env.E2E_HOST ?? (SEVERAL_WORKERS ? '127.0.0.1' : BUILD_HOST);
  const parts = first.split('.').map(Number);
  if (parts.length !== 4 || parts[0] !== 127 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    throw new Error(`E2E_HOST must be a loopback IPv4 address such as 127.0.0.20, not ${JSON.stringify(first)}`);
  }
  const last = parts[3] + parallelIndex;
  if (last > 254) throw new Error(`E2E_HOST ${first} leaves no address for worker ${parallelIndex + 1}`);
  return [...parts.slice(0, 3), last].join('.');
}

async function listening(url: string, child: ChildProcess, deadline: number): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the simulator at ${url} stopped with code ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`the simulator at ${url} did not answer in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function startSimulator(address: string, options: readonly string[]): Promise<ChildProcess> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['sim/main.ts', '--memory', '--port', String(SIMULATOR_PORT), '--host', address, ...options], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, VITE_SERVER: BUILD_HOST },
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[simulator ${address}] ${chunk.toString()}`));
  // A worker that dies without its teardown still takes its simulator with it.
  const stop = (): void => void child.kill();
  process.once('exit', stop);
  child.once('exit', () => process.off('exit', stop));
  try {
    await listening(`http://${address}:${SIMULATOR_PORT}/`, child, Date.now() + 120_000);
  } catch (error) {
    child.kill();
    throw error;
  }
  return child;
}

let workerAddress: string | undefined;

/** A control of this worker's simulator, whichever request context calls it (a page's own one too). */
export function simulatorUrl(path: string): string {
  if (workerAddress === undefined) throw new Error('no simulator runs in this worker yet');
  return `http://${workerAddress}:${SIMULATOR_PORT}${path}`;
}

export interface SimulatorWorkerOptions {
  simulatorOptions: string[];
  /** More host names the worker's browser resolves to its address, beside the client's own. */
  resolvedNames: string[];
}

export const test = base.extend<object, SimulatorWorkerOptions & { simulatorAddress: string }>({
  // More of the simulator's command line, for a project that needs it (another build to serve, say).
  simulatorOptions: [[], { scope: 'worker', option: true }],
  // A server name that must not be this machine's in the browser's eyes (its secure-context rules), say.
  resolvedNames: [[], { scope: 'worker', option: true }],
  simulatorAddress: [
    async ({ simulatorOptions }, use, workerInfo) => {
      const address = loopbackAddress(workerInfo.parallelIndex);
      const child = await startSimulator(address, simulatorOptions);
      workerAddress = address;
      await use(address);
      workerAddress = undefined;
      if (child.exitCode === null) {
        child.kill();
        await once(child, 'exit');
      }
    },
    { scope: 'worker', timeout: 130_000 },
  ],
  launchOptions: [
    async ({ launchOptions, simulatorAddress, resolvedNames }, use) => {
      const names = [...(SEVERAL_WORKERS ? [BUILD_HOST] : []), ...resolvedNames];
      const rules = names.length > 0 ? [`--host-resolver-rules=${names.map((name) => `MAP ${name} ${simulatorAddress}`).join(', ')}`] : [];
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...rules] });
    },
    { scope: 'worker' },
  ],
  // The test's own calls to the simulator's controls go straight to the worker's address.
  request: async ({ playwright, simulatorAddress }, use) => {
    const context = await playwright.request.newContext({ baseURL: `http://${simulatorAddress}:${SIMULATOR_PORT}` });
    await use(context);
    await context.dispose();
  },
});

export { expect };

import type { FastifyInstance } from 'fastify';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeOldFingerprintKey } from './cards.ts';
import { buildApp } from './app.ts';
import { DEFAULT_LIMITS, type SimLimits } from './limits.ts';
import { LoopbackNames } from './loopback.ts';
import { settingsFromEnv, type SimSettings } from './settings.ts';
import { Simulator } from './simulator.ts';
import type { Bundle } from './site.ts';
import { Store } from './store.ts';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface SimulatorOptions {
  /** 8080 unless given; 0 picks a free port. */
  port?: number;
  /** "localhost" (both loopback addresses) unless given. */
  host?: string;
  /** Keep the store in memory: nothing survives the process. */
  memory?: boolean;
  /** Folder of the database file; `.data/` in the project root unless given. */
  dataDir?: string;
  /** Production mode: no control API, no console. */
  production?: boolean;
  /** The built client and shell; `dist/` in the project root unless given. */
  distDir?: string;
  /** The phone build, served to the shell's web view when the shell runs it; `dist-phone/` in the project root unless given. */
  phoneDistDir?: string;
  /** The bundle the shell runs when it is opened at `/`: the web one unless given. */
  bundle?: Bundle;
  settings?: SimSettings;
  /** How many drivers the fleet holds. */
  fleetSize?: number;
  /** Keep the console quiet (tests). */
  quiet?: boolean;
  /**
   * The host name the client was built to call. Pages asked for under another loopback name are
   * sent there, so that page and server share one origin and the login cookie is kept; null
   * (the default) never redirects.
   */
  canonicalHost?: string | null;
  /** How long a request may take to arrive, headers and body together; 30 s unless given. */
  receiveTimeoutMs?: number;
  /** Bounds on sessions and logins; each one not given keeps its default. */
  limits?: Partial<SimLimits>;
}

export interface RunningSimulator {
  url: string;
  port: number;
  /** The database file, or null for the in-memory store. */
  dataFile: string | null;
  distDir: string;
  sim: Simulator;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_FLEET_SIZE = 30;
const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The database and its journal readable by their owner only. SQLite gives the journal files the
 * mode of the database file, so it is created (or tightened) before SQLite opens it.
 */
function ownerOnly(dataFile: string): void {
  closeSync(openSync(dataFile, 'a', 0o600));
  for (const file of [dataFile, `${dataFile}-wal`, `${dataFile}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/** A simulator built, store and app, that answers `inject` but listens on no socket yet. */
export interface OpenSimulator {
  app: FastifyInstance;
  sim: Simulator;
  dataFile: string | null;
  distDir: string;
  close(): Promise<void>;
}

export function openSimulator(options: SimulatorOptions = {}): OpenSimulator {
  const production = options.production ?? false;
  const settings = options.settings ?? settingsFromEnv();
  const distDir = resolve(options.distDir ?? join(PROJECT_ROOT, 'dist'));
  let dataFile: string | null = null;
  if (!options.memory) {
    const dataDir = resolve(options.dataDir ?? join(PROJECT_ROOT, '.data'));
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    dataFile = join(dataDir, 'simulador.db');
    ownerOnly(dataFile);
    removeOldFingerprintKey(dataDir);
  }
  const store = new Store(dataFile ?? ':memory:', options.fleetSize ?? DEFAULT_FLEET_SIZE);
  const sim = new Simulator(store, settings, !production, dataFile === null ? null : join(dataFile, '..'), { ...DEFAULT_LIMITS, ...options.limits });
  sim.quiet = options.quiet ?? false;
  store.expireSearches(sim.now());
  const app = buildApp({
    sim,
    distDir,
    phoneDistDir: resolve(options.phoneDistDir ?? join(PROJECT_ROOT, 'dist-phone')),
    bundle: options.bundle ?? 'web',
    canonicalHost: options.canonicalHost ?? null,
    names: new LoopbackNames(options.host ?? 'localhost'),
    receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
  });
  let closing: Promise<void> | undefined;
  return {
    app,
    sim,
    dataFile,
    distDir,
    close() {
      closing ??= (async () => {
        sim.shutdown();
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const opened = openSimulator(options);
  const { app, sim } = opened;
  const host = options.host ?? 'localhost';
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await opened.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const shownHost = host === '::' || host === '0.0.0.0' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  sim.publicUrl = url;
  return { url, port, dataFile: opened.dataFile, distDir: opened.distDir, sim, close: opened.close };
}


import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeOldFingerprintKey } from './cards.ts';
import { controlPlugin, noControls } from './control/index.ts';
import { fail } from './envelope.ts';
import { LoopbackNames } from './loopback.ts';
import { OtherBody, sendEnvelope } from './replies.ts';
import { rutavoPlugin } from './rutavo.ts';
import { settingsFromEnv, type SimSettings } from './settings.ts';
import { Simulator } from './simulator.ts';
import { sitePlugin } from './site.ts';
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
const BODY_LIMIT = 2 * 1024 * 1024;
const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The database and its journal readable by their owner only. SQLite gives the journal files the
 * mode of the database file, so it is created (or tightened) before SQLite opens it.
 */
function ownerOnly(dataFile: string): void {
  closeSync(openSync(dataFile, 'a', 0o600));
  for (const file of [dataFile, `${dataFile}-wal`, `${dataFile}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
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
  const sim = new Simulator(store, settings, !production, dataFile === null ? null : join(dataFile, '..'));
  sim.quiet = options.quiet ?? false;
  store.expireSearches(sim.now());
  const host = options.host ?? 'localhost';
  const app = buildApp(sim, distDir, options.canonicalHost ?? null, new LoopbackNames(host), options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS);
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const shownHost = host === '::' || host === '0.0.0.0' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  sim.publicUrl = url;
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    dataFile,
    distDir,
    sim,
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

function buildApp(sim: Simulator, distDir: string, canonicalHost: string | null, names: LoopbackNames, receiveTimeoutMs: number): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: false,
    // Node's request time-out ends once the whole request has arrived, so a slow or stalled
    // sender is dropped while an assignment answer held open for minutes is left alone. Sockets
    // are never timed out for being idle, for that same held answer's sake.
    requestTimeout: receiveTimeoutMs,
    http: {
      requestTimeout: receiveTimeoutMs,
      headersTimeout: receiveTimeoutMs,
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(receiveTimeoutMs / 3))),
    },
    connectionTimeout: 0,
    keepAliveTimeout: 5000,
  });

  void app.register(cookie);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, new OtherBody(body as Buffer));
  });

  // Loopback pages on another port (a dev server) may call with credentials; nobody else may.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && names.hasOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    done();
  });

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && names.hasOrigin(origin)) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'X-Parse-Application-Id, X-Parse-REST-API-Key, Content-Type')
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).header('Allow', 'GET, HEAD, POST, OPTIONS').send();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`simulator: internal error in ${request.method} ${request.url.split('?')[0]}: ${error.name}`);
    const text =
      status === 413
        ? 'La solicitud es demasiado grande.'
        : status === 415
          ? 'Tipo de contenido no admitido.'
          : status === 500
            ? 'Error interno del servidor.'
            : 'Solicitud no válida.';
    return sendEnvelope(reply, fail(text), status);
  });

  void app.register(rutavoPlugin, { prefix: '/rutavo', sim });
  if (sim.development) void app.register(controlPlugin, { prefix: '/sim', sim, names });
  else void app.register(noControls, { prefix: '/sim' });
  void app.register(sitePlugin, { sim, distDir, canonicalHost });
  return app;
}

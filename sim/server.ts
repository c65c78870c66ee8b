import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { driverPortrait, portraitTag } from './api/driverPhoto.ts';
import { DRIVER_PHOTO_PATH, ENDPOINTS, LOGIN_PATH } from './api/table.ts';
import type { Call } from './api/types.ts';
import { registerControl } from './control.ts';
import { fail, type Envelope } from './envelope.ts';
import { FieldError, FormFields, MalformedForm, parseForm } from './forms.ts';
import { VERIFY_PATH, setVerified, verifiedPage } from './mail.ts';
import { MARK_HIDDEN, loggedValue, type LoggedRequest } from './requestLog.ts';
import { SESSION_COOKIE, SESSION_COOKIE_PATH, SESSION_IDLE_MS, checkLogin, liveSession, newSessionId, type LoginCheck } from './session.ts';
import { settingsFromEnv, type SimSettings } from './settings.ts';
import { Simulator } from './simulator.ts';
import { NOT_BUILT_PAGE, NOT_FOUND_PAGE, findStatic } from './static.ts';
import { Store } from './store.ts';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const PAGES = fileURLToPath(new URL('./pages/', import.meta.url));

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

/** The body of a request, kept raw until the endpoint knows how to read it. */
class FormBody {
  constructor(readonly raw: Buffer) {}
}
class OtherBody {
  constructor(readonly raw: Buffer) {}
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(JSON.stringify(body));
}

function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return sendJson(reply, status, envelope);
}

function phoneOf(fields: FormFields): string | undefined {
  for (const name of ['telCliente', 'telefono', 'telClient', 'telCl']) {
    const value = fields.get(name);
    if (value && /^\d{10}$/.test(value)) return value;
  }
  return undefined;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const production = options.production ?? false;
  const settings = options.settings ?? settingsFromEnv();
  const distDir = resolve(options.distDir ?? join(PROJECT_ROOT, 'dist'));
  let dataFile: string | null = null;
  if (!options.memory) {
    const dataDir = resolve(options.dataDir ?? join(PROJECT_ROOT, '.data'));
    mkdirSync(dataDir, { recursive: true });
    dataFile = join(dataDir, 'simulador.db');
  }
  const store = new Store(dataFile ?? ':memory:', options.fleetSize ?? DEFAULT_FLEET_SIZE);
  const sim = new Simulator(store, settings, !production, dataFile === null ? null : join(dataFile, '..'));
  sim.quiet = options.quiet ?? false;
  store.expireSearches(sim.now());
  const host = options.host ?? 'localhost';
  const app = buildApp(sim, distDir, options.canonicalHost ?? null, host);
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

function buildApp(sim: Simulator, distDir: string, canonicalHost: string | null, bindHost: string): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: false,
    // The assignment request is held open for minutes; nothing here may cut it short.
    requestTimeout: 0,
    connectionTimeout: 0,
    keepAliveTimeout: 5000,
  });
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();

  void app.register(cookie);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, new FormBody(body as Buffer));
  });
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (request.url.startsWith('/rutavo/')) {
      done(null, new OtherBody(Buffer.from(body as string)));
      return;
    }
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('El cuerpo no es JSON válido.'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, new OtherBody(body as Buffer));
  });

  /** The same page under the client's own host name, when it was asked for under another loopback name. */
  const canonical = (request: FastifyRequest): string | undefined => {
    if (canonicalHost === null || !LOOPBACK_NAMES.has(canonicalHost)) return undefined;
    const match = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(request.headers.host ?? '');
    if (!match || match[1] === canonicalHost || !LOOPBACK_NAMES.has(match[1])) return undefined;
    return `http://${canonicalHost}${match[2] ? `:${match[2]}` : ''}${request.url}`;
  };
  const isPage = (urlPath: string) => urlPath === '/' || urlPath === '/index.html' || urlPath === '/shell' || urlPath.startsWith('/shell/');

  // The controls answer only to this machine: a page elsewhere, or a host name rebound to
  // loopback, cannot reset the store or script a ride.
  const controlHosts = new Set([...LOOPBACK_NAMES, bindHost.includes(':') ? `[${bindHost}]` : bindHost]);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/sim/') && request.url !== '/sim') return;
    const hostName = /^(\[[^\]]*\]|[^:]+)/.exec(request.headers.host ?? '')?.[1] ?? '';
    const origin = request.headers.origin;
    if (!controlHosts.has(hostName) || (typeof origin === 'string' && !isLoopbackOrigin(origin))) {
      return sendJson(reply, 403, { error: 'Los controles solo responden desde esta máquina.' });
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (!isPage(request.url.split('?')[0])) return;
    const target = canonical(request);
    if (target) return reply.redirect(target, 302);
  });

  // Loopback pages on another port (a dev server) may call with credentials; nobody else may.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    if (request.url.startsWith('/rutavo/') && request.method !== 'OPTIONS') {
      const path = request.url.slice('/rutavo/'.length).split('?')[0];
      const cookieValue = request.cookies[SESSION_COOKIE];
      entries.set(
        request,
        sim.log.add(
          {
            method: request.method,
            path: safePathForLog(path),
            contentType: request.headers['content-type'] ?? null,
            fields: [],
            sessionCookie: cookieValue !== undefined,
            session: liveSession(sim.store, cookieValue, sim.now()) !== undefined,
          },
          sim.now(),
        ),
      );
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
    return payload;
  });

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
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

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/sim/') || request.url === '/sim') {
      return sendJson(reply, 404, { error: sim.development ? 'No existe ese control.' : 'Controles desactivados en modo producción.' });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
  });

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/rutavo/*',
    handler: (request, reply) => answerRutavo(sim, request, reply, entries.get(request)),
  });

  if (sim.development) registerControl(app, sim);

  app.get('/', (_request, reply) => reply.redirect('/shell/', 302));
  app.get('/shell', (_request, reply) => reply.redirect('/shell/', 301));
  app.get(VERIFY_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const passenger = typeof token === 'string' && /^[0-9a-f]{32}$/.test(token) ? sim.store.passengerByToken(token) : undefined;
    if (passenger) {
      setVerified(sim, passenger, true);
      sim.say(`e-mail verified for ${passenger.telefono} (${passenger.correo})`);
    }
    return reply
      .code(passenger ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(verifiedPage(passenger?.correo));
  });
  for (const page of ['privacidad.html', 'privacidad.css']) {
    app.get(`/${page}`, async (_request, reply) => {
      const body = await readFile(join(PAGES, page));
      return reply
        .type(page.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(body);
    });
  }
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const file = await findStatic(distDir, urlPath);
    if (!file) {
      // Browsers ask for it on every page; a build without one should not fill the console with 404s.
      if (urlPath === '/favicon.ico') return reply.code(204).header('Cache-Control', 'public, max-age=86400').send();
      if (!existsSync(distDir) && (urlPath === '/index.html' || urlPath.startsWith('/shell'))) {
        return reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE);
      }
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    }
    reply.header('ETag', file.etag).header('Cache-Control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
    return reply.type(file.contentType).send(file.body);
  });

  return app;
}

function safePathForLog(path: string): string {
  try {
    return loggedValue(decodeURIComponent(path));
  } catch {
    return loggedValue(path);
  }
}

/** Resolves when the client goes away before its answer was written. */
function hangUpOf(reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    reply.raw.once('close', () => {
      if (!reply.raw.writableEnded) resolve();
    });
  });
}

function sleep(ms: number, hungUp: Promise<void>, sim: Simulator): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    const forget = sim.holdOpen(done);
    void hungUp.then(done);
    function done(): void {
      clearTimeout(timer);
      forget();
      resolve();
    }
  });
}

async function answerRutavo(sim: Simulator, request: FastifyRequest, reply: FastifyReply, entry: LoggedRequest | undefined): Promise<FastifyReply> {
  const hungUp = hangUpOf(reply);
  const rawPath = request.url.slice('/rutavo/'.length).split('?')[0];
  const [name, ...rest] = rawPath.split('/');
  const endpoint = ENDPOINTS.get(name);
  const known = endpoint !== undefined || name === LOGIN_PATH || name === DRIVER_PHOTO_PATH;

  let fields = FormFields.empty();
  const body = request.body;
  if (body instanceof FormBody) {
    try {
      fields = parseForm(body.raw);
    } catch (error) {
      if (error instanceof MalformedForm) return sendEnvelope(reply, fail('El formulario de la solicitud está mal formado.'), 400);
      throw error;
    }
  } else if (body instanceof OtherBody && body.raw.length > 0) {
    return sendEnvelope(reply, fail('Tipo de contenido no admitido: se espera un formulario (application/x-www-form-urlencoded).'), 415);
  }

  const login = name === LOGIN_PATH ? checkLogin(fields, request.headers, sim.settings) : undefined;
  if (entry) {
    entry.fields = fields.list.map((field) => ({
      name: field.name,
      value: login?.fieldMarks[field.name] ?? (endpoint?.hideAllValues ? MARK_HIDDEN : loggedValue(field.value)),
    }));
    if (login) entry.headers = login.headerMarks;
  }

  if (!known) return sendEnvelope(reply, fail(`No existe el servicio "${loggedValue(name)}".`), 404);

  const fault = sim.faults.take(name);
  if (fault && entry) entry.fault = fault.kind;
  if (fault) {
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs ?? 0, hungUp, sim);
        break;
      case 'hang':
        await new Promise<void>((resolve) => {
          const forget = sim.holdOpen(() => {
            request.raw.socket?.destroy();
            resolve();
          });
          void hungUp.then(() => {
            forget();
            resolve();
          });
        });
        return reply;
      case 'error':
        if (name === LOGIN_PATH) return sendEnvelope(reply, fail('Credenciales no válidas.'), 401);
        return sendEnvelope(reply, { error: 'Falla simulada del servidor.', data: 'data' in fault ? fault.data : null });
      case 'http500':
        return sendEnvelope(reply, fail('Error interno del servidor.'), 500);
      case 'notJson':
        return reply
          .code(200)
          .header('Content-Type', 'application/json; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send('<html><body>Servicio no disponible</body></html>');
      case 'wrongShape':
        return sendEnvelope(reply, { data: 'data' in fault ? fault.data : (endpoint?.wrongShape ?? 'formato inesperado') });
      case 'answer':
        return sendJson(reply, fault.status ?? 200, fault.body);
    }
  }

  if (login) return answerLogin(sim, request, reply, login);
  if (name === DRIVER_PHOTO_PATH) return answerDriverPhoto(sim, request, reply, rest.join('/'));
  if (!endpoint) return sendEnvelope(reply, fail('Servicio no disponible.'), 404);
  if (request.method !== 'POST') {
    reply.header('Allow', 'POST');
    return sendEnvelope(reply, fail('Este servicio solo acepta POST.'), 405);
  }

  const now = sim.now();
  const session = liveSession(sim.store, request.cookies[SESSION_COOKIE], now);
  if (!session) return sendEnvelope(reply, fail('Sesión no iniciada o expirada: inicia sesión de nuevo.'));
  sim.store.touchSession(session.id, now, phoneOf(fields));

  const call: Call = { sim, fields, session, request, hungUp };
  let envelope: Envelope;
  try {
    envelope = await endpoint.handle(call);
  } catch (error) {
    if (error instanceof FieldError) envelope = fail(error.message);
    else throw error;
  }
  if (reply.raw.destroyed) return reply;
  return sendEnvelope(reply, envelope);
}

function answerLogin(sim: Simulator, request: FastifyRequest, reply: FastifyReply, check: LoginCheck): FastifyReply {
  if (request.method !== 'POST') return sendEnvelope(reply, fail('El inicio de sesión solo acepta POST.'), 405);
  if (!check.accepted) return sendEnvelope(reply, fail('Credenciales no válidas.'), 401);
  const now = sim.now();
  const previous = request.cookies[SESSION_COOKIE];
  if (previous) sim.store.deleteSession(previous);
  sim.store.deleteSessionsBefore(now - SESSION_IDLE_MS);
  const id = newSessionId();
  sim.store.createSession(id, now);
  reply.setCookie(SESSION_COOKIE, id, { path: SESSION_COOKIE_PATH, httpOnly: true, sameSite: 'lax' });
  return sendJson(reply, 200, { data: { description: 'Sesión iniciada.' } });
}

/** The driver's picture: a plain image request, cached per driver (the client adds a time to bust it). */
function answerDriverPhoto(sim: Simulator, request: FastifyRequest, reply: FastifyReply, contable: string): FastifyReply {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    reply.header('Allow', 'GET, HEAD');
    return sendEnvelope(reply, fail('La foto del chofer se pide con GET.'), 405);
  }
  const session = liveSession(sim.store, request.cookies[SESSION_COOKIE], sim.now());
  if (!session) return sendEnvelope(reply, fail('Sesión no iniciada o expirada: inicia sesión de nuevo.'), 403);
  let key: string;
  try {
    key = decodeURIComponent(contable);
  } catch {
    key = '';
  }
  const driver = key === '' || key.length > 64 ? undefined : sim.store.driver(key);
  if (!driver) return sendEnvelope(reply, fail('Chofer no encontrado.'), 404);
  const tag = portraitTag(driver);
  reply.header('ETag', tag).header('Cache-Control', 'private, max-age=86400');
  if (request.headers['if-none-match'] === tag) return reply.code(304).send();
  return reply.code(200).type('image/svg+xml').send(driverPortrait(driver));
}

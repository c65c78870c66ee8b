import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { driverPortrait, portraitTag } from './api/driverPhoto.ts';
import { DRIVER_PHOTO_PATH, ENDPOINTS, LOGIN_PATH } from './api/table.ts';
import type { Call } from './api/types.ts';
import { fail, type Envelope } from './envelope.ts';
import { FieldError, FormFields, MalformedForm, parseForm } from './forms.ts';
import { FormBody, OtherBody, sendEnvelope, sendJson } from './replies.ts';
import { MARK_HIDDEN, loggedValue, type LoggedRequest } from './requestLog.ts';
import {
  SESSION_COOKIE,
  SESSION_COOKIE_PATH,
  SESSION_IDLE_MS,
  checkLogin,
  claimPassenger,
  liveSession,
  newSessionId,
  type LoginCheck,
} from './session.ts';
import type { Simulator } from './simulator.ts';

export interface RutavoOptions {
  sim: Simulator;
}

const NO_SESSION = 'Sesión no iniciada o expirada: inicia sesión de nuevo.';

/**
 * The dispatch endpoints under /rutavo/: form bodies, the envelope, the session, and (in
 * development) the request log, all kept inside this prefix.
 */
export async function rutavoPlugin(app: FastifyInstance, { sim }: RutavoOptions): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, new FormBody(body as Buffer));
  });

  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  // Nobody can read the log in production, so nothing is kept there.
  if (sim.development) {
    app.addHook('onRequest', (request, _reply, done) => {
      const cookieValue = request.cookies[SESSION_COOKIE];
      entries.set(
        request,
        sim.log.add(
          {
            method: request.method,
            path: loggedValue(endpointPath(request)),
            contentType: request.headers['content-type'] ?? null,
            fields: [],
            sessionCookie: cookieValue !== undefined,
            session: liveSession(sim.store, cookieValue, sim.now()) !== undefined,
          },
          sim.now(),
        ),
      );
      done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      const entry = entries.get(request);
      if (entry) entry.status = reply.statusCode;
      done(null, payload);
    });
  }

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: (request, reply) => answerRutavo(sim, request, reply, entries.get(request)),
  });
}

/** The path under /rutavo/, decoded as the router matched it. */
function endpointPath(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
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
  const [name, ...rest] = endpointPath(request).split('/');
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
    sim.log.setFields(
      entry,
      fields.list.map((field) => ({
        name: field.name,
        value: login?.fieldMarks[field.name] ?? (endpoint?.hideAllValues ? MARK_HIDDEN : loggedValue(field.value)),
      })),
    );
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
  if (!session) return sendEnvelope(reply, fail(NO_SESSION));
  sim.store.touchSession(session, now);
  if (!claimPassenger(sim.store, session, fields)) {
    return sendEnvelope(reply, fail('Esta sesión es de otro pasajero: inicia sesión de nuevo.'));
  }

  const call: Call = { sim, fields, session, request };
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

/** Every login opens a fresh session, tied to no passenger until a request names one. */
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
  if (!session) return sendEnvelope(reply, fail(NO_SESSION), 403);
  const driver = contable === '' || contable.length > 64 ? undefined : sim.store.driver(contable);
  if (!driver) return sendEnvelope(reply, fail('Chofer no encontrado.'), 404);
  const tag = portraitTag(driver);
  reply.header('ETag', tag).header('Cache-Control', 'private, max-age=86400');
  if (request.headers['if-none-match'] === tag) return reply.code(304).send();
  return reply.code(200).type('image/svg+xml').send(driverPortrait(driver));
}

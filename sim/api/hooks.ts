import type { FastifyRequest, onRequestHookHandler, onSendHookHandler, preHandlerHookHandler, preValidationHookHandler } from 'fastify';
import { fail } from '../envelope.ts';
import { MalformedForm, parseForm, type FormField } from '../forms.ts';
import { FormBody, OtherBody, sendEnvelope } from '../replies.ts';
import { MARK_HIDDEN, loggedValue } from '../requestLog.ts';
import { checkLogin, claimPassenger, liveSession } from '../session.ts';
import type { Simulator } from '../simulator.ts';
import type { SessionRow } from '../store.ts';
import { endpointPath, newCallState } from './call.ts';
import { isCardField } from './cards.ts';
import { ENDPOINTS, LOGIN_PATH } from './table.ts';

/*
 * The steps every request under /rutavo/ goes through before its endpoint answers, as hooks of
 * the plugin: the request log, the form, the faults (faulted.ts) and the session. They call
 * `done` rather than return promises: a status poll goes through all of them, thousands of
 * times a second, and each promise would cost it a turn of the microtask queue. A hook that
 * answers does not call `done`.
 */

const NO_FIELDS: FormField[] = [];

export const NO_SESSION = 'Sesión no iniciada o expirada: inicia sesión de nuevo.';
export const NO_PASSENGER = 'Esta sesión aún no indica su pasajero: envía su teléfono o inicia sesión de nuevo.';

/** The live session the request's cookie names, looked up once for the log and the session hook. */
export function liveOf(sim: Simulator, request: FastifyRequest): SessionRow | undefined {
  const call = request.rutavo;
  if (call.session === undefined) call.session = liveSession(sim.store, call.sessionCookie, sim.now()) ?? null;
  return call.session ?? undefined;
}

/** Opens the request's entry in the log; nobody can read the log in production, so nothing is kept there. */
export function startCall(sim: Simulator): onRequestHookHandler {
  return (request, _reply, done) => {
    const call = newCallState(request);
    request.rutavo = call;
    if (sim.development) {
      const config = call.config;
      call.entry = sim.log.add(
        {
          method: request.method,
          // A route of one endpoint matched its path exactly, however it was spelt: its name says it.
          path: config.endpoint !== undefined && !config.url?.endsWith('*') ? config.endpoint : loggedValue(endpointPath(request)),
          contentType: request.headers['content-type'] ?? null,
          fields: NO_FIELDS,
          sessionCookie: call.sessionCookie !== undefined,
          session: liveOf(sim, request) !== undefined,
        },
        sim.now(),
      );
    }
    done();
  };
}

export const noteStatus: onSendHookHandler = (request, reply, payload, done) => {
  const entry = request.rutavo?.entry;
  if (entry) entry.status = reply.statusCode;
  done(null, payload);
};

/** A field's value as the log shows it on an endpoint that hides nothing else: card data never. */
const shownValue = (field: FormField): string => (isCardField(field.name) ? MARK_HIDDEN : field.value);
const hiddenValue = (): string => MARK_HIDDEN;

/** Reads the form into fields (a body of any other type is refused) and shows them in the log. */
export function readForm(sim: Simulator): preValidationHookHandler {
  return (request, reply, done) => {
    const call = request.rutavo;
    const body = request.body;
    if (body instanceof FormBody) {
      try {
        call.fields = parseForm(body.raw);
      } catch (error) {
        if (error instanceof MalformedForm) {
          sendEnvelope(reply, fail('El formulario de la solicitud está mal formado.'), 400);
          return;
        }
        throw error;
      }
    } else if (body instanceof OtherBody && body.raw.length > 0) {
      sendEnvelope(reply, fail('Tipo de contenido no admitido: se espera un formulario (application/x-www-form-urlencoded).'), 415);
      return;
    }
    const endpoint = call.config.endpoint;
    if (endpoint === LOGIN_PATH) call.login = checkLogin(call.fields, request.headers, sim.settings);
    const entry = call.entry;
    if (!entry) {
      done();
      return;
    }
    const marks = call.login?.fieldMarks;
    const shown = endpoint !== undefined && ENDPOINTS.get(endpoint)?.hideAllValues === true ? hiddenValue : shownValue;
    sim.log.setFields(entry, call.fields.list, marks ? (field) => marks[field.name] ?? shown(field) : shown);
    if (call.login) entry.headers = call.login.headerMarks;
    done();
  };
}

/** A route that needs the session gets it here, tied to the passenger the request names. */
export function requireSession(sim: Simulator): preHandlerHookHandler {
  return (request, reply, done) => {
    const config = request.rutavo.config;
    if (!config.session) {
      done();
      return;
    }
    const now = sim.now();
    const session = liveOf(sim, request);
    const refusal = !session
      ? NO_SESSION
      : !claimPassenger(sim.store, session, request.rutavo.fields)
        ? 'Esta sesión es de otro pasajero: inicia sesión de nuevo.'
        : // A session of nobody would file a card under nobody, shared by every such session.
          config.passenger && session.telefono === null
          ? NO_PASSENGER
          : undefined;
    if (session) sim.store.touchSession(session, now);
    if (refusal !== undefined) {
      sendEnvelope(reply, fail(refusal));
      return;
    }
    done();
  };
}

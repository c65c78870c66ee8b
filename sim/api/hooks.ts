import type { FastifyReply, FastifyRequest, onRequestHookHandler, onSendHookHandler, preHandlerAsyncHookHandler, preValidationAsyncHookHandler } from 'fastify';
import { fail } from '../envelope.ts';
import { MalformedForm, parseForm } from '../forms.ts';
import { FormBody, OtherBody, sendEnvelope } from '../replies.ts';
import { MARK_HIDDEN, loggedValue } from '../requestLog.ts';
import { SESSION_COOKIE, checkLogin, claimPassenger, liveSession } from '../session.ts';
import type { Simulator } from '../simulator.ts';
import { endpointPath, newCallState, routeConfig } from './call.ts';
import { isCardField } from './cards.ts';
import { ENDPOINTS, LOGIN_PATH } from './table.ts';

/*
 * The steps every request under /rutavo/ goes through before its endpoint answers, as hooks of
 * the plugin: the request log, the form, the faults (faulted.ts) and the session.
 */

export const NO_SESSION = 'Sesión no iniciada o expirada: inicia sesión de nuevo.';
export const NO_PASSENGER = 'Esta sesión aún no indica su pasajero: envía su teléfono o inicia sesión de nuevo.';

/** Opens the request's entry in the log; nobody can read the log in production, so nothing is kept there. */
export function startCall(sim: Simulator): onRequestHookHandler {
  return (request, _reply, done) => {
    let entry;
    if (sim.development) {
      const cookieValue = request.cookies[SESSION_COOKIE];
      entry = sim.log.add(
        {
          method: request.method,
          path: loggedValue(endpointPath(request)),
          contentType: request.headers['content-type'] ?? null,
          fields: [],
          sessionCookie: cookieValue !== undefined,
          session: liveSession(sim.store, cookieValue, sim.now()) !== undefined,
        },
        sim.now(),
      );
    }
    request.rutavo = newCallState(entry);
    done();
  };
}

export const noteStatus: onSendHookHandler = (request, reply, payload, done) => {
  const entry = request.rutavo?.entry;
  if (entry) entry.status = reply.statusCode;
  done(null, payload);
};

/** Reads the form into fields (a body of any other type is refused) and shows them in the log. */
export function readForm(sim: Simulator): preValidationAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const call = request.rutavo;
    const body = request.body;
    if (body instanceof FormBody) {
      try {
        call.fields = parseForm(body.raw);
      } catch (error) {
        if (error instanceof MalformedForm) return sendEnvelope(reply, fail('El formulario de la solicitud está mal formado.'), 400);
        throw error;
      }
    } else if (body instanceof OtherBody && body.raw.length > 0) {
      return sendEnvelope(reply, fail('Tipo de contenido no admitido: se espera un formulario (application/x-www-form-urlencoded).'), 415);
    }
    const endpoint = routeConfig(request).endpoint;
    if (endpoint === LOGIN_PATH) call.login = checkLogin(call.fields, request.headers, sim.settings);
    const entry = call.entry;
    if (!entry) return;
    const hideAll = endpoint !== undefined && ENDPOINTS.get(endpoint)?.hideAllValues === true;
    const marks = call.login?.fieldMarks;
    sim.log.setFields(
      entry,
      call.fields.list.map((field) => ({
        name: field.name,
        value: marks?.[field.name] ?? (hideAll || isCardField(field.name) ? MARK_HIDDEN : field.value),
      })),
    );
    if (call.login) entry.headers = call.login.headerMarks;
  };
}

/** A route that needs the session gets it here, tied to the passenger the request names. */
export function requireSession(sim: Simulator): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const config = routeConfig(request);
    if (!config.session) return;
    const now = sim.now();
    const session = liveSession(sim.store, request.cookies[SESSION_COOKIE], now);
    if (!session) return sendEnvelope(reply, fail(NO_SESSION));
    sim.store.touchSession(session, now);
    if (!claimPassenger(sim.store, session, request.rutavo.fields)) {
      return sendEnvelope(reply, fail('Esta sesión es de otro pasajero: inicia sesión de nuevo.'));
    }
    // A session of nobody would file a card under nobody, shared by every such session.
    if (config.passenger && session.telefono === null) return sendEnvelope(reply, fail(NO_PASSENGER));
    request.rutavo.session = session;
  };
}

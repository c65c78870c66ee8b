import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail } from '../envelope.ts';
import { MalformedForm, parseForm, type FormField } from '../forms.ts';
import { CLIENT_FORM_TYPES, FormBody, OtherBody } from '../replies.ts';
import { MARK_HIDDEN, loggedValue } from '../requestLog.ts';
import { checkLogin, claimPassenger, liveSession } from '../session.ts';
import type { Simulator } from '../simulator.ts';
import type { SessionRow } from '../store.ts';
import { answerEnvelope } from './answer.ts';
import { newCallState, type CallState } from './call.ts';
import { isCardField } from './cards.ts';
import { ENDPOINTS, LOGIN_PATH } from './table.ts';

/*
 * The steps every request under /rutavo/ goes through before its endpoint answers: the request
 * log, the form, the faults (faulted.ts) and the session. Each is a plain call in the same turn:
 * a status poll goes through all of them, thousands of times a second. A step that answers the
 * request itself returns false.
 */

const NO_FIELDS: FormField[] = [];

export const NO_SESSION = 'Sesión no iniciada o expirada: inicia sesión de nuevo.';
export const NO_PASSENGER = 'Esta sesión aún no indica su pasajero: envía su teléfono o inicia sesión de nuevo.';

/** The live session the request's cookie names, looked up once for the log and the session step. */
export function liveOf(sim: Simulator, call: CallState): SessionRow | undefined {
  if (call.session === undefined) call.session = liveSession(sim.store, call.sessionCookie, call.now) ?? null;
  return call.session ?? undefined;
}

/*
 * An entry lives for thousands of requests, so each text of its own is one more thing the
 * garbage collector copies again and again: texts every request shares are kept once.
 */

/** An endpoint's path is its name, matched exactly however it was spelt; any other path as it came. */
function loggedPath(call: CallState): string {
  const route = call.route;
  return route.kind === 'endpoint' || route.kind === 'login' ? route.name : loggedValue(call.path);
}

function loggedType(type: string | undefined): string | null {
  return type === undefined ? null : (CLIENT_FORM_TYPES.get(type) ?? type);
}

/** Opens the request's entry in the log, as soon as its head has arrived; nobody can read the log in production, so nothing is kept there. */
export function startCall(sim: Simulator, request: IncomingMessage): CallState {
  const call = newCallState(request, sim.now());
  if (sim.development) {
    call.entry = sim.log.add(
      {
        method: request.method ?? '',
        path: loggedPath(call),
        contentType: loggedType(request.headers['content-type']),
        fields: NO_FIELDS,
        sessionCookie: call.sessionCookie !== undefined,
        session: liveOf(sim, call) !== undefined,
      },
      call.now,
    );
  }
  return call;
}

/** A field's value as the log shows it on an endpoint that hides nothing else: card data never. */
const shownValue = (field: FormField): string => (isCardField(field.name) ? MARK_HIDDEN : field.value);
const hiddenValue = (): string => MARK_HIDDEN;

/** Reads the form into fields (a body of any other type is refused) and shows them in the log. */
export function readForm(sim: Simulator, call: CallState, request: IncomingMessage, response: ServerResponse, body: unknown): boolean {
  if (body instanceof FormBody) {
    try {
      call.fields = parseForm(body.raw);
    } catch (error) {
      if (error instanceof MalformedForm) {
        answerEnvelope(call, response, fail('El formulario de la solicitud está mal formado.'), 400);
        return false;
      }
      throw error;
    }
  } else if (body instanceof OtherBody && body.raw.length > 0) {
    answerEnvelope(call, response, fail('Tipo de contenido no admitido: se espera un formulario (application/x-www-form-urlencoded).'), 415);
    return false;
  }
  // By the path's name, so that the login's secrets and the card data stay out of the log
  // under a method the path refuses too.
  const name = call.route.kind === 'none' ? undefined : call.route.name;
  if (name === LOGIN_PATH) call.login = checkLogin(call.fields, request.headers, sim.settings);
  const entry = call.entry;
  if (!entry) return true;
  const marks = call.login?.fieldMarks;
  const shown = name !== undefined && ENDPOINTS.get(name)?.hideAllValues === true ? hiddenValue : shownValue;
  sim.log.setFields(entry, call.fields.list, marks ? (field) => marks[field.name] ?? shown(field) : shown);
  if (call.login) entry.headers = call.login.headerMarks;
  return true;
}

/** An endpoint gets its session here, tied to the passenger the request names. */
export function requireSession(sim: Simulator, call: CallState, response: ServerResponse, passenger: boolean): boolean {
  const session = liveOf(sim, call);
  const refusal = !session
    ? NO_SESSION
    : !claimPassenger(sim.store, session, call.fields)
      ? 'Esta sesión es de otro pasajero: inicia sesión de nuevo.'
      : // A session of nobody would file a card under nobody, shared by every such session.
        passenger && session.telefono === null
        ? NO_PASSENGER
        : undefined;
  // Now, not at arrival: a fault may have held the request for minutes.
  if (session) sim.store.touchSession(session, sim.now());
  if (refusal !== undefined) {
    answerEnvelope(call, response, fail(refusal));
    return false;
  }
  return true;
}

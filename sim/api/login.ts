import { stringifySetCookie } from 'cookie';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail } from '../envelope.ts';
import { SESSION_COOKIE, SESSION_COOKIE_PATH, SESSION_IDLE_MS, newSessionId } from '../session.ts';
import type { Simulator } from '../simulator.ts';
import { addHeader, answerEnvelope, answerJsonText } from './answer.ts';
import type { CallState } from './call.ts';

/**
 * Sessions idle past their time are swept out at a login, at most once a minute: a session is
 * checked for its age whenever it is used anyway, so the sweep only frees the table.
 */
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Simulator, number>();

function sweepExpired(sim: Simulator, now: number): void {
  const last = lastSweep.get(sim);
  if (last !== undefined && now >= last && now - last < SWEEP_EVERY_MS) return;
  lastSweep.set(sim, now);
  sim.store.deleteSessionsBefore(now - SESSION_IDLE_MS);
}

const SIGNED_IN = JSON.stringify({ data: { description: 'Sesión iniciada.' } });

/** Every login opens a fresh session, tied to no passenger until a request names one. */
export function login(sim: Simulator, call: CallState, request: IncomingMessage, response: ServerResponse): void {
  const now = sim.now();
  const waitMs = sim.logins.take(request.socket.remoteAddress ?? '', now);
  if (waitMs > 0) {
    addHeader(call, 'retry-after', String(Math.ceil(waitMs / 1000)));
    answerEnvelope(call, response, fail('Demasiados inicios de sesión desde esta dirección: espera un momento y vuelve a intentarlo.'), 429);
    return;
  }
  if (!call.login?.accepted) {
    answerEnvelope(call, response, fail('Credenciales no válidas.'), 401);
    return;
  }
  const previous = call.sessionCookie;
  if (previous) sim.store.deleteSession(previous);
  sweepExpired(sim, now);
  const id = newSessionId();
  sim.store.createSession(id, now);
  sim.store.trimSessions(sim.limits.maxSessions, (telefono) => sim.dispatch.isSearching(telefono));
  addHeader(call, 'set-cookie', stringifySetCookie({ name: SESSION_COOKIE, value: id, path: SESSION_COOKIE_PATH, httpOnly: true, sameSite: 'lax' }));
  answerJsonText(call, response, 200, SIGNED_IN);
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail } from '../envelope.ts';
import type { Fault } from '../faults.ts';
import type { Simulator } from '../simulator.ts';
import { answerEnvelope, answerJson, answerJsonText, onHangUp } from './answer.ts';
import type { CallState } from './call.ts';
import { ENDPOINTS, LOGIN_PATH } from './table.ts';

/**
 * The next fault queued for the path's endpoint answers in its place, or holds it first; `next`
 * goes on to the real answer, at once when no fault is queued.
 */
export function injectFault(sim: Simulator, call: CallState, request: IncomingMessage, response: ServerResponse, next: () => void): void {
  const endpoint = call.route.kind === 'none' ? undefined : call.route.name;
  const fault = endpoint === undefined || sim.faults.none ? undefined : sim.faults.take(endpoint);
  if (!fault || endpoint === undefined) {
    next();
    return;
  }
  if (call.entry) call.entry.fault = fault.kind;
  answerFault(sim, call, request, response, endpoint, fault, next);
}

const NOT_JSON = '<html><body>Servicio no disponible</body></html>';

function answerFault(sim: Simulator, call: CallState, request: IncomingMessage, response: ServerResponse, endpoint: string, fault: Fault, next: () => void): void {
  switch (fault.kind) {
    case 'delay':
      void held(sim, response, fault.delayMs ?? 0).then(next);
      return;
    case 'hang':
      // Never answered: the log keeps its status null, and a reset or shutdown cuts the socket.
      void held(sim, response, null, () => request.socket?.destroy());
      return;
    case 'error':
      if (endpoint === LOGIN_PATH) answerEnvelope(call, response, fail('Credenciales no válidas.'), 401);
      else answerEnvelope(call, response, { error: 'Falla simulada del servidor.', data: 'data' in fault ? fault.data : null });
      return;
    case 'http500':
      answerEnvelope(call, response, fail('Error interno del servidor.'), 500);
      return;
    case 'notJson':
      answerJsonText(call, response, 200, NOT_JSON);
      return;
    case 'wrongShape':
      answerEnvelope(call, response, { data: 'data' in fault ? fault.data : (ENDPOINTS.get(endpoint)?.wrongShape ?? 'formato inesperado') });
      return;
    case 'answer':
      answerJson(call, response, fault.status ?? 200, fault.body);
      return;
  }
}

/**
 * Waits `ms` (null: for ever), until the client hangs up, or until a reset or shutdown releases
 * what is held open, whichever comes first.
 */
function held(sim: Simulator, response: ServerResponse, ms: number | null, onRelease: () => void = () => {}): Promise<void> {
  return new Promise((resolve) => {
    const timer = ms === null ? undefined : setTimeout(done, ms);
    const forget = sim.holdOpen(() => {
      onRelease();
      done();
    });
    onHangUp(response, done);
    function done(): void {
      clearTimeout(timer);
      forget();
      resolve();
    }
  });
}

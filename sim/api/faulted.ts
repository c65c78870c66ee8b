import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { fail } from '../envelope.ts';
import type { Fault } from '../faults.ts';
import { sendEnvelope, sendJson } from '../replies.ts';
import type { Simulator } from '../simulator.ts';
import { onHangUp } from './call.ts';
import { ENDPOINTS, LOGIN_PATH } from './table.ts';

/** The next fault queued for the route's endpoint answers in its place, or holds it first. */
export function injectFault(sim: Simulator): preHandlerHookHandler {
  return (request, reply, done) => {
    const endpoint = request.rutavo.config.endpoint;
    const fault = endpoint === undefined || sim.faults.none ? undefined : sim.faults.take(endpoint);
    if (!fault || endpoint === undefined) {
      done();
      return;
    }
    if (request.rutavo.entry) request.rutavo.entry.fault = fault.kind;
    answerFault(sim, request, reply, endpoint, fault, done);
  };
}

function answerFault(sim: Simulator, request: FastifyRequest, reply: FastifyReply, endpoint: string, fault: Fault, done: () => void): void {
  switch (fault.kind) {
    case 'delay':
      void held(sim, reply, fault.delayMs ?? 0).then(done);
      return;
    case 'hang':
      // Never answered: the log keeps its status null, and a reset or shutdown cuts the socket.
      reply.hijack();
      void held(sim, reply, null, () => request.raw.socket?.destroy());
      return;
    case 'error':
      if (endpoint === LOGIN_PATH) sendEnvelope(reply, fail('Credenciales no válidas.'), 401);
      else sendEnvelope(reply, { error: 'Falla simulada del servidor.', data: 'data' in fault ? fault.data : null });
      return;
    case 'http500':
      sendEnvelope(reply, fail('Error interno del servidor.'), 500);
      return;
    case 'notJson':
      reply
        .code(200)
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send('<html><body>Servicio no disponible</body></html>');
      return;
    case 'wrongShape':
      sendEnvelope(reply, { data: 'data' in fault ? fault.data : (ENDPOINTS.get(endpoint)?.wrongShape ?? 'formato inesperado') });
      return;
    case 'answer':
      sendJson(reply, fault.status ?? 200, fault.body);
      return;
  }
}

/**
 * Waits `ms` (null: for ever), until the client hangs up, or until a reset or shutdown releases
 * what is held open, whichever comes first.
 */
function held(sim: Simulator, reply: FastifyReply, ms: number | null, onRelease: () => void = () => {}): Promise<void> {
  return new Promise((resolve) => {
    const timer = ms === null ? undefined : setTimeout(done, ms);
    const forget = sim.holdOpen(() => {
      onRelease();
      done();
    });
    onHangUp(reply, done);
    function done(): void {
      clearTimeout(timer);
      forget();
      resolve();
    }
  });
}

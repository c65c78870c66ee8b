import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { fail } from '../envelope.ts';
import type { Fault } from '../faults.ts';
import { sendEnvelope, sendJson } from '../replies.ts';
import type { Simulator } from '../simulator.ts';
import { onHangUp, routeConfig } from './call.ts';
import { ENDPOINTS, LOGIN_PATH } from './table.ts';

/** The next fault queued for the route's endpoint answers in its place, or holds it first. */
export function injectFault(sim: Simulator): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const endpoint = routeConfig(request).endpoint;
    const fault = endpoint === undefined ? undefined : sim.faults.take(endpoint);
    if (!fault || endpoint === undefined) return;
    if (request.rutavo.entry) request.rutavo.entry.fault = fault.kind;
    return answerFault(sim, request, reply, endpoint, fault);
  };
}

async function answerFault(sim: Simulator, request: FastifyRequest, reply: FastifyReply, endpoint: string, fault: Fault): Promise<FastifyReply | undefined> {
  switch (fault.kind) {
    case 'delay':
      await held(sim, reply, fault.delayMs ?? 0);
      return undefined;
    case 'hang':
      // Never answered: the log keeps its status null, and a reset or shutdown cuts the socket.
      reply.hijack();
      await held(sim, reply, null, () => request.raw.socket?.destroy());
      return reply;
    case 'error':
      if (endpoint === LOGIN_PATH) return sendEnvelope(reply, fail('Credenciales no válidas.'), 401);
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
      return sendEnvelope(reply, { data: 'data' in fault ? fault.data : (ENDPOINTS.get(endpoint)?.wrongShape ?? 'formato inesperado') });
    case 'answer':
      return sendJson(reply, fault.status ?? 200, fault.body);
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

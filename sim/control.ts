import type { FastifyInstance, FastifyReply } from 'fastify';
import { isEndpointPath } from './api/table.ts';
import { FaultError, parseFault } from './faults.ts';
import type { Simulator } from './simulator.ts';

/**
 * The development controls under /sim/: JSON in, JSON out. They are registered only in
 * development mode, and never under /rutavo/, so the client can never reach them by accident.
 */
export function registerControl(app: FastifyInstance, sim: Simulator): void {
  const bad = (reply: FastifyReply, text: string) => reply.code(400).send({ error: text });

  app.post('/sim/reset', async () => {
    sim.reset();
    return { ok: true };
  });

  app.get('/sim/requests', async (request) => {
    const since = Number((request.query as Record<string, string | undefined>).since ?? 0);
    return { requests: sim.log.list(Number.isFinite(since) ? since : 0) };
  });

  app.post('/sim/requests/clear', async () => {
    sim.log.clear();
    return { ok: true };
  });

  app.get('/sim/faults', async () => ({ faults: sim.faults.list() }));

  app.post('/sim/faults', async (request, reply) => {
    try {
      const fault = parseFault(request.body, isEndpointPath);
      sim.faults.add(fault);
      return { ok: true, fault };
    } catch (error) {
      if (error instanceof FaultError) return bad(reply, error.message);
      throw error;
    }
  });

  app.post('/sim/faults/clear', async () => {
    sim.faults.clear();
    return { ok: true };
  });
}

import type { FastifyInstance } from 'fastify';
import { isEndpointPath } from '../api/table.ts';
import { FaultError, MAX_QUEUED_FAULTS, parseFault } from '../faults.ts';
import type { Simulator } from '../simulator.ts';
import { bad } from './shared.ts';

export function faultRoutes(app: FastifyInstance, sim: Simulator): void {
  app.get('/faults', async () => ({ faults: sim.faults.list() }));

  app.post('/faults', async (request, reply) => {
    try {
      const fault = parseFault(request.body, isEndpointPath);
      if (!sim.faults.add(fault)) return bad(reply, `the fault queue is full (${MAX_QUEUED_FAULTS} faults): clear it or let some be used first`, 409);
      return { ok: true, fault };
    } catch (error) {
      if (error instanceof FaultError) return bad(reply, error.message);
      throw error;
    }
  });

  app.post('/faults/clear', async () => {
    sim.faults.clear();
    return { ok: true };
  });
}

/*
 * Reads and changes the dispatcher's scenario, which later searches and assignments consult.
 */
import type { FastifyInstance } from 'fastify';
import { ScenarioError, mergeScenario } from '../scenario.ts';
import type { Simulator } from '../simulator.ts';
import { bad } from './shared.ts';

export function scenarioRoutes(app: FastifyInstance, sim: Simulator): void {
  app.get('/scenario', async () => ({ scenario: sim.dispatch.scenario }));

  app.post('/scenario', async (request, reply) => {
    try {
      // The assignment happens only once the merge returns, so a ScenarioError answers 400 without
      // replacing the scenario; other errors are rethrown.
      sim.dispatch.scenario = mergeScenario(sim.dispatch.scenario, request.body);
      return { ok: true, scenario: sim.dispatch.scenario };
    } catch (error) {
      if (error instanceof ScenarioError) return bad(reply, error.message);
      throw error;
    }
  });
}

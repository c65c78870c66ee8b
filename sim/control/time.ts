/*
 * Moves the simulator's clock forward, which makes rides due by their stored times.
 */
import type { FastifyInstance } from 'fastify';
import type { Simulator } from '../simulator.ts';
import { bad, body } from './shared.ts';

export function timeRoutes(app: FastifyInstance, sim: Simulator): void {
  app.post('/time', async (request, reply) => {
    const seconds = body(request.body).advanceSeconds;
    // Zero and negative values are refused, so this route cannot turn time back; numeric text is
    // refused too. The ceiling is 604800 seconds.
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0 || seconds > 7 * 24 * 3600) {
      return bad(reply, 'advanceSeconds must be a positive number of seconds (at most a week)');
    }
    sim.advanceClock(seconds * 1000);
    return { ok: true, clockOffsetMs: sim.clock.offset };
  });
}

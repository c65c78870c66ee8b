/*
 * Drives rides by hand: one route makes drivers accept open searches, the other applies a single
 * trip action through the dispatcher. The dispatcher decides whether a move fits the service's
 * state, and its refusals come back as 409.
 */
import type { FastifyInstance } from 'fastify';
import { DispatchError, TRIP_ACTIONS, type FinishOptions, type TripAction } from '../dispatch.ts';
import type { Simulator } from '../simulator.ts';
import { bad, body, serviceId, serviceView } from './shared.ts';

/** A driver accepting now, and the later moves of a ride. */
export function tripRoutes(app: FastifyInstance, sim: Simulator): void {
  app.post('/assign', async (request, reply) => {
    const id = serviceId(body(request.body).id);
    // This check must come before assignNow, which takes undefined to mean every held search. A
    // well-formed id that is not searching gives an empty list instead of an error.
    if (id === 'bad') return bad(reply, 'id must be a service number');
    const assigned = sim.dispatch.assignNow(id);
    return { ok: true, assigned };
  });

  app.post('/trip', async (request, reply) => {
    const o = body(request.body);
    if (!TRIP_ACTIONS.includes(o.action as TripAction)) return bad(reply, `action must be one of ${TRIP_ACTIONS.join(', ')}`);
    const given = serviceId(o.id);
    if (given === 'bad') return bad(reply, 'id must be a service number');
    // The fallback may be a service still searching, so 'assign' works without an id too.
    const id = given ?? sim.dispatch.latestActive()?.id;
    if (id === undefined) return bad(reply, 'no service is going on; name one with id', 409);
    const options: FinishOptions = {};
    // Copies only keys that are present, since finish tests with `in`: a null cost is stored as
    // null, while an absent one is computed. The other actions ignore these options.
    for (const key of ['costoServicio', 'tipoServicio', 'tipoPago'] as const) if (key in o) options[key] = o[key];
    try {
      const row = sim.dispatch.act(o.action as TripAction, id, options);
      sim.say(`service ${id}: ${String(o.action)} → ${row.estado}`);
      return { ok: true, service: serviceView(sim, row) };
    } catch (error) {
      if (error instanceof DispatchError) return bad(reply, error.message, 409);
      throw error;
    }
  });
}

/*
 * Resets the simulator and reports its whole state in one answer. The report is gathered afresh
 * from the store, dispatcher, clock and fault list on each call, and the services in it pass
 * through serviceView, so asking for it also moves due rides on.
 */
import type { FastifyInstance } from 'fastify';
import { endpointPaths } from '../api/table.ts';
import { FAULT_KINDS } from '../faults.ts';
import { verificationLink } from '../mail.ts';
import type { Simulator } from '../simulator.ts';
import { serviceView } from './shared.ts';

export function stateRoutes(app: FastifyInstance, sim: Simulator): void {
  app.post('/reset', async () => {
    sim.reset();
    sim.say('reset: store emptied, scenario and faults cleared');
    return { ok: true };
  });

  // The data directory is reported only as 'file' or null, never as its path. `searching` leaves
  // out searches whose connection has closed, and a verification link appears only while the
  // passenger has a token.
  app.get('/state', async () => ({
    development: sim.development,
    dataDir: sim.dataDir === null ? null : 'file',
    clockOffsetMs: sim.clock.offset,
    scenario: sim.dispatch.scenario,
    faults: sim.faults.list(),
    searching: sim.dispatch.heldIds(),
    services: sim.store.recentServices(15).map((row) => serviceView(sim, row)),
    passengers: sim.store.passengers().map((p) => ({
      telefono: p.telefono,
      nombre: p.nombre,
      correo: p.correo,
      correoVerificado: p.correo_verificado === 1,
      verificationLink: p.token ? verificationLink(sim, p.token) : null,
    })),
    cards: sim.store.cards().map((c) => ({ id: c.id, telefono: c.telefono, terminacion: c.last4, tipo: c.brand })),
    drivers: sim.store.driverCount(),
    endpoints: endpointPaths(),
    faultKinds: FAULT_KINDS,
    lines: sim.said,
    memory: (({ rss, heapUsed }) => ({ rss, heapUsed }))(process.memoryUsage()),
  }));
}

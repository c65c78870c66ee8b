/*
 * Seeds a service in a chosen state and reads one back by number. Seeding inserts a row as
 * 'buscando' and then plays the dispatcher's own moves on it, so driver, paths and times are
 * filled in as for a real ride. No request is held open for such a row, so a seeded search has no
 * timer to end it and is not among the dispatcher's held ids.
 */
import type { FastifyInstance } from 'fastify';
import { DispatchError, LIVE, type Estado } from '../dispatch.ts';
import { TYPED_TEXT_MAX, TELEFONO } from '../forms.ts';
import { coordsText, parseCoords } from '../geo.ts';
import { savePassenger } from '../mail.ts';
import type { Simulator } from '../simulator.ts';
import { bad, body, serviceId, serviceView } from './shared.ts';

/**
 * The states the moves below can reach; any other is refused before a row is inserted.
 */
const SEEDED: readonly Estado[] = ['buscando', 'asignado', 'a_bordo', 'terminado'];

/** A service put in a given state at once, and a service read back. */
export function serviceRoutes(app: FastifyInstance, sim: Simulator): void {
  app.post('/services', async (request, reply) => {
    const o = body(request.body);
    const telefono = o.telefono;
    if (typeof telefono !== 'string' || !TELEFONO.test(telefono)) return bad(reply, 'telefono must be ten digits');
    const estado = (o.estado ?? 'asignado') as Estado;
    if (!SEEDED.includes(estado)) return bad(reply, `estado must be one of ${SEEDED.join(', ')}`);
    const origen = parseCoords(typeof o.ubicOrigen === 'string' ? o.ubicOrigen : '19.4204,-99.1615');
    if (!origen) return bad(reply, 'ubicOrigen must be a "lat,lng" text');
    // These fields are stored as the texts 'true' and 'false', and isPremium compares with the
    // text, so a JSON boolean takes the fallback.
    const flag = (value: unknown, fallback: string) => (value === 'true' || value === 'false' ? value : fallback);
    const nombre = typeof o.nombre === 'string' ? o.nombre.slice(0, TYPED_TEXT_MAX) : 'Pasajero de prueba';
    // A passenger already on file is left untouched; the name given then goes only into the
    // service row.
    if (!sim.store.passenger(telefono)) savePassenger(sim, telefono, nombre, '');
    const id = sim.store.insertService(
      {
        telefono,
        nombre,
        dir_origen: typeof o.dirOrigen === 'string' ? o.dirOrigen.slice(0, 500) : 'Av. Álvaro Obregón 130, Roma Norte',
        origen_lat: origen.lat,
        origen_lng: origen.lng,
        dir_destino: '',
        destino_lat: null,
        destino_lng: null,
        tipo_servicio: flag(o.tipoServicio, 'false'),
        tipo_pago: flag(o.tipoPago, 'true'),
        id_gcm: '',
      },
      'buscando',
      sim.now(),
    );
    try {
      // The moves must run in this order, as each checks the state the one before it left:
      // 'terminado' runs assign, onBoard and finish, 'a_bordo' stops after two.
      if (estado !== 'buscando') sim.dispatch.act('assign', id);
      if (estado === 'a_bordo' || estado === 'terminado') sim.dispatch.act('onBoard', id);
      if (estado === 'terminado') {
        // A cost present in the body is passed on even when null; without one, finish works out
        // the fare from the share of the ride elapsed, which is the flag-fall of $8.74 for a
        // regular taxi if no time has passed.
        sim.dispatch.act('finish', id, 'costoServicio' in o ? { costoServicio: o.costoServicio } : {});
      }
    } catch (error) {
      // With no free driver the answer is 409, and the inserted row stays behind as 'sin_unidad'.
      if (error instanceof DispatchError) return bad(reply, error.message, 409);
      throw error;
    }
    const row = sim.store.service(id);
    return { ok: true, service: row ? serviceView(sim, row) : null };
  });

  app.get('/services/:id', async (request, reply) => {
    const id = serviceId((request.params as { id: string }).id);
    // A malformed id is answered like an unknown one, with 404.
    const row = typeof id === 'number' ? sim.store.service(id) : undefined;
    if (!row) return bad(reply, 'no such service', 404);
    return { service: serviceView(sim, row), live: LIVE.includes(sim.dispatch.advance(row).estado as Estado), pickup: coordsText({ lat: row.origen_lat, lng: row.origen_lng }) };
  });
}

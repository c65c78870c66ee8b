/*
 * Gives tests and the console page an HTTP way to look into the simulator and steer it: clock,
 * scenario, faults, passengers and rides. A handler narrows the untyped body field by field, calls
 * the dispatch, store or mail code, and returns plain JSON. Services go out through one shared
 * view that first brings them up to the present time. Expected failures become an error text with
 * a 4xx status, while unknown exceptions are thrown on to the app's error handler.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { endpointPaths, isEndpointPath } from './api/table.ts';
import { DispatchError, LIVE, TRIP_ACTIONS, type Estado, type FinishOptions, type TripAction } from './dispatch.ts';
import { FaultError, FAULT_KINDS, parseFault } from './faults.ts';
import { TYPED_TEXT_MAX, TELEFONO } from './forms.ts';
import { coordsText, parseCoords } from './geo.ts';
import { savePassenger, setVerified, verificationLink } from './mail.ts';
import { ScenarioError, mergeScenario } from './scenario.ts';
import type { Simulator } from './simulator.ts';
import type { ServiceRow } from './store.ts';

/**
 * Resolved from this module's own place, so the console is found whatever folder the process was
 * started in.
 */
const CONSOLE = fileURLToPath(new URL('./console/', import.meta.url));

/**
 * The development controls under /sim/: JSON in, JSON out. They are registered only in
 * development mode, and never under /rutavo/, so the client can never reach them by accident.
 */
export function registerControl(app: FastifyInstance, sim: Simulator): void {
  // Returns the reply it has sent, so that a handler can refuse and stop in one return. 400 is for
  // malformed input; callers pass 404 for something unknown and 409 for a state that does not
  // allow the request.
  const bad = (reply: FastifyReply, text: string, status = 400) => reply.code(status).send({ error: text });
  // Null, arrays and plain values become an empty object, so the checks that follow see missing
  // fields instead of throwing.
  const body = (input: unknown): Record<string, unknown> =>
    typeof input === 'object' && input !== null && !Array.isArray(input) ? (input as Record<string, unknown>) : {};

  // The row handed in may be behind the clock, so it is advanced first, and the status, driver and
  // history are all read after that. Before a driver is assigned, chofer and placas are null.
  const serviceView = (row: ServiceRow) => {
    const current = sim.dispatch.advance(row);
    const status = sim.dispatch.statusRecord(current);
    const driver = current.contable ? sim.store.driver(current.contable) : undefined;
    return {
      id: current.id,
      telefono: current.telefono,
      estado: current.estado,
      titulo: (status.msj as { titulo: string }).titulo,
      chofer: driver?.nombre ?? null,
      placas: driver?.placas ?? null,
      tipoServicio: current.tipo_servicio,
      tipoPago: current.tipo_pago,
      ubicacionOrigen: status.ubicacionOrigen,
      ubicacionTaxi: status.ubicacionTaxi,
      costoServicio: status.costoServicio,
      historial: sim.store.statusHistory(current.id).map((h) => ({ estado: h.estado, at: new Date(h.at).toISOString() })),
    };
  };

  app.post('/sim/reset', async () => {
    sim.reset();
    sim.say('reset: store emptied, scenario and faults cleared');
    return { ok: true };
  });

  // All the console draws from, except the request log, in one answer. Viewing the services also
  // advances them, so even this GET can move a ride on. The data folder's path is not given out,
  // only whether there is one.
  app.get('/sim/state', async () => ({
    development: sim.development,
    dataDir: sim.dataDir === null ? null : 'file',
    clockOffsetMs: sim.clock.offset,
    scenario: sim.dispatch.scenario,
    faults: sim.faults.list(),
    searching: sim.dispatch.heldIds(),
    services: sim.store.recentServices(15).map(serviceView),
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

  app.get('/sim/requests', async (request) => {
    // A missing since counts as 0, and so does one that is no number: 'abc' gives NaN, which would
    // match nothing in a comparison.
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
      // The fault is added only if parsing succeeds; a FaultError is the sender's mistake and
      // becomes a 400.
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

  app.get('/sim/scenario', async () => ({ scenario: sim.dispatch.scenario }));

  app.post('/sim/scenario', async (request, reply) => {
    try {
      // The new scenario is put in place only after the merge has returned, so a ScenarioError
      // skips the assignment.
      sim.dispatch.scenario = mergeScenario(sim.dispatch.scenario, request.body);
      return { ok: true, scenario: sim.dispatch.scenario };
    } catch (error) {
      if (error instanceof ScenarioError) return bad(reply, error.message);
      throw error;
    }
  });

  // Three outcomes: undefined when no id was given, which lets the caller choose a service, 'bad'
  // when it cannot be one, or the number. '12' and 12 both give 12; '', 0, 1.5 and true give
  // 'bad'.
  const serviceId = (value: unknown): number | undefined | 'bad' => {
    if (value === undefined || value === null) return undefined;
    const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 'bad';
  };

  app.post('/sim/assign', async (request, reply) => {
    const id = serviceId(body(request.body).id);
    if (id === 'bad') return bad(reply, 'id must be a service number');
    // Without an id, undefined is passed on and assignNow makes the choice. An empty list in the
    // answer means that nothing was assigned.
    const assigned = sim.dispatch.assignNow(id);
    return { ok: true, assigned };
  });

  app.post('/sim/trip', async (request, reply) => {
    const o = body(request.body);
    if (!TRIP_ACTIONS.includes(o.action as TripAction)) return bad(reply, `action must be one of ${TRIP_ACTIONS.join(', ')}`);
    const given = serviceId(o.id);
    if (given === 'bad') return bad(reply, 'id must be a service number');
    // A named service wins; otherwise the action goes to the latest active one. If there is none,
    // the answer is a 409, since the request itself is well formed.
    const id = given ?? sim.dispatch.latestActive()?.id;
    if (id === undefined) return bad(reply, 'no service is going on; name one with id', 409);
    const options: FinishOptions = {};
    // Copies only the keys present in the body, so that finishing can tell a value left out from
    // one given. The values are passed on unchecked.
    for (const key of ['costoServicio', 'tipoServicio', 'tipoPago'] as const) if (key in o) options[key] = o[key];
    try {
      const row = sim.dispatch.act(o.action as TripAction, id, options);
      sim.say(`service ${id}: ${String(o.action)} → ${row.estado}`);
      return { ok: true, service: serviceView(row) };
    } catch (error) {
      // The dispatch refuses an action that does not suit the service, and its message goes to the
      // caller as a conflict.
      if (error instanceof DispatchError) return bad(reply, error.message, 409);
      throw error;
    }
  });

  app.post('/sim/time', async (request, reply) => {
    const seconds = body(request.body).advanceSeconds;
    // Time moves only forward, by at most 604800 seconds in one request. A text such as "90" is
    // refused; the number 90 becomes 90000 ms below.
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0 || seconds > 7 * 24 * 3600) {
      return bad(reply, 'advanceSeconds must be a positive number of seconds (at most a week)');
    }
    sim.advanceClock(seconds * 1000);
    return { ok: true, clockOffsetMs: sim.clock.offset };
  });

  app.post('/sim/passengers', async (request, reply) => {
    const o = body(request.body);
    const telefono = o.telefono;
    if (typeof telefono !== 'string' || !TELEFONO.test(telefono)) return bad(reply, 'telefono must be ten digits');
    const nombre = typeof o.nombre === 'string' ? o.nombre.slice(0, TYPED_TEXT_MAX) : 'Pasajero de prueba';
    const correo = typeof o.correo === 'string' ? o.correo.slice(0, TYPED_TEXT_MAX) : '';
    let passenger = savePassenger(sim, telefono, nombre, correo);
    // setVerified returns the record as it then is, and the answer is built from that one. Without
    // a boolean, the state from savePassenger stays.
    if (typeof o.verified === 'boolean') passenger = setVerified(sim, passenger, o.verified);
    return { ok: true, passenger: { telefono, nombre: passenger.nombre, correo: passenger.correo, correoVerificado: passenger.correo_verificado === 1 } };
  });

  app.post('/sim/email', async (request, reply) => {
    const o = body(request.body);
    if (typeof o.telefono !== 'string' || typeof o.verified !== 'boolean') return bad(reply, 'telefono (text) and verified (true or false) are needed');
    // Unlike the route above, this one does not create a passenger: an unknown phone is a 404.
    const passenger = sim.store.passenger(o.telefono);
    if (!passenger) return bad(reply, `no passenger ${o.telefono}`, 404);
    const saved = setVerified(sim, passenger, o.verified);
    return { ok: true, correo: saved.correo, correoVerificado: saved.correo_verificado === 1, verificationLink: saved.token ? verificationLink(sim, saved.token) : null };
  });

  // The states a service can be seeded in; each is reached by the steps further down.
  const SEEDED: readonly Estado[] = ['buscando', 'asignado', 'a_bordo', 'terminado'];
  app.post('/sim/services', async (request, reply) => {
    const o = body(request.body);
    const telefono = o.telefono;
    if (typeof telefono !== 'string' || !TELEFONO.test(telefono)) return bad(reply, 'telefono must be ten digits');
    const estado = (o.estado ?? 'asignado') as Estado;
    if (!SEEDED.includes(estado)) return bad(reply, `estado must be one of ${SEEDED.join(', ')}`);
    const origen = parseCoords(typeof o.ubicOrigen === 'string' ? o.ubicOrigen : '19.4204,-99.1615');
    if (!origen) return bad(reply, 'ubicOrigen must be a "lat,lng" text');
    // The two options are stored as the texts 'true' and 'false'; any other value gives the
    // fallback.
    const flag = (value: unknown, fallback: string) => (value === 'true' || value === 'false' ? value : fallback);
    const nombre = typeof o.nombre === 'string' ? o.nombre.slice(0, TYPED_TEXT_MAX) : 'Pasajero de prueba';
    // A passenger already on file keeps their own name and mail; otherwise one is made without an
    // address.
    if (!sim.store.passenger(telefono)) savePassenger(sim, telefono, nombre, '');
    // Inserted as buscando whatever state was asked for, since the dispatch has to take it on from
    // there.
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
      // Walks the service through the same actions as a ride, so that the driver and history come
      // about the usual way. asignado needs the first step, a_bordo the first two, terminado all
      // three; their order matters, as each builds on the state before.
      if (estado !== 'buscando') sim.dispatch.act('assign', id);
      if (estado === 'a_bordo' || estado === 'terminado') sim.dispatch.act('onBoard', id);
      if (estado === 'terminado') {
        // The cost is passed only if the body names one, which leaves the dispatch to deal with a
        // missing one.
        sim.dispatch.act('finish', id, 'costoServicio' in o ? { costoServicio: o.costoServicio } : {});
      }
    } catch (error) {
      if (error instanceof DispatchError) return bad(reply, error.message, 409);
      throw error;
    }
    // Read again, because the actions have changed the row since it was inserted.
    const row = sim.store.service(id);
    return { ok: true, service: row ? serviceView(row) : null };
  });

  app.get('/sim/services/:id', async (request, reply) => {
    const id = serviceId((request.params as { id: string }).id);
    // An id that is no number ends up as undefined too, and gets the same 404 as an unknown
    // service.
    const row = typeof id === 'number' ? sim.store.service(id) : undefined;
    if (!row) return bad(reply, 'no such service', 404);
    // Whether it is live is judged on the advanced row, so a state that the clock has already
    // ended does not count.
    return { service: serviceView(row), live: LIVE.includes(sim.dispatch.advance(row).estado as Estado), pickup: coordsText({ lat: row.origen_lat, lng: row.origen_lng }) };
  });

  // Makes a handler for one fixed file. The file is read on each request, so an edit shows on the
  // next reload without a restart. The policy admits only content from this origin; form-action
  // 'none' does not hinder the console, whose script cancels each submit and sends the data with
  // fetch.
  const consoleFile = (name: string, type: string) => async (_request: unknown, reply: FastifyReply) => {
    const content = await readFile(`${CONSOLE}${name}`);
    return reply
      .type(type)
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'")
      .send(content);
  };
  app.get('/sim/console', consoleFile('index.html', 'text/html; charset=utf-8'));
  app.get('/sim/console.js', consoleFile('console.js', 'text/javascript; charset=utf-8'));
  app.get('/sim/console.css', consoleFile('console.css', 'text/css; charset=utf-8'));
}

/*
 * Answers the zone check, the taxi request, the status poll and the active-service query. Each
 * handler turns form fields into checked values and leaves the decisions to the dispatcher and the
 * store, which hold the state that the endpoints share. A request made through solTaxi creates the
 * service that valServCancel then reports by id and servicioAsignado finds by telephone.
 */
import { LIVE } from '../dispatch.ts';
import { fail, ok } from '../envelope.ts';
import { TYPED_TEXT_MAX, readFlag, readText, readTelefono, readInteger, type FormFields } from '../forms.ts';
import { readCoords } from '../geo.ts';
import type { Simulator } from '../simulator.ts';
import { alternativeRecord, isAlternativePoint, nearestZone, zoneAt } from '../zones.ts';
import { onHangUp } from './answer.ts';
import type { Endpoint } from './types.ts';

export const valUbicFed: Endpoint = {
  path: 'valUbicFed',
  handle: ({ sim, fields }) => {
    const at = readCoords(fields, 'ubicacion');
    if (!at) return fail('Falta la ubicación.');
    const mode = sim.dispatch.scenario.zone;
    // A chosen alternative passes even when every pickup is sent to alternatives, or the ride could never start.
    if (mode === 'clear' || (mode === 'alternatives' && isAlternativePoint(at))) return ok([]);
    // In alternatives mode a point outside every zone borrows the nearest zone's list; otherwise
    // only a zone that contains the point counts. No zone gives an empty list, which lets the
    // pickup through.
    const zone = mode === 'alternatives' ? (zoneAt(at) ?? nearestZone(at)) : zoneAt(at);
    return ok(zone ? zone.alternatives.map(alternativeRecord) : []);
  },
  wrongShape: { zonaFederal: true },
  shared: true,
};

/** A passenger the dispatch centre first hears of through a request is put on file then. */
export function knowPassenger(sim: Simulator, telefono: string, nombre: string): void {
  // A passenger already on file is left untouched, so a different name in a later request does not
  // overwrite the stored one.
  if (!sim.store.passenger(telefono)) {
    sim.store.insertPassenger({ telefono, nombre, correo: '', correo_verificado: 0, token: null }, sim.now());
  }
}

function readService(fields: FormFields) {
  const telefono = readTelefono(fields, 'telCliente');
  const nombre = readText(fields, 'nomCliente', { max: TYPED_TEXT_MAX, optional: true });
  const dirOrigen = readText(fields, 'dirOrigen', { max: TYPED_TEXT_MAX, optional: true });
  const origen = readCoords(fields, 'ubicOrigen');
  const tipoServicio = readFlag(fields, 'tipoServicio');
  const tipoPago = readFlag(fields, 'tipoPago');
  const dirDestino = readText(fields, 'dirDestino', { max: TYPED_TEXT_MAX, optional: true });
  const destino = readCoords(fields, 'ubicDestino', true);
  const idGcm = readText(fields, 'idGCMRegistration', { max: 4096, optional: true });
  return { telefono, nombre, dirOrigen, origen, tipoServicio, tipoPago, dirDestino, destino, idGcm };
}

export const solTaxi: Endpoint = {
  path: 'solTaxi',
  handle: async ({ sim, fields, response }) => {
    const s = readService(fields);
    // Comes before the passenger is put on file, so a request without a pickup point leaves no
    // trace in the store.
    if (!s.origen) return fail('Falta el punto de encuentro.');
    knowPassenger(sim, s.telefono, s.nombre);
    return sim.dispatch.request(
      {
        telefono: s.telefono,
        nombre: s.nombre,
        dir_origen: s.dirOrigen,
        origen_lat: s.origen.lat,
        origen_lng: s.origen.lng,
        dir_destino: s.dirDestino,
        destino_lat: s.destino?.lat ?? null,
        destino_lng: s.destino?.lng ?? null,
        tipo_servicio: s.tipoServicio,
        tipo_pago: s.tipoPago,
        id_gcm: s.idGcm,
      },
      (abandon) => onHangUp(response, abandon),
    );
  },
  wrongShape: { unidad: 'sin datos' },
};

export function readServiceId(fields: FormFields, name: string): number {
  // Ids start at 1 and stop at the largest integer a number holds exactly; above it two different
  // ids could read as the same one.
  return readInteger(fields, name, 1, Number.MAX_SAFE_INTEGER);
}

export const valServCancel: Endpoint = {
  path: 'valServCancel',
  handle: ({ sim, fields, session }) => {
    const id = readServiceId(fields, 'idServicio');
    const row = sim.dispatch.current(id);
    // Another passenger's service is, for this session, no service at all.
    if (!row || row.telefono !== session.telefono) return fail(`No existe el servicio ${id}.`);
    return sim.dispatch.statusAnswer(row);
  },
  wrongShape: ['Unidad en camino'],
};

export const servicioAsignado: Endpoint = {
  path: 'servicioAsignado',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telCliente');
    // The state is tested twice on purpose. The query picks services by their stored state, and
    // advance may then bring one up to date and find it ended, so the second filter keeps it out
    // of the answer.
    const live = sim.store
      .servicesOf(telefono, LIVE)
      .map((row) => sim.dispatch.advance(row))
      .filter((row) => LIVE.includes(row.estado as (typeof LIVE)[number]));
    return ok(live.map((row) => sim.dispatch.assignmentRecord(row)));
  },
  wrongShape: { servicio: 'ninguno' },
};

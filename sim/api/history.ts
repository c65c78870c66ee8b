import { EnvelopeText, ok } from '../envelope.ts';
import { readTelefono } from '../forms.ts';
import type { TripRow } from '../store.ts';
import type { Endpoint } from './types.ts';

export const NO_TRIPS = 'No has realizado servicios.';

const HOUR_MS = 3_600_000;

/** Mexico City's wall clock to the second, read only to learn its offset from UTC. */
const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Mexico_City',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/**
 * The zone's offset from UTC in each UTC hour met so far. Reading the zone's rules costs tens of
 * microseconds a date, which a history of thousands of trips would pay for each one; the zone's
 * clock has only ever been put forward or back on an hour's turn of UTC, so an hour's offset is
 * read once.
 */
const offsets = new Map<number, number>();

function offsetInHour(ms: number): number {
  const hour = Math.floor(ms / HOUR_MS);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const wall = Object.fromEntries(wallClock.formatToParts(new Date(hour * HOUR_MS)).map((p) => [p.type, Number(p.value)]));
    offset = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - hour * HOUR_MS;
    offsets.set(hour, offset);
  }
  return offset;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** A trip's date as a passenger in Mexico City reads it: "23/12/2026 07:26". */
export function tripDate(ms: number): string {
  const wall = new Date(ms + offsetInHour(ms));
  return `${twoDigits(wall.getUTCDate())}/${twoDigits(wall.getUTCMonth() + 1)}/${wall.getUTCFullYear()} ${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}`;
}

/**
 * The cost member's JSON: a text as kept, which is already its JSON, anything else as its text,
 * none (or null) as the empty text.
 */
function costoJson(costo: string | null): string {
  if (costo === null) return '""';
  if (costo.startsWith('"')) return costo;
  const value: unknown = JSON.parse(costo);
  return JSON.stringify(value === null ? '' : String(value));
}

/**
 * The answer is written as JSON text directly: for thousands of trips, records made only to be
 * written out would cost the simulator several times as long. The members keep their order;
 * beside the four a client reads, the type as the request sent it, for a receipt.
 */
function tripJson([id, nombreCorto, at, costo, efectivo, premium]: TripRow): string {
  const operador = JSON.stringify(nombreCorto ?? '');
  const pago = efectivo ? 'E' : 'T';
  const servicio = premium ? 'true' : 'false';
  return `{"idServicio":${id},"nombreCortoOperador":${operador},"fecha":"${tripDate(at)}","costoDelServicio":${costoJson(costo)},"tipoPago":"${pago}","tipoServicio":"${servicio}"}`;
}

export const historialSrvCliente: Endpoint = {
  path: 'historialSrvCliente',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telCliente');
    for (const row of sim.store.servicesOf(telefono, ['a_bordo'])) sim.dispatch.advance(row);
    const trips = sim.store.tripsOf(telefono);
    if (trips.length === 0) return ok({ description: NO_TRIPS });
    return new EnvelopeText(`{"data":[${trips.map(tripJson).join(',')}]}`);
  },
  wrongShape: NO_TRIPS,
};

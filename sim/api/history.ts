import { ok } from '../envelope.ts';
import { readTelefono } from '../forms.ts';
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

export const historialSrvCliente: Endpoint = {
  path: 'historialSrvCliente',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telCliente');
    for (const row of sim.store.servicesOf(telefono, ['a_bordo'])) sim.dispatch.advance(row);
    const trips = sim.store.tripsOf(telefono);
    if (trips.length === 0) return ok({ description: NO_TRIPS });
    return ok(
      trips.map((row) => {
        const driver = row.contable ? sim.store.driver(row.contable) : undefined;
        const costo: unknown = row.costo === null ? null : JSON.parse(row.costo);
        const pago: unknown = row.tipo_pago_fin === null ? row.tipo_pago : JSON.parse(row.tipo_pago_fin);
        const servicio: unknown = row.tipo_servicio_fin === null ? row.tipo_servicio : JSON.parse(row.tipo_servicio_fin);
        return {
          idServicio: row.id,
          nombreCortoOperador: driver?.nombre_corto ?? '',
          fecha: tripDate(row.ended_at ?? row.created_at),
          costoDelServicio: costo === null ? '' : typeof costo === 'string' ? costo : String(costo),
          // A trip closed from the controls may carry the payment as a JSON truth value.
          tipoPago: pago === 'true' || pago === true ? 'E' : 'T',
          // Beside the four members a client reads: the type as the request sent it, for a receipt.
          tipoServicio: servicio === 'true' || servicio === true ? 'true' : 'false',
        };
      }),
    );
  },
  wrongShape: NO_TRIPS,
};

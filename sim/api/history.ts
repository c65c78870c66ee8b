import { ok } from '../envelope.ts';
import { readTelefono } from '../forms.ts';
import type { Endpoint } from './types.ts';

export const NO_TRIPS = 'No has realizado servicios.';

const dateFormat = new Intl.DateTimeFormat('es-MX', {
  timeZone: 'America/Mexico_City',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A trip's date as a passenger in Mexico City reads it: "23/12/2026 07:26". */
export function tripDate(ms: number): string {
  const parts = Object.fromEntries(dateFormat.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

export const historialSrvCliente: Endpoint = {
  path: 'historialSrvCliente',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telCliente');
    for (const row of sim.store.servicesOf(telefono, ['a_bordo'])) sim.dispatch.advance(row);
    const trips = sim.store.servicesOf(telefono, ['terminado']);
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

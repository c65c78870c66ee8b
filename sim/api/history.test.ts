/*
 * Checks the trip history answer character by character and the conversion of trip dates to Mexico
 * City time. Trips are written straight into the store, which lets a test choose the exact moment
 * and the raw closing values. The date tests compare tripDate first with fixed readings and then
 * with the platform's own zone rules, since tripDate keeps one offset per UTC hour instead of
 * asking the rules for each date.
 */
import { describe, expect, it } from 'vitest';
import { tripDate } from './history.ts';
import { PHONE, useSimulator } from '../testing.ts';

const t = useSimulator();

/** A trip that ended at a given moment, written straight into the store, by the fleet's first driver unless it names none. */
function endedTrip(
  endedAt: number,
  closing: { costo: string | null; tipo_pago_fin: string | null; tipo_servicio_fin: string | null; contable?: null },
): void {
  const store = t.running.sim.store;
  const id = store.insertService(
    {
      telefono: PHONE,
      nombre: 'Ana López',
      dir_origen: 'Av. Álvaro Obregón 130, Roma Norte',
      origen_lat: 19.4204,
      origen_lng: -99.1615,
      dir_destino: '',
      destino_lat: null,
      destino_lng: null,
      tipo_servicio: 'true',
      tipo_pago: 'false',
      id_gcm: '',
    },
    'buscando',
    endedAt - 1_800_000,
  );
  // The closing values are spread last, so an explicit null contable replaces the first driver.
  // The trip itself began half an hour before its end.
  store.updateService(id, { estado: 'terminado', contable: store.drivers()[0].contable, ended_at: endedAt, ...closing }, endedAt);
}

describe('history answer (historialSrvCliente)', () => {
  it('writes its trips, newest first, to the byte', async () => {
    // This trip ends one millisecond before the next, yet reads 01:59 against 01:00 because the
    // clock goes back between them. Sorting must therefore go by the moment and not by the written
    // date. Its null payment and type fall back to the request's, giving "T" and "true".
    endedTrip(Date.UTC(2022, 9, 30, 6, 59, 59, 999), { costo: null, tipo_pago_fin: null, tipo_servicio_fin: null });
    endedTrip(Date.UTC(2022, 9, 30, 7, 0), { costo: '"$151.00"', tipo_pago_fin: 'true', tipo_servicio_fin: 'false' });
    endedTrip(Date.UTC(2026, 11, 25, 5, 59), { costo: '80', tipo_pago_fin: '"false"', tipo_servicio_fin: 'true' });
    const driver = t.running.sim.store.drivers()[0].nombre_corto;
    // The raw text is compared, so the order of members and the quoting of costs count too: a
    // stored 80 must come out as "80".
    expect((await t.client.post('historialSrvCliente', { telCliente: PHONE })).text).toBe(
      `{"data":[` +
        `{"idServicio":3,"nombreCortoOperador":"${driver}","fecha":"24/12/2026 23:59","costoDelServicio":"80","tipoPago":"T","tipoServicio":"true"},` +
        `{"idServicio":2,"nombreCortoOperador":"${driver}","fecha":"30/10/2022 01:00","costoDelServicio":"$151.00","tipoPago":"E","tipoServicio":"false"},` +
        `{"idServicio":1,"nombreCortoOperador":"${driver}","fecha":"30/10/2022 01:59","costoDelServicio":"","tipoPago":"T","tipoServicio":"true"}` +
        `]}`,
    );
  });

  it('writes a trip without a driver, its cost closed as null and its payment and type as JSON texts', async () => {
    endedTrip(Date.UTC(2026, 11, 25, 18, 5), { costo: 'null', tipo_pago_fin: '"true"', tipo_servicio_fin: '"true"', contable: null });
    // A payment closed as the JSON text null falls back to the request's 'false', hence "T"; the
    // cost 95.5 is stored as a number and answered as text.
    endedTrip(Date.UTC(2026, 11, 25, 18, 6), { costo: '95.5', tipo_pago_fin: 'null', tipo_servicio_fin: '"false"' });
    const driver = t.running.sim.store.drivers()[0].nombre_corto;
    expect((await t.client.post('historialSrvCliente', { telCliente: PHONE })).text).toBe(
      `{"data":[` +
        `{"idServicio":2,"nombreCortoOperador":"${driver}","fecha":"25/12/2026 12:06","costoDelServicio":"95.5","tipoPago":"T","tipoServicio":"false"},` +
        `{"idServicio":1,"nombreCortoOperador":"","fecha":"25/12/2026 12:05","costoDelServicio":"","tipoPago":"E","tipoServicio":"true"}` +
        `]}`,
    );
  });
});

describe('a trip date', () => {
  it.each([
    // The last spring and autumn changes of Mexico City's clock, either side of each.
    [Date.UTC(2022, 3, 3, 7, 59), '03/04/2022 01:59'],
    [Date.UTC(2022, 3, 3, 8, 0), '03/04/2022 03:00'],
    [Date.UTC(2022, 9, 30, 6, 59), '30/10/2022 01:59'],
    [Date.UTC(2022, 9, 30, 7, 0), '30/10/2022 01:00'],
    // A moment before 1970 and the last second of a minute.
    [Date.UTC(1969, 6, 20, 20, 17, 40), '20/07/1969 14:17'],
    [Date.UTC(2026, 0, 1, 5, 59, 59, 999), '31/12/2025 23:59'],
  ])('at %d reads %s', (ms, shown) => {
    // Seconds are dropped, never rounded: 05:59:59.999 UTC still reads 23:59 of the day before.
    expect(tripDate(ms)).toBe(shown);
  });

  it('reads as the zone rules read every minute of the days the clock changed, from its first rule on', () => {
    const rules = new Intl.DateTimeFormat('es-MX', {
      timeZone: 'America/Mexico_City',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const byRules = (ms: number): string => {
      // Parts are picked by type, so the order and separators of the locale play no role.
      const p = Object.fromEntries(rules.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
      return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
    };
    // Local mean time, 6 h 36 min 36 s behind UTC, gave way to a whole-hour zone on 1 January 1922.
    const days = [Date.UTC(1921, 11, 31, 12), Date.UTC(2022, 3, 2, 12), Date.UTC(2022, 9, 29, 12)];
    const differing: string[] = [];
    for (const day of days) {
      // Each window runs from noon to noon UTC, with the clock change inside it. The step is one
      // millisecond short of a minute, so no minute is skipped and the moment tested drifts
      // through the seconds.
      for (let ms = day; ms < day + 86_400_000; ms += 59_999) {
        if (tripDate(ms) !== byRules(ms)) differing.push(new Date(ms).toISOString());
      }
    }
    // Collecting the moments instead of stopping at the first makes a failure show the whole
    // stretch that differs.
    expect(differing).toEqual([]);
  });
});

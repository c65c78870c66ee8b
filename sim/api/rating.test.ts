/*
 * Checks how a finished trip is rated and how it then appears in the passenger's history.
 * finishedTrip takes a trip from request to end and returns its id, which the rating tests send in
 * and look up in the store afterwards. The history tests close trips with different costs,
 * payments and service types and read them back through the endpoint. The date format is tested by
 * calling tripDate directly.
 */
import { describe, expect, it } from 'vitest';
import { tripDate } from './history.ts';
import { PHONE, assignedTaxi, dataOf, useSimulator } from '../testing.ts';

const t = useSimulator();

/**
 * `overrides` changes the fields of the taxi request and `options` the closing of the trip, so a
 * test can set the same trait at either end and see which one counts.
 */
async function finishedTrip(options: Record<string, unknown> = {}, overrides: Record<string, string> = {}): Promise<number> {
  const record = await assignedTaxi(t.client, overrides);
  await t.client.control('trip', { action: 'onBoard' });
  await t.client.control('trip', { action: 'finish', ...options });
  return record.id as number;
}

/**
 * The defaults form a valid rating, so a test that overrides one field is refused, if at all,
 * because of that field.
 */
const rate = (id: unknown, overrides: Record<string, string> = {}) =>
  t.client.post('encueCalifServ', [
    ...Object.entries({
      telClient: PHONE,
      idServiCalf: String(id),
      calfServ: '4',
      calfTrato: '0',
      calfTiempo: '0',
      calfVolvera: '0',
      comentarioEncuesta: 'Muy amable, llegó rápido.',
      ...overrides,
    }),
  ]);

describe('rating (encueCalifServ)', () => {
  it('keeps the rating of a finished trip', async () => {
    const id = await finishedTrip();
    expect((await rate(id)).json).not.toHaveProperty('error');
    expect(t.running.sim.store.rating(id)).toMatchObject({ calf_serv: 4, calf_trato: 0, comentario: 'Muy amable, llegó rápido.' });
  });

  // The long comment is 400 times 11 characters, 4,400 in all, and ends in a space. It has to come
  // back unchanged, so neither cutting nor trimming would pass.
  it.each([
    ['an empty comment', ''],
    ['a comment of several pages', 'Todo bien. '.repeat(400)],
  ])('takes %s', async (_what, comentarioEncuesta) => {
    const id = await finishedTrip();
    expect((await rate(id, { comentarioEncuesta })).json).not.toHaveProperty('error');
    expect(t.running.sim.store.rating(id)?.comentario).toBe(comentarioEncuesta);
  });

  // 0 and 6 lie just outside the accepted 1 to 5. An empty calfTrato is refused, not read as the 0
  // that would be valid there. The store is checked too, since an error answer alone would not
  // show that nothing was written.
  it.each([
    ['no stars', { calfServ: '0' }],
    ['six stars', { calfServ: '6' }],
    ['stars as a word', { calfServ: 'cuatro' }],
    ['another passenger', { telClient: '5599999999' }],
    ['an unknown service', { idServiCalf: '999' }],
    ['a missing calfTrato', { calfTrato: '' }],
  ])('refuses a rating with %s', async (_what, overrides) => {
    const id = await finishedTrip();
    expect((await rate(id, overrides)).json).toHaveProperty('error');
    expect(t.running.sim.store.rating(id)).toBeUndefined();
  });

  it('refuses a trip that has not ended, and a second rating', async () => {
    const record = await assignedTaxi(t.client);
    // The early refusal must leave nothing behind: the same id is rated successfully once the trip
    // has finished.
    expect((await rate(record.id)).json).toHaveProperty('error');
    await t.client.control('trip', { action: 'finish' });
    expect((await rate(record.id)).json).not.toHaveProperty('error');
    expect((await rate(record.id, { calfServ: '1' })).json).toHaveProperty('error');
    expect(t.running.sim.store.rating(record.id as number)?.calf_serv).toBe(4);
  });
});

describe('history (historialSrvCliente)', () => {
  it('says there are no trips yet', async () => {
    expect((await t.client.post('historialSrvCliente', { telCliente: PHONE })).json).toEqual({ data: { description: 'No has realizado servicios.' } });
  });

  it('lists finished trips, newest first, with the driver, date, cost and E or T', async () => {
    await finishedTrip({ costoServicio: '$64.20' }, { tipoPago: 'true' });
    await finishedTrip({ costoServicio: '$151.00' }, { tipoPago: 'false' });
    // A third trip, cancelled by the driver, must stay out of the list, which is why two entries
    // are expected below.
    const cancelled = await assignedTaxi(t.client);
    await t.client.control('trip', { action: 'driverCancels', id: cancelled.id });
    const trips = dataOf(await t.client.post('historialSrvCliente', { telCliente: PHONE })) as Array<Record<string, unknown>>;
    expect(trips).toHaveLength(2);
    expect(trips.map((t) => [t.costoDelServicio, t.tipoPago])).toEqual([
      ['$151.00', 'T'],
      ['$64.20', 'E'],
    ]);
    for (const t of trips) {
      expect(t.nombreCortoOperador).toMatch(/^\S+ [A-ZÁÉÍÓÚÑ]\.$/);
      expect(t.fecha).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    }
  });

  // Payment may be given as a boolean or as its text: true reads E, false reads T. A cost of 80
  // becomes the text 80 with no sign or decimals added. A null cost gives an empty text, while a
  // cost left out is filled in with an amount.
  it.each([
    [{ tipoPago: 'true', costoServicio: 80 }, 'E', '80'],
    [{ tipoPago: true, costoServicio: '$80.00' }, 'E', '$80.00'],
    [{ tipoPago: false, costoServicio: null }, 'T', ''],
    [{ tipoPago: 'false' }, 'T', expect.stringMatching(/^\$\d+\.\d{2}$/)],
  ])('reads the payment and the cost a trip was closed with (%j) as %s and %s', async (finish, pago, costo) => {
    await finishedTrip(finish);
    const [trip] = dataOf(await t.client.post('historialSrvCliente', { telCliente: PHONE })) as Array<Record<string, unknown>>;
    expect(trip.tipoPago).toBe(pago);
    expect(trip.costoDelServicio).toEqual(costo);
  });

  // The value given at the close wins even when it is false. The last row would fail if a false
  // there were taken as missing and the requested `true` used in its place.
  it.each([
    [{}, { tipoServicio: 'true' }, 'true'],
    [{}, { tipoServicio: 'false' }, 'false'],
    [{ tipoServicio: true }, { tipoServicio: 'false' }, 'true'],
    [{ tipoServicio: 'false' }, { tipoServicio: 'true' }, 'false'],
  ])('gives the service type a trip was closed with (%j), else the one requested (%j), as %s', async (finish, requested, tipoServicio) => {
    await finishedTrip(finish, requested);
    const [trip] = dataOf(await t.client.post('historialSrvCliente', { telCliente: PHONE })) as Array<Record<string, unknown>>;
    expect(trip.tipoServicio).toBe(tipoServicio);
  });

  // Mexico City is six hours behind UTC on these dates: 18:07 becomes 12:07, and 05:59 on the 25th
  // is still 23:59 on the 24th. Date.UTC counts months from 0, so 11 is December.
  it.each([
    [Date.UTC(2024, 0, 5, 18, 7), '05/01/2024 12:07'],
    // The first hour of a day is 00, never the 24 of the day before's clock.
    [Date.UTC(2026, 11, 24, 6, 39), '24/12/2026 00:39'],
    [Date.UTC(2026, 11, 25, 5, 59), '24/12/2026 23:59'],
  ])('shows the date as Mexico City reads it (%d: %s)', (ms, shown) => {
    expect(tripDate(ms)).toBe(shown);
  });
});

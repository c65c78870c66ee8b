/*
 * Exercises the passenger's ways out of a ride: the list of reasons, the cancellation itself, and
 * the query for services still pending after a search was given up. Each test drives the simulator
 * over HTTP as the client would, sets up its situation through the development controls, and
 * checks the answer, often also the stored row. Searches are kept open with the 'hold' outcome, so
 * that a test can act while solTaxi is still unanswered.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, assignedTaxi, dataOf, taxiFields, until, useSimulator } from './testing.ts';

const t = useSimulator();

/**
 * Builds a complete, valid cancellation; the overrides are spread last, so a test replaces just
 * the field it is about. An idServicio among them even wins over the id argument.
 */
const cancel = (id: unknown, overrides: Record<string, string> = {}) =>
  t.client.post('cancelTaxi', [
    ...Object.entries({ telClient: PHONE, idServicio: String(id), idMotivo: '2', otMotivo: 'Cambié de planes', realizada: 'Cliente', ...overrides }),
  ]);
/**
 * Reads the title the passenger would see, through valServCancel, rather than the estado in the
 * store.
 */
const titleOf = async (id: unknown) =>
  ((dataOf(await t.client.post('valServCancel', { idServicio: String(id) })) as { msj: { titulo: string } }).msj).titulo;

describe('cancellation reasons (motivosCancel)', () => {
  it('lists reasons with idMotivo and descripcion, without the one an aborted search sends', async () => {
    const reasons = dataOf(await t.client.post('motivosCancel')) as Array<{ idMotivo: number; descripcion: string }>;
    expect(reasons.length).toBeGreaterThanOrEqual(3);
    for (const r of reasons) expect(r).toEqual({ idMotivo: expect.any(Number), descripcion: expect.any(String) });
    // Reason 4 is missing from the list, yet cancelTaxi accepts it, as a test below shows.
    expect(reasons.map((r) => r.idMotivo)).not.toContain(4);
  });
});

describe('cancellation (cancelTaxi)', () => {
  it('cancels an assigned service; its status is then no longer a live one', async () => {
    const record = await assignedTaxi(t.client);
    const answer = await cancel(record.id);
    expect(answer.json).not.toHaveProperty('error');
    expect(await titleOf(record.id)).toBe('Cancelado por el cliente');
    expect(dataOf(await t.client.post('servicioAsignado', { telCliente: PHONE }))).toEqual([]);
    const stored = t.running.sim.store.service(record.id as number);
    // The reason is stored as the text '2', just as it was posted, not as a number.
    expect(stored).toMatchObject({ id_motivo: '2', ot_motivo: 'Cambié de planes', realizada: 'Cliente' });
  });

  it('takes a cancellation without a reason or comment', async () => {
    const record = await assignedTaxi(t.client);
    // Empty texts count as not given and pass, whereas '99' and 'dos' are refused below.
    expect((await cancel(record.id, { idMotivo: '', otMotivo: '' })).json).not.toHaveProperty('error');
  });

  it('takes the abort reason 4 with the fixed comment', async () => {
    const record = await assignedTaxi(t.client);
    const answer = await cancel(record.id, { idMotivo: '4', otMotivo: 'Cancelado antes de recibir datos del servicio.' });
    expect(answer.json).not.toHaveProperty('error');
  });

  it.each([
    ['another passenger', { telClient: '5599999999' }],
    ['an unknown service', { idServicio: '777' }],
    ['an unknown reason', { idMotivo: '99' }],
    ['a reason that is no number', { idMotivo: 'dos' }],
  ])('refuses the cancellation of %s', async (_what, overrides) => {
    const record = await assignedTaxi(t.client);
    expect((await cancel(record.id, overrides)).json).toHaveProperty('error');
    // The title is read from the real service, even where the override named 777, so this shows
    // that the refused request left the ride as it was.
    expect(await titleOf(record.id)).toBe('Unidad en camino');
  });

  it('refuses once the passenger is on board, and twice', async () => {
    const record = await assignedTaxi(t.client);
    await t.client.control('trip', { action: 'onBoard' });
    expect((await cancel(record.id)).json).toHaveProperty('error');
    // The first ride has to end before the same passenger asks for a second taxi, which is then
    // cancelled twice.
    await t.client.control('trip', { action: 'finish' });
    const second = await assignedTaxi(t.client);
    expect((await cancel(second.id)).json).not.toHaveProperty('error');
    expect((await cancel(second.id)).json).toHaveProperty('error');
  });

  it('ends a search still held open with the error envelope', async () => {
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    // Not awaited on purpose: under 'hold' the answer stays open until the cancellation below
    // settles it. The id therefore has to come from heldIds.
    const pending = t.client.post('solTaxi', taxiFields());
    await until(() => t.running.sim.dispatch.heldIds().length === 1);
    const [id] = t.running.sim.dispatch.heldIds();
    expect((await cancel(id)).json).not.toHaveProperty('error');
    expect((await pending).json).toHaveProperty('error');
  });
});

describe('pending services (serviciosPendientesCancel)', () => {
  // The answer has two shapes: a list of services, or an object with a description when there are
  // none.
  const pending = async () => dataOf(await t.client.post('serviciosPendientesCancel', { telClient: PHONE }));

  /** A search the client has given up on: its held request is cut off, as an abort does. */
  async function abortedSearch(): Promise<number> {
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    const controller = new AbortController();
    const request = t.client.post('solTaxi', taxiFields(), { signal: controller.signal });
    // The abort must wait until the search is held; sooner, there might be no service yet to give
    // up. The id is also read before the abort, while the search is still among the held ones.
    await until(() => t.running.sim.dispatch.heldIds().length === 1);
    const [id] = t.running.sim.dispatch.heldIds();
    controller.abort();
    await expect(request).rejects.toThrow();
    return id;
  }

  it('says there are none for a passenger without services', async () => {
    expect(await pending()).toEqual({ description: 'No se encontraron servicios pendientes' });
  });

  it('finds that a driver had just accepted the aborted search (the default), which can then be cancelled', async () => {
    const id = await abortedSearch();
    const list = (await pending()) as Array<{ id: number; chofer: string }>;
    // With no scenario set for aborted searches, the service comes back under a driver's name
    // instead of the waiting text.
    expect(list).toEqual([expect.objectContaining({ id, chofer: expect.not.stringMatching(/^Pendiente asignación$/) })]);
    expect((await cancel(id, { idMotivo: '4' })).json).not.toHaveProperty('error');
    expect(await pending()).toEqual({ description: 'No se encontraron servicios pendientes' });
  });

  it('lists a search still without a driver as "Pendiente asignación", and sends no driver to it afterwards', async () => {
    await t.client.control('scenario', { abortedSearch: 'pending' });
    const id = await abortedSearch();
    expect(await pending()).toEqual([expect.objectContaining({ id, chofer: 'Pendiente asignación' })]);
    // The passenger gave the search up and the client leaves it be: it must not find a driver later.
    expect(t.running.sim.dispatch.assignNow(id)).toEqual([]);
    // The row stands as expirado by now, so the second query comes back empty although the first
    // one listed the search.
    expect(t.running.sim.store.service(id)?.estado).toBe('expirado');
    expect(await pending()).toEqual({ description: 'No se encontraron servicios pendientes' });
  });

  it('finds nothing when the search ended without a unit', async () => {
    await t.client.control('scenario', { abortedSearch: 'none' });
    const id = await abortedSearch();
    expect(await pending()).toEqual({ description: 'No se encontraron servicios pendientes' });
    // The service is kept in the store as expirado, not removed; it is only left out of the
    // pending list.
    expect(t.running.sim.store.service(id)?.estado).toBe('expirado');
  });

  it('lists assigned services and pending searches of the passenger together', async () => {
    for (const estado of ['asignado', 'asignado', 'buscando']) {
      await t.client.control('services', { telefono: PHONE, estado });
    }
    // A fourth service under another phone: the list must still hold three.
    await t.client.control('services', { telefono: '5511111111', estado: 'asignado' });
    await t.client.control('scenario', { abortedSearch: 'pending' });
    const list = (await pending()) as Array<{ chofer: string }>;
    expect(list).toHaveLength(3);
    // Of the three, the two assigned ones carry a driver's name, and the one in buscando shows the
    // waiting text because the scenario says 'pending'.
    expect(list.filter((s) => s.chofer === 'Pendiente asignación')).toHaveLength(1);
  });
});

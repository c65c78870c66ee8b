/*
 * Follows a taxi search whose client hangs up before the answer, and what the passenger's
 * pending-services query then reports. The tests set a scenario, cut a held request off through
 * cutOff, and compare the query's answer with the state in the store. The query itself acts on
 * aborted searches, settling them and then withdrawing those without a driver, so the order of
 * queries and state checks matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, dataOf, taxiFields, until, useSimulator } from '../testing.ts';

// A held assignment answer cut off by its client needs a real socket.
const t = useSimulator({ listen: true });

const pendingOf = async () => dataOf(await t.client.post('serviciosPendientesCancel', { telClient: PHONE }));

/**
 * Overrides are spread last and replace a default of the same name: passing idMotivo '4' sends 4
 * instead of 2.
 */
const cancel = (id: unknown, overrides: Record<string, string> = {}) =>
  t.client.post('cancelTaxi', [
    ...Object.entries({ telClient: PHONE, idServicio: String(id), idMotivo: '2', otMotivo: 'Cambié de planes', realizada: 'Cliente', ...overrides }),
  ]);

/** Cuts the held request off, as an abort or a restart of the app does, and gives the search's number. */
async function cutOff(): Promise<number> {
  const controller = new AbortController();
  const request = t.client.post('solTaxi', taxiFields(), { signal: controller.signal });
  // The search must be held on the server before the abort; otherwise there would be no number to
  // read, and perhaps no search at all.
  await until(() => t.running.sim.dispatch.heldIds().length === 1);
  const [id] = t.running.sim.dispatch.heldIds();
  controller.abort();
  // The aborted request rejects on the client, and awaiting that here keeps it from surfacing as
  // an unhandled rejection.
  await expect(request).rejects.toThrow();
  // The server notices the closed socket a little later, so callers get the number only once the
  // search is no longer held.
  await until(() => t.running.sim.dispatch.heldIds().length === 0);
  return id;
}

describe('pending services (serviciosPendientesCancel)', () => {
  /** A search the client has given up on: its held request is cut off, as an abort does. */
  async function abortedSearch(): Promise<number> {
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    return cutOff();
  }

  it('says there are none for a passenger without services', async () => {
    expect(await pendingOf()).toEqual({ description: 'No se encontraron servicios pendientes' });
  });

  it('finds that a driver had just accepted the aborted search (the default), which can then be cancelled', async () => {
    const id = await abortedSearch();
    const list = (await pendingOf()) as Array<{ id: number; chofer: string }>;
    // The driver's name is checked only for not being the pending text, which leaves open which
    // driver the simulator picked.
    expect(list).toEqual([expect.objectContaining({ id, chofer: expect.not.stringMatching(/^Pendiente asignación$/) })]);
    expect((await cancel(id, { idMotivo: '4' })).json).not.toHaveProperty('error');
    expect(await pendingOf()).toEqual({ description: 'No se encontraron servicios pendientes' });
  });

  it('lists a search still without a driver as "Pendiente asignación", and sends no driver to it afterwards', async () => {
    await t.client.control('scenario', { abortedSearch: 'pending' });
    const id = await abortedSearch();
    expect(await pendingOf()).toEqual([expect.objectContaining({ id, chofer: 'Pendiente asignación' })]);
    // The passenger gave the search up and the client leaves it be: it must not find a driver later.
    expect(t.running.sim.dispatch.assignNow(id)).toEqual([]);
    expect(t.running.sim.store.service(id)?.estado).toBe('expirado');
    expect(await pendingOf()).toEqual({ description: 'No se encontraron servicios pendientes' });
  });

  it('finds nothing when the search ended without a unit', async () => {
    await t.client.control('scenario', { abortedSearch: 'none' });
    const id = await abortedSearch();
    expect(await pendingOf()).toEqual({ description: 'No se encontraron servicios pendientes' });
    expect(t.running.sim.store.service(id)?.estado).toBe('expirado');
  });

  it('lists assigned services and pending searches of the passenger together', async () => {
    for (const estado of ['asignado', 'asignado', 'buscando']) {
      await t.client.control('services', { telefono: PHONE, estado });
    }
    // Another passenger's service must stay out of the list, so 3 is the two assigned ones plus
    // the single search.
    await t.client.control('services', { telefono: '5511111111', estado: 'asignado' });
    await t.client.control('scenario', { abortedSearch: 'pending' });
    const list = (await pendingOf()) as Array<{ chofer: string }>;
    expect(list).toHaveLength(3);
    expect(list.filter((s) => s.chofer === 'Pendiente asignación')).toHaveLength(1);
  });
});

describe('a search whose request is cut off before its answer', () => {
  it.each([
    ['a driver due to accept later', { outcome: 'assign', afterSeconds: 30 }],
    ['every search held for a driver', { outcome: 'hold' }],
  ])('is withdrawn, with %s: no driver is ever sent to it', async (_what, assignment) => {
    await t.client.control('scenario', { assignment });
    const id = await cutOff();
    // An assign order that names no service finds nothing waiting, not even under the scenario
    // that holds searches for a driver.
    expect((await t.client.control('assign', {})).json).toMatchObject({ assigned: [] });
    // Sixty seconds go past the 30 at which the driver was due, so an assignment still scheduled
    // would show by now.
    t.running.sim.advanceClock(60_000);
    await until(() => t.running.sim.store.service(id)?.estado !== 'buscando');
    // Checked before any pending-services query, which withdraws searches itself: the expiry seen
    // here must come from the cut-off.
    expect(t.running.sim.store.service(id)?.estado).toBe('expirado');
    expect(dataOf(await t.client.post('servicioAsignado', { telCliente: PHONE }))).toEqual([]);
    expect(await pendingOf()).toEqual({ description: 'No se encontraron servicios pendientes' });
  });

  it('is still answered as the scenario says by the pending-services query that follows a cancellation at once', async () => {
    await t.client.control('scenario', { assignment: { outcome: 'assign', afterSeconds: 30 }, abortedSearch: 'pending' });
    const id = await cutOff();
    // The clock has not moved since the cut-off, so the search is still there to be listed. Its
    // expiry on the next line is the query's doing.
    expect(await pendingOf()).toEqual([expect.objectContaining({ id, chofer: 'Pendiente asignación' })]);
    expect(t.running.sim.store.service(id)?.estado).toBe('expirado');
  });
});


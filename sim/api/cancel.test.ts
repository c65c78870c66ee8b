/*
 * Follows a service from its assignment to its cancellation and checks which cancellations are
 * taken, which are refused and what state each leaves behind. The state is read back through
 * separate calls or from the store, so a cancellation is not judged by its own answer alone.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, assignedTaxi, dataOf, taxiFields, until, useSimulator } from '../testing.ts';

const t = useSimulator();

/**
 * Overrides are spread last, so `idServicio` in them replaces even the id passed as the first
 * argument.
 */
const cancel = (id: unknown, overrides: Record<string, string> = {}) =>
  t.client.post('cancelTaxi', [
    ...Object.entries({ telClient: PHONE, idServicio: String(id), idMotivo: '2', otMotivo: 'Cambié de planes', realizada: 'Cliente', ...overrides }),
  ]);
/**
 * Reads the title of the service's current status, which tells a cancelled service from one still
 * on its way.
 */
const titleOf = async (id: unknown) =>
  ((dataOf(await t.client.post('valServCancel', { idServicio: String(id) })) as { msj: { titulo: string } }).msj).titulo;

describe('cancellation reasons (motivosCancel)', () => {
  it('lists reasons with idMotivo and descripcion, without the one an aborted search sends', async () => {
    const reasons = dataOf(await t.client.post('motivosCancel')) as Array<{ idMotivo: number; descripcion: string }>;
    expect(reasons.length).toBeGreaterThanOrEqual(3);
    for (const r of reasons) expect(r).toEqual({ idMotivo: expect.any(Number), descripcion: expect.any(String) });
    // Reason 4 is missing from the list but still accepted by `cancelTaxi`, as a test below shows.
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
    expect(stored).toMatchObject({ id_motivo: '2', ot_motivo: 'Cambié de planes', realizada: 'Cliente' });
  });

  it('takes a cancellation without a reason or comment', async () => {
    const record = await assignedTaxi(t.client);
    expect((await cancel(record.id, { idMotivo: '', otMotivo: '' })).json).not.toHaveProperty('error');
  });

  it('takes the abort reason 4 with the fixed comment', async () => {
    const record = await assignedTaxi(t.client);
    const answer = await cancel(record.id, { idMotivo: '4', otMotivo: 'Cancelado antes de recibir datos del servicio.' });
    expect(answer.json).not.toHaveProperty('error');
  });

  // Each row changes one field of a cancellation that would otherwise succeed, so the refusal can
  // only come from that field.
  it.each([
    ['another passenger', { telClient: '5599999999' }],
    ['an unknown service', { idServicio: '777' }],
    ['an unknown reason', { idMotivo: '99' }],
    ['a reason that is no number', { idMotivo: 'dos' }],
  ])('refuses the cancellation of %s', async (_what, overrides) => {
    const record = await assignedTaxi(t.client);
    expect((await cancel(record.id, overrides)).json).toHaveProperty('error');
    // The refused call must leave the service running, not just answer with an error.
    expect(await titleOf(record.id)).toBe('Unidad en camino');
  });

  it('refuses once the passenger is on board, and twice', async () => {
    const record = await assignedTaxi(t.client);
    await t.client.control('trip', { action: 'onBoard' });
    expect((await cancel(record.id)).json).toHaveProperty('error');
    // The first trip is finished before the same passenger gets a second taxi, which is then
    // cancelled twice: the first time is taken, the second refused.
    await t.client.control('trip', { action: 'finish' });
    const second = await assignedTaxi(t.client);
    expect((await cancel(second.id)).json).not.toHaveProperty('error');
    expect((await cancel(second.id)).json).toHaveProperty('error');
  });

  it('ends a search still held open with the error envelope', async () => {
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    // Not awaited, because the held search is answered only once the cancellation below ends it;
    // awaiting it here would block the test.
    const pending = t.client.post('solTaxi', taxiFields());
    // The request needs a moment to reach the dispatch. The id has to come from there, as the
    // passenger's own answer is still outstanding.
    await until(() => t.running.sim.dispatch.heldIds().length === 1);
    const [id] = t.running.sim.dispatch.heldIds();
    expect((await cancel(id)).json).not.toHaveProperty('error');
    expect((await pending).json).toHaveProperty('error');
  });
});

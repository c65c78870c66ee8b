import { describe, expect, it } from 'vitest';
import { taxiFields, until, useSimulator } from '../testing.ts';

// Answers held open, ended by a reset or cut by their client, need a real socket.
const t = useSimulator({ loggedIn: false, listen: true });

describe('reset', () => {
  it('answers a search held open with the error envelope and ends a hung request', async () => {
    await t.client.login();
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    await t.client.control('faults', { path: 'motivosCancel', kind: 'hang' });
    const search = t.client.post('solTaxi', taxiFields());
    const hung = t.client.post('motivosCancel');
    await until(async () => (await t.client.requests()).filter((r) => r.status === null).length === 2);
    await t.client.control('reset');
    expect((await search).json).toHaveProperty('error');
    await expect(hung).rejects.toThrow();
    expect(t.running.sim.dispatch.heldIds()).toEqual([]);
    expect(((await t.client.get('/sim/scenario')).json as { scenario: { assignment: { outcome: string } } }).scenario.assignment.outcome).toBe('assign');
  });
});

describe('faults', () => {
  it('hang never answers until the client gives up; the next call is answered', async () => {
    await t.client.control('faults', { path: 'solicitaTarifas', kind: 'hang' });
    const controller = new AbortController();
    const pending = t.client.post('solicitaTarifas', [], { signal: controller.signal });
    await until(async () => (await t.client.requests()).some((r) => r.fault === 'hang'));
    expect((await t.client.requests()).at(-1)).toMatchObject({ fault: 'hang', status: null });
    controller.abort();
    await expect(pending).rejects.toThrow();
    expect((await t.client.post('solicitaTarifas')).status).toBe(200);
  });
});

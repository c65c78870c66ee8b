import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_QUEUED_FAULTS } from '../faults.ts';
import { TestClient, useSimulator } from '../testing.ts';
import { CONTROL_BODY_LIMIT } from './index.ts';

const t = useSimulator({ loggedIn: false });

describe('the controls and the client\'s path', () => {
  it.each(['sim/reset', 'sim/scenario', 'sim/faults', 'reset'])('answers /rutavo/%s as an unknown service, changing nothing', async (path) => {
    await t.client.login();
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    const answer = await t.client.post(path, { assignment: 'assign', path: 'solTaxi', kind: 'http500' });
    expect(answer.status).toBe(404);
    expect(answer.json).toHaveProperty('error');
    expect(t.running.sim.dispatch.scenario.assignment.outcome).toBe('hold');
    expect(t.running.sim.faults.list()).toEqual([]);
    // The session outlived the call: nothing was reset.
    expect((await t.client.post('solicitaTarifas')).json).not.toHaveProperty('error');
  });
});

describe('reset', () => {
  it('ends every session and empties the request log', async () => {
    await t.client.login();
    await t.client.post('solicitaTarifas');
    expect((await t.client.control('reset')).status).toBe(200);
    expect(await t.client.requests()).toEqual([]);
    expect((await t.client.post('solicitaTarifas')).json).toHaveProperty('error');
  });

  it('clears the faults', async () => {
    await t.client.control('faults', { path: 'solicitaTarifas', kind: 'http500', count: 3 });
    await t.client.control('reset');
    await t.client.login();
    expect((await t.client.post('solicitaTarifas')).status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps the order, the fields with repeats and the session flag; clear empties it', async () => {
    await t.client.login();
    await t.client.post('solicitaTarifas', [['a', 'uno'], ['a', 'dos'], ['ñ', 'José']]);
    const log = await t.client.requests();
    expect(log.map((r) => r.path)).toEqual(['j_spring_security_check', 'solicitaTarifas']);
    expect(log[1]).toMatchObject({
      method: 'POST',
      fields: [{ name: 'a', value: 'uno' }, { name: 'a', value: 'dos' }, { name: 'ñ', value: 'José' }],
      sessionCookie: true,
      session: true,
      status: 200,
    });
    expect((log[0].seq as number) < (log[1].seq as number)).toBe(true);
    await t.client.control('requests/clear');
    expect(await t.client.requests()).toEqual([]);
  });
});

describe('faults', () => {
  beforeEach(async () => {
    await t.client.login();
  });

  it.each([
    ['error', {}, 200, (json: unknown) => expect(json).toHaveProperty('error')],
    ['http500', {}, 500, () => {}],
    ['wrongShape', {}, 200, (json: unknown) => expect(Array.isArray((json as { data: unknown }).data)).toBe(false)],
    ['wrongShape', { data: 7 }, 200, (json: unknown) => expect(json).toEqual({ data: 7 })],
    ['answer', { body: { error: null, data: [] } }, 200, (json: unknown) => expect(json).toEqual({ error: null, data: [] })],
    ['answer', { body: { data: [] }, status: 503 }, 503, () => {}],
  ] as const)('%s %j answers the tariffs with status %i', async (kind, extra, status, check) => {
    await t.client.control('faults', { path: 'solicitaTarifas', kind, ...extra });
    const answer = await t.client.post('solicitaTarifas');
    expect(answer.status).toBe(status);
    check(answer.json);
    expect((await t.client.requests()).at(-1)).toMatchObject({ path: 'solicitaTarifas', fault: kind, status });
  });

  it('notJson declares JSON and sends a body that does not parse', async () => {
    await t.client.control('faults', { path: 'solicitaTarifas', kind: 'notJson' });
    const answer = await t.client.post('solicitaTarifas');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(answer.json).toBeUndefined();
  });

  it('applies to the next N calls only, then the real answer comes back', async () => {
    await t.client.control('faults', { path: '/rutavo/solicitaTarifas', kind: 'http500', count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await t.client.post('solicitaTarifas')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('fails the login: error gives 401, notJson a JSON type that does not parse, and no session starts', async () => {
    const fresh = new TestClient(t.running);
    await fresh.control('faults', { path: 'j_spring_security_check', kind: 'error' });
    await fresh.control('faults', { path: 'j_spring_security_check', kind: 'notJson' });
    expect((await fresh.login()).status).toBe(401);
    const second = await fresh.login();
    expect(second.headers.get('content-type')).toContain('application/json');
    expect(second.json).toBeUndefined();
    expect(fresh.cookie).toBeUndefined();
    expect((await fresh.login()).status).toBe(200);
  });

  it('delay still gives the real answer', async () => {
    await t.client.control('faults', { path: 'solicitaTarifas', kind: 'delay', delayMs: 20 });
    const answer = await t.client.post('solicitaTarifas');
    expect(answer.json).not.toHaveProperty('error');
    expect((await t.client.requests()).at(-1)).toMatchObject({ fault: 'delay', status: 200 });
  });

  it.each([
    [{ path: 'noExiste', kind: 'error' }, 'unknown endpoint'],
    [{ path: 'solicitaTarifas', kind: 'explota' }, 'kind must be'],
    [{ path: 'solicitaTarifas', kind: 'error', count: 0 }, 'count'],
    [{ path: 'solicitaTarifas', kind: 'delay' }, 'delayMs'],
    [{ path: 'solicitaTarifas', kind: 'answer' }, 'body'],
    [[1, 2], 'JSON object'],
  ])('refuses the fault %j', async (fault, text) => {
    const answer = await t.client.control('faults', fault);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toContain(text);
  });

  it('lists pending faults and clears them', async () => {
    await t.client.control('faults', { path: 'solicitaTarifas', kind: 'error', count: 4 });
    expect((await t.client.get('/sim/faults')).json).toMatchObject({ faults: [{ path: 'solicitaTarifas', kind: 'error', remaining: 4 }] });
    await t.client.control('faults/clear');
    expect((await t.client.get('/sim/faults')).json).toEqual({ faults: [] });
  });
});

describe('the bounds of the controls', () => {
  /** A fault whose JSON text is exactly `bytes` long. */
  const faultOf = (bytes: number) => {
    const bare = JSON.stringify({ path: 'solicitaTarifas', kind: 'answer', body: '' });
    return JSON.stringify({ path: 'solicitaTarifas', kind: 'answer', body: 'x'.repeat(bytes - bare.length) });
  };
  const postRaw = (path: string, body: string) =>
    t.running.send({ method: 'POST', path: `/sim/${path}`, headers: { 'Content-Type': 'application/json' }, body });

  it.each([
    [CONTROL_BODY_LIMIT, 200],
    [CONTROL_BODY_LIMIT + 1, 413],
  ])('answers a body of %i bytes with %i', async (bytes, status) => {
    const body = faultOf(bytes);
    expect(Buffer.byteLength(body)).toBe(bytes);
    const answer = await postRaw('faults', body);
    expect(answer.status).toBe(status);
    expect(t.running.sim.faults.list()).toHaveLength(status === 200 ? 1 : 0);
  });

  it(`queues ${MAX_QUEUED_FAULTS} faults, refuses the next with 409, and still lists them`, async () => {
    for (let i = 0; i < MAX_QUEUED_FAULTS - 1; i += 1) t.running.sim.faults.add({ path: 'solTaxi', kind: 'http500', remaining: 1 });
    expect((await t.client.control('faults', { path: 'solicitaTarifas', kind: 'error' })).status).toBe(200);
    const refused = await t.client.control('faults', { path: 'solicitaTarifas', kind: 'error' });
    expect(refused.status).toBe(409);
    expect(refused.json).toHaveProperty('error');
    expect(t.running.sim.faults.list()).toHaveLength(MAX_QUEUED_FAULTS);
    expect((await t.client.get('/sim/state')).status).toBe(200);
    expect(((await t.client.get('/sim/faults')).json as { faults: unknown[] }).faults).toHaveLength(MAX_QUEUED_FAULTS);
  });

  it('keeps /sim/state working with a full queue of the largest faults', async () => {
    for (let i = 0; i < MAX_QUEUED_FAULTS; i += 1) expect((await postRaw('faults', faultOf(CONTROL_BODY_LIMIT))).status).toBe(200);
    const state = await t.client.get('/sim/state');
    expect(state.status).toBe(200);
    expect((state.json as { faults: unknown[] }).faults).toHaveLength(MAX_QUEUED_FAULTS);
  });
});

/*
 * Starts a simulator with chosen limits for each test and checks two of them: how many sessions
 * are kept and how fast one address may log in. simulatorWith leaves the running simulator in a
 * shared variable, so that the hook after each test can close it. Idle time and the refill of
 * logins come from moving the simulator's clock forward, not from waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimLimits } from '../limits.ts';
import { PHONE, TestClient, dataOf, loggedInClient, startTestSimulator, taxiFields, until, type TestSimulator } from '../testing.ts';

let running: TestSimulator | undefined;

async function simulatorWith(limits: Partial<SimLimits>): Promise<TestSimulator> {
  running = await startTestSimulator({ limits });
  return running;
}

afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * A call without a live session still answers JSON with an `error` key, so the body is what tells.
 * The probe itself counts as use: it makes the session it asks about the most recently used one.
 */
const alive = async (client: TestClient) => !('error' in ((await client.post('solicitaTarifas')).json as object));

describe('the sessions cap', () => {
  it('keeps every session up to the cap', async () => {
    const sim = await simulatorWith({ maxSessions: 3 });
    const clients = [await loggedInClient(sim), await loggedInClient(sim), await loggedInClient(sim)];
    expect(sim.sim.store.sessions()).toBe(3);
    for (const client of clients) expect(await alive(client)).toBe(true);
  });

  it('lets the least recently used session go past it', async () => {
    const sim = await simulatorWith({ maxSessions: 3 });
    const [first, second, third] = [await loggedInClient(sim), await loggedInClient(sim), await loggedInClient(sim)];
    // The first is used again later than the second, so the second is the least recently used.
    sim.sim.advanceClock(2000);
    expect(await alive(first)).toBe(true);
    const fourth = await loggedInClient(sim);
    expect(sim.sim.store.sessions()).toBe(3);
    expect([await alive(first), await alive(second), await alive(third), await alive(fourth)]).toEqual([true, false, true, true]);
  });

  it('never lets go of a session whose passenger has a search held open', async () => {
    const sim = await simulatorWith({ maxSessions: 2 });
    const searching = await loggedInClient(sim);
    await searching.control('scenario', { assignment: { outcome: 'hold' } });
    // Not awaited: the answer stays pending while the assignment is held, and is collected after
    // the `assign` below.
    const search = searching.post('solTaxi', taxiFields());
    // Without this wait the logins below could come before the search is held, and nothing would
    // yet protect its session.
    await until(() => sim.sim.dispatch.heldIds().length === 1);
    sim.sim.advanceClock(2000);
    const idle = await loggedInClient(sim);
    // This third login goes past the cap of 2. The searching session is the older by two seconds,
    // yet the idle one has to go, because a passenger who is searching is exempt from the trim.
    await loggedInClient(sim);
    expect(await alive(idle)).toBe(false);
    await searching.control('assign', {});
    expect(Array.isArray(dataOf(await search))).toBe(true);
    expect((await searching.post('servicioAsignado', { telCliente: PHONE })).json).not.toHaveProperty('error');
  });
});

describe('logins from one address', () => {
  it('are taken up to a burst of three seconds of the rate, then answered 429 with Retry-After', async () => {
    const sim = await simulatorWith({ loginsPerSecond: 2 });
    const client = new TestClient(sim);
    // Two a second over three seconds makes a burst of 6, so the seventh is refused. The next
    // login is at most 500 ms away, which the header rounds up to 1 second.
    for (let i = 0; i < 6; i += 1) expect((await client.login()).status).toBe(200);
    const refused = await client.login();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(refused.json).toHaveProperty('error');
    expect(refused.headers.get('set-cookie')).toBeNull();
  });

  it('come back at the rate as time passes', async () => {
    const sim = await simulatorWith({ loginsPerSecond: 2 });
    const client = new TestClient(sim);
    for (let i = 0; i < 6; i += 1) await client.login();
    expect((await client.login()).status).toBe(429);
    // Half a second at two a second brings one login back, and only one.
    sim.sim.advanceClock(500);
    expect((await client.login()).status).toBe(200);
    expect((await client.login()).status).toBe(429);
  });

  it('are counted per address', async () => {
    const sim = await simulatorWith({ loginsPerSecond: 1 });
    // `take` returns the milliseconds to wait, with 0 meaning the login was taken. It is called
    // directly so that a second address can be named.
    for (let i = 0; i < 3; i += 1) expect(sim.sim.logins.take('127.0.0.1', sim.sim.now())).toBe(0);
    expect(sim.sim.logins.take('127.0.0.1', sim.sim.now())).toBeGreaterThan(0);
    expect(sim.sim.logins.take('127.0.0.2', sim.sim.now())).toBe(0);
  });
});

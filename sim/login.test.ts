/*
 * Exercises login, the session cookie and the tariffs call over HTTP against a running simulator.
 * Before each test a new simulator is started and a client is pointed at its URL, and the
 * simulator is closed afterwards, so sessions and the request log do not carry over. Tests act
 * through the client, then check the answer itself or read back the request log, whose entries
 * come in the order the calls were made. A login has to come before a call that needs a session,
 * because the client's cookie is what ties the two together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devDefaults } from '../src/devDefaults.ts';
import type { RunningSimulator } from './server.ts';
import { LOGIN_HEADERS, TestClient, startTestSimulator } from './testing.ts';

let running: RunningSimulator;
let client: TestClient;

beforeEach(async () => {
  running = await startTestSimulator();
  client = new TestClient(running.url);
});
afterEach(async () => {
  await running.close();
});

const identity = devDefaults.loginIdentity;

describe('login', () => {
  it('starts a session with an HTTP-only cookie and answers 200', async () => {
    const answer = await client.login();
    expect(answer.status).toBe(200);
    const setCookie = answer.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^JSESSIONID=[0-9a-f]{48}; /);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('Path=/rutavo/');
  });

  // The first two rows send correct fields and spoil only the headers; the other rows send correct
  // headers and spoil only the fields. The row in capitals pins down that the identity is compared
  // case-sensitively.
  it.each([
    ['a wrong application header', { ...LOGIN_HEADERS, 'X-Parse-Application-Id': 'otra|' }, [['persona', identity], ['economico', identity]]],
    ['no REST key header', { 'X-Parse-Application-Id': LOGIN_HEADERS['X-Parse-Application-Id'] }, [['persona', identity], ['economico', identity]]],
    ['a wrong persona', LOGIN_HEADERS, [['persona', 'otro1'], ['economico', identity]]],
    ['economico missing', LOGIN_HEADERS, [['persona', identity]]],
    ['the identity in capitals', LOGIN_HEADERS, [['persona', identity.toUpperCase()], ['economico', identity.toUpperCase()]]],
    ['no fields at all', LOGIN_HEADERS, []],
  ] as const)('refuses %s with 401 and no cookie', async (_what, headers, fields) => {
    const answer = await client.post('j_spring_security_check', fields, { headers });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('logs the login with markers in place of the identity and the header values', async () => {
    await client.post('j_spring_security_check', [['persona', identity], ['economico', 'nadie']], { headers: { 'X-Parse-Application-Id': 'x' } });
    await client.login();
    // Log entries are read by position, so the refused call must be made before the good login.
    const [refused, accepted] = await client.requests();
    expect(refused).toMatchObject({
      path: 'j_spring_security_check',
      status: 401,
      fields: [{ name: 'persona', value: '<ok>' }, { name: 'economico', value: '<wrong>' }],
      headers: { 'X-Parse-Application-Id': '<wrong>', 'X-Parse-REST-API-Key': '<missing>' },
    });
    expect(accepted).toMatchObject({ status: 200, headers: { 'X-Parse-Application-Id': '<ok>', 'X-Parse-REST-API-Key': '<ok>' } });
    const whole = JSON.stringify(await client.requests());
    // The identity is searched for with its quotes, so it matches only as a whole JSON string and
    // not as part of a longer text.
    for (const secret of [devDefaults.applicationIdHeader, devDefaults.restApiKeyHeader, `"${identity}"`]) expect(whole).not.toContain(secret);
  });
});

describe('session requirement', () => {
  it('answers the error envelope without a session and the tariffs with one', async () => {
    const before = await client.post('solicitaTarifas');
    // A call without a session still gets status 200; only the presence of `error` tells it from a
    // success.
    expect(before.status).toBe(200);
    expect(before.json).toHaveProperty('error');
    await client.login();
    const after = await client.post('solicitaTarifas');
    expect(after.json).not.toHaveProperty('error');
    // The log holds three entries here: the refused call, the login, which is skipped, and the
    // accepted call.
    const [firstLog, , thirdLog] = await client.requests();
    expect(firstLog).toMatchObject({ path: 'solicitaTarifas', sessionCookie: false, session: false });
    expect(thirdLog).toMatchObject({ path: 'solicitaTarifas', sessionCookie: true, session: true });
  });

  it('does not take a cookie that names no session', async () => {
    // 48 hex digits have the form of a real session id, so the refusal comes from the lookup and
    // not from the cookie's shape.
    client.cookie = `JSESSIONID=${'a'.repeat(48)}`;
    const answer = await client.post('solicitaTarifas');
    expect(answer.json).toHaveProperty('error');
    expect((await client.requests())[0]).toMatchObject({ sessionCookie: true, session: false });
  });

  it('starts a fresh session at each login and drops the one it replaces', async () => {
    await client.login();
    const old = client.cookie;
    await client.login();
    expect(client.cookie).not.toBe(old);
    // A second client presents the old cookie, which leaves the first one holding the new cookie
    // for the last check.
    const stale = new TestClient(running.url);
    stale.cookie = old;
    expect((await stale.post('solicitaTarifas')).json).toHaveProperty('error');
    expect((await client.post('solicitaTarifas')).json).not.toHaveProperty('error');
  });
});

describe('tariffs', () => {
  it('lists one Regular and one Premium text', async () => {
    await client.login();
    const answer = await client.post('solicitaTarifas');
    const data = (answer.json as { data: Array<{ esEjecutivo: number; tarifaString: string }> }).data;
    // Sorting leaves the order of the tariffs free, while the exact match still fails on a
    // missing, repeated or third entry.
    expect(data.map((t) => t.esEjecutivo).sort()).toEqual([0, 1]);
    expect(data.find((t) => t.esEjecutivo === 0)?.tarifaString).toMatch(/^Regular: .*\$\d/);
    expect(data.find((t) => t.esEjecutivo === 1)?.tarifaString).toMatch(/^Premium: .*\$\d/);
  });
});

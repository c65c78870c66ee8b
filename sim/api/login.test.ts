/*
 * Checks the login endpoint and the session it opens: which headers and fields are accepted, what
 * cookie comes back, what the request log keeps and how later calls fare with or without the
 * session. The shared client starts logged out and carries the cookie of its latest login into its
 * later calls. What the server noted about a request is read back through `requests()`. The last
 * group calls the id generator directly.
 */
import { describe, expect, it } from 'vitest';
import { devDefaults } from '../../src/devDefaults.ts';
import { newSessionId } from '../session.ts';
import { LOGIN_HEADERS, TestClient, useSimulator } from '../testing.ts';

const t = useSimulator({ loggedIn: false });

const identity = devDefaults.loginIdentity;

describe('login', () => {
  it('starts a session with an HTTP-only cookie and answers 200', async () => {
    const answer = await t.client.login();
    expect(answer.status).toBe(200);
    const setCookie = answer.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^JSESSIONID=[0-9a-f]{48}; /);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('Path=/rutavo/');
  });

  // Each row spoils the headers or the fields of a login that would otherwise pass. Both fields
  // have to match, and the comparison minds capitals. The missing cookie shows that no session was
  // handed out with the refusal.
  it.each([
    ['a wrong application header', { ...LOGIN_HEADERS, 'X-Parse-Application-Id': 'otra|' }, [['persona', identity], ['economico', identity]]],
    ['no REST key header', { 'X-Parse-Application-Id': LOGIN_HEADERS['X-Parse-Application-Id'] }, [['persona', identity], ['economico', identity]]],
    ['a wrong persona', LOGIN_HEADERS, [['persona', 'otro1'], ['economico', identity]]],
    ['economico missing', LOGIN_HEADERS, [['persona', identity]]],
    ['the identity in capitals', LOGIN_HEADERS, [['persona', identity.toUpperCase()], ['economico', identity.toUpperCase()]]],
    ['no fields at all', LOGIN_HEADERS, []],
  ] as const)('refuses %s with 401 and no cookie', async (_what, headers, fields) => {
    const answer = await t.client.post('j_spring_security_check', fields, { headers });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('logs the login with markers in place of the identity and the header values', async () => {
    // One request brings out all three markers: a right persona gives <ok>, a wrong economico and
    // application header give <wrong>, and the REST key left out gives <missing>.
    await t.client.post('j_spring_security_check', [['persona', identity], ['economico', 'nadie']], { headers: { 'X-Parse-Application-Id': 'x' } });
    await t.client.login();
    const [refused, accepted] = await t.client.requests();
    expect(refused).toMatchObject({
      path: 'j_spring_security_check',
      status: 401,
      fields: [{ name: 'persona', value: '<ok>' }, { name: 'economico', value: '<wrong>' }],
      headers: { 'X-Parse-Application-Id': '<wrong>', 'X-Parse-REST-API-Key': '<missing>' },
    });
    expect(accepted).toMatchObject({ status: 200, headers: { 'X-Parse-Application-Id': '<ok>', 'X-Parse-REST-API-Key': '<ok>' } });
    // The identity is searched with its quotes, so that it counts when it is a whole JSON string
    // and not when the same letters sit inside a longer one.
    const whole = JSON.stringify(await t.client.requests());
    for (const secret of [devDefaults.applicationIdHeader, devDefaults.restApiKeyHeader, `"${identity}"`]) expect(whole).not.toContain(secret);
  });
});

describe('session requirement', () => {
  it('answers the error envelope without a session and the tariffs with one', async () => {
    const before = await t.client.post('solicitaTarifas');
    // The refusal travels in the envelope with status 200, so a caller has to look for `error` and
    // cannot go by the status.
    expect(before.status).toBe(200);
    expect(before.json).toHaveProperty('error');
    await t.client.login();
    const after = await t.client.post('solicitaTarifas');
    expect(after.json).not.toHaveProperty('error');
    // The entry skipped in the middle is the login itself.
    const [firstLog, , thirdLog] = await t.client.requests();
    expect(firstLog).toMatchObject({ path: 'solicitaTarifas', sessionCookie: false, session: false });
    expect(thirdLog).toMatchObject({ path: 'solicitaTarifas', sessionCookie: true, session: true });
  });

  it('does not take a cookie that names no session', async () => {
    // The cookie has the right shape but names nothing in the store. The log keeps the two facts
    // apart: a cookie was sent, yet no session was found.
    t.client.cookie = `JSESSIONID=${'a'.repeat(48)}`;
    const answer = await t.client.post('solicitaTarifas');
    expect(answer.json).toHaveProperty('error');
    expect((await t.client.requests())[0]).toMatchObject({ sessionCookie: true, session: false });
  });

  it('starts a fresh session at each login and drops the one it replaces', async () => {
    await t.client.login();
    const old = t.client.cookie;
    await t.client.login();
    expect(t.client.cookie).not.toBe(old);
    // A second client is needed to send the old cookie, since the first one now holds the new one.
    const stale = new TestClient(t.running);
    stale.cookie = old;
    expect((await stale.post('solicitaTarifas')).json).toHaveProperty('error');
    expect((await t.client.post('solicitaTarifas')).json).not.toHaveProperty('error');
  });
});

describe('tariffs', () => {
  it('lists one Regular and one Premium text', async () => {
    await t.client.login();
    const answer = await t.client.post('solicitaTarifas');
    const data = (answer.json as { data: Array<{ esEjecutivo: number; tarifaString: string }> }).data;
    // Sorted, so that the test does not depend on which tariff is listed first.
    expect(data.map((t) => t.esEjecutivo).sort()).toEqual([0, 1]);
    expect(data.find((t) => t.esEjecutivo === 0)?.tarifaString).toMatch(/^Regular: .*\$\d/);
    expect(data.find((t) => t.esEjecutivo === 1)?.tarifaString).toMatch(/^Premium: .*\$\d/);
  });
});

describe('field names that are also names of an object\'s own machinery', () => {
  // Names like these exist on ordinary objects already, so fields kept in a plain object could be
  // lost or mistaken for inherited ones. They are sent as pairs because `__proto__` in an object
  // literal would set the prototype instead of adding a field. The log has to show them in the
  // order sent.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('take %s on the login as any unknown field', async (name) => {
    const answer = await t.client.post('j_spring_security_check', [[name, 'x'], ['persona', identity], ['economico', identity]], { headers: LOGIN_HEADERS });
    expect(answer.status).toBe(200);
    const entry = (await t.client.requests()).at(-1);
    expect(entry?.fields).toEqual([
      { name, value: 'x' },
      { name: 'persona', value: '<ok>' },
      { name: 'economico', value: '<ok>' },
    ]);
  });

  it('reads a form whose only field is __proto__ as a form without the login fields', async () => {
    const answer = await t.client.post('j_spring_security_check', [['__proto__', 'persona']], { headers: LOGIN_HEADERS });
    expect(answer.status).toBe(401);
  });
});

describe('session ids', () => {
  it('are 48 hexadecimal digits, never twice the same, across the refills of their random bytes', () => {
    // At 24 bytes an id, 300 ids use 7,200 random bytes. A Set drops repeats, so an equal size
    // proves that no id came twice.
    const ids = Array.from({ length: 300 }, () => newSessionId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{48}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});


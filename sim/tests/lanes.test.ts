/*
 * Guards the two ways a form post can be read: straight off the socket, or by fastify. The first
 * half tests the choice alone, on made-up request heads. The second sends each request both ways
 * to one listening simulator and demands matching answers and log entries, using the spelling of
 * the content type to pick the way.
 */
import type { IncomingMessage } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { takesDirect } from '../rutavo.ts';
import { LOGIN_HEADERS, PHONE, TEST_SETTINGS, useSimulator, type Answer, type Fields } from '../testing.ts';

const FORM = 'application/x-www-form-urlencoded';

describe('which requests are read straight off the socket', () => {
  // Only the parts given here exist on the fake request. A row's headers are spread last, so it
  // can replace a default or, as the chunked row does with content-length, blank it with
  // undefined.
  const head = ({ method = 'POST', url = '/rutavo/valServCancel', headers = {} }: { method?: string; url?: string; headers?: Record<string, string | undefined> }) =>
    ({ method, url, headers: { 'content-type': FORM, 'content-length': '12', ...headers } }) as unknown as IncomingMessage;

  it.each<[string, Parameters<typeof head>[0], boolean]>([
    ['a form post', {}, true],
    ["the browser's form type with its charset", { headers: { 'content-type': `${FORM};charset=UTF-8` } }, true],
    ['a GET', { method: 'GET' }, false],
    ['a percent-encoded path', { url: '/rutavo/valServ%43ancel' }, false],
    ['a path outside /rutavo/', { url: '/sim/state' }, false],
    ['a type spelt in capitals', { headers: { 'content-type': FORM.toUpperCase() } }, false],
    ['a JSON body', { headers: { 'content-type': 'application/json' } }, false],
    ['a chunked body', { headers: { 'content-length': undefined, 'transfer-encoding': 'chunked' } }, false],
    ['a stated length over the limit', { headers: { 'content-length': '1001' } }, false],
  ])('%s: %s', (_what, request, direct) => {
    expect(takesDirect(head(request), 1000)).toBe(direct);
  });
});

describe('a form read off the socket and one read by fastify', () => {
  // A real socket is needed, since inject would bypass the reading under test. This call registers
  // the hook that starts the simulator, so it stands before the seeding hook that uses the client.
  const t = useSimulator({ once: true, listen: true });
  let finished = 0;

  beforeAll(async () => {
    const seeded = await t.client.control('services', { telefono: PHONE, estado: 'terminado', ubicOrigen: '19.4204,-99.1615', costoServicio: '$64.20' });
    finished = (seeded.json as { service: { id: number } }).service.id;
  });

  /** The same request both ways: the client's own type, and the type in capitals, which only fastify reads. */
  async function bothWays(path: string, fields: Fields, headers: Record<string, string> = {}, body?: string): Promise<[Answer, Answer]> {
    // The two go out one after the other through the same client, so a cookie set by the first is
    // sent with the second. A given body replaces the encoded fields.
    const direct = await t.client.post(path, fields, { headers: { 'Content-Type': FORM, ...headers }, body });
    const parsed = await t.client.post(path, fields, { headers: { 'Content-Type': FORM.toUpperCase(), ...headers }, body });
    return [direct, parsed];
  }

  // The 48 hex digits of a session cookie are masked because they differ between logins; the
  // cookie's name and attributes are still compared.
  const seen = (answer: Answer) => ({
    status: answer.status,
    type: answer.headers.get('content-type'),
    cache: answer.headers.get('cache-control'),
    cookie: answer.headers.get('set-cookie')?.replace(/=[0-9a-f]{48};/, '=…;') ?? null,
    text: answer.text,
  });

  it('answer alike, and the log shows them alike', async () => {
    const identity = TEST_SETTINGS.loginIdentity;
    // The client is shared, so the order counts: a cookie gained in one case travels with those
    // after it.
    const cases: Array<[string, Fields, Record<string, string>?, string?]> = [
      ['j_spring_security_check', { persona: identity, economico: identity }, LOGIN_HEADERS],
      ['j_spring_security_check', { persona: 'otra', economico: identity }, LOGIN_HEADERS],
      ['j_spring_security_check', { persona: identity, economico: identity }, LOGIN_HEADERS],
      ['servicioAsignado', { telCliente: PHONE }],
      ['valServCancel', { idServicio: String(finished) }],
      ['valServCancel', { idServicio: 'uno' }],
      ['servicioAsignado', { telCliente: '5587654321' }],
      ['paymentAddCard', { v1: 'no es una tarjeta', telCliente: PHONE }],
      ['valServCancel', [], {}, 'a=%zz'],
      ['borrarTodo', { a: '1' }],
    ];
    const statuses: number[] = [];
    for (const [path, fields, headers, body] of cases) {
      const [direct, parsed] = await bothWays(path, fields, headers, body);
      expect(seen(parsed), path).toEqual(seen(direct));
      statuses.push(direct.status);
    }
    // Comparing the pair alone would pass if both ways were wrong alike, so the statuses are
    // pinned too.
    expect(statuses).toEqual([200, 401, 200, 200, 200, 200, 200, 200, 400, 404]);

    // Ten cases sent twice make the last 20 entries, with each direct request at an even index and
    // its twin right after.
    const logged = (await t.client.requests()).slice(-2 * cases.length);
    const shown = ({ seq: _seq, at: _at, contentType: _type, ...entry }: Record<string, unknown>) => entry;
    for (let i = 0; i < logged.length; i += 2) expect(shown(logged[i + 1]), String(logged[i].path)).toEqual(shown(logged[i]));
    // This also keeps the loop above honest: with an empty log it would compare nothing and pass.
    expect(logged.map((entry) => entry.path)).toEqual(cases.flatMap(([path]) => [path, path]));
    // Equal entries could both show the card text, so the hiding is checked by itself.
    expect(logged.find((entry) => entry.path === 'paymentAddCard')?.fields).toEqual([
      { name: 'v1', value: '<hidden>' },
      { name: 'telCliente', value: '<hidden>' },
    ]);
  });
});

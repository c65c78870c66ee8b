/*
 * Sends a table of malformed or misdirected requests to one simulator, expects each to be refused,
 * and then checks that an ordinary taxi request still works. Rows go through the test client,
 * through fetch where the method, type or body has to be chosen freely, or straight onto a socket.
 * The requests run one after another against the same simulator, so harm done by one would show in
 * a later row or in the final request.
 */
import { connect } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHONE, loggedInClient, taxiFields, useSimulator } from '../testing.ts';

const t = useSimulator({ once: true, listen: true });

beforeAll(async () => {
  // With no delay before a taxi is assigned, the taxi request at the end is answered promptly.
  await t.client.control('scenario', { assignment: { afterSeconds: 0 } });
});

const MB = 'x'.repeat(1024 * 1024);

interface Outcome {
  status: number;
  json?: unknown;
}

async function raw(path: string, init: RequestInit): Promise<Outcome> {
  const headers = new Headers(init.headers);
  // The client's cookie is passed on, so that a bad request is not refused merely for coming
  // without a session.
  if (t.client.cookie) headers.set('Cookie', t.client.cookie);
  const response = await fetch(`${t.running.url}${path}`, { ...init, headers });
  const text = await response.text();
  try {
    return { status: response.status, json: JSON.parse(text) };
  } catch {
    // A body that is not JSON is no failure here. The outcome then has no `json`, and the check
    // below accepts it only with a 4xx status.
    return { status: response.status };
  }
}

/** Bytes straight onto a socket, for what no HTTP client would send. */
function socket(bytes: string): Promise<Outcome> {
  const { hostname, port } = new URL(t.running.url);
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes this side's half of the connection, while the answer can
    // still come in on the other half.
    const s = connect(Number(port), hostname, () => s.end(bytes));
    let answer = '';
    // latin1 turns any byte into one character, so no answer can break the decoding.
    s.setEncoding('latin1');
    s.on('data', (chunk: string) => (answer += chunk));
    // Without a status line the status is 0, which the check below does not accept: closing the
    // connection in silence counts as a failure.
    s.on('end', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0) }));
    s.on('error', reject);
  });
}

const form = (path: string, body: string | Uint8Array<ArrayBuffer>, type = 'application/x-www-form-urlencoded') =>
  raw(`/rutavo/${path}`, { method: 'POST', headers: { 'Content-Type': type }, body });

/**
 * Each row holds a function, so nothing is sent until the loop reaches it. Some values aim at
 * number parsing: 1e309 overflows to Infinity in JavaScript, and thirty nines lie beyond the
 * integers it holds exactly. In the row with repeated keys, the valid second value must not rescue
 * the bad first one.
 */
const BAD: ReadonlyArray<[string, () => Promise<Outcome>]> = [
  ['an assignment request without a body', () => form('solTaxi', '')],
  ['an account without its telephone', () => t.client.post('addAccount', { nameClient: 'Ana', correo: '' })],
  ['a rating whose stars are a word', () => t.client.post('encueCalifServ', { telClient: PHONE, idServiCalf: '1', calfServ: 'muchas' })],
  ['a 1 MB name', () => t.client.post('addAccount', { nameClient: MB, telefono: PHONE, correo: '' })],
  ['a 1 MB login identity', () => t.client.post('j_spring_security_check', { persona: MB, economico: MB })],
  ['a 1 MB field name', () => form('solicitaTarifas', `${MB}=1`)],
  ['a 3 MB body', () => form('addAccount', `nameClient=${'y'.repeat(3 * 1024 * 1024)}`)],
  ['a lone percent sign', () => form('valUbicFed', 'ubicacion=19%')],
  ['bytes that are not UTF-8', () => form('valUbicFed', new Uint8Array([0x75, 0x3d, 0xff, 0xfe]))],
  ['a JSON body', () => form('solTaxi', JSON.stringify({ telCliente: PHONE }), 'application/json')],
  ['a plain-text body', () => form('solTaxi', 'telCliente=5512345678', 'text/plain')],
  ['a path outside the table', () => t.client.post('borrarTodo')],
  ['the bare application path', () => raw('/rutavo/', { method: 'POST' })],
  ['a GET of an endpoint that takes POST', () => raw('/rutavo/solTaxi', { method: 'GET' })],
  ['a PUT of the cancellation', () => raw('/rutavo/cancelTaxi', { method: 'PUT', body: 'a=1' })],
  ['a driver photo without a key', () => raw('/rutavo/getChofImg/', { method: 'GET' })],
  ['a driver photo with a broken key', () => raw('/rutavo/getChofImg/%zz', { method: 'GET' })],
  ['a POST of a driver photo', () => t.client.post('getChofImg/40100')],
  ['a negative service number', () => t.client.post('valServCancel', { idServicio: '-1' })],
  ['a service number beyond any integer', () => t.client.post('valServCancel', { idServicio: '1e309' })],
  ['a 30-digit service number', () => t.client.post('valServCancel', { idServicio: '9'.repeat(30) })],
  ['a NUL inside a telephone', () => t.client.post('servicioAsignado', { telCliente: '55123\u00005678' })],
  ['repeated keys with a bad first value', () => t.client.post('servicioAsignado', [['telCliente', 'x'], ['telCliente', PHONE]])],
  ['only separators', () => form('motivosCancel', '&&&=&')],
  ['an assignment with every field empty', () => t.client.post('solTaxi', taxiFields(Object.fromEntries(taxiFields().map(([name]) => [name, '']))))],
  ['a control body that is not JSON', () => raw('/sim/scenario', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{nope' })],
  ['a scenario of the wrong types', () => t.client.control('scenario', { assignment: { afterSeconds: 'pronto' }, zone: 3 })],
  ['a clock moved backwards', () => t.client.control('time', { advanceSeconds: -60 })],
  ['a seeded service without a telephone', () => t.client.control('services', { estado: 'asignado' })],
  ['a 20 KB address', () => raw(`/rutavo/${'a'.repeat(20_000)}`, { method: 'POST' })],
  ['bytes that are no HTTP', () => socket('\u0001\u0002 hola\r\n\r\n')],
];

describe('bad input', () => {
  it(`answers ${BAD.length} bad requests with a 4xx or the error envelope, then a normal request succeeds`, async () => {
    // Guards the test itself: with an emptied table the loop would pass without sending anything.
    expect(BAD.length).toBeGreaterThanOrEqual(20);
    for (const [what, send] of BAD) {
      const outcome = await send();
      // A 200 counts as refused only with an `error` key in its body, and a 5xx never does. The
      // type and null checks come first because `in` throws on anything that is not an object, and
      // `typeof null` is 'object'.
      const refused = (outcome.status >= 400 && outcome.status < 500) || (outcome.status === 200 && typeof outcome.json === 'object' && outcome.json !== null && 'error' in outcome.json);
      // The message names the row, since all of them share one test, and cuts the body to 200
      // characters.
      expect(refused, `${what}: status ${outcome.status} ${JSON.stringify(outcome.json)?.slice(0, 200)}`).toBe(true);
    }
    // A new login and another telephone keep the last request independent of whatever the bad ones
    // left on the first client's session.
    const fresh = await loggedInClient(t.running);
    const answer = await fresh.post('solTaxi', taxiFields({ telCliente: '5587654321' }));
    expect(answer.status).toBe(200);
    expect(Array.isArray((answer.json as { data: unknown }).data)).toBe(true);
  });
});

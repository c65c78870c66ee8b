/*
 * Drives the phone's HTTP through a fake native side whose calls stay open until a test resolves
 * or rejects them, so the test decides whether an answer, an abort or a time-out comes first. The
 * callbacks of a request write into one list, `seen`, which shows what was delivered and in which
 * order. Delivery runs through promises and microtasks, so a test has to let these run, mostly
 * with `settle()`, before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import type { HttpFailure, PostRequest } from '../http.ts';
import { createPhoneHttp } from './http.ts';

/**
 * The overrides are spread last, so a test can replace a single callback and keep the others. The
 * url carries a query because the expected messages show the address without it.
 */
function setUp() {
  const phone = new FakePhoneNative();
  const http = createPhoneHttp(phone.native().http, (e) => phone.reported.push(e));
  const seen: unknown[] = [];
  const post = (overrides: Partial<PostRequest> = {}) =>
    http.post({
      url: 'http://localhost:8080/rutavo/valServCancel?x=1',
      fields: [
        ['idServicio', 88],
        ['telCliente', '5512345678'],
        ['comentario', 'Sin prisa & con cuidado'],
      ],
      expect: 'json',
      onAnswer: (body, status) => seen.push({ body, status }),
      onFailure: (failure: HttpFailure) => seen.push(failure),
      onComplete: () => seen.push('complete'),
      ...overrides,
    });
  return { phone, post, seen };
}

// Puts the real timers back even when a test with fake ones fails halfway, so the next test does
// not inherit a stopped clock.
afterEach(() => vi.useRealTimers());

describe('phone HTTP', () => {
  it('sends a form-encoded POST with the headers, asking the browser fallback to carry the session cookie', () => {
    const { phone, post } = setUp();
    post({ headers: { 'X-Parse-Application-Id': 'id' }, timeoutMs: 600000 });
    // The field values show the encoding: the number 88 becomes text, a space becomes + and the &
    // inside the comment becomes %26, which keeps it from starting a new field. The one
    // `timeoutMs` has to arrive as both the connect and the read limit.
    expect(phone.httpCalls[0].options).toEqual({
      url: 'http://localhost:8080/rutavo/valServCancel?x=1',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-Parse-Application-Id': 'id' },
      data: 'idServicio=88&telCliente=5512345678&comentario=Sin+prisa+%26+con+cuidado',
      responseType: 'text',
      webFetchExtra: { credentials: 'include' },
      connectTimeout: 600000,
      readTimeout: 600000,
    });
  });

  it('settles an abort at once with kind "abort", and drops the answer that comes later', async () => {
    const { phone, post, seen } = setUp();
    const pending = post();
    pending.abort();
    // `abort()` only queues its failure, so nothing is delivered inside the call. The await below
    // resumes after that earlier queued microtask, when the failure and the completion are both in
    // the list.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([{ kind: 'abort', message: 'POST http://localhost:8080/rutavo/valServCancel: aborted' }, 'complete']);
    phone.httpCalls[0].answer.resolve({ status: 200, data: '{"data":[]}', headers: {} });
    pending.abort();
    await settle();
    expect(seen).toHaveLength(2);
  });

  it('fails on its own timer and drops the late answer', async () => {
    vi.useFakeTimers();
    const { phone, post, seen } = setUp();
    post({ timeoutMs: 600000 });
    vi.advanceTimersByTime(600000);
    phone.httpCalls[0].answer.resolve({ status: 200, data: '[]', headers: {} });
    await settle();
    expect(seen).toEqual([{ kind: 'timeout', message: 'POST http://localhost:8080/rutavo/valServCancel: no answer within 600000 ms' }, 'complete']);
  });

  // With `any`, the content type decides: 'ok' as text/plain is passed on as it is, while '{'
  // declared as JSON is parsed and fails, although the caller did not ask for JSON. An undefined
  // response has no status, counts as 0 and so ends as a status failure.
  it.each([
    ['a JSON text', 'json', { status: 200, data: '{"data":[{"id":1}]}', headers: {} }, { body: { data: [{ id: 1 }] }, status: 200 }],
    ['JSON the native side parsed', 'json', { status: 200, data: { data: [] }, headers: { 'Content-Type': 'application/json' } }, { body: { data: [] }, status: 200 }],
    ['a text that is not JSON', 'json', { status: 200, data: '<html>', headers: {} }, { kind: 'parse', status: 200 }],
    ['any text', 'any', { status: 200, data: 'ok', headers: { 'content-type': 'text/plain' } }, { body: 'ok', status: 200 }],
    ['any text declared JSON that is not', 'any', { status: 200, data: '{', headers: { 'content-type': 'application/json' } }, { kind: 'parse', status: 200 }],
    ['an error status', 'json', { status: 401, data: '', headers: {} }, { kind: 'status', status: 401 }],
    ['no answer object', 'json', undefined, { kind: 'status', status: 0 }],
  ] as const)('takes %s as %j', async (_case, expectAs, response, outcome) => {
    const { phone, post, seen } = setUp();
    post({ expect: expectAs });
    phone.httpCalls[0].answer.resolve(response);
    await settle();
    expect(seen).toEqual([expect.objectContaining(outcome), 'complete']);
  });

  it('reports a network failure without a header or field value, and a throwing callback without losing the completion', async () => {
    const { phone, post, seen } = setUp();
    // This request gets a good answer, but its callback throws: the error goes to the phone's
    // reports, and the list gets only 'complete' for it.
    post({ headers: { 'X-Parse-REST-API-Key': 'secreto' }, onAnswer: () => { throw new Error('flow bug'); } });
    post({ headers: { 'X-Parse-REST-API-Key': 'secreto' } });
    phone.httpCalls[0].answer.resolve({ status: 200, data: '[]', headers: {} });
    // The native error quotes the header value. The expected message is built from the method and
    // the address alone, so none of that text may come through.
    phone.httpCalls[1].answer.reject(new Error('Failed to connect to secreto'));
    await settle();
    expect(seen).toEqual(['complete', { kind: 'network', message: 'POST http://localhost:8080/rutavo/valServCancel: no connection' }, 'complete']);
    expect(phone.reported).toHaveLength(1);
  });
});

describe('a picture of the server on a phone', () => {
  const URL = 'http://localhost:8080/rutavo/getChofImg/C-881?1700000000000';
  const PNG = 'iVBORw0KGgo=';

  function asked(timeoutMs?: number) {
    const { phone } = setUp();
    const http = createPhoneHttp(phone.native().http, (e) => phone.reported.push(e));
    const seen: string[] = [];
    http.picture(URL, (source) => seen.push(source), () => seen.push('none'), timeoutMs);
    return { phone, seen };
  }

  it('is fetched by the native side with the session cookie and shown from memory', async () => {
    const { phone, seen } = asked();
    expect(phone.httpCalls[0].options).toMatchObject({ url: URL, method: 'GET', responseType: 'blob', webFetchExtra: { credentials: 'include' } });
    // The header name is matched in any case and everything from the semicolon on is cut off,
    // which leaves image/png for the data address.
    phone.httpCalls[0].answer.resolve({ status: 200, headers: { 'Content-Type': 'image/png; charset=binary' }, data: PNG });
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([`data:image/png;base64,${PNG}`]);
  });

  // The 404 has a valid type and body, so its status alone rules it out. The svg text fails on
  // '<', which is outside the Base64 alphabet, and the empty body fails because at least one
  // character is required.
  it.each([
    ['an error status', { status: 404, headers: { 'content-type': 'image/png' }, data: PNG }],
    ['a page instead of a picture', { status: 200, headers: { 'content-type': 'text/html' }, data: PNG }],
    ['no type', { status: 200, headers: {}, data: PNG }],
    ['a body that is no base64', { status: 200, headers: { 'content-type': 'image/jpeg' }, data: '<svg onload=x>' }],
    ['an empty body', { status: 200, headers: { 'content-type': 'image/jpeg' }, data: '' }],
    ['no answer at all', undefined],
  ])('with %s is none, and the placeholder shows', async (_case, response) => {
    const { phone, seen } = asked();
    if (response === undefined) phone.httpCalls[0].answer.reject(new Error('offline'));
    else phone.httpCalls[0].answer.resolve(response);
    await settle();
    expect(seen).toEqual(['none']);
  });

  it('is none once its time is up, and a picture after that is dropped', async () => {
    vi.useFakeTimers();
    const { phone, seen } = asked(30000);
    expect(phone.httpCalls[0].options).toMatchObject({ connectTimeout: 30000, readTimeout: 30000 });
    // One millisecond short of the limit nothing may be delivered; the next one makes 30000 and
    // fires the timer. Advancing asynchronously also lets the queued failure run.
    await vi.advanceTimersByTimeAsync(29999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    phone.httpCalls[0].answer.resolve({ status: 200, headers: { 'content-type': 'image/png' }, data: PNG });
    await settle();
    expect(seen).toEqual(['none']);
  });
});

/*
 * Holds three HTTP clients to the same contract: the web one against a real loopback server, the
 * phone's over a faked native request, and the test fake. A rig queues how the next request is to
 * be treated and reports what was sent. The post helper gathers a request's outcome and resolves
 * when its completion step runs. Requests with nothing queued get an empty JSON object with status
 * 200.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Http, HttpFailure, PostRequest } from '../../src/platform/http.ts';
import { encodeForm } from '../../src/platform/dom/httpForm.ts';
import { createPhoneHttp } from '../../src/platform/phone/http.ts';
import { createWebHttp } from '../../src/platform/web/http.ts';
import { Generations } from '../fakes/events.ts';
import { FakeHttp } from '../fakes/http.ts';
import { FakePhoneNative, settle } from '../fakes/phoneNative.ts';

/** How the server treats the next request. */
type Answer = { status: number; contentType: string; body: string } | 'never' | 'refuse';

interface HttpRig {
  http: Http;
  /** The address of the endpoint the rig's server answers. */
  url: string;
  answerNext(answer: Answer): void;
  /** The form body and the login header of the last request, as the server received them. */
  received(): { body: string; applicationId?: string };
}

// The web view's fetch talks to a real server on loopback; it refuses by closing the socket.
let server: Server;
/**
 * Empty until beforeAll has learned the port. The web rig therefore reads it inside its factory,
 * which runs in the tests; a value read while the module loads would lack the host.
 */
let base = '';
const queue: Answer[] = [];
let lastReceived: { body: string; applicationId?: string } = { body: '' };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    // Decoding in the stream keeps a character intact when its bytes are split between two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer is chosen, so even a request that is refused or left hanging
      // can be inspected. Node gives header names in lower case, whatever the client sent.
      lastReceived = { body, applicationId: req.headers['x-parse-application-id'] as string | undefined };
      const answer = queue.shift() ?? { status: 200, contentType: 'application/json', body: '{}' };
      // The connection stays open without a response, so the client's own limit or an abort must
      // end the request.
      if (answer === 'never') return;
      if (answer === 'refuse') {
        // Closing the socket before any status is sent makes the client see a broken connection
        // instead of an HTTP error.
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': answer.contentType });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free one, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Must come before the wait below: close() finishes when the open connections have ended, and
  // the requests left unanswered could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function webRig(): HttpRig {
  // The web rigs share one server and one queue, so an answer left over from an earlier test is
  // dropped here.
  queue.length = 0;
  return {
    http: createWebHttp((error) => {
      throw error;
    }),
    url: `${base}/rutavo/valServCancel`,
    answerNext: (answer) => queue.push(answer),
    received: () => lastReceived,
  };
}

function phoneRig(): HttpRig {
  const phone = new FakePhoneNative();
  const answers: Answer[] = [];
  const native = phone.native().http;
  let last: { body: string; applicationId?: string } = { body: '' };
  return {
    http: createPhoneHttp(
      {
        request: (options) => {
          // The fake native side records the call during this request, which makes the last entry
          // the one to answer. Settling it before returning is fine, since promise handlers run
          // later anyway.
          const reply = native.request(options);
          const call = phone.httpCalls.at(-1)!;
          const headers = (options.headers ?? {}) as Record<string, string>;
          // Looks the header up by its exact spelling in a plain object, with none of the
          // lower-casing Node's server applies.
          last = { body: String(options.data ?? ''), applicationId: headers['X-Parse-Application-Id'] };
          const answer = answers.shift() ?? { status: 200, contentType: 'application/json', body: '{}' };
          // The native side answers a text response type with the body's text and the headers as sent.
          if (answer === 'refuse') call.answer.reject(new Error('Could not connect to the server.'));
          else if (answer !== 'never') call.answer.resolve({ status: answer.status, headers: { 'Content-Type': answer.contentType }, data: answer.body, url: options.url });
          return reply;
        },
      },
      (error) => {
        throw error;
      },
    ),
    url: 'http://localhost:8080/rutavo/valServCancel',
    answerNext: (answer) => answers.push(answer),
    received: () => last,
  };
}

function fakeRig(): HttpRig {
  const http = new FakeHttp(new Generations());
  const answers: Answer[] = [];
  // Registers one responder for the endpoint. For 'never' it does nothing, and the request stays
  // open.
  http.respondTo('valServCancel', (r) => {
    const answer = answers.shift() ?? { status: 200, contentType: 'application/json', body: '{}' };
    if (answer === 'refuse') r.fail('network');
    else if (answer !== 'never') r.answerText(answer.body, { status: answer.status, contentType: answer.contentType });
  });
  return {
    http,
    url: 'http://localhost:8080/rutavo/valServCancel',
    answerNext: (answer) => answers.push(answer),
    received: () => {
      const last = http.last('valServCancel');
      // The fake keeps the fields rather than a body, so they are encoded here to compare with the
      // text the other rigs receive. For this rig the form test covers the encoder and not a
      // transmission.
      return { body: encodeForm(last.request.fields), applicationId: last.request.headers?.['X-Parse-Application-Id'] };
    },
  };
}

const rigs: [string, () => HttpRig][] = [
  ['the web view\'s fetch', webRig],
  ['the phone\'s native HTTP', phoneRig],
  ['the test fake', fakeRig],
];

type Outcome = { answer: unknown; status: number } | HttpFailure;

/** Posts and resolves with what reached the caller: its answer or failure, and whether completion followed. */
function post(rig: HttpRig, request: Partial<PostRequest> = {}): { outcome: Promise<{ outcome: Outcome; completed: boolean }>; abort(): void } {
  let completed = false;
  // The promise runs its executor at once, so this is assigned before any callback can use it.
  let resolve!: (value: { outcome: Outcome; completed: boolean }) => void;
  const promise = new Promise<{ outcome: Outcome; completed: boolean }>((r) => (resolve = r));
  let result: Outcome | undefined;
  // The caller's overrides are spread last and win, for example expect: 'any' over the 'json'
  // given here.
  const pending = rig.http.post({
    url: rig.url,
    fields: [['idServicio', 'S-77'], ['comentario', 'Sin prisa & con cuidado'], ['realizada', null], ['efectivo', true]],
    expect: 'json',
    onAnswer: (answer, status) => (result = { answer, status }),
    // The message is blanked because its wording differs between clients; kind and status are what
    // gets compared.
    onFailure: (failure) => (result = { kind: failure.kind, status: failure.status, message: '' }),
    // Resolves with whatever outcome has arrived by now. If completion came first, the outcome
    // would be undefined and the comparison would fail; if it never came, the test would run into
    // its time limit.
    onComplete: () => {
      completed = true;
      resolve({ outcome: result!, completed });
    },
    ...request,
  });
  return { outcome: promise, abort: () => pending.abort() };
}

const json = (body: string, status = 200) => ({ status, contentType: 'application/json', body });

describe.each(rigs)('HTTP: %s', (_name, make) => {
  it('sends the fields as a form in their order, absent values empty, with the caller\'s headers', async () => {
    const rig = make();
    const { outcome } = post(rig, { headers: { 'X-Parse-Application-Id': 'six|fields|' } });
    await outcome;
    // Spaces become '+', '&' becomes '%26', null leaves 'realizada=' with nothing after it, and
    // true is written as a word. The header's bars must arrive unescaped.
    expect(rig.received()).toEqual({ body: 'idServicio=S-77&comentario=Sin+prisa+%26+con+cuidado&realizada=&efectivo=true', applicationId: 'six|fields|' });
  });

  // A status of 500 fails even though its body is readable JSON. Where anything is taken, the
  // declared type matters: 'ok' as text/plain is returned as it stands, but '{"data":' declared as
  // JSON is a parse failure that keeps its status 200.
  it.each<[string, Answer, Partial<PostRequest>, Outcome]>([
    ['JSON where JSON is expected', json('{"data":[1]}'), {}, { answer: { data: [1] }, status: 200 }],
    ['a page that is not JSON where JSON is expected', { status: 200, contentType: 'text/html', body: '<html>502</html>' }, {}, { kind: 'parse', status: 200, message: '' }],
    ['an error status', json('{"data":[]}', 500), {}, { kind: 'status', status: 500, message: '' }],
    ['any text where anything is taken', { status: 200, contentType: 'text/plain', body: 'ok' }, { expect: 'any' }, { answer: 'ok', status: 200 }],
    ['broken JSON that declares itself JSON, where anything is taken', json('{"data":'), { expect: 'any' }, { kind: 'parse', status: 200, message: '' }],
  ])('an answer of %s: exactly one outcome, then the completion step', async (_what, answer, request, expected) => {
    const rig = make();
    rig.answerNext(answer);
    expect(await post(rig, request).outcome).toEqual({ outcome: expected, completed: true });
  });

  it('a refused connection is a network failure', async () => {
    const rig = make();
    rig.answerNext('refuse');
    expect(await post(rig).outcome).toMatchObject({ outcome: { kind: 'network' }, completed: true });
  });

  it('a server that never answers fails with a time-out once the limit has passed', async () => {
    const rig = make();
    rig.answerNext('never');
    const started = Date.now();
    const { outcome } = await post(rig, { timeoutMs: 80 }).outcome;
    expect(outcome).toMatchObject({ kind: 'timeout' });
    // The 5 ms below the limit allow for rounding between the timer and the clock. The check
    // guards against a time-out that fires early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
  });

  it('an abort fails the request with kind "abort" once, later, never inside abort()', async () => {
    const rig = make();
    rig.answerNext('never');
    // True just while the abort calls are on the stack. The callbacks copy it when they run, so a
    // failure delivered from within abort() would be recorded with inside: true.
    let inside = false;
    const failures: { kind: string; inside: boolean }[] = [];
    const pending = rig.http.post({
      url: rig.url,
      expect: 'json',
      onAnswer: () => failures.push({ kind: 'answered', inside }),
      onFailure: (failure) => failures.push({ kind: failure.kind, inside }),
    });
    inside = true;
    pending.abort();
    // The second call must add nothing: the list is expected to hold a single failure.
    pending.abort();
    inside = false;
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(failures).toEqual([{ kind: 'abort', inside: false }]);
  });
});

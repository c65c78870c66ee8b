/*
 * Runs createWebHttp against a real HTTP server on the local machine, and encodeForm on its own.
 * The server picks a canned route by path and records each request in the shared `seen` list,
 * which a test empties before it reads entries from the start. `post` collects the callbacks in
 * the order they ran and resolves a little after the completion step, so a test can compare the
 * whole sequence and notice a callback that ran twice.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpFailure, PostRequest } from '../http.ts';
import { encodeForm } from '../dom/httpForm.ts';
import { createWebHttp } from './http.ts';

interface Seen {
  method?: string;
  contentType?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/echo': (_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ ok: true, data: [1, 'á'] }));
  },
  '/html': (_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<html>bienvenido</html>');
  },
  '/bad-json': (_req, res) => {
    res.setHeader('Content-Type', 'application/json;charset=UTF-8');
    // Declared as JSON but broken off inside the array, so JSON.parse must throw.
    res.end('{"data": [');
  },
  '/good-json-any': (_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{"a":1}');
  },
  '/marked-and-broken': (_req, res) => {
    res.setHeader('Content-Type', 'text/plain');
    // Sent as raw bytes, because a string given to res.end would be encoded as well-formed UTF-8
    // and this case needs a bad sequence.
    res.end(Buffer.from([0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa1, 0xff, 0x21]));
  },
  '/empty': (_req, res) => {
    // Neither a body nor a content type: with 'json' the empty text fails to parse, with 'any' it
    // is the answer.
    res.end();
  },
  '/500': (_req, res) => {
    res.statusCode = 500;
    res.setHeader('Content-Type', 'application/json');
    res.end('{"error":"x"}');
  },
  '/404': (_req, res) => {
    res.statusCode = 404;
    res.end('not found');
  },
  '/hang': () => {},
  '/hang-body': (_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    // Writes without ending, so the client gets its response and then waits in arrayBuffer() for
    // the rest.
    res.write('{"data":');
  },
};

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the route answers, so a test that has its answer also finds its entry
      // here.
      seen.push({ method: req.method, contentType: req.headers['content-type'], headers: req.headers, body });
      // The query is cut off first: '/500?q=1' finds the route '/500'. An unknown path is served
      // as '/404'.
      const path = (req.url ?? '').split('?')[0];
      (routes[path] ?? routes['/404'])(req, res);
    });
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The hanging routes leave connections open, and close() would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

type Event = ['answer', unknown, number] | ['failure', HttpFailure] | ['complete'];

interface Outcome {
  events: Event[];
  reported: unknown[];
}

/** Posts and resolves at the completion step, with every callback in the order it ran. */
function post(
  request: Partial<PostRequest> & { url: string },
  throwIn?: 'answer' | 'failure',
): { done: Promise<Outcome>; abort(): void; events: Event[] } {
  // Also returned directly, so a test can look at what has run before the request is done.
  const events: Event[] = [];
  const reported: unknown[] = [];
  // The promise runs its executor at once, so `complete` is set before any callback could need it.
  let complete!: (outcome: Outcome) => void;
  const done = new Promise<Outcome>((resolve) => (complete = resolve));
  const http = createWebHttp((error) => reported.push(error));
  const pending = http.post({
    expect: 'json',
    ...request,
    // The callbacks stand after the spread, so a request cannot replace the ones that record.
    onAnswer(body, status) {
      events.push(['answer', body, status]);
      // Thrown after the push, so the event is on record even though the handler fails.
      if (throwIn === 'answer') throw new Error('handler broke');
    },
    onFailure(failure) {
      events.push(['failure', failure]);
      if (throwIn === 'failure') throw new Error('handler broke');
    },
    onComplete() {
      events.push(['complete']);
      // Let any stray second callback show itself before the test looks.
      setTimeout(() => complete({ events, reported }), 20);
    },
  });
  return { done, abort: () => pending.abort(), events };
}

describe('form encoding', () => {
  // A space becomes '+' and a real plus '%2B', so 'e+f' and 'e f' stay distinct; null and
  // undefined keep their name with an empty value.
  it.each([
    ['no fields', undefined, ''],
    ['an empty list', [], ''],
    ['order kept', [['b', '2'], ['a', '1']], 'b=2&a=1'],
    ['absent values empty', [['x', null], ['y', undefined]], 'x=&y='],
    ['numbers and truth values', [['n', 10.5], ['z', 0], ['t', true], ['f', false]], 'n=10.5&z=0&t=true&f=false'],
    ['space as plus, reserved characters escaped', [['a b', 'c&d=e+f']], 'a+b=c%26d%3De%2Bf'],
    ['UTF-8 of accents and Ñ', [['nombre', 'José Núñez']], 'nombre=Jos%C3%A9+N%C3%BA%C3%B1ez'],
    ['the form safe characters as they are, others escaped', [['k', '*-._~!']], 'k=*-._%7E%21'],
  ] as const)('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('sends the encoded body with the form content type and the caller headers', async () => {
    seen.length = 0;
    const { done } = post({
      url: `${base}/echo`,
      fields: [['telefono', '0551234567'], ['nombre', 'Ana María'], ['regId', null]],
      headers: { 'X-Uno': 'valor 1', 'X-Dos': 'dos' },
    });
    const { events } = await done;
    expect(events).toEqual([['answer', { ok: true, data: [1, 'á'] }, 200], ['complete']]);
    // Holds only because the list was emptied at the start; it shows that the request was sent
    // once.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(seen[0].body).toBe('telefono=0551234567&nombre=Ana+Mar%C3%ADa&regId=');
    // Node gives header names in lower case, hence 'x-uno' for 'X-Uno'.
    expect(seen[0].headers['x-uno']).toBe('valor 1');
    expect(seen[0].headers['x-dos']).toBe('dos');
  });

  it('sends an empty body without fields', async () => {
    seen.length = 0;
    await post({ url: `${base}/echo` }).done;
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['content-length']).toBe('0');
  });

  it('asks fetch to send and keep cookies', async () => {
    const original = globalThis.fetch;
    const inits: (RequestInit | undefined)[] = [];
    // Wraps the global function and passes the call on, so the exchange stays real. This works
    // because `send` looks up `fetch` when it is called, not when the module loads.
    globalThis.fetch = (input, init) => {
      inits.push(init);
      return original(input, init);
    };
    try {
      await post({ url: `${base}/echo` }).done;
    } finally {
      // Restored even if the request throws, since the other tests use the same global.
      globalThis.fetch = original;
    }
    expect(inits[0]?.credentials).toBe('include');
  });
});

describe('answers', () => {
  // With 'json' the body must parse whatever type is declared. With 'any' only declared JSON is
  // parsed, as a check, and the caller still gets the text: '{"a":1}' arrives as a string, not as
  // an object. A parse failure keeps status 200, as the exchange itself went well.
  it.each([
    ['json: a JSON answer is parsed', '/echo', 'json', ['answer', { ok: true, data: [1, 'á'] }, 200]],
    ['json: an HTML page is no answer', '/html', 'json', ['failure', { kind: 'parse', status: 200 }]],
    ['json: an empty body is no answer', '/empty', 'json', ['failure', { kind: 'parse', status: 200 }]],
    ['any: an HTML page is the text', '/html', 'any', ['answer', '<html>bienvenido</html>', 200]],
    ['any: an empty body is the empty text', '/empty', 'any', ['answer', '', 200]],
    ['any: UTF-8 without its leading mark, a bad byte replaced', '/marked-and-broken', 'any', ['answer', 'há\uFFFD!', 200]],
    ['any: declared JSON that parses is the text', '/good-json-any', 'any', ['answer', '{"a":1}', 200]],
    ['any: declared JSON that does not parse fails', '/bad-json', 'any', ['failure', { kind: 'parse', status: 200 }]],
    ['error status 500', '/500', 'json', ['failure', { kind: 'status', status: 500 }]],
    ['error status 404 with any', '/404', 'any', ['failure', { kind: 'status', status: 404 }]],
  ] as const)('%s', async (_name, path, expectKind, first) => {
    const { events } = await post({ url: `${base}${path}`, expect: expectKind }).done;
    expect(events).toHaveLength(2);
    expect(events[1]).toEqual(['complete']);
    // An answer must match exactly; a failure also carries a message, which the table leaves out.
    if (first[0] === 'answer') expect(events[0]).toEqual(first);
    else expect(events[0]).toMatchObject(first);
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening and closing again yields a port on which nothing should answer, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { events } = await post({ url: `http://127.0.0.1:${port}/x` }).done;
    expect(events).toMatchObject([['failure', { kind: 'network' }], ['complete']]);
    // No response came, so there is no status to report.
    expect((events[0] as ['failure', HttpFailure])[1].status).toBeUndefined();
  });

  it('reports an ill-formed address or header as a failure, later, not as a throw', async () => {
    const bad = post({ url: 'not an address' });
    const badHeader = post({ url: `${base}/echo`, headers: { 'X-Secret': 'line\nbreak-s3cr3t' } });
    // Headers.set throws at once on the line break, but `send` turns that into a rejected promise,
    // so no callback has run yet.
    expect(bad.events).toEqual([]);
    expect(badHeader.events).toEqual([]);
    const [a, b] = await Promise.all([bad.done, badHeader.done]);
    expect(a.events).toMatchObject([['failure', { kind: 'network' }], ['complete']]);
    expect(b.events).toMatchObject([['failure', { kind: 'network' }], ['complete']]);
    // The exception's own message may quote the header value; the failure takes only the error's
    // name.
    expect(JSON.stringify(b.events)).not.toContain('s3cr3t');
  });

  it('keeps header and field values out of failure messages', async () => {
    // The three paths end in different failures, status, parse and time-out, so each of these
    // messages is checked.
    const outcomes = await Promise.all(
      ['/500', '/html', '/hang'].map(
        (path) =>
          post({
            url: `${base}${path}?q=1`,
            fields: [['j_password', 'campo-secreto']],
            headers: { 'X-Llave': 'cabecera-secreta' },
            timeoutMs: 50,
          }).done,
      ),
    );
    for (const { events } of outcomes) {
      const failure = events[0] as ['failure', HttpFailure];
      expect(failure[0]).toBe('failure');
      expect(failure[1].message).toContain('127.0.0.1');
      // 'secret' is found in both 'campo-secreto' and 'cabecera-secreta', so one pattern covers
      // field and header; 'q=1' covers the query of the address.
      expect(failure[1].message).not.toMatch(/secret|q=1/);
    }
  });
});

describe('time-out and abort', () => {
  it('fails with a time-out when no answer comes in time', async () => {
    const { events } = await post({ url: `${base}/hang`, timeoutMs: 30 }).done;
    expect(events).toMatchObject([['failure', { kind: 'timeout' }], ['complete']]);
  });

  it('times out while the body is still coming', async () => {
    // The limit leaves time for the headers to arrive, so it strikes while the body is being read.
    // That read then rejects, and interrupted() must make it a time-out and not a network failure.
    const { events } = await post({ url: `${base}/hang-body`, timeoutMs: 100 }).done;
    expect(events).toMatchObject([['failure', { kind: 'timeout' }], ['complete']]);
  });

  it('aborts a pending request later, not inside abort()', async () => {
    const request = post({ url: `${base}/hang` });
    // Gives the request time to go out, so that the abort meets a pending exchange.
    await new Promise((resolve) => setTimeout(resolve, 20));
    request.abort();
    expect(request.events).toEqual([]);
    // A second abort must not add another failure; `send` returns early once `aborted` is set.
    request.abort();
    const { events } = await request.done;
    expect(events).toMatchObject([['failure', { kind: 'abort' }], ['complete']]);
  });

  it('an abort issued at once still wins over an answer', async () => {
    const request = post({ url: `${base}/echo` });
    // No await comes before this, so the flag is set before any reaction to the response can run.
    request.abort();
    const { events } = await request.done;
    expect(events).toMatchObject([['failure', { kind: 'abort' }], ['complete']]);
  });

  it('an abort after the answer changes nothing', async () => {
    const request = post({ url: `${base}/echo` });
    const { events } = await request.done;
    // The outcome is settled by now, so abort() returns without touching the controller.
    request.abort();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.map((e) => e[0])).toEqual(['answer', 'complete']);
  });
});

describe('exactly once', () => {
  it.each([
    ['answer', '/echo'],
    ['failure', '/500'],
  ] as const)('a throwing %s handler is reported, runs once, and the completion step still runs', async (where, path) => {
    // `where` names both the handler that throws and the event expected first.
    const { events, reported } = await post({ url: `${base}${path}` }, where).done;
    // An exception in the answer handler must not come back as a failure of the request, which
    // would show as an extra event.
    expect(events.map((e) => e[0])).toEqual([where, 'complete']);
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('handler broke');
  });
});

/*
 * Starts a simulator on a made-up build in a temporary folder and checks over HTTP what it serves,
 * to whom and with which headers. The folder, the server and its client are set up once and
 * shared; a test that needs other settings starts its own server and closes it in a finally.
 * Ordinary requests go through TestClient, while rawGet serves where the path or the Host header
 * has to arrive as written. Marker texts in the made-up files, such as 'cliente' and
 * 'dispositivo', tell which build an answer came from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient, rawRequest, startTestSimulator, type TestSimulator } from '../testing.ts';

let base: string;
let dist: string;
let running: TestSimulator;
let client: TestClient;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'sim-dist-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, 'shell'), { recursive: true });
  // Lies beside dist, not inside it. The tests of paths that climb out of the folder look for this
  // text in the answers.
  writeFileSync(join(base, 'secreto.txt'), 'fuera de dist');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>cliente</title>');
  writeFileSync(join(dist, 'shell', 'index.html'), '<!doctype html><title>dispositivo</title>');
  writeFileSync(join(dist, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'assets', 'main-1a2b.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'main-1a2b.css'), 'body{}');
  // The phone build has only a page and one script. It has no stylesheet, which the test of
  // falling back to the web build depends on.
  const phoneDist = join(base, 'dist-phone');
  mkdirSync(join(phoneDist, 'assets'), { recursive: true });
  writeFileSync(join(phoneDist, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/assets/main-9f8e.js"></script></head><body>teléfono</body></html>');
  writeFileSync(join(phoneDist, 'assets', 'main-9f8e.js'), 'export const phone = 1;');
  running = await startTestSimulator({ distDir: dist, phoneDistDir: phoneDist });
  client = new TestClient(running);
});
// The server goes first, since it serves from the folder that is then deleted.
afterAll(async () => {
  await running.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Parsing a path as a URL would already resolve '..' and '%2e%2e', so these requests bypass it.
 * The default for at is evaluated at each call, which is why it finds the server although running
 * is still unset when this constant is made.
 */
const rawGet = (path: string, at = running, headers: Record<string, string> = {}) => rawRequest(at, 'GET', path, headers);

describe('the built client and shell', () => {
  it('redirects / to /shell/', async () => {
    const answer = await client.get('/');
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/shell/');
  });

  it.each([
    ['/index.html', 'text/html; charset=utf-8', 'cliente'],
    ['/shell/', 'text/html; charset=utf-8', 'dispositivo'],
    ['/assets/sql-wasm.wasm', 'application/wasm', undefined],
    ['/assets/logo.svg', 'image/svg+xml', '<svg'],
    ['/assets/main-1a2b.js', 'text/javascript; charset=utf-8', 'export'],
    ['/assets/main-1a2b.css', 'text/css; charset=utf-8', 'body'],
  ])('serves %s as %s', async (path, type, text) => {
    const answer = await client.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    // The wasm case names no text, so only its status and type are checked.
    if (text) expect(answer.text).toContain(text);
  });

  // A hashed name changes with its content, so a cached copy cannot go stale. A page keeps its
  // address from build to build, so the browser has to ask again and gets a 304 as long as the
  // ETag still fits.
  it('lets hashed assets be cached for good and asks again for pages', async () => {
    expect((await client.get('/assets/main-1a2b.js')).headers.get('cache-control')).toContain('immutable');
    const page = await client.get('/index.html');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const again = await client.get('/index.html', { 'If-None-Match': page.headers.get('etag') ?? '' });
    expect(again.status).toBe(304);
  });

  describe('the phone build in the shell', () => {
    // Another cookie stands before the one that matters, so the server has to find shell-bundle by
    // name; comparing the whole header would not do.
    const phoneCookie = { Cookie: 'otra=1; shell-bundle=phone' };

    it('serves the phone build to a web view whose shell runs it, with the bridge first in the head', async () => {
      const page = await client.get('/index.html', phoneCookie);
      expect(page.status).toBe(200);
      // Compared as a whole because the position counts: the bridge is a plain script, which runs
      // while the head is parsed, ahead of the module script, which is deferred.
      expect(page.text).toBe(
        '<!doctype html><html><head><script src="/shell/phone-bridge.js"></script><meta charset="utf-8"><script type="module" src="/assets/main-9f8e.js"></script></head><body>teléfono</body></html>',
      );
      // Both builds answer at the same address, so Vary has to tell caches that the answer depends
      // on the cookie.
      expect(page.headers.get('vary')).toBe('Cookie');
      expect((await client.get('/assets/main-9f8e.js', phoneCookie)).text).toContain('phone');
    });

    it("serves the shell's own assets, which the phone build lacks, from the web build", async () => {
      // This stylesheet exists only in the web build, so a request with the phone cookie has to
      // fall back to it instead of ending in a 404.
      const answer = await client.get('/assets/main-1a2b.css', phoneCookie);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('body{}');
    });

    // The first case sends the phone cookie and still expects the web build: the cookie changes
    // what runs inside the shell, not the shell page itself.
    it.each([
      ['the shell itself', '/shell/', phoneCookie, 'dispositivo'],
      ['no cookie', '/index.html', {}, 'cliente'],
      ['the web bundle chosen', '/index.html', { Cookie: 'shell-bundle=web' }, 'cliente'],
    ])('serves the web build for %s', async (_case, path, headers, text) => {
      const answer = await client.get(path, headers);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain(text);
      expect(answer.text).not.toContain('phone-bridge');
    });

    it('keeps apart what a browser caches of one address from either build', async () => {
      const web = await client.get('/index.html');
      // The request for the phone page carries the ETag of the web page, as a browser would after
      // switching builds. A 304 here would leave the web page on show, so the tags must differ
      // between builds.
      const phone = await client.get('/index.html', { ...phoneCookie, 'If-None-Match': web.headers.get('etag') ?? '' });
      expect(phone.status).toBe(200);
      expect(phone.headers.get('etag')).not.toBe(web.headers.get('etag'));
    });

    it('opens the shell on the phone build when started for it', async () => {
      // No phone build is given to this server, which is enough here because only the redirect is
      // looked at.
      const phoneFirst = await startTestSimulator({ distDir: dist, bundle: 'phone' });
      try {
        const answer = await new TestClient(phoneFirst).get('/');
        expect(answer.headers.get('location')).toBe('/shell/?bundle=phone');
      } finally {
        await phoneFirst.close();
      }
    });
  });

  // The first four try to leave dist by different spellings: plain dots, %2e for a dot, %2f for a
  // slash and %5c for a backslash. The others are a file that does not exist and a NUL byte, which
  // Node's file functions reject with an exception; that too has to end as a plain 404.
  it.each(['/../secreto.txt', '/%2e%2e/secreto.txt', '/assets/..%2f..%2fsecreto.txt', '/assets/%2e%2e%5c..%5csecreto.txt', '/nada.html', '/assets/%00x'])(
    'answers 404 for %s, sent as it stands',
    async (path) => {
      const answer = await rawGet(path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('fuera de dist');
    },
  );

  // The last escape has one hexadecimal digit instead of two, so the path cannot be decoded. That
  // is the sender's mistake and must not come out as a server error.
  it('answers a path with broken percent-encoding with 400', async () => {
    expect((await rawGet('/%E0%A4%A')).status).toBe(400);
  });

  it('serves the privacy policy in Spanish', async () => {
    const answer = await client.get('/privacidad.html');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<html lang="es">');
    expect(answer.text).toContain('Aviso de privacidad');
  });
});

describe('the Content-Security-Policy', () => {
  it.each([
    ['the privacy page', '/privacidad.html', "default-src 'self'"],
    ['the verification page', '/correo/verificar?token=00000000000000000000000000000000', "default-src 'self'"],
    ['the console', '/sim/console', "default-src 'self'"],
    ['the not-found page', '/nada.html', "default-src 'none'"],
  ])('is set on %s', async (_what, path, start) => {
    // A missing header becomes the empty string, which fails the startsWith check below instead of
    // throwing.
    const policy = (await client.get(path)).headers.get('content-security-policy') ?? '';
    expect(policy.startsWith(start)).toBe(true);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("form-action 'none'");
  });

  it.each(['/index.html', '/shell/', '/assets/main-1a2b.js'])('is left to the built files themselves: none on %s', async (path) => {
    const answer = await client.get(path);
    // The status shows that the file itself was served, so the missing policy below belongs to it
    // and not to some error page.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });
});

describe('without a build', () => {
  it('says to run the build', async () => {
    // The folder does not exist. The simulator has to start all the same and report the lack only
    // when a page is asked for.
    const bare = await startTestSimulator({ distDir: join(dist, 'no-existe') });
    try {
      const answer = await new TestClient(bare).get('/shell/');
      expect(answer.status).toBe(503);
      expect(answer.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('one origin for page and server', () => {
  it('sends a page asked for under the other loopback name to the name the client calls', async () => {
    const canonical = await startTestSimulator({ distDir: dist, canonicalHost: 'localhost' });
    try {
      const port = new URL(canonical.url).port;
      const moved = await rawGet('/shell/?position=denied', canonical, { Host: `127.0.0.1:${port}` });
      expect(moved.status).toBe(302);
      expect(moved.location).toBe(`http://localhost:${port}/shell/?position=denied`);
      expect((await rawGet('/index.html', canonical, { Host: `localhost:${port}` })).status).toBe(200);
      // Only pages move: the server's own paths answer under either name.
      expect((await rawGet('/privacidad.html', canonical, { Host: `127.0.0.1:${port}` })).status).toBe(200);
      // A name that is not a loopback one is served where it is; the redirect is only for the
      // other loopback name.
      expect((await rawGet('/shell/', canonical, { Host: `example.com:${port}` })).status).toBe(200);
    } finally {
      await canonical.close();
    }
  });
});

describe('the controls', () => {
  // A foreign name can be made to resolve to the loopback address, so where a connection arrives
  // does not tell how it was addressed. The Host header does, and it is refused with 403 for a
  // foreign name.
  it('answer only under a loopback name and to loopback pages', async () => {
    const port = new URL(running.url).port;
    expect((await rawGet('/sim/state', running, { Host: `localhost:${port}` })).status).toBe(200);
    expect((await rawGet('/sim/state', running, { Host: `rebound.example.com:${port}` })).status).toBe(403);
    // A browser may send text/plain to another origin without a preflight, so missing CORS headers
    // would not stop this reset from being carried out. The server has to refuse it by its Origin.
    const foreign = await running.send({ path: '/sim/reset', method: 'POST', headers: { Origin: 'http://example.com', 'Content-Type': 'text/plain' }, body: 'x' });
    expect(foreign.status).toBe(403);
    // The page's port, 8080, need not be the simulator's own: a loopback origin is accepted.
    const local = await running.send({ path: '/sim/requests/clear', method: 'POST', headers: { Origin: 'http://localhost:8080' } });
    expect(local.status).toBe(200);
  });
});

describe('CORS', () => {
  // The origin is echoed because browsers do not accept the wildcard '*' on requests with
  // credentials.
  it.each(['http://localhost:5173', 'http://127.0.0.1:8080'])('echoes the loopback origin %s with credentials', async (origin) => {
    const response = await running.send({ path: '/rutavo/solicitaTarifas', method: 'POST', headers: { Origin: origin } });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  });

  // Besides a plainly foreign origin these are near misses: a host that merely begins with
  // localhost, the https scheme, and the text 'null', which browsers send for an origin they will
  // not name.
  it.each(['http://example.com', 'http://localhost.example.com', 'https://localhost:8080', 'null'])('gives no CORS headers to %s', async (origin) => {
    const response = await running.send({ path: '/rutavo/solicitaTarifas', method: 'POST', headers: { Origin: origin } });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the preflight of the login with its two headers', async () => {
    const response = await running.send({ path: `/rutavo/j_spring_security_check`, 
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-parse-application-id, x-parse-rest-api-key',
      },
    });
    expect(response.status).toBe(204);
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('x-parse-application-id');
    expect(allowed).toContain('x-parse-rest-api-key');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // No test logs in on the shared server, so an entry for this path could only come from the
    // preflight, which must stay out of the log.
    expect((await client.requests()).some((r) => r.path === 'j_spring_security_check')).toBe(false);
  });
});

describe('production mode', () => {
  // The controls answer 404, just like a path that does not exist. The login at the end shows that
  // the server is otherwise working, so the three 404s are not due to a failed start.
  it('has no control API and no console', async () => {
    const production = await startTestSimulator({ production: true, distDir: dist });
    try {
      const other = new TestClient(production);
      expect((await other.control('reset')).status).toBe(404);
      expect((await other.get('/sim/requests')).status).toBe(404);
      expect((await other.get('/sim/console')).status).toBe(404);
      expect((await other.login()).status).toBe(200);
    } finally {
      await production.close();
    }
  });
});

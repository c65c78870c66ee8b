/*
 * Holds the page's content security policy, and the greeting script it admits, against what the
 * build functions make of the real index.html. The policy cases fill the page for a given
 * environment and look at the source lists of single directives. The greeting case passes the page
 * through three transforms, compares the hash in the policy with the script text, then runs that
 * text against a fake window.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { withContentSecurityPolicy, withGreetingScript, withRenderBlockingScript } from '../vite.config.ts';
import { bridgeTag } from '../src/platform/web/bridge/protocol.ts';

const page = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8');

/** The sources of each directive of the page's policy as one build leaves it. */
function policy(env: Record<string, string>): Record<string, string[]> {
  // Without a match the content is empty, so no directive has an entry and the lookups in the
  // tests throw instead of passing.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(withContentSecurityPolicy(page, env))?.[1] ?? '';
  return Object.fromEntries(
    content.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]),
  );
}

describe('the page policy of a build', () => {
  it.each([
    ['without a Maps key', {}, false],
    ['with an empty Maps key', { VITE_MAPS_API_KEY: '' }, false],
    ['with a Maps key', { VITE_MAPS_API_KEY: 'AIza-test' }, true],
  ])('%s lets the Maps host serve scripts and answers only with the key', (_case, env, allowed) => {
    const built = policy({ VITE_SERVER: '10.0.4.20', ...env });
    expect(built['script-src'].includes('https://maps.googleapis.com')).toBe(allowed);
    expect(built['connect-src'].includes('https://maps.googleapis.com')).toBe(allowed);
    expect(built['script-src']).toEqual(expect.arrayContaining(["'self'", "'wasm-unsafe-eval'"]));
    expect(built['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://10.0.4.20:8080']));
    // A leftover double underscore would mean that a placeholder of the page was not filled in.
    expect(JSON.stringify(built)).not.toContain('__');
  });

  it('lets a configured tile host serve images only', () => {
    const built = policy({ VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' });
    // The subdomain part "{s}" has become "*" and the path is gone.
    expect(built['img-src']).toContain('https://*.tiles.example');
    expect(built['script-src']).not.toContain('https://*.tiles.example');
    expect(built['connect-src']).not.toContain('https://*.tiles.example');
  });

  it("lets the shell build's greeting run by its hash alone, first among the page's scripts, and the greeting says hello by itself", () => {
    const built = withGreetingScript(withRenderBlockingScript(withContentSecurityPolicy(page, {})));
    const scripts = [...built.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Exactly two scripts: the plain one runs as it is parsed, ahead of the deferred module.
    expect(scripts.map(([, attributes]) => attributes.includes('type="module"'))).toEqual([false, true]);
    const greeting = scripts[0][2];
    const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(built)?.[1] ?? '';
    const sources = /script-src ([^;]*)/.exec(content)?.[1].split(' ') ?? [];
    // The browser hashes the exact text between the tags, so the digest is taken from the built
    // page; comparing the whole list also rules out a second hash.
    expect(sources.filter((source) => source.startsWith("'sha"))).toEqual([`'sha256-${createHash('sha256').update(greeting).digest('base64')}'`]);
    expect(sources).not.toContain("'unsafe-inline'");

    const parent = { postMessage: vi.fn() };
    const webView = { parent, crypto: globalThis.crypto, frameElement: null, Event, location: { origin: 'http://localhost:8080' }, addEventListener: vi.fn() };
    // The parameter named window shadows the global, so the greeting acts on the object above.
    new Function('window', greeting)(webView);
    expect(parent.postMessage).toHaveBeenCalledExactlyOnceWith({ tag: bridgeTag, session: expect.stringMatching(/^[0-9a-f]{24}$/), kind: 'hello' }, 'http://localhost:8080');
  });
});

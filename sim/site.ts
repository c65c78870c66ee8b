import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOOPBACK_NAMES } from './loopback.ts';
import { VERIFY_PATH, setVerified, verifiedPage } from './mail.ts';
import { NOTICE_PAGE_CSP, OWN_PAGE_CSP } from './replies.ts';
import type { Simulator } from './simulator.ts';
import { NOT_BUILT_PAGE, NOT_FOUND_PAGE, findStatic, withPhoneBridge } from './static.ts';

const PAGES = fileURLToPath(new URL('./pages/', import.meta.url));

export type Bundle = 'web' | 'phone';

export interface SiteFolders {
  distDir: string;
  /** The phone build, which the shell's web view gets in place of the client when the shell runs it. */
  phoneDistDir: string;
  /** The bundle the shell runs when it is opened at `/`. */
  bundle: Bundle;
}

export interface SiteOptions extends SiteFolders {
  sim: Simulator;
  /** The host name the client was built to call, or null to never redirect. */
  canonicalHost: string | null;
}

/** The cookie the shell sets while its web view runs the phone build; the shell's own files never come from there. */
const PHONE_BUNDLE_COOKIE = /(?:^|;\s*)shell-bundle=phone(?:;|$)/;

function servesPhone(request: FastifyRequest, urlPath: string): boolean {
  return PHONE_BUNDLE_COOKIE.test(request.headers.cookie ?? '') && urlPath !== '/shell' && !urlPath.startsWith('/shell/');
}

const isPage = (urlPath: string) => urlPath === '/' || urlPath === '/index.html' || urlPath === '/shell' || urlPath.startsWith('/shell/');

/** What a browser opens: the built client and shell, the privacy policy, the e-mail verification link. */
export async function sitePlugin(app: FastifyInstance, { sim, distDir, phoneDistDir, bundle, canonicalHost }: SiteOptions): Promise<void> {
  /** The same page under the client's own host name, when it was asked for under another loopback name. */
  const canonical = (request: FastifyRequest): string | undefined => {
    if (canonicalHost === null || !LOOPBACK_NAMES.has(canonicalHost)) return undefined;
    const match = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(request.headers.host ?? '');
    if (!match || match[1] === canonicalHost || !LOOPBACK_NAMES.has(match[1])) return undefined;
    return `http://${canonicalHost}${match[2] ? `:${match[2]}` : ''}${request.url}`;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (!isPage(request.url.split('?')[0])) return;
    const target = canonical(request);
    if (target) return reply.redirect(target, 302);
  });

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/html; charset=utf-8').header('Content-Security-Policy', NOTICE_PAGE_CSP).send(NOT_FOUND_PAGE);
  app.setNotFoundHandler((_request, reply) => notFound(reply));

  app.get('/', (_request, reply) => reply.redirect(bundle === 'phone' ? '/shell/?bundle=phone' : '/shell/', 302));
  app.get('/shell', (_request, reply) => reply.redirect('/shell/', 301));
  app.get(VERIFY_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const passenger = typeof token === 'string' && /^[0-9a-f]{32}$/.test(token) ? sim.store.passengerByToken(token) : undefined;
    if (passenger) {
      setVerified(sim, passenger, true);
      sim.say(`e-mail verified for ${passenger.telefono} (${passenger.correo})`);
    }
    return reply
      .code(passenger ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', OWN_PAGE_CSP)
      .send(verifiedPage(passenger?.correo));
  });
  for (const page of ['privacidad.html', 'privacidad.css']) {
    app.get(`/${page}`, async (_request, reply) => {
      const body = await readFile(join(PAGES, page));
      return reply
        .type(page.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', OWN_PAGE_CSP)
        .send(body);
    });
  }
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    // The cookie is the origin's, so the shell's own files are asked for under it too: what the
    // phone build lacks comes from the web build, whose assets are named by their content.
    const phoneFile = servesPhone(request, urlPath) ? await findStatic(phoneDistDir, urlPath) : undefined;
    const phone = phoneFile !== undefined;
    const root = phone ? phoneDistDir : distDir;
    const file = phoneFile ?? (await findStatic(distDir, urlPath));
    if (!file) {
      // Browsers ask for it on every page; a build without one should not fill the console with 404s.
      if (urlPath === '/favicon.ico') return reply.code(204).header('Cache-Control', 'public, max-age=86400').send();
      if (!existsSync(root) && (urlPath === '/index.html' || urlPath.startsWith('/shell'))) {
        return reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Content-Security-Policy', NOTICE_PAGE_CSP).send(NOT_BUILT_PAGE);
      }
      return notFound(reply);
    }
    // One address answers with either build's file, so what the browser keeps depends on the cookie.
    const etag = phone ? file.etag.replace(/"$/, '-phone"') : file.etag;
    reply.header('ETag', etag).header('Cache-Control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache').header('Vary', 'Cookie');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    // As a phone's own web server does, its bridge goes into every page before the page's scripts.
    const body = phone && file.contentType.startsWith('text/html') ? withPhoneBridge(file.body.toString('utf8')) : file.body;
    return reply.type(file.contentType).send(body);
  });
}

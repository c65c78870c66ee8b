import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { controlPlugin, noControls } from './control/index.ts';
import { fail } from './envelope.ts';
import type { LoopbackNames } from './loopback.ts';
import { OtherBody, sendEnvelope } from './replies.ts';
import { rutavoPlugin, serveDirect, takesDirect } from './rutavo.ts';
import type { Simulator } from './simulator.ts';
import { sitePlugin, type SiteFolders } from './site.ts';

const BODY_LIMIT = 2 * 1024 * 1024;
const KEEP_ALIVE_MS = 5000;

/**
 * Loopback pages on another port (a dev server) may call with credentials; nobody else may. Set
 * on node's response, so that an answer written there as well as one of fastify's carries it.
 */
function allowLoopbackOrigin(names: LoopbackNames, request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && names.hasOrigin(origin)) {
    response.setHeader('access-control-allow-origin', origin);
    response.setHeader('access-control-allow-credentials', 'true');
    response.setHeader('vary', 'Origin');
  }
}

export interface AppOptions extends SiteFolders {
  sim: Simulator;
  canonicalHost: string | null;
  names: LoopbackNames;
  receiveTimeoutMs: number;
}

/** The whole simulator as one fastify app, built apart from any socket so that tests can inject. */
export function buildApp({ sim, distDir, phoneDistDir, bundle, canonicalHost, names, receiveTimeoutMs }: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    // The client's form posts under /rutavo/ are answered ahead of fastify, straight off node's
    // server; everything else is fastify's.
    serverFactory: (handler, options) => {
      const server = createServer(options.http ?? {}, (request, response) => {
        if (!takesDirect(request, BODY_LIMIT)) {
          handler(request, response);
          return;
        }
        allowLoopbackOrigin(names, request, response);
        serveDirect(sim, request, response);
      });
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      return server;
    },
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: false,
    // Node's request time-out ends once the whole request has arrived, so a slow or stalled
    // sender is dropped while an assignment answer held open for minutes is left alone. Sockets
    // are never timed out for being idle, for that same held answer's sake.
    requestTimeout: receiveTimeoutMs,
    http: {
      requestTimeout: receiveTimeoutMs,
      headersTimeout: receiveTimeoutMs,
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(receiveTimeoutMs / 3))),
    },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, new OtherBody(body as Buffer));
  });

  app.addHook('onRequest', (request, reply, done) => {
    allowLoopbackOrigin(names, request.raw, reply.raw);
    done();
  });

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && names.hasOrigin(origin)) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'X-Parse-Application-Id, X-Parse-REST-API-Key, Content-Type')
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).header('Allow', 'GET, HEAD, POST, OPTIONS').send();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`simulator: internal error in ${request.method} ${request.url.split('?')[0]}: ${error.name}`);
    const text =
      status === 413
        ? 'La solicitud es demasiado grande.'
        : status === 415
          ? 'Tipo de contenido no admitido.'
          : status === 500
            ? 'Error interno del servidor.'
            : 'Solicitud no válida.';
    return sendEnvelope(reply, fail(text), status);
  });

  void app.register(rutavoPlugin, { prefix: '/rutavo', sim });
  if (sim.development) void app.register(controlPlugin, { prefix: '/sim', sim, names });
  else void app.register(noControls, { prefix: '/sim' });
  void app.register(sitePlugin, { sim, distDir, phoneDistDir, bundle, canonicalHost });
  return app;
}

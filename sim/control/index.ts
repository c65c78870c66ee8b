import type { FastifyInstance } from 'fastify';
import type { LoopbackNames } from '../loopback.ts';
import { sendJson } from '../replies.ts';
import type { Simulator } from '../simulator.ts';
import { consoleRoutes } from './console.ts';
import { faultRoutes } from './faults.ts';
import { passengerRoutes } from './passengers.ts';
import { requestRoutes } from './requests.ts';
import { scenarioRoutes } from './scenario.ts';
import { serviceRoutes } from './services.ts';
import { stateRoutes } from './state.ts';
import { timeRoutes } from './time.ts';
import { tripRoutes } from './trip.ts';

/** A control's JSON body at most, in bytes; a fault's answer body is the largest a test sends. */
export const CONTROL_BODY_LIMIT = 64 * 1024;

export interface ControlOptions {
  sim: Simulator;
  names: LoopbackNames;
}

/**
 * The development controls under /sim/: JSON in, JSON out, never under /rutavo/, so the client
 * can never reach them by accident. The guard is a hook of this plugin, so it runs for every
 * route here however the path was spelt (percent-encoded, in other case) to reach it.
 */
export async function controlPlugin(app: FastifyInstance, { sim, names }: ControlOptions): Promise<void> {
  // Only this machine: a page elsewhere, or a host name rebound to loopback, cannot reset the
  // store or script a ride.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!names.hasHost(request.headers.host) || (typeof origin === 'string' && !names.hasOrigin(origin))) {
      return sendJson(reply, 403, { error: 'Los controles solo responden desde esta máquina.' });
    }
  });

  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: CONTROL_BODY_LIMIT }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('El cuerpo no es JSON válido.'), { statusCode: 400 }), undefined);
    }
  });

  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { error: 'No existe ese control.' }));

  for (const routes of [stateRoutes, requestRoutes, faultRoutes, scenarioRoutes, tripRoutes, timeRoutes, passengerRoutes, serviceRoutes, consoleRoutes]) {
    routes(app, sim);
  }
}

/** In production the prefix holds no control at all. */
export async function noControls(app: FastifyInstance): Promise<void> {
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { error: 'Controles desactivados en modo producción.' }));
}

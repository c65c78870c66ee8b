import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { endpointPath, type RouteConfig } from './api/call.ts';
import { driverPhoto } from './api/driverPhoto.ts';
import { injectFault } from './api/faulted.ts';
import { noteStatus, readForm, requireSession, startCall } from './api/hooks.ts';
import { login } from './api/login.ts';
import { DRIVER_PHOTO_PATH, ENDPOINTS, LOGIN_PATH } from './api/table.ts';
import type { Endpoint } from './api/types.ts';
import { fail, type Envelope, type EnvelopeText } from './envelope.ts';
import { FieldError } from './forms.ts';
import { FormBody, sendEnvelope } from './replies.ts';
import { loggedValue } from './requestLog.ts';
import type { Simulator } from './simulator.ts';
import type { SessionRow } from './store.ts';

export interface RutavoOptions {
  sim: Simulator;
}

const NOT_POST: HTTPMethods[] = ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE'];
const NOT_GET: HTTPMethods[] = ['POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * The dispatch endpoints under /rutavo/, one route each. What they share (the request log, the
 * form, the faults, the session) are this plugin's hooks, kept inside this prefix.
 */
export async function rutavoPlugin(app: FastifyInstance, { sim }: RutavoOptions): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, new FormBody(body as Buffer));
  });
  app.decorateRequest('rutavo', null as never);
  const form = readForm(sim);
  app.addHook('onRequest', startCall(sim));
  if (sim.development) app.addHook('onSend', noteStatus);
  app.addHook('preValidation', form);
  app.addHook('preHandler', injectFault(sim));
  app.addHook('preHandler', requireSession(sim));

  const refuse = (allow: string, text: string) => (_request: FastifyRequest, reply: FastifyReply) =>
    sendEnvelope(reply.header('Allow', allow), fail(text), 405);

  for (const endpoint of ENDPOINTS.values()) {
    const url = `/${endpoint.path}`;
    const config: RouteConfig = { endpoint: endpoint.path, session: true, passenger: endpoint.shared !== true };
    app.post(url, { config }, answer(sim, endpoint));
    app.route({ method: NOT_POST, url, config: { endpoint: endpoint.path } satisfies RouteConfig, handler: refuse('POST', 'Este servicio solo acepta POST.') });
  }

  const loginConfig = { config: { endpoint: LOGIN_PATH } satisfies RouteConfig };
  app.post(`/${LOGIN_PATH}`, loginConfig, login(sim));
  app.route({ method: NOT_POST, url: `/${LOGIN_PATH}`, ...loginConfig, handler: refuse('POST', 'El inicio de sesión solo acepta POST.') });

  const photoConfig = { config: { endpoint: DRIVER_PHOTO_PATH } satisfies RouteConfig };
  for (const url of [`/${DRIVER_PHOTO_PATH}`, `/${DRIVER_PHOTO_PATH}/*`]) {
    app.get(url, photoConfig, driverPhoto(sim));
    app.route({ method: NOT_GET, url, ...photoConfig, handler: refuse('GET, HEAD', 'La foto del chofer se pide con GET.') });
  }

  app.setNotFoundHandler({ preValidation: form }, (request, reply) => {
    const name = loggedValue(endpointPath(request).split('/')[0]);
    return sendEnvelope(reply, fail(`No existe el servicio "${name}".`), 404);
  });
}

/**
 * An endpoint's handler. Only the assignment request answers later; every other one answers in
 * the same turn, without a promise in between.
 */
function answer(sim: Simulator, endpoint: Endpoint) {
  const send = (reply: FastifyReply, envelope: Envelope | EnvelopeText) => (reply.raw.destroyed ? reply : sendEnvelope(reply, envelope));
  const refusal = (error: unknown): Envelope => {
    if (error instanceof FieldError) return fail(error.message);
    throw error;
  };
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> => {
    const { fields, session } = request.rutavo;
    let envelope: Envelope | EnvelopeText | Promise<Envelope>;
    try {
      // The session hook has let only a request with a live session through to here.
      envelope = endpoint.handle({ sim, fields, session: session as SessionRow, request, reply });
    } catch (error) {
      envelope = refusal(error);
    }
    if (envelope instanceof Promise) return envelope.catch(refusal).then((later) => send(reply, later));
    return send(reply, envelope);
  };
}

import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addHeader, answerEnvelope } from './api/answer.ts';
import type { CallState } from './api/call.ts';
import { driverPhoto } from './api/driverPhoto.ts';
import { injectFault } from './api/faulted.ts';
import { login } from './api/login.ts';
import { readForm, requireSession, startCall } from './api/steps.ts';
import type { Endpoint } from './api/types.ts';
import { fail, type Envelope, type EnvelopeText } from './envelope.ts';
import { FieldError } from './forms.ts';
import { CLIENT_FORM_TYPES, FormBody } from './replies.ts';
import { loggedValue } from './requestLog.ts';
import type { Simulator } from './simulator.ts';
import type { SessionRow } from './store.ts';

/*
 * The dispatch endpoints under /rutavo/. Every request there goes the same way once its body has
 * arrived (`answerCall`): the form, the faults, the session, the endpoint. The body arrives by
 * one of two ways: the client's own form posts are read straight off the socket (`takesDirect`,
 * `serveDirect`), ahead of fastify; anything else (another type, a chunked body, an encoded
 * path, a body over the limit, `inject`) comes through fastify, whose parsers and errors answer
 * what is not a form.
 */

export interface RutavoOptions {
  sim: Simulator;
}

declare module 'fastify' {
  interface FastifyRequest {
    rutavo: CallState;
  }
}

/** The methods of the paths under /rutavo/; any other one finds no endpoint there (OPTIONS is the preflight's). */
const METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

export async function rutavoPlugin(app: FastifyInstance, { sim }: RutavoOptions): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, new FormBody(body as Buffer));
  });
  app.decorateRequest('rutavo', null as never);
  app.addHook('onRequest', (request, _reply, done) => {
    request.rutavo = startCall(sim, request.raw);
    done();
  });
  // What fastify answers itself (a body over the limit, a length that lies) is logged with its status.
  if (sim.development) {
    app.addHook('onSend', (request, reply, payload, done) => {
      const entry = request.rutavo?.entry;
      if (entry) entry.status = reply.statusCode;
      done(null, payload);
    });
  }
  const handler = (request: { rutavo: CallState; raw: IncomingMessage; body: unknown }, reply: { hijack(): void; raw: ServerResponse }) => {
    reply.hijack();
    answerCall(sim, request.rutavo, request.raw, reply.raw, request.body);
  };
  app.route({ method: METHODS, url: '/*', handler });
  app.setNotFoundHandler(handler);
}

/**
 * Whether a request is a form post that needs nothing of fastify: a plain path under /rutavo/,
 * a form of a stated length within the limit.
 */
export function takesDirect(request: IncomingMessage, bodyLimit: number): boolean {
  const { url, headers } = request;
  if (request.method !== 'POST' || url === undefined || !url.startsWith('/rutavo/') || url.includes('%')) return false;
  const type = headers['content-type'];
  const length = headers['content-length'];
  return type !== undefined && CLIENT_FORM_TYPES.has(type) && length !== undefined && headers['transfer-encoding'] === undefined && Number(length) <= bodyLimit;
}

/** A request `takesDirect` let through: its body read off the socket, then answered as any other. */
export function serveDirect(sim: Simulator, request: IncomingMessage, response: ServerResponse): void {
  const call = startCall(sim, request);
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A client that goes away in the middle of its body is never answered.
  request.on('error', () => {});
  request.on('end', () => {
    answerCall(sim, call, request, response, new FormBody(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
  });
}

/** What follows the body's arrival, for every request under /rutavo/; an error in it answers 500. */
function answerCall(sim: Simulator, call: CallState, request: IncomingMessage, response: ServerResponse, body: unknown): void {
  try {
    if (!readForm(sim, call, request, response, body)) return;
    injectFault(sim, call, request, response, () => {
      try {
        route(sim, call, request, response);
      } catch (error) {
        failed(call, request, response, error);
      }
    });
  } catch (error) {
    failed(call, request, response, error);
  }
}

function route(sim: Simulator, call: CallState, request: IncomingMessage, response: ServerResponse): void {
  const route = call.route;
  switch (route.kind) {
    case 'endpoint':
      if (requireSession(sim, call, response, route.endpoint.shared !== true)) endpointAnswer(sim, call, request, response, route.endpoint);
      return;
    case 'login':
      login(sim, call, request, response);
      return;
    case 'photo':
      driverPhoto(sim, call, route.contable, request, response);
      return;
    case 'wrongMethod':
      addHeader(call, 'allow', route.allow);
      answerEnvelope(call, response, fail(route.text), 405);
      return;
    case 'none': {
      const name = loggedValue(call.path.split('/')[0]);
      answerEnvelope(call, response, fail(`No existe el servicio "${name}".`), 404);
    }
  }
}

/** A step or an endpoint that threw: the passenger's client gets the error envelope, the console a line. */
function failed(call: CallState, request: IncomingMessage, response: ServerResponse, error: unknown): void {
  console.error(`simulator: internal error in ${request.method} ${(request.url ?? '').split('?')[0]}: ${error instanceof Error ? error.name : typeof error}`);
  answerEnvelope(call, response, fail('Error interno del servidor.'), 500);
}

/** A field the endpoint found wrong is the passenger's refusal; anything else is an internal error. */
function refusal(error: unknown): Envelope {
  if (error instanceof FieldError) return fail(error.message);
  throw error;
}

/**
 * An endpoint's answer. Only the assignment request answers later; every other one answers in
 * the same turn, without a promise in between.
 */
function endpointAnswer(sim: Simulator, call: CallState, request: IncomingMessage, response: ServerResponse, endpoint: Endpoint): void {
  let envelope: Envelope | EnvelopeText | Promise<Envelope>;
  try {
    // The session step has let only a request with a live session through to here.
    envelope = endpoint.handle({ sim, fields: call.fields, session: call.session as SessionRow, response });
  } catch (error) {
    envelope = refusal(error);
  }
  if (envelope instanceof Promise) {
    envelope
      .catch(refusal)
      .then((later) => answerEnvelope(call, response, later))
      .catch((error: unknown) => failed(call, request, response, error));
    return;
  }
  answerEnvelope(call, response, envelope);
}

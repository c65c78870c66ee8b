import type { FastifyReply } from 'fastify';
import { EnvelopeText, type Envelope } from './envelope.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** JSON text as it is, never cached by the client. */
export function sendJsonText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store').send(text);
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return sendJsonText(reply, status, JSON.stringify(body));
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope | EnvelopeText, status = 200): FastifyReply {
  return envelope instanceof EnvelopeText ? sendJsonText(reply, status, envelope.text) : sendJson(reply, status, envelope);
}

/** The content types of the client's form posts, each kept as one text (the map gives it back). */
export const CLIENT_FORM_TYPES: ReadonlyMap<string, string> = new Map(
  ['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded;charset=UTF-8', 'application/x-www-form-urlencoded; charset=UTF-8'].map((type) => [type, type]),
);

/** A body kept raw until the route knows how to read it: a form under /rutavo/, anything else. */
export class FormBody {
  constructor(readonly raw: Buffer) {}
}
export class OtherBody {
  constructor(readonly raw: Buffer) {}
}

/**
 * The simulator's own pages (the console, the privacy page, the verification page) run nothing
 * but their own files; no other site may frame them, post from them or rebase their links.
 */
export const OWN_PAGE_CSP = "default-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";
/** Its one-file notices (not found, not built) carry their style inline and load nothing. */
export const NOTICE_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

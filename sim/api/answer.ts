import type { ServerResponse } from 'node:http';
import { EnvelopeText, type Envelope } from '../envelope.ts';
import { JSON_TYPE } from '../replies.ts';
import type { CallState } from './call.ts';

/*
 * Answers under /rutavo/ are written straight onto node's response, with the few headers each
 * one has: a status poll is answered thousands of times a second, and nothing stands between
 * its envelope and the socket. The status goes into the request's log entry as it is sent.
 */

/** Any answer: its body with its own type and headers, after those the call has gathered. */
export function answer(call: CallState, response: ServerResponse, status: number, body: string, headers: Record<string, string | number>): void {
  // A client that has hung up is never answered: its log entry keeps its status null.
  if (response.destroyed) return;
  if (call.entry) call.entry.status = status;
  response.writeHead(status, call.headers === undefined ? headers : { ...call.headers, ...headers });
  response.end(body);
}

/** JSON text as it is, never cached by the client. */
export function answerJsonText(call: CallState, response: ServerResponse, status: number, text: string): void {
  answer(call, response, status, text, { 'content-type': JSON_TYPE, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
}

export function answerJson(call: CallState, response: ServerResponse, status: number, body: unknown): void {
  answerJsonText(call, response, status, JSON.stringify(body));
}

export function answerEnvelope(call: CallState, response: ServerResponse, envelope: Envelope | EnvelopeText, status = 200): void {
  answerJsonText(call, response, status, envelope instanceof EnvelopeText ? envelope.text : JSON.stringify(envelope));
}

/** A header of the answer beyond the JSON ones, set by the step that knows it. */
export function addHeader(call: CallState, name: string, value: string): void {
  (call.headers ??= {})[name] = value;
}

/** Calls back when the client goes away before its answer was written. */
export function onHangUp(response: ServerResponse, listener: () => void): void {
  response.once('close', () => {
    if (!response.writableEnded) listener();
  });
}

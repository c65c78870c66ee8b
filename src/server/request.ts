import { http, type FormValue, type HttpFailure, type PendingRequest } from '../platform/http.ts';
import { endpointUrl, type EndpointKey } from './endpoints.ts';
import { isRecord } from '../values/records.ts';

export type Fields = ReadonlyArray<readonly [string, FormValue]>;

interface RequestHandlers {
  onAnswer(body: unknown): void;
  onFailure(failure: HttpFailure): void;
  onComplete?(): void;
}

interface RequestOptions {
  headers?: Record<string, string>;
  expect?: 'json' | 'any';
  /** Replaces the common time-out; the assignment request, which the server holds open, has its own. */
  timeoutMs?: number;
}

/**
 * Every request ends: a server that accepts a connection and never answers would otherwise leave
 * the passenger on a view that waits for ever. A time-out is one more way of having no usable
 * answer, so each flow's own failure path takes it.
 */
export const requestTimeoutMs = 30000;

/** Sends one request to an endpoint of the table, with the form fields in the caller's order. */
export function postForm(key: EndpointKey, fields: Fields, handlers: RequestHandlers, options: RequestOptions = {}): PendingRequest {
  return http.post({
    url: endpointUrl(key),
    fields,
    headers: options.headers,
    expect: options.expect ?? 'json',
    timeoutMs: options.timeoutMs ?? requestTimeoutMs,
    onAnswer: (body) => handlers.onAnswer(body),
    onFailure: (failure) => handlers.onFailure(failure),
    onComplete: handlers.onComplete ? () => handlers.onComplete?.() : undefined,
  });
}

/** A parsed answer read as the response envelope; anything but a JSON object is no envelope at all. */
export type Envelope = { failed: boolean; data: unknown };

export function readEnvelope(body: unknown): Envelope | null {
  if (!isRecord(body)) return null;
  // The mere presence of `error`, whatever its value, is the server's word that the call failed.
  return { failed: Object.hasOwn(body, 'error'), data: body.data };
}

import { parseCookie } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FormFields } from '../forms.ts';
import type { LogEntry } from '../requestLog.ts';
import { SESSION_COOKIE, type LoginCheck } from '../session.ts';
import type { SessionRow } from '../store.ts';

/** What each route under /rutavo/ declares of itself, for the shared hooks. */
export interface RouteConfig {
  /** The endpoint's path under /rutavo/, as faults name it. */
  endpoint: string;
  /** Whether the route answers only on a live session (the hook refuses it before the handler). */
  session?: boolean;
  /** Whether that session must have named its passenger, for an endpoint that holds a passenger's data. */
  passenger?: boolean;
}

/** What the hooks have found out about one request by the time its handler runs. */
export interface CallState {
  /** The route's own config, read once: fastify builds the route's options anew at each reading. */
  config: Partial<RouteConfig> & { url?: string };
  /** The session cookie's value, or undefined when the request carried none. */
  sessionCookie: string | undefined;
  fields: FormFields;
  entry: LogEntry | undefined;
  login: LoginCheck | undefined;
  /** The live session the cookie names: undefined until looked up, null when there is none. */
  session: SessionRow | null | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    rutavo: CallState;
  }
}

export function newCallState(request: FastifyRequest): CallState {
  const cookies = request.headers.cookie;
  return {
    config: request.routeOptions.config as CallState['config'],
    // Only the session cookie is ever read: the header is parsed here, for the routes that need it.
    sessionCookie: cookies ? parseCookie(cookies)[SESSION_COOKIE] : undefined,
    fields: NO_FIELDS,
    entry: undefined,
    login: undefined,
    session: undefined,
  };
}

const NO_FIELDS = FormFields.empty();

/** The path under /rutavo/ as the router matched it (decoded), for the log and the not-found text. */
export function endpointPath(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  const path = query < 0 ? request.url : request.url.slice(0, query);
  let decoded = path;
  try {
    if (path.includes('%')) decoded = decodeURIComponent(path);
  } catch {
    // The router has already answered such a path with 400; the raw text is all there is.
  }
  return decoded.slice(decoded.indexOf('/', 1) + 1);
}

/** Calls back when the client goes away before its answer was written. */
export function onHangUp(reply: FastifyReply, listener: () => void): void {
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) listener();
  });
}

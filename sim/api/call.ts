import { parseCookie } from 'cookie';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { FormFields } from '../forms.ts';
import type { LogEntry } from '../requestLog.ts';
import { SESSION_COOKIE, type LoginCheck } from '../session.ts';
import type { SessionRow } from '../store.ts';
import { DRIVER_PHOTO_PATH, ENDPOINTS, LOGIN_PATH } from './table.ts';
import type { Endpoint } from './types.ts';

/**
 * What a request under /rutavo/ asks for, found once from its method and its path: an endpoint,
 * the login, a driver's photo, a method the path does not take, or nothing at all.
 */
export type Route =
  | { kind: 'endpoint'; endpoint: Endpoint; name: string }
  | { kind: 'login'; name: string }
  | { kind: 'photo'; name: string; contable: string }
  | { kind: 'wrongMethod'; name: string; allow: string; text: string }
  | { kind: 'none' };

/** What the steps have found out about one request by the time its endpoint answers. */
export interface CallState {
  /** The path under /rutavo/, decoded. */
  path: string;
  /** The simulator's time when the request arrived, read once for all its steps. */
  now: number;
  route: Route;
  /** The session cookie's value, or undefined when the request carried none. */
  sessionCookie: string | undefined;
  fields: FormFields;
  entry: LogEntry | undefined;
  login: LoginCheck | undefined;
  /** The live session the cookie names: undefined until looked up, null when there is none. */
  session: SessionRow | null | undefined;
  /** Headers of the answer beyond the JSON ones (the session cookie, Retry-After, Allow). */
  headers: OutgoingHttpHeaders | undefined;
}

const NO_FIELDS = FormFields.empty();

/** Methods answered 405 with the method the path takes; any other one finds nothing there. */
const REFUSED_POST = new Set(['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE']);
const REFUSED_GET = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const NOWHERE: Route = { kind: 'none' };

/** Each path's routes made once: the routes of every status poll are the same two objects. */
const POSTED = new Map<string, Route>([
  [LOGIN_PATH, { kind: 'login', name: LOGIN_PATH }],
  ...[...ENDPOINTS.values()].map((endpoint): [string, Route] => [endpoint.path, { kind: 'endpoint', endpoint, name: endpoint.path }]),
]);
const POST_ONLY = new Map<string, Route>(
  [...POSTED.keys()].map((name): [string, Route] => [
    name,
    { kind: 'wrongMethod', name, allow: 'POST', text: name === LOGIN_PATH ? 'El inicio de sesión solo acepta POST.' : 'Este servicio solo acepta POST.' },
  ]),
);
const PHOTO_GET_ONLY: Route = { kind: 'wrongMethod', name: DRIVER_PHOTO_PATH, allow: 'GET, HEAD', text: 'La foto del chofer se pide con GET.' };

function routeOf(method: string, path: string): Route {
  const posted = POSTED.get(path);
  if (posted !== undefined) {
    if (method === 'POST') return posted;
    return REFUSED_POST.has(method) ? (POST_ONLY.get(path) as Route) : NOWHERE;
  }
  if (path === DRIVER_PHOTO_PATH || path.startsWith(`${DRIVER_PHOTO_PATH}/`)) {
    if (method === 'GET' || method === 'HEAD') return { kind: 'photo', name: DRIVER_PHOTO_PATH, contable: path.slice(DRIVER_PHOTO_PATH.length + 1) };
    if (REFUSED_GET.has(method)) return PHOTO_GET_ONLY;
  }
  return NOWHERE;
}

export function newCallState(request: IncomingMessage, now: number): CallState {
  const cookies = request.headers.cookie;
  const path = endpointPath(request.url ?? '');
  return {
    path,
    now,
    route: routeOf(request.method ?? '', path),
    // Only the session cookie is ever read: the header is parsed here, for the routes that need it.
    sessionCookie: cookies ? parseCookie(cookies)[SESSION_COOKIE] : undefined,
    fields: NO_FIELDS,
    entry: undefined,
    login: undefined,
    session: undefined,
    headers: undefined,
  };
}

/** The path under /rutavo/ as the request names it, decoded, for the route, the log and the not-found text. */
export function endpointPath(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  let decoded = path;
  try {
    if (path.includes('%')) decoded = decodeURIComponent(path);
  } catch {
    // The router has already answered such a path with 400; the raw text is all there is.
  }
  return decoded.slice(decoded.indexOf('/', 1) + 1);
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { TELEFONO, type FormFields } from './forms.ts';
import { MARK_MISSING, MARK_OK, MARK_WRONG } from './requestLog.ts';
import type { SimSettings } from './settings.ts';
import type { SessionRow, Store } from './store.ts';

export const SESSION_COOKIE = 'JSESSIONID';
export const SESSION_COOKIE_PATH = '/rutavo/';
/** A session that has seen no request for this long is gone; a status poll keeps it alive. */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;

export const APPLICATION_ID_HEADER = 'X-Parse-Application-Id';
export const REST_API_KEY_HEADER = 'X-Parse-REST-API-Key';

function same(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export interface LoginCheck {
  accepted: boolean;
  /** The markers the request log shows in place of the values. */
  fieldMarks: Record<string, string>;
  headerMarks: Record<string, string>;
}

/** Marks looked up by a field's name, which may be any text: no prototype to answer for it. */
function byName(marks: Record<string, string>): Record<string, string> {
  return Object.assign(Object.create(null) as Record<string, string>, marks);
}

function mark(given: string | undefined, expected: string): string {
  if (given === undefined) return MARK_MISSING;
  return same(given, expected) ? MARK_OK : MARK_WRONG;
}

/** The login passes when both headers and both identity fields equal the settings exactly. */
export function checkLogin(fields: FormFields, headers: Record<string, string | string[] | undefined>, settings: SimSettings): LoginCheck {
  const applicationId = headerValue(headers[APPLICATION_ID_HEADER.toLowerCase()]);
  const restApiKey = headerValue(headers[REST_API_KEY_HEADER.toLowerCase()]);
  const headerMarks = {
    [APPLICATION_ID_HEADER]: mark(applicationId, settings.applicationIdHeader),
    [REST_API_KEY_HEADER]: mark(restApiKey, settings.restApiKeyHeader),
  };
  const fieldMarks = byName({
    persona: mark(fields.get('persona'), settings.loginIdentity),
    economico: mark(fields.get('economico'), settings.loginIdentity),
  });
  const accepted = [...Object.values(headerMarks), ...Object.values(fieldMarks)].every((m) => m === MARK_OK);
  return { accepted, fieldMarks, headerMarks };
}

/** Random bytes drawn 128 session ids at a time: a login is the one request that needs them. */
const ID_BYTES = 24;
let pool = Buffer.alloc(0);
let taken = 0;

export function newSessionId(): string {
  if (taken + ID_BYTES > pool.length) {
    pool = randomBytes(ID_BYTES * 128);
    taken = 0;
  }
  taken += ID_BYTES;
  return pool.toString('hex', taken - ID_BYTES, taken);
}

/** The live session a cookie names, or undefined for a missing, unknown or expired one. */
export function liveSession(store: Store, id: string | undefined, now: number): SessionRow | undefined {
  // Only ids this simulator made are kept, so a lookup alone tells; the length spares it most guesses.
  if (id === undefined || id.length !== ID_BYTES * 2) return undefined;
  const row = store.session(id);
  if (!row) return undefined;
  if (now - row.last_seen > SESSION_IDLE_MS) {
    store.deleteSession(id);
    return undefined;
  }
  return row;
}

/** The fields in which the endpoints name the passenger. */
const PHONE_FIELDS = new Set(['telCliente', 'telefono', 'telClient', 'telCl']);

/**
 * A session belongs to the first passenger it serves: the first request that names a phone ties
 * it to that phone, and a request naming any other phone (in any phone field, repeats included)
 * is refused. False when the request may not go on.
 */
export function claimPassenger(store: Store, session: SessionRow, fields: FormFields): boolean {
  // Read on every status poll: one pass, nothing built.
  let telefono: string | undefined;
  for (const field of fields.list) {
    if (field.value === '' || !PHONE_FIELDS.has(field.name)) continue;
    if (telefono !== undefined && field.value !== telefono) return false;
    telefono = field.value;
  }
  if (telefono === undefined) return true;
  if (session.telefono !== null) return telefono === session.telefono;
  // A malformed phone binds nothing; the endpoint refuses it by itself.
  if (!TELEFONO.test(telefono)) return true;
  store.bindSession(session.id, telefono);
  session.telefono = telefono;
  return true;
}

import type { FormField } from './forms.ts';

/**
 * What arrived under /rutavo/, in order, for people and tests to read back. Secrets never enter
 * it: the login fields and headers are replaced by whether they matched, card data by a marker.
 */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  contentType: string | null;
  fields: FormField[];
  /** Login only: each checked header as "<ok>", "<wrong>" or "<missing>". */
  headers?: Record<string, string>;
  /** Whether the request carried the session cookie, and whether that cookie named a live session. */
  sessionCookie: boolean;
  session: boolean;
  /** Set when an injected fault answered in place of the endpoint. */
  fault?: string;
  /** The status sent, or null while the request is held open (or was never answered). */
  status: number | null;
}

export const MARK_OK = '<ok>';
export const MARK_WRONG = '<wrong>';
export const MARK_MISSING = '<missing>';
export const MARK_HIDDEN = '<hidden>';

/** Values longer than this are cut in the log, so that a 1 MB field does not sit in memory twice. */
const LOGGED_VALUE_MAX = 300;
const KEPT_ENTRIES = 5000;

export function loggedValue(value: string): string {
  if (value.length <= LOGGED_VALUE_MAX) return value;
  return `${value.slice(0, LOGGED_VALUE_MAX)}… (${value.length} caracteres)`;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;

  add(entry: Omit<LoggedRequest, 'seq' | 'at' | 'status'>, now: number): LoggedRequest {
    const full: LoggedRequest = { seq: this.nextSeq++, at: new Date(now).toISOString(), status: null, ...entry };
    this.entries.push(full);
    if (this.entries.length > KEPT_ENTRIES) this.entries.splice(0, this.entries.length - KEPT_ENTRIES);
    return full;
  }

  list(since = 0): LoggedRequest[] {
    return this.entries.filter((entry) => entry.seq > since);
  }

  clear(): void {
    this.entries = [];
  }
}

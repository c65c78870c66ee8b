import type { FormField } from './forms.ts';

/**
 * What arrived under /rutavo/, in order, for people and tests to read back. Secrets never enter
 * it: the login fields and headers are replaced by whether they matched, card data by a marker.
 * Names and values come in as received and are cut here, once.
 */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  contentType: string | null;
  fields: FormField[];
  /** Whether the request carried the session cookie, and whether that cookie named a live session. */
  sessionCookie: boolean;
  session: boolean;
  /** The status sent, or null while the request is held open (or was never answered). */
  status: number | null;
  /** Login only: each checked header as "<ok>", "<wrong>" or "<missing>". */
  headers?: Record<string, string>;
  /** Set when an injected fault answered in place of the endpoint. */
  fault?: string;
}

/**
 * An entry as the ring keeps it while its request goes on. Its time stays a number and becomes
 * text only when somebody reads the log, which happens far less often than a request arrives.
 */
export interface LogEntry extends Omit<LoggedRequest, 'at' | 'fields'> {
  receivedAt: number;
  /** The form's own list when it needed no cut: a reader gets a copy. */
  fields: readonly FormField[];
}

export const MARK_OK = '<ok>';
export const MARK_WRONG = '<wrong>';
export const MARK_MISSING = '<missing>';
export const MARK_HIDDEN = '<hidden>';

/** Values longer than this are cut in the log, so that a 1 MB field does not sit in memory twice. */
const LOGGED_VALUE_MAX = 300;
const KEPT_ENTRIES = 5000;
/** What the whole log may hold, counted as two bytes for every character of its texts. */
export const KEPT_BYTES = 16 * 1024 * 1024;
/** One entry's fields past this are left out, so that a form of thousands of fields stays one small entry. */
const ENTRY_BYTES = 32 * 1024;
/** A page of /sim/requests holds at most this many entries. */
export const PAGE_ENTRIES = 1000;
const ENTRY_OVERHEAD = 256;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** A text as the log keeps it: whole up to LOGGED_VALUE_MAX characters, else cut, with its length as received. */
export function loggedValue(value: string): string {
  if (value.length <= LOGGED_VALUE_MAX) return value;
  // Characters, not UTF-16 units: an accent or an emoji is one character of what was typed.
  let characters = 0;
  let cut = value.length;
  for (let i = 0; i < value.length; i += 1) {
    if (characters === LOGGED_VALUE_MAX) cut = Math.min(cut, i);
    characters += 1;
    if (isHighSurrogate(value.charCodeAt(i)) && i + 1 < value.length) i += 1;
  }
  if (characters <= LOGGED_VALUE_MAX) return value;
  return `${value.slice(0, cut)}… (${characters} caracteres)`;
}

const textBytes = (text: string | null | undefined) => 2 * (text?.length ?? 0);

const fieldBytes = (field: FormField) => textBytes(field.name) + textBytes(field.value) + 32;

function fieldsBytes(fields: readonly FormField[]): number {
  let bytes = 0;
  for (const field of fields) bytes += fieldBytes(field);
  return bytes;
}

/** The fields as the log shows them when some are secret, too long or too many. */
function cutFields(fields: readonly FormField[], shown: (field: FormField) => string): FormField[] {
  const kept: FormField[] = [];
  let bytes = 0;
  for (const field of fields) {
    const name = loggedValue(field.name);
    const value = loggedValue(shown(field));
    // A field short enough is kept as it came, without a copy.
    const cut = name === field.name && value === field.value ? field : { name, value };
    bytes += fieldBytes(cut);
    if (bytes > ENTRY_BYTES) {
      kept.push({ name: '…', value: `${fields.length - kept.length} campos más` });
      break;
    }
    kept.push(cut);
  }
  return kept;
}

/** An entry as /sim/requests and the console give it: its time as text, its optional members only when set. */
function readerView(entry: LogEntry): LoggedRequest {
  const view: LoggedRequest = {
    seq: entry.seq,
    at: new Date(entry.receivedAt).toISOString(),
    method: entry.method,
    path: entry.path,
    contentType: entry.contentType,
    fields: [...entry.fields],
    sessionCookie: entry.sessionCookie,
    session: entry.session,
    status: entry.status,
  };
  if (entry.headers !== undefined) view.headers = entry.headers;
  if (entry.fault !== undefined) view.fault = entry.fault;
  return view;
}

/**
 * The last requests, oldest first, in a ring bounded both in entries and in bytes: the oldest
 * make room for the newest, and nothing is copied as it turns.
 */
export class RequestLog {
  private readonly ring: Array<LogEntry | undefined> = new Array<LogEntry | undefined>(KEPT_ENTRIES);
  private readonly sizes = new Float64Array(KEPT_ENTRIES);
  private head = 0;
  private count = 0;
  private bytes = 0;
  private nextSeq = 1;

  add(entry: Omit<LogEntry, 'seq' | 'receivedAt' | 'status' | 'headers' | 'fault'>, now: number): LogEntry {
    // Written out member by member: one entry for every request, all of the same shape.
    const full: LogEntry = {
      seq: this.nextSeq++,
      receivedAt: now,
      method: entry.method,
      path: entry.path,
      contentType: entry.contentType,
      fields: entry.fields,
      sessionCookie: entry.sessionCookie,
      session: entry.session,
      status: null,
      headers: undefined,
      fault: undefined,
    };
    if (this.count === KEPT_ENTRIES) this.dropOldest();
    const slot = (this.head + this.count) % KEPT_ENTRIES;
    this.ring[slot] = full;
    this.sizes[slot] = 0;
    this.count += 1;
    this.resize(slot, ENTRY_OVERHEAD + textBytes(full.path) + textBytes(full.contentType) + fieldsBytes(full.fields));
    return full;
  }

  /**
   * The fields of an entry, once its body has been read: each value as `shown` gives it (a mark
   * in place of a secret), names and values cut, the list cut to the entry's share. A list that
   * needs none of that, as nearly every one does, is kept as it came, without a copy.
   */
  setFields(entry: LogEntry, fields: readonly FormField[], shown: (field: FormField) => string = (field) => field.value): void {
    let bytes = 0;
    let asItCame = true;
    for (const field of fields) {
      bytes += fieldBytes(field);
      if (bytes > ENTRY_BYTES || field.name.length > LOGGED_VALUE_MAX || field.value.length > LOGGED_VALUE_MAX || shown(field) !== field.value) {
        asItCame = false;
        break;
      }
    }
    const kept = asItCame ? fields : cutFields(fields, shown);
    const slot = this.slotOf(entry);
    const before = fieldsBytes(entry.fields);
    entry.fields = kept;
    if (slot !== undefined) this.resize(slot, this.sizes[slot] - before + (asItCame ? bytes : fieldsBytes(kept)));
  }

  /** The entries after seq `since`, oldest first, at most `limit` of them, as a reader sees them. */
  list(since = 0, limit = KEPT_ENTRIES): LoggedRequest[] {
    const oldest = this.ring[this.head]?.seq ?? this.nextSeq;
    const skip = Math.min(this.count, Math.max(0, Math.floor(since) - oldest + 1));
    const out: LoggedRequest[] = [];
    for (let i = skip; i < this.count && out.length < limit; i += 1) out.push(readerView(this.ring[(this.head + i) % KEPT_ENTRIES] as LogEntry));
    return out;
  }

  /** The newest `count` entries, oldest first. */
  newest(count: number): LoggedRequest[] {
    const oldest = this.ring[this.head]?.seq ?? this.nextSeq;
    return this.list(oldest - 1 + Math.max(0, this.count - count), count);
  }

  /** What the log holds now, in the bytes it counts. */
  get heldBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.count;
  }

  clear(): void {
    this.ring.fill(undefined);
    this.head = 0;
    this.count = 0;
    this.bytes = 0;
  }

  private slotOf(entry: LogEntry): number | undefined {
    const oldest = this.ring[this.head]?.seq;
    if (oldest === undefined || entry.seq < oldest || entry.seq >= oldest + this.count) return undefined;
    const slot = (this.head + entry.seq - oldest) % KEPT_ENTRIES;
    return this.ring[slot] === entry ? slot : undefined;
  }

  private resize(slot: number, bytes: number): void {
    this.bytes += bytes - this.sizes[slot];
    this.sizes[slot] = bytes;
    // The newest entry always stays, whatever it weighs: its own fields are bounded.
    while (this.bytes > KEPT_BYTES && this.count > 1) this.dropOldest();
  }

  private dropOldest(): void {
    this.bytes -= this.sizes[this.head];
    this.sizes[this.head] = 0;
    this.ring[this.head] = undefined;
    this.head = (this.head + 1) % KEPT_ENTRIES;
    this.count -= 1;
  }
}

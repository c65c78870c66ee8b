/**
 * Injected faults: the next N calls of one endpoint get a chosen bad answer instead of the real
 * one. Faults of one endpoint queue up in the order given.
 */
export const FAULT_KINDS = ['error', 'http500', 'notJson', 'wrongShape', 'answer', 'delay', 'hang'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** Calls still to be answered this way. */
  remaining: number;
  /** delay: milliseconds before the real answer. */
  delayMs?: number;
  /** error and wrongShape: the `data` to send instead of the default. */
  data?: unknown;
  /** answer: the whole JSON body to send. */
  body?: unknown;
  /** answer: the status to send (200 unless given). */
  status?: number;
}

export class FaultError extends Error {}

const MAX_COUNT = 10_000;
/**
 * Faults waiting at most, all endpoints together. With the control bodies' own bound this keeps
 * the queue, and /sim/state and /sim/faults that list it, a few megabytes at worst.
 */
export const MAX_QUEUED_FAULTS = 500;
const MAX_DELAY_MS = 15 * 60_000;

/** Checks a fault as the control API receives it; throws FaultError with a readable reason. */
export function parseFault(input: unknown, knownPath: (path: string) => boolean): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new FaultError('a JSON object is expected');
  const o = input as Record<string, unknown>;
  const path = typeof o.path === 'string' ? normalisePath(o.path) : '';
  if (!knownPath(path)) throw new FaultError(`unknown endpoint path "${String(o.path)}"`);
  if (!FAULT_KINDS.includes(o.kind as FaultKind)) throw new FaultError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  const kind = o.kind as FaultKind;
  const count = o.count === undefined ? 1 : o.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
    throw new FaultError(`count must be a whole number from 1 to ${MAX_COUNT}`);
  }
  const fault: Fault = { path, kind, remaining: count };
  if (kind === 'delay') {
    const ms = o.delayMs;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
      throw new FaultError(`delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    fault.delayMs = ms;
  }
  if ((kind === 'error' || kind === 'wrongShape') && 'data' in o) fault.data = o.data;
  if (kind === 'answer') {
    if (!('body' in o)) throw new FaultError('answer needs a body');
    fault.body = o.body;
    if (o.status !== undefined) {
      if (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 200 || o.status > 599) {
        throw new FaultError('status must be an HTTP status from 200 to 599');
      }
      fault.status = o.status;
    }
  }
  return fault;
}

/** "getChofImg/", "/rutavo/solTaxi" and "solTaxi" all name their endpoint by its bare path. */
export function normalisePath(path: string): string {
  return path.replace(/^\/?(rutavo\/)?/, '').replace(/\/.*$/, '');
}

export class Faults {
  private queue: Fault[] = [];

  /** False, and nothing queued, when the queue is full. */
  add(fault: Fault): boolean {
    if (this.queue.length >= MAX_QUEUED_FAULTS) return false;
    this.queue.push(fault);
    return true;
  }

  /** The fault that answers this call, if any; using it counts one call off. */
  take(path: string): Fault | undefined {
    const index = this.queue.findIndex((fault) => fault.path === path);
    if (index < 0) return undefined;
    const fault = this.queue[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.queue.splice(index, 1);
    return { ...fault };
  }

  /** Whether nothing is queued: the common case, answered without a search. */
  get none(): boolean {
    return this.queue.length === 0;
  }

  list(): Fault[] {
    return this.queue.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.queue = [];
  }
}

import type { FormValue, Http, HttpFailure, HttpFailureKind, PendingRequest, PostRequest } from '../http.ts';
import { reportUncaught } from './reportError.ts';

/**
 * HTTP for the dispatch server over `fetch`.
 *
 * - Cookies: `credentials: 'include'`, so the session cookie of the login rides on every later
 *   request of the run, as the web view keeps it.
 * - Time-out: `timeoutMs` greater than 0 limits the whole exchange, body included; absent, 0,
 *   negative or not a number means no limit, as 0 does for an XMLHttpRequest.
 * - Callbacks always run later, never inside `post()` or `abort()`, so a caller may set its own
 *   flags after aborting and its failure handler still sees them.
 * - A callback that throws does not disturb the request: the exception goes to `reportError`
 *   (by default the page's own `reportError`, which reaches the console and the error event like
 *   any uncaught error), and the completion step still runs.
 * - Failure messages name the address and what went wrong, never a header or field value: the
 *   login identity and the header values are secrets.
 */
export function createWebHttp(reportError: (error: unknown) => void = reportUncaught): Http {
  return {
    post(request) {
      return send(request, reportError);
    },
  };
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The body an HTML form sends: UTF-8, percent-encoded, space as "+", fields in the given order. */
export function encodeForm(fields: ReadonlyArray<readonly [string, FormValue]> | undefined): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields ?? []) form.append(String(name), formText(value));
  return form.toString();
}

function formText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function send(request: PostRequest, reportError: (error: unknown) => void): PendingRequest {
  const controller = new AbortController();
  const where = `POST ${addressForLog(request.url)}`;
  let aborted = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = requestOutcome(request, reportError, () => clearTimeout(timer));
  const { finish, fail } = outcome;

  // Whatever stage the exchange reached, an abort or time-out asked for in the meantime wins.
  const interrupted = (): boolean => {
    if (aborted) fail('abort', `${where}: aborted`);
    else if (timedOut) fail('timeout', `${where}: no answer within ${request.timeoutMs} ms`);
    return aborted || timedOut;
  };

  const timeoutMs = request.timeoutMs;
  if (typeof timeoutMs === 'number' && timeoutMs > 0) {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  }

  let exchange: Promise<Response>;
  try {
    const headers = new Headers({ 'Content-Type': FORM_TYPE });
    for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
    exchange = fetch(request.url, {
      method: 'POST',
      headers,
      body: encodeForm(request.fields),
      credentials: 'include',
      signal: controller.signal,
    });
  } catch (error) {
    // An ill-formed header or address; its message may quote the value, so only its kind is kept.
    exchange = Promise.reject(error);
  }

  exchange.then(
    async (response) => {
      if (interrupted()) return;
      if (!response.ok) {
        response.body?.cancel().catch(() => {});
        fail('status', `${where}: status ${response.status}`, response.status);
        return;
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        if (!interrupted()) fail('network', `${where}: answer cut off (${errorName(error)})`);
        return;
      }
      if (interrupted()) return;
      const declaresJson = isJsonType(response.headers.get('Content-Type'));
      if (request.expect === 'json' || declaresJson) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          fail('parse', `${where}: status ${response.status}, answer is not JSON`, response.status);
          return;
        }
        if (request.expect === 'json') {
          finish(() => request.onAnswer(parsed, response.status));
          return;
        }
      }
      finish(() => request.onAnswer(text, response.status));
    },
    (error: unknown) => {
      if (!interrupted()) fail('network', `${where}: no connection (${errorName(error)})`);
    },
  ).catch(reportError);

  return {
    abort() {
      if (outcome.settled() || aborted) return;
      aborted = true;
      controller.abort();
    },
  };
}

interface RequestOutcome {
  /** Delivers the one outcome, then the completion step; anything after the first is dropped. */
  finish(deliver: () => void): void;
  fail(kind: HttpFailureKind, message: string, status?: number): void;
  settled(): boolean;
}

/** Exactly one of a request's answer or failure, then its completion step; a callback that throws goes to `reportError`. */
export function requestOutcome(request: PostRequest, reportError: (error: unknown) => void, onSettle: () => void): RequestOutcome {
  let settled = false;
  const guarded = (callback: () => void): void => {
    try {
      callback();
    } catch (error) {
      reportError(error);
    }
  };
  const finish = (deliver: () => void): void => {
    if (settled) return;
    settled = true;
    onSettle();
    guarded(deliver);
    if (request.onComplete) guarded(() => request.onComplete?.());
  };
  return {
    finish,
    fail(kind, message, status) {
      const failure: HttpFailure = status === undefined ? { kind, message } : { kind, status, message };
      finish(() => request.onFailure(failure));
    },
    settled: () => settled,
  };
}

export function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const essence = contentType.split(';')[0].trim().toLowerCase();
  return essence === 'application/json' || essence === 'text/json' || essence.endsWith('+json');
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The address without its query, which could carry values. */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

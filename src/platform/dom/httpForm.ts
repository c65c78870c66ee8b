import type { FormValue, HttpFailure, HttpFailureKind, PostRequest } from '../http.ts';

// What the web view's fetch and the phone's native HTTP share, so that both send one form and settle one way.

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The body an HTML form sends: UTF-8, percent-encoded, space as "+", fields in the given order. */
export function encodeForm(fields: ReadonlyArray<readonly [string, FormValue]> | undefined): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields ?? []) form.append(name, formText(value));
  return form.toString();
}

function formText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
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

/** The address without its query, which could carry values. */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

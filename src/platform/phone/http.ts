import type { Http, HttpFailureKind, PostRequest } from '../http.ts';
import { addressForLog, encodeForm, FORM_TYPE, isJsonType, requestOutcome } from '../dom/httpForm.ts';
import type { NativeHttp } from './native.ts';
import { isRecord } from '../../values/records.ts';

/**
 * HTTP for the dispatch server through CapacitorHttp, whose requests leave from the native side:
 * no CORS between the app's own origin and the server's, the session cookie of the login kept in
 * the system's cookie store for every later request, and plain http to the server host allowed
 * by the manifests. The native request cannot be called back, so abort and time-out settle here,
 * at once, and whatever answer comes later is dropped. Callbacks run later, never inside `post()`
 * or `abort()`, and one that throws goes to `reportError`.
 */
export function createPhoneHttp(native: NativeHttp, reportError: (error: unknown) => void): Http {
  return {
    post(request) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const where = `POST ${addressForLog(request.url)}`;
      const outcome = requestOutcome(request, reportError, () => clearTimeout(timer));
      const { finish, fail } = outcome;
      const later = (act: () => void) => queueMicrotask(act);

      const timeoutMs = request.timeoutMs;
      if (typeof timeoutMs === 'number' && timeoutMs > 0) {
        timer = setTimeout(() => fail('timeout', `${where}: no answer within ${timeoutMs} ms`), timeoutMs);
      }

      let exchange: Promise<unknown>;
      try {
        exchange = native.request({
          url: request.url,
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE, ...request.headers },
          data: encodeForm(request.fields),
          responseType: 'text',
          // Inside a browser the plug-in answers with fetch: the session cookie must ride along there too.
          webFetchExtra: { credentials: 'include' },
          ...(typeof timeoutMs === 'number' && timeoutMs > 0 ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
        });
      } catch (error) {
        exchange = Promise.reject(error);
      }
      exchange.then(
        (response) => later(() => answered(request, response, where, finish, fail)),
        () => later(() => fail('network', `${where}: no connection`)),
      );

      return {
        abort() {
          if (!outcome.settled()) later(() => fail('abort', `${where}: aborted`));
        },
      };
    },
    // The app's own page is https (Android) or its own scheme (iOS): a plain-http picture of the
    // server is mixed content there, so it comes through the native side, with the session cookie
    // and the plain-http rule of the requests, and is shown from memory.
    picture(url, onPicture, onFailure, timeoutMs) {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        queueMicrotask(outcome);
      };
      const limited = typeof timeoutMs === 'number' && timeoutMs > 0;
      const timer = limited ? setTimeout(() => settle(onFailure), timeoutMs) : undefined;
      let exchange: Promise<unknown>;
      try {
        exchange = native.request({
          url,
          method: 'GET',
          responseType: 'blob',
          webFetchExtra: { credentials: 'include' },
          ...(limited ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
        });
      } catch (error) {
        exchange = Promise.reject(error);
      }
      exchange.then(
        (response) => {
          const source = pictureSource(response);
          settle(() => (source === undefined ? onFailure() : onPicture(source)));
        },
        () => settle(onFailure),
      );
    },
  };
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture of an answer as a data address, or none for an error status, a body that is no picture, or nothing. */
function pictureSource(response: unknown): string | undefined {
  const r = (typeof response === 'object' && response !== null ? response : {}) as { status?: unknown; data?: unknown; headers?: unknown };
  if (typeof r.status !== 'number' || r.status < 200 || r.status > 299) return undefined;
  const type = headerValue(r.headers, 'content-type')?.split(';')[0].trim().toLowerCase();
  if (type === undefined || !/^image\/[a-z0-9.+-]+$/.test(type)) return undefined;
  const data = typeof r.data === 'string' ? r.data.replace(/\s+/g, '') : '';
  return BASE64.test(data) ? `data:${type};base64,${data}` : undefined;
}

function answered(
  request: PostRequest,
  response: unknown,
  where: string,
  finish: (deliver: () => void) => void,
  fail: (kind: HttpFailureKind, message: string, status?: number) => void,
): void {
  const r = isRecord(response) ? response : {};
  const status = typeof r.status === 'number' ? r.status : 0;
  if (status < 200 || status > 299) {
    fail('status', `${where}: status ${status}`, status);
    return;
  }
  // A body the native side has parsed already came as JSON; a text is parsed here where JSON is asked for or declared.
  const parsedAlready = typeof r.data === 'object' && r.data !== null;
  const text = typeof r.data === 'string' ? r.data : parsedAlready ? JSON.stringify(r.data) : '';
  if (request.expect === 'json' || parsedAlready || declaresJson(r.headers)) {
    let parsed: unknown;
    try {
      parsed = parsedAlready ? r.data : JSON.parse(text);
    } catch {
      fail('parse', `${where}: status ${status}, answer is not JSON`, status);
      return;
    }
    if (request.expect === 'json') {
      finish(() => request.onAnswer(parsed, status));
      return;
    }
  }
  finish(() => request.onAnswer(text, status));
}

/** A header of an answer, its name in any case. */
function headerValue(headers: unknown, name: string): string | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return typeof entry?.[1] === 'string' ? entry[1] : undefined;
}

function declaresJson(headers: unknown): boolean {
  const type = headerValue(headers, 'content-type');
  return type !== undefined && isJsonType(type);
}

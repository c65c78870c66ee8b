import type { Http, PendingRequest, PostRequest } from '../http.ts';
import { addressForLog, encodeForm, FORM_TYPE, isJsonType, requestOutcome } from '../dom/httpForm.ts';
import { reportUncaught } from '../dom/reportError.ts';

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
    // The page loads the picture itself: the image element's own failure tells when there is none.
    picture(url, onPicture) {
      queueMicrotask(() => onPicture(url));
    },
  };
}

/**
 * Answers are decoded as text() would decode them (UTF-8, a leading mark dropped, a bad sequence
 * replaced): the web view's text() takes several times as long over a long answer. One decoder
 * serves every answer, since each is decoded whole.
 */
const utf8 = new TextDecoder();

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
        text = utf8.decode(await response.arrayBuffer());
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

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

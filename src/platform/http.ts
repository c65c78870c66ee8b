/** HTTP for the dispatch server: form-encoded POST, answers as JSON or as anything. */
export type FormValue = string | number | boolean | null | undefined;

export type HttpFailureKind = 'network' | 'timeout' | 'abort' | 'status' | 'parse';

export interface HttpFailure {
  kind: HttpFailureKind;
  /** The HTTP status, when an answer came. */
  status?: number;
  /** Details for a log line; never a header or field value. */
  message: string;
}

export interface PostRequest {
  url: string;
  /** Form fields in the order sent; an absent value is sent as the empty text. No fields: an empty body. */
  fields?: ReadonlyArray<readonly [string, FormValue]>;
  headers?: Record<string, string>;
  /** 'json': a body that does not parse is a failure. 'any': any body is taken, unless it declares itself JSON and does not parse. */
  expect: 'json' | 'any';
  /** No limit when absent. */
  timeoutMs?: number;
  /** A success status with a usable body: the parsed JSON ('json') or the text ('any'). */
  onAnswer(body: unknown, status: number): void;
  /** No usable answer: network, time-out, abort, error status, or a body that does not parse. */
  onFailure(failure: HttpFailure): void;
  /** Runs after exactly one of the two above. */
  onComplete?(): void;
}

export interface PendingRequest {
  /** Aborts the request if it is still outstanding; its `onFailure` then runs with kind 'abort'. */
  abort(): void;
}

export interface Http {
  /** Sends the request at once and returns; cookies are kept and sent within a run. */
  post(request: PostRequest): PendingRequest;
  /**
   * A picture of the server for an image element: `onPicture` gets the address to show it by (the
   * server's own in a browser, the picture itself where the page may not load it from the
   * server), or `onFailure` runs when there is none to show, also when none has come within
   * `timeoutMs` where the platform fetches it. Later, never inside the call.
   */
  picture(url: string, onPicture: (source: string) => void, onFailure: () => void, timeoutMs?: number): void;
}

export let http!: Http;

export function installHttp(implementation: Http): void {
  http = implementation;
}

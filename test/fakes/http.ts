import type { FormValue, Http, HttpFailureKind, PendingRequest, PostRequest } from '../../src/platform/http.ts';
import type { Generations } from './events.ts';

/** A request as the server would receive it, with the means to answer it. */
export class SentRequest {
  /** Form fields as they travel: absent values empty, numbers and truth values as text. */
  readonly fields: [string, string][];
  readonly path: string;
  private delivered = false;
  private aborting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly request: PostRequest,
    readonly generation: number,
    private readonly live: () => boolean,
  ) {
    this.fields = (request.fields ?? []).map(([name, value]) => [name, formText(value)]);
    this.path = request.url.replace(/^.*?\/rutavo\//, '');
    if (request.timeoutMs !== undefined) {
      this.timer = setTimeout(() => this.fail('timeout'), request.timeoutMs);
    }
  }

  /** Whether it has ended, or been aborted and can no longer be answered. */
  get settled(): boolean {
    return this.delivered || this.aborting;
  }

  field(name: string): string | undefined {
    return this.fields.find(([n]) => n === name)?.[1];
  }

  /** A success status with this JSON body. */
  answerJson(value: unknown, status = 200): void {
    this.answerText(JSON.stringify(value), { status, contentType: 'application/json' });
  }

  /** Any body, judged as the web view's HTTP client judges it. */
  answerText(text: string, { status = 200, contentType = 'text/plain' }: { status?: number; contentType?: string } = {}): void {
    if (status < 200 || status > 299) return this.fail('status', status);
    const declaresJson = contentType.includes('json');
    if (this.request.expect === 'json' || declaresJson) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return this.fail('parse', status);
      }
      return this.settle(() => this.request.onAnswer(this.request.expect === 'json' ? parsed : text, status));
    }
    this.settle(() => this.request.onAnswer(text, status));
  }

  fail(kind: HttpFailureKind = 'network', status?: number): void {
    if (this.aborting) return;
    this.settle(() => this.request.onFailure({ kind, status, message: `simulated ${kind}` }));
  }

  /**
   * As the web view's client does it: the failure comes later, never inside `abort()`, and no
   * answer given in the meantime gets through.
   */
  abort(): void {
    if (this.settled) return;
    this.aborting = true;
    queueMicrotask(() => {
      this.aborting = false;
      this.fail('abort');
    });
  }

  private settle(deliver: () => void): void {
    if (this.settled) return;
    this.delivered = true;
    clearTimeout(this.timer);
    if (!this.live()) return;
    deliver();
    this.request.onComplete?.();
  }
}

function formText(value: FormValue): string {
  return value === null || value === undefined ? '' : String(value);
}

export type Responder = (request: SentRequest) => void;

/** The dispatch server as flow tests play it: every request is logged; answers are scripted or given by hand. */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  constructor(private readonly generations: Generations) {}

  post(request: PostRequest): PendingRequest {
    const generation = this.generations.current;
    const live = () => generation === this.generations.current && !this.generations.leaving;
    const sent = new SentRequest(request, generation, live);
    this.sent.push(sent);
    const responder = this.responders.get(sent.path);
    if (responder) queueMicrotask(() => responder(sent));
    return { abort: () => sent.abort() };
  }

  /** As in a browser: the picture's own address, for the image element to load. */
  picture: Http['picture'] = (url, onPicture) => queueMicrotask(() => onPicture(url));

  /** Answers every later request to `path` with `responder`, asynchronously. */
  respondTo(path: string, responder: Responder): void {
    this.responders.set(path, responder);
  }

  stopResponding(path: string): void {
    this.responders.delete(path);
  }

  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  last(path: string): SentRequest {
    const request = this.to(path).at(-1);
    if (!request) throw new Error(`nothing was sent to ${path}`);
    return request;
  }

  paths(): string[] {
    return this.sent.map((r) => r.path);
  }

  pending(path: string): SentRequest[] {
    return this.to(path).filter((r) => !r.settled);
  }
}

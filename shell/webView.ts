import { webViewStartEvent } from '../src/platform/web/bridge/protocol.ts';
import type { ConsoleLevel } from './eventLog.ts';

export interface WebViewHooks {
  console(level: ConsoleLevel, text: string): void;
  error(text: string): void;
  back(): void;
  /** The page is unloading (a reload, a kill). */
  pageGone(): void;
}

const levels: ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];
/** Set on each window the shell has hooked; a new load brings a new window without it. */
const hookedMark = '__rutavoShellHooked';

function isErrorLike(value: unknown): value is { name?: unknown; message?: unknown } {
  // Errors of the web view come from another realm, so instanceof Error would not see them.
  return Object.prototype.toString.call(value) === '[object Error]';
}

/** One argument of a console call as text. */
export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isErrorLike(value)) return `${String(value.name ?? 'Error')}: ${String(value.message ?? '')}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function formatArgs(args: readonly unknown[]): string {
  return args.map(formatValue).join(' ');
}

/** About what a phone's system log keeps of one line. */
const browserConsoleChars = 4000;

/**
 * What of a console call the browser's own console gets: the call as it was made, or the beginning
 * of a long line. The browser copies every line to its developer tools as it is written, whole
 * when they are attached (as they are under test), and a line of hundreds of kilobytes holds the
 * page's thread for a hundred milliseconds and more; the shell's event log keeps it whole.
 */
export function forBrowserConsole(args: readonly unknown[], text: string): unknown[] {
  if (text.length <= browserConsoleChars) return [...args];
  return [`${text.slice(0, browserConsoleChars)}… (${text.length} characters; the whole line is in the shell's event log)`];
}

/**
 * The web view: an iframe on the client's page, replaced by a new one at each start the shell
 * makes. Each load of a page is hooked as early as possible (console, uncaught errors, the
 * Escape key, its unload): synchronously when the page's bridge announces itself, and as a
 * fall-back when the shell sees the new document appear, or at the latest at its load event.
 */
export class WebViewFrame {
  private frame: HTMLIFrameElement | undefined;

  constructor(
    private readonly slot: HTMLElement,
    private readonly hooks: WebViewHooks,
  ) {}

  window(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  isWindow(source: unknown): boolean {
    return source !== null && source !== undefined && source === this.frame?.contentWindow;
  }

  /**
   * Notes which element of the client has the keyboard; the function returned gives it back to
   * it, or to the web view itself when the page has reloaded or the element has gone since, so
   * that the next Tab lands on a control of the client.
   */
  rememberFocus(): () => void {
    const frame = this.frame;
    const doc = frame?.contentDocument ?? null;
    const had = doc?.activeElement ?? null;
    return () => {
      const now = this.frame;
      const win = now?.contentWindow;
      if (now === undefined || win === null || win === undefined) return;
      now.focus({ preventScroll: true });
      win.focus();
      const same = now === frame && now.contentDocument === doc && had !== null && had !== doc?.body && had.isConnected;
      if (same && typeof (had as HTMLElement).focus === 'function') (had as HTMLElement).focus({ preventScroll: true });
    };
  }

  post(message: unknown): void {
    this.frame?.contentWindow?.postMessage(message, location.origin);
  }

  load(path: string): void {
    this.kill();
    const frame = document.createElement('iframe');
    frame.className = 'webview';
    frame.title = 'Web view: the client';
    frame.addEventListener(webViewStartEvent, () => this.hook(frame));
    frame.addEventListener('load', () => this.hook(frame));
    this.frame = frame;
    frame.src = path;
    this.slot.append(frame);
    this.watchForNewDocument(frame, frame.contentDocument);
  }

  kill(): void {
    const frame = this.frame;
    if (frame === undefined) return;
    this.frame = undefined;
    frame.remove();
    this.hooks.pageGone();
  }

  private hook(frame: HTMLIFrameElement): void {
    if (frame !== this.frame) return;
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (win === null || doc === null || doc.URL === 'about:blank') return;
    const marked = win as unknown as Record<string, unknown>;
    if (marked[hookedMark] === true) return;
    marked[hookedMark] = true;

    const pageConsole = (win as unknown as { console: Record<ConsoleLevel, (...args: unknown[]) => void> }).console;
    for (const level of levels) {
      const original = pageConsole[level];
      if (typeof original !== 'function') continue;
      pageConsole[level] = (...args: unknown[]) => {
        const text = formatArgs(args);
        original.apply(pageConsole, forBrowserConsole(args, text));
        this.hooks.console(level, text);
      };
    }
    win.addEventListener('error', (event: ErrorEvent) => {
      const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
      this.hooks.error(`${event.message || formatValue(event.error)}${where}`);
    });
    win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      this.hooks.error(`Unhandled rejection: ${formatValue(event.reason)}`);
    });
    win.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // A key the page has handled (an open suggestion list closing) is not the back key, as a
      // phone's keyboard leaves it to the page. The page's own listeners may run after this one,
      // so the decision waits for the whole dispatch.
      setTimeout(() => {
        if (!event.defaultPrevented && frame === this.frame && frame.contentWindow === win) this.hooks.back();
      });
    });
    win.addEventListener('pagehide', () => {
      if (frame !== this.frame) return;
      this.hooks.pageGone();
      this.watchForNewDocument(frame, doc);
    });
  }

  /**
   * Looks, task after task, for the document that replaces `old`, to hook it before its module
   * scripts run. Bounded: the bridge's announcement and the load event catch whatever this misses.
   */
  private watchForNewDocument(frame: HTMLIFrameElement, old: Document | null): void {
    let tries = 0;
    const look = () => {
      if (frame !== this.frame) return;
      const doc = frame.contentDocument;
      if (doc !== null && doc !== old && doc.URL !== 'about:blank') {
        this.hook(frame);
        return;
      }
      if (++tries < 200) setTimeout(look, 0);
    };
    setTimeout(look, 0);
  }
}

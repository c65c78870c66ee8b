/**
 * The web view's end of the bridge to the device shell. One bridge per page load: its session id
 * tags every message, so that whatever the shell still sends to a page that has since reloaded
 * (a late answer, a dialog pressed after a return to start) is dropped by the new page.
 *
 * The shell is the parent window, same origin; messages go both ways with postMessage.
 */

import { asText, runEach } from '../nativeValues.ts';
import { reportUncaught } from '../reportError.ts';
import {
  bridgeTag,
  isRecord,
  readHostMessage,
  type CallOp,
  type ClientMessage,
  type HostEventName,
  type HostFacts,
  type NotifyOp,
  webViewStartEvent,
} from './protocol.ts';

export { asText, optionalText, runEach } from '../nativeValues.ts';

export interface BridgeTransport {
  send(message: ClientMessage): void;
  listen(receive: (message: unknown) => void): void;
}

export interface Bridge {
  readonly session: string;
  /** Asks the shell; later exactly one of the callbacks runs, or neither when the shell never answers. Returns a function that forgets the call (a late answer is then dropped). */
  call(op: CallOp, args: unknown, onAnswer: (value: unknown) => void, onFailure: (error: unknown) => void): () => void;
  notify(op: NotifyOp, args?: unknown): void;
  onEvent(name: HostEventName, listener: (data: unknown) => void): void;
  /** Runs once the shell has welcomed this page; at once (in order) when it already has. */
  onReady(handler: () => void): void;
  /** The facts of this start, once welcomed. */
  facts(): HostFacts | undefined;
}

interface BridgeOptions {
  session?: string;
  /** Where an exception of one handler in a list goes, so that the others still run. */
  reportError?: (error: unknown) => void;
}

/**
 * A phone's network plugin reports the state as the app starts, before device-ready, so that the
 * first guard already reads it; every other signal waits for the welcome.
 */
const reportedBeforeReady = new Set<string>(['offline', 'online']);

function newSessionId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createBridge(transport: BridgeTransport, options: BridgeOptions = {}): Bridge {
  const session = options.session ?? newSessionId();
  const reportError = options.reportError ?? reportUncaught;
  let facts: HostFacts | undefined;
  let nextId = 1;
  const pending = new Map<number, { onAnswer: (value: unknown) => void; onFailure: (error: unknown) => void }>();
  const listeners = new Map<HostEventName, ((data: unknown) => void)[]>();
  const readyQueue: (() => void)[] = [];
  let flushing = false;

  // A handler registered while the ready handlers run goes to the end of the same queue, so the
  // order of registration is the order of running even then.
  function flushReady(): void {
    if (flushing || facts === undefined) return;
    flushing = true;
    try {
      while (readyQueue.length > 0) runEach([readyQueue.shift()!], reportError);
    } finally {
      flushing = false;
    }
  }

  transport.listen((raw) => {
    const message = readHostMessage(raw);
    if (message === undefined || message.session !== session) return;
    if (message.kind === 'welcome') {
      if (facts !== undefined) return;
      facts = message.facts;
      flushReady();
    } else if (message.kind === 'answer') {
      const waiting = pending.get(message.id);
      if (waiting === undefined) return;
      pending.delete(message.id);
      if (message.ok) waiting.onAnswer(message.value);
      else waiting.onFailure(message.value);
    } else if (facts !== undefined || reportedBeforeReady.has(message.name)) {
      if (message.name === 'orientation' && typeof message.data === 'number' && facts !== undefined) facts = { ...facts, orientation: message.data };
      const list = listeners.get(message.name) ?? [];
      runEach(
        list.map((listener) => () => listener(message.data)),
        reportError,
      );
    }
  });

  function send(message: ClientMessage): boolean {
    try {
      transport.send(message);
      return true;
    } catch (error) {
      reportError(error);
      return false;
    }
  }

  send({ tag: bridgeTag, session, kind: 'hello' });

  return {
    session,
    call(op, args, onAnswer, onFailure) {
      const id = nextId++;
      pending.set(id, { onAnswer, onFailure });
      let cloneable = true;
      try {
        transport.send({ tag: bridgeTag, session, kind: 'call', id, op, args });
      } catch {
        cloneable = false;
      }
      if (!cloneable) {
        // Arguments that cannot cross to the native side fail the call, later, as every failure does.
        queueMicrotask(() => {
          if (pending.delete(id)) onFailure(`the arguments of ${op} cannot be passed to the device`);
        });
      }
      return () => {
        pending.delete(id);
      };
    },
    notify(op, args) {
      send({ tag: bridgeTag, session, kind: 'notify', op, args });
    },
    onEvent(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
    },
    onReady(handler) {
      readyQueue.push(handler);
      flushReady();
    },
    facts: () => facts,
  };
}

/** Messages to and from the shell around this page. */
export function windowTransport(win: Window): BridgeTransport {
  const host = win.parent;
  const origin = win.location.origin;
  return {
    send(message) {
      host.postMessage(message, origin);
    },
    listen(receive) {
      win.addEventListener('message', (event) => {
        if (event.source !== host || event.origin !== origin) return;
        receive(event.data);
      });
    },
  };
}

/** Tells the shell, synchronously, that a new load of the web view has begun. */
function announceToShell(win: Window): void {
  try {
    const EventOfPage = (win as unknown as { Event: typeof Event }).Event;
    win.frameElement?.dispatchEvent(new EventOfPage(webViewStartEvent));
  } catch {
    // A parent of another origin hides its element; it learns of the page from the hello alone.
  }
}

/**
 * Stands in for the shell when the page is opened on its own in a browser, so that it still
 * starts: the browser's own boxes for dialogs, its geolocation, and no native services.
 */
function standaloneTransport(win: Window): BridgeTransport {
  let receive: (message: unknown) => void = () => {};
  const answer = (session: string, id: number, ok: boolean, value: unknown): void => {
    setTimeout(() => receive({ tag: bridgeTag, session, kind: 'answer', id, ok, value }));
  };
  const event = (session: string, name: HostEventName) => receive({ tag: bridgeTag, session, kind: 'event', name, data: null });

  function callLocally(session: string, id: number, op: CallOp, raw: unknown): void {
    const args = isRecord(raw) ? raw : {};
    const labels = Array.isArray(args.buttonLabels) ? args.buttonLabels : ['', ''];
    const ok = (value: unknown) => answer(session, id, true, value);
    const fail = (value: unknown) => answer(session, id, false, value);
    switch (op) {
      case 'alert':
      case 'webAlert':
        win.alert(asText(args.message));
        return ok({ buttonIndex: 1 });
      case 'confirm':
        return ok(win.confirm(asText(args.message)) ? 1 : labels.length > 1 ? 2 : 0);
      case 'prompt': {
        const typed = win.prompt(asText(args.message), asText(args.defaultText));
        return ok(typed === null ? { buttonIndex: labels.length > 1 ? 2 : 0, input1: '' } : { buttonIndex: 1, input1: typed });
      }
      case 'isLocationEnabled':
        return ok(true);
      case 'getCurrentPosition':
      case 'mapLocation': {
        const geo = win.navigator.geolocation;
        if (!geo) return fail(op === 'mapLocation' ? 'no location' : { code: 2, message: 'Position unavailable' });
        geo.getCurrentPosition(
          (p) =>
            ok(
              op === 'mapLocation'
                ? { lat: p.coords.latitude, lng: p.coords.longitude }
                : { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp },
            ),
          (e) => fail(op === 'mapLocation' ? e.message : { code: e.code, message: e.message }),
        );
        return;
      }
      case 'pushFinish':
        return ok(null);
      default:
        return fail('no native service outside the device shell');
    }
  }

  return {
    send(message) {
      if (message.kind === 'hello') {
        win.addEventListener('offline', () => event(message.session, 'offline'));
        win.addEventListener('online', () => event(message.session, 'online'));
        setTimeout(() =>
          receive({
            tag: bridgeTag,
            session: message.session,
            kind: 'welcome',
            facts: { userAgent: win.navigator.userAgent, osVersion: '', orientation: 0 },
          }),
        );
      } else if (message.kind === 'call') {
        callLocally(message.session, message.id, message.op, message.args);
      } else if (message.op === 'openUrl' && isRecord(message.args)) {
        win.open(asText(message.args.url), '_blank', 'noopener');
      } else if (message.op === 'vibrate' && isRecord(message.args)) {
        win.navigator.vibrate?.(Number(message.args.ms) || 0);
      }
    },
    listen(listener) {
      receive = listener;
    },
  };
}

/** The bridge of this page: to the shell around it, or a stand-in when there is none. */
export function connectBridge(win: Window): Bridge {
  if (win.parent === win) {
    console.warn('No device shell around this page; open /shell/ to play the phone.');
    return createBridge(standaloneTransport(win));
  }
  announceToShell(win);
  return createBridge(windowTransport(win));
}

/**
 * The web view's end of the bridge to the device shell. One bridge per page load: its session id
 * tags every message, so that whatever the shell still sends to a page that has since reloaded
 * (a late answer, a dialog pressed after a return to start) is dropped by the new page.
 *
 * The shell is the parent window, same origin; messages go both ways with postMessage.
 */

import { runEach } from '../../dom/nativeValues.ts';
import { reportUncaught } from '../../dom/reportError.ts';
import { standaloneTransport } from './standalone.ts';
import { greet, type Greeting } from './greeting.ts';
import {
  bridgeTag,
  greetingKey,
  readHostMessage,
  type CallOp,
  type ClientMessage,
  type HostEventName,
  type HostFacts,
  type NotifyOp,
  webViewStartEvent,
} from './protocol.ts';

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
  /** The hello of `session` has gone out already, from the page's first script. */
  greeted?: boolean;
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

  if (options.greeted !== true) send({ tag: bridgeTag, session, kind: 'hello' });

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

/**
 * Messages to and from the shell around this page. What reached the window between the greeting
 * and this script is read once the page's script has run, as if it had come just after it: the
 * page's listeners and device-ready handlers are all registered by then, and the start goes on
 * in the same task instead of waiting behind the page's first frame.
 */
export function windowTransport(win: Window, greeting?: Greeting): BridgeTransport {
  const host = win.parent;
  const origin = win.location.origin;
  return {
    send(message) {
      host.postMessage(message, origin);
    },
    listen(receive) {
      const accept = (event: MessageEvent): void => {
        if (event.source !== host || event.origin !== origin) return;
        receive(event.data);
      };
      win.addEventListener('message', accept);
      const early = greeting?.take() ?? [];
      if (early.length > 0) queueMicrotask(() => early.forEach(accept));
    },
  };
}

/** The bridge of this page: to the shell around it, or a stand-in when there is none. */
export function connectBridge(win: Window): Bridge {
  if (win.parent === win) {
    console.warn('No device shell around this page; open /shell/ to play the phone.');
    return createBridge(standaloneTransport(win));
  }
  const greeting = (win as unknown as Record<string, Greeting | undefined>)[greetingKey] ?? greet(win, bridgeTag, webViewStartEvent, greetingKey);
  return createBridge(windowTransport(win, greeting), { session: greeting.session, greeted: true });
}

import { isRecord } from '../../../values/records.ts';
/**
 * The messages between the web view and the device shell, as both ends read them. The shell imports
 * this file, so the two ends cannot drift apart.
 */

export const bridgeTag = 'rutavo-bridge';

/** Dispatched synchronously on the web view's iframe element as the bridge starts, so the shell can hook the console and error reports of this load before anything else runs. */
export const webViewStartEvent = 'rutavo-webview-start';

/** Where the page's first script leaves its greeting (greeting.ts) for the bridge to take over. */
export const greetingKey = 'rutavoGreeting';

/** Operations that the shell answers. */
export type CallOp =
  | 'alert'
  | 'confirm'
  | 'prompt'
  | 'webAlert'
  | 'isLocationEnabled'
  | 'switchToLocationSettings'
  | 'getCurrentPosition'
  | 'mapLocation'
  | 'pushFinish'
  | 'exec'
  | 'share';

/** Operations that the shell only carries out. */
export type NotifyOp = 'beep' | 'vibrate' | 'exitApp' | 'openUrl' | 'pushInit';

/** Signals from the shell to the web view. */
export type HostEventName = 'back' | 'offline' | 'online' | 'orientation' | 'pause' | 'resume' | 'push';

/** The device facts fixed for one start. */
export interface HostFacts {
  userAgent: string;
  osVersion: string;
  orientation: number;
}

export type ClientMessage =
  | { tag: typeof bridgeTag; session: string; kind: 'hello' }
  | { tag: typeof bridgeTag; session: string; kind: 'call'; id: number; op: CallOp; args: unknown }
  | { tag: typeof bridgeTag; session: string; kind: 'notify'; op: NotifyOp; args: unknown };

export type HostMessage =
  | { tag: typeof bridgeTag; session: string; kind: 'welcome'; facts: HostFacts }
  | { tag: typeof bridgeTag; session: string; kind: 'answer'; id: number; ok: boolean; value: unknown }
  | { tag: typeof bridgeTag; session: string; kind: 'event'; name: HostEventName; data: unknown };

const clientKinds = new Set(['hello', 'call', 'notify']);
const hostKinds = new Set(['welcome', 'answer', 'event']);

/** The message as the shell sent it, or undefined for anything else that reaches the window. */
export function readHostMessage(raw: unknown): HostMessage | undefined {
  if (!isRecord(raw) || raw.tag !== bridgeTag || typeof raw.session !== 'string' || !hostKinds.has(raw.kind as string)) {
    return undefined;
  }
  if (raw.kind === 'welcome') {
    const facts = isRecord(raw.facts) ? raw.facts : {};
    return {
      tag: bridgeTag,
      session: raw.session,
      kind: 'welcome',
      facts: {
        userAgent: typeof facts.userAgent === 'string' ? facts.userAgent : '',
        osVersion: typeof facts.osVersion === 'string' ? facts.osVersion : '',
        orientation: typeof facts.orientation === 'number' ? facts.orientation : 0,
      },
    };
  }
  if (raw.kind === 'answer') {
    if (typeof raw.id !== 'number') return undefined;
    return { tag: bridgeTag, session: raw.session, kind: 'answer', id: raw.id, ok: raw.ok === true, value: raw.value };
  }
  if (typeof raw.name !== 'string') return undefined;
  return { tag: bridgeTag, session: raw.session, kind: 'event', name: raw.name as HostEventName, data: raw.data };
}

/** The message as a page sent it, or undefined; the shell reads with this. */
export function readClientMessage(raw: unknown): ClientMessage | undefined {
  if (!isRecord(raw) || raw.tag !== bridgeTag || typeof raw.session !== 'string' || !clientKinds.has(raw.kind as string)) {
    return undefined;
  }
  if (raw.kind === 'hello') return { tag: bridgeTag, session: raw.session, kind: 'hello' };
  if (typeof raw.op !== 'string') return undefined;
  if (raw.kind === 'call') {
    if (typeof raw.id !== 'number') return undefined;
    return { tag: bridgeTag, session: raw.session, kind: 'call', id: raw.id, op: raw.op as CallOp, args: raw.args };
  }
  return { tag: bridgeTag, session: raw.session, kind: 'notify', op: raw.op as NotifyOp, args: raw.args };
}

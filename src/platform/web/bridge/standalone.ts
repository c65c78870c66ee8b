/*
 * Answers bridge messages within the page itself. A hello brings a welcome and hooks up the
 * browser's offline and online signals, a call is worked out locally and answered under its own
 * session and id, and of the notifications only openUrl and vibrate have an effect. Everything
 * that comes back goes through the one function set by `listen`, which does nothing until then.
 */
import { asText } from '../../dom/nativeValues.ts';
import type { BridgeTransport } from './bridge.ts';
import { isRecord } from '../../../values/records.ts';
import { bridgeTag, type CallOp, type HostEventName } from './protocol.ts';

/**
 * Stands in for the shell when the page is opened on its own in a browser, so that it still
 * starts: the browser's own boxes for dialogs, its geolocation, and no native services.
 */
export function standaloneTransport(win: Window): BridgeTransport {
  let receive: (message: unknown) => void = () => {};
  const answer = (session: string, id: number, ok: boolean, value: unknown): void => {
    // Sent in a later task even when the result is already known, so no callback runs inside
    // `send`.
    setTimeout(() => receive({ tag: bridgeTag, session, kind: 'answer', id, ok, value }));
  };
  const event = (session: string, name: HostEventName) => receive({ tag: bridgeTag, session, kind: 'event', name, data: null });

  function callLocally(session: string, id: number, op: CallOp, raw: unknown): void {
    const args = isRecord(raw) ? raw : {};
    // Without a list of labels two buttons are assumed, so a cancelled box answers 2.
    const labels = Array.isArray(args.buttonLabels) ? args.buttonLabels : ['', ''];
    const ok = (value: unknown) => answer(session, id, true, value);
    const fail = (value: unknown) => answer(session, id, false, value);
    switch (op) {
      case 'alert':
      case 'webAlert':
        win.alert(asText(args.message));
        return ok({ buttonIndex: 1 });
      case 'confirm':
        // OK is button 1. Cancel is button 2 if there is one; with the single label ['Yes'] it
        // gives 0, closed without a button.
        return ok(win.confirm(asText(args.message)) ? 1 : labels.length > 1 ? 2 : 0);
      case 'prompt': {
        const typed = win.prompt(asText(args.message), asText(args.defaultText));
        // Only null means cancelled; an empty text confirmed with OK is still button 1.
        return ok(typed === null ? { buttonIndex: labels.length > 1 ? 2 : 0, input1: '' } : { buttonIndex: 1, input1: typed });
      }
      case 'isLocationEnabled':
        return ok(true);
      case 'getCurrentPosition':
      case 'mapLocation': {
        const geo = win.navigator.geolocation;
        // Code 2 is the geolocation standard's "position unavailable"; mapLocation fails with
        // plain text instead of a record.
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
        // The delay lets a listener set just after the hello, in the same task, still get the
        // welcome.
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
        // An unreadable duration becomes 0, and a browser without vibration skips the call.
        win.navigator.vibrate?.(Number(message.args.ms) || 0);
      }
    },
    listen(listener) {
      receive = listener;
    },
  };
}

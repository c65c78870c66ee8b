import type { Page } from '@playwright/test';
import { FakeNativeSqlite } from '../../test/fakes/phoneNative.ts';

/** The FCM token the fake messaging service gives this installation. */
export const FCM_TOKEN = 'fcm-token-del-recorrido';

export interface PhoneDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  buttons: string[];
}

export interface PhoneEvent {
  type: string;
  [key: string]: unknown;
}

interface FakeDevice {
  dialogs(): PhoneDialog[];
  press(button: string | number): void;
  events(): PhoneEvent[];
}

declare global {
  interface Window {
    phone: FakeDevice;
    phoneNative(plugin: string, method: string, options: unknown): Promise<unknown>;
  }
}

/**
 * Plays, in a plain Chromium page, the parts of a phone that have no web implementation of their
 * own, before the phone bundle loads: Cordova (dialogs, the location switch, the client's own
 * services, its deviceready) and, at Capacitor's native bridge, the messaging and SQLite plug-ins.
 * Every other plug-in runs its own web implementation. The SQLite plug-in is the adapter tests'
 * fake, run in the test's process.
 */
export async function installPhone(page: Page): Promise<{ sqlite: FakeNativeSqlite }> {
  const sqlite = new FakeNativeSqlite();
  await page.exposeFunction('phoneNative', async (plugin: string, method: string, options: unknown) => {
    if (plugin === 'CapacitorSQLite' && method in sqlite) {
      return (sqlite as unknown as Record<string, (o: unknown) => Promise<unknown>>)[method](options);
    }
    if (plugin === 'FirebaseMessaging') {
      if (method === 'requestPermissions') return { receive: 'granted' };
      if (method === 'getToken') return { token: FCM_TOKEN };
      if (method === 'removeDeliveredNotifications') return {};
    }
    throw new Error(`"${plugin}.${method}()" is not implemented on the test phone`);
  });
  await page.addInitScript((methods) => {
    const dialogs: (PhoneDialog & { answer(index: number, text?: string): void })[] = [];
    const events: PhoneEvent[] = [];
    const later = (act: () => void) => setTimeout(act);

    // Capacitor's native bridge, for the two plug-ins whose web side needs more than a page has.
    const header = (name: string, promises: string[]) => ({
      name,
      methods: [...promises.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    });
    let callbackId = 0;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [header('CapacitorSQLite', methods.sqlite), header('FirebaseMessaging', methods.messaging)],
      nativePromise: (plugin: string, method: string, options: unknown) => window.phoneNative(plugin, method, options ?? {}),
      nativeCallback: () => String(++callbackId),
    };

    Object.defineProperty(navigator, 'notification', {
      value: {
        alert: (message: string, onClose: () => void, title?: string, button?: string) =>
          dialogs.push({ kind: 'alert', message, title: title ?? 'Alert', buttons: [button ?? 'OK'], answer: () => onClose?.() }),
        confirm: (message: string, onAnswer: (i: number) => void, title?: string, labels?: string[]) =>
          dialogs.push({ kind: 'confirm', message, title: title ?? 'Confirm', buttons: labels ?? ['OK', 'Cancel'], answer: (i) => onAnswer(i) }),
        prompt: (message: string, onAnswer: (r: unknown) => void, title?: string, labels?: string[], defaultText?: string) =>
          dialogs.push({
            kind: 'prompt',
            message,
            title: title ?? 'Prompt',
            buttons: labels ?? ['OK', 'Cancel'],
            answer: (i, text) => onAnswer({ buttonIndex: i, input1: text ?? defaultText ?? '' }),
          }),
        beep: (times: number) => events.push({ type: 'beep', times }),
      },
    });
    // The web side of the haptics plug-in vibrates with a one-step pattern.
    navigator.vibrate = ((pattern: VibratePattern) => {
      events.push({ type: 'vibrate', ms: Array.isArray(pattern) ? pattern[0] : pattern });
      return true;
    }) as Navigator['vibrate'];
    (window as unknown as { cordova: unknown }).cordova = {
      exec(ok: (r: unknown) => void, fail: (e: unknown) => void, service: string, action: string) {
        events.push({ type: 'exec', service, action });
        if (service === 'SecurityHandler' && action === 'handshake') later(() => ok('hs-0c1d2e3f'));
        else if (service === 'VersionQuery' && action === 'getVersion') later(() => ok('14'));
        else later(() => fail(`Class not found: ${service}`));
      },
      plugins: {
        diagnostic: {
          isLocationEnabled: (ok: (on: boolean) => void) => later(() => ok(true)),
          switchToLocationSettings: () => events.push({ type: 'locationSettings' }),
        },
      },
    };
    // As cordova.js does once its plug-ins' scripts have loaded.
    document.addEventListener('DOMContentLoaded', () => later(() => document.dispatchEvent(new Event('deviceready'))));

    window.phone = {
      dialogs: () => dialogs.map(({ kind, title, message, buttons }) => ({ kind, title, message, buttons })),
      press(button) {
        const dialog = dialogs.pop();
        if (!dialog) throw new Error('no dialog is open');
        const index = typeof button === 'number' ? button : dialog.buttons.indexOf(button) + 1;
        if (index < 1) throw new Error(`the top dialog has no button ${button}`);
        dialog.answer(index);
      },
      events: () => [...events],
    };
  }, {
    sqlite: ['createConnection', 'open', 'close', 'beginTransaction', 'commitTransaction', 'rollbackTransaction', 'run', 'query'],
    messaging: ['requestPermissions', 'getToken', 'removeDeliveredNotifications'],
  });
  return { sqlite };
}

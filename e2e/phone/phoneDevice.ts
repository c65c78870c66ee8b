import type { Page } from '@playwright/test';
import { nativeRequest } from '../../shell/phone/nativeHttp.ts';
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

export interface PhoneNetwork {
  /** The dispatch server's host name, the one host the network rules let plain http reach. */
  serverHost: string;
  /** The address that name resolves to, where it is no real name (as the browser's resolver rule takes it); the name itself unless given. */
  serverAddress?: string;
}

/**
 * The phone's own HTTP stack, outside the page: no mixed-content or CORS rule, a cookie store of
 * its own, and the server's name resolved as the browser resolves it.
 */
function nativeFetch({ serverHost, serverAddress = serverHost }: PhoneNetwork): typeof fetch {
  const cookies = new Map<string, string>();
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.hostname === serverHost) url.hostname = serverAddress;
    const headers = new Headers(init?.headers);
    if (cookies.size > 0) headers.set('Cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0];
      const at = pair.indexOf('=');
      if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return response;
  };
}

/**
 * Plays, in a plain Chromium page, the parts of a phone that have no web implementation of their
 * own or whose web one a phone never runs, before the phone bundle loads: Cordova (dialogs, the
 * location switch, the client's own services, its deviceready) and, at Capacitor's native bridge,
 * the messaging, SQLite and HTTP plug-ins. Every other plug-in runs its own web implementation.
 * The SQLite plug-in is the adapter tests' fake and the HTTP plug-in the shell's native request
 * (`shell/phone/nativeHttp.ts`), both run in the test's process, so that the page's own rules
 * (mixed content on an https origin) never reach what a phone's native side sends.
 */
export async function installPhone(page: Page, network: PhoneNetwork): Promise<{ sqlite: FakeNativeSqlite }> {
  const sqlite = new FakeNativeSqlite();
  const http = { cleartextHost: network.serverHost, fetch: nativeFetch(network) };
  await page.exposeFunction('phoneNative', async (plugin: string, method: string, options: unknown) => {
    if (plugin === 'CapacitorSQLite' && method in sqlite) {
      return (sqlite as unknown as Record<string, (o: unknown) => Promise<unknown>>)[method](options);
    }
    if (plugin === 'CapacitorHttp' && method === 'request') return nativeRequest(options as Record<string, unknown>, http);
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

    // Capacitor's native bridge, for the plug-ins whose web side a phone never runs.
    const header = (name: string, promises: string[]) => ({
      name,
      methods: [...promises.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    });
    let callbackId = 0;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [header('CapacitorSQLite', methods.sqlite), header('FirebaseMessaging', methods.messaging), header('CapacitorHttp', ['request'])],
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

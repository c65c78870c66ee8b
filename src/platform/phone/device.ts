import type { AppControl } from '../appControl.ts';
import type { Device } from '../device.ts';
import { createDeviceEvents } from '../dom/deviceEvents.ts';
import type { NavigationHistory } from '../dom/screen/navigationHistory.ts';
import { errorText, runEach } from '../dom/nativeValues.ts';
import type { PhoneNative } from './native.ts';

/**
 * Device events of a phone. Capacitor has no device-ready of its own: it is reached here once the
 * store has been read into memory and Cordova's plug-ins are loaded, and just before it the
 * network state is signalled once, so that a `red` left by an earlier run is replaced before any
 * guard reads it; every later change is signalled as it comes.
 *
 * The back key is taken from the system by listening to it (Capacitor then skips its own default)
 * and decided in the page, as in the shell: handlers present, every one runs; none, the default.
 *
 * Pause and resume follow the app's state (in front or not): iOS suspends a page in the background
 * and Android lets it run, so the page itself stops what must not go on there.
 */
export function createPhoneDevice(
  native: Pick<PhoneNative, 'app' | 'network' | 'cordovaReady' | 'webView' | 'reportError' | 'log'>,
  appControl: Pick<AppControl, 'exitApp'>,
  history: NavigationHistory,
  storeLoaded: Promise<void>,
): Device {
  const { reportError } = native;
  const ready: (() => void)[] = [];
  const events = createDeviceEvents(appControl, history, reportError);
  let isReady = false;
  let flushing = false;
  let connected: boolean | undefined;

  // A handler registered while the ready handlers run goes to the end of the same queue.
  const flushReady = (): void => {
    if (!isReady || flushing) return;
    flushing = true;
    try {
      while (ready.length > 0) runEach([ready.shift()!], reportError);
    } finally {
      flushing = false;
    }
  };

  const signal = (status: { connected?: unknown }): void => {
    // Only a plain "not connected" is offline: an unreadable state changes nothing.
    if (typeof status?.connected !== 'boolean') return;
    const now = status.connected;
    if (now === connected) return;
    connected = now;
    if (now) events.online();
    else events.offline();
  };

  native.app.addListener('backButton', events.back).catch((error: unknown) => native.log(`no back key: ${errorText(error)}`));
  native.app
    .addListener('appStateChange', (state) => (state?.isActive === false ? events.pause() : state?.isActive === true ? events.resume() : undefined))
    .catch((error: unknown) => native.log(`no app state: ${errorText(error)}`));
  native.webView.onOrientationChange(events.orientation);

  native.network.addListener('networkStatusChange', signal).catch((error: unknown) => native.log(`no network signals: ${errorText(error)}`));
  const networkKnown = native.network
    .getStatus()
    .then(signal)
    .catch((error: unknown) => native.log(`network state unknown: ${errorText(error)}`));

  Promise.all([storeLoaded.catch(() => {}), native.cordovaReady, networkKnown]).then(() => {
    isReady = true;
    flushReady();
  }, reportError);

  return {
    ...events.listeners,
    onDeviceReady(handler) {
      if (typeof handler !== 'function') return;
      ready.push(handler);
      flushReady();
    },
    orientation() {
      return native.webView.orientation();
    },
    userAgent() {
      return native.webView.userAgent();
    },
  };
}

import type { AppControl } from '../../appControl.ts';
import type { Device } from '../../device.ts';
import type { Bridge } from './bridge.ts';
import { createDeviceEvents } from '../../dom/deviceEvents.ts';
import type { NavigationHistory } from '../../dom/screen/navigationHistory.ts';
import { reportUncaught } from '../../dom/reportError.ts';

interface BridgedDeviceOptions {
  /** The browser's own user agent, answered until the shell has told this start's. */
  fallbackUserAgent: string;
  reportError?: (error: unknown) => void;
}

/** Device events over the bridge. The back key arrives as a signal and is decided in the page. */
export function createBridgedDevice(
  bridge: Bridge,
  appControl: Pick<AppControl, 'exitApp'>,
  history: NavigationHistory,
  options: BridgedDeviceOptions,
): Device {
  const events = createDeviceEvents(appControl, history, options.reportError ?? reportUncaught);

  bridge.onEvent('back', events.back);
  bridge.onEvent('offline', events.offline);
  bridge.onEvent('online', events.online);
  bridge.onEvent('orientation', events.orientation);
  bridge.onEvent('pause', events.pause);
  bridge.onEvent('resume', events.resume);

  return {
    ...events.listeners,
    onDeviceReady(handler) {
      bridge.onReady(handler);
    },
    orientation() {
      return bridge.facts()?.orientation ?? 0;
    },
    userAgent() {
      return bridge.facts()?.userAgent ?? options.fallbackUserAgent;
    },
  };
}

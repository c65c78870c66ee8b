import type { AppControl } from '../../appControl.ts';
import type { Device } from '../../device.ts';
import { runEach, type Bridge } from './bridge.ts';
import { navigationHistory } from '../screen/navigationHistory.ts';
import { reportUncaught } from '../reportError.ts';

export interface BridgedDeviceOptions {
  /** The browser's own user agent, answered until the shell has told this start's. */
  fallbackUserAgent: string;
  reportError?: (error: unknown) => void;
}

/**
 * Device events over the bridge. The back key arrives as a signal and is decided here, where the
 * handlers and the navigation history live: handlers present, every one runs; none, the default.
 */
export function createBridgedDevice(bridge: Bridge, appControl: Pick<AppControl, 'exitApp'>, options: BridgedDeviceOptions): Device {
  const reportError = options.reportError ?? reportUncaught;
  const offline: (() => void)[] = [];
  const online: (() => void)[] = [];
  const orientation: (() => void)[] = [];
  const backHandlers = new Set<() => void>();

  function pressBack(): void {
    if (backHandlers.size === 0) {
      if (navigationHistory.length() > 0) navigationHistory.stepBack();
      else appControl.exitApp();
      return;
    }
    // As with the page's own event listeners: the ones registered at the press run in their order;
    // one removed by an earlier handler of the same press does not run, one added does not either.
    const atPress = [...backHandlers];
    runEach(
      atPress.map((handler) => () => {
        if (backHandlers.has(handler)) handler();
      }),
      reportError,
    );
  }

  bridge.onEvent('back', pressBack);
  bridge.onEvent('offline', () => runEach([...offline], reportError));
  bridge.onEvent('online', () => runEach([...online], reportError));
  bridge.onEvent('orientation', () => runEach([...orientation], reportError));

  const isHandler = (handler: unknown): handler is () => void => typeof handler === 'function';

  return {
    onDeviceReady(handler) {
      if (isHandler(handler)) bridge.onReady(handler);
    },
    onOffline(handler) {
      if (isHandler(handler)) offline.push(handler);
    },
    onOnline(handler) {
      if (isHandler(handler)) online.push(handler);
    },
    addBackButtonHandler(handler) {
      if (isHandler(handler)) backHandlers.add(handler);
    },
    removeBackButtonHandler(handler) {
      backHandlers.delete(handler);
    },
    onOrientationChange(handler) {
      if (isHandler(handler)) orientation.push(handler);
    },
    orientation() {
      return bridge.facts()?.orientation ?? 0;
    },
    userAgent() {
      return bridge.facts()?.userAgent ?? options.fallbackUserAgent;
    },
  };
}

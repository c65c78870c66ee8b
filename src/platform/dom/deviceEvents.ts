import type { AppControl } from '../appControl.ts';
import type { Device } from '../device.ts';
import type { NavigationHistory } from './screen/navigationHistory.ts';
import { runEach } from './nativeValues.ts';

interface DeviceEvents {
  /** The contract's members that register listeners and back-button handlers. */
  listeners: Pick<Device, 'onOffline' | 'onOnline' | 'onPause' | 'onResume' | 'addBackButtonHandler' | 'removeBackButtonHandler' | 'onOrientationChange'>;
  offline(): void;
  online(): void;
  /** The app went to the background; a second report without a resume between is no new pause. */
  pause(): void;
  /** The app came back to the front; only after a pause. */
  resume(): void;
  orientation(): void;
  /**
   * A press of the back key, decided in the page, where the handlers and the navigation history
   * live: handlers present, every one runs; none, the default (step back, or close the app when
   * the history is empty).
   */
  back(): void;
}

/** The listeners of one page load; one that throws is reported and the others still run. */
export function createDeviceEvents(
  appControl: Pick<AppControl, 'exitApp'>,
  history: NavigationHistory,
  reportError: (error: unknown) => void,
): DeviceEvents {
  const offline: (() => void)[] = [];
  const online: (() => void)[] = [];
  const orientation: (() => void)[] = [];
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  let inBackground = false;
  const backHandlers = new Set<() => void>();

  return {
    listeners: {
      onOffline(handler) {
        offline.push(handler);
      },
      onOnline(handler) {
        online.push(handler);
      },
      addBackButtonHandler(handler) {
        backHandlers.add(handler);
      },
      removeBackButtonHandler(handler) {
        backHandlers.delete(handler);
      },
      onPause(handler) {
        pause.push(handler);
      },
      onResume(handler) {
        resume.push(handler);
      },
      onOrientationChange(handler) {
        orientation.push(handler);
      },
    },
    offline: () => runEach([...offline], reportError),
    online: () => runEach([...online], reportError),
    orientation: () => runEach([...orientation], reportError),
    pause() {
      if (inBackground) return;
      inBackground = true;
      runEach([...pause], reportError);
    },
    resume() {
      if (!inBackground) return;
      inBackground = false;
      runEach([...resume], reportError);
    },
    back() {
      if (backHandlers.size === 0) {
        if (history.length() > 0) history.stepBack();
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
    },
  };
}

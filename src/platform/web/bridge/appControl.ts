import type { AppControl } from '../../appControl.ts';
import { asText } from '../../dom/nativeValues.ts';
import type { Bridge } from './bridge.ts';
import type { NavigationHistory } from '../../dom/screen/navigationHistory.ts';

/** Closing and hand-offs go to the shell; the history is the web view's own; the return to start reloads the page. */
export function createBridgedAppControl(bridge: Bridge, history: NavigationHistory, reload: () => void): AppControl {
  return {
    exitApp() {
      bridge.notify('exitApp');
    },
    clearHistory() {
      history.clear();
    },
    backHistory() {
      history.stepBack();
    },
    openUrl(url) {
      bridge.notify('openUrl', { url: asText(url) });
    },
    returnToStart() {
      reload();
    },
  };
}

import type { AppControl } from '../../appControl.ts';
import { asText, type Bridge } from './bridge.ts';
import { navigationHistory } from '../screen/navigationHistory.ts';

/** Closing and hand-offs go to the shell; the history is the web view's own; the return to start reloads the page. */
export function createBridgedAppControl(bridge: Bridge, reload: () => void): AppControl {
  return {
    exitApp() {
      bridge.notify('exitApp');
    },
    clearHistory() {
      navigationHistory.clear();
    },
    backHistory() {
      navigationHistory.stepBack();
    },
    openUrl(url) {
      bridge.notify('openUrl', { url: asText(url) });
    },
    returnToStart() {
      reload();
    },
  };
}

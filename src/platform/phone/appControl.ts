import type { AppControl } from '../appControl.ts';
import type { NavigationHistory } from '../dom/screen/navigationHistory.ts';
import { asText, errorText } from '../dom/nativeValues.ts';
import type { PhoneNative } from './native.ts';

/**
 * Application control on a phone. Closing is Android's alone: iOS lets no app close itself, so
 * there the app stays on screen as it is (the location-settings hand-off still moves it to the
 * background). Addresses, web and `tel:`, go to the system, which picks the browser or the dialer.
 */
export function createPhoneAppControl(native: Pick<PhoneNative, 'app' | 'appLauncher' | 'webView' | 'log'>, history: NavigationHistory): AppControl {
  return {
    exitApp() {
      native.app.exitApp().catch((error: unknown) => native.log(`the app cannot close itself here: ${errorText(error)}`));
    },
    clearHistory() {
      history.clear();
    },
    backHistory() {
      history.stepBack();
    },
    openUrl(url) {
      native.appLauncher.openUrl({ url: asText(url) }).catch((error: unknown) => native.log(`address not opened: ${errorText(error)}`));
    },
    returnToStart() {
      native.webView.reload();
    },
  };
}

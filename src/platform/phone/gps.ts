import type { Gps } from '../gps.ts';
import { asText, errorText } from '../dom/nativeValues.ts';
import type { NativeDiagnostic } from './native.ts';

/**
 * The location switch through cordova.plugins.diagnostic. Android opens its location page; iOS
 * has none an app may open, so there the app's own settings page opens, which leads to it.
 */
export function createPhoneGps(diagnostic: () => NativeDiagnostic | undefined): Gps {
  return {
    isLocationEnabled(onAnswer, onError) {
      const plugin = diagnostic();
      if (!plugin) {
        queueMicrotask(() => onError('no location service state on this device'));
        return;
      }
      plugin.isLocationEnabled(
        (enabled) => (typeof enabled === 'boolean' ? onAnswer(enabled) : onError(`unreadable location state: ${asText(enabled)}`)),
        (error) => onError(errorText(error)),
      );
    },
    switchToLocationSettings(onSuccess, onError) {
      const plugin = diagnostic();
      if (plugin?.switchToLocationSettings) {
        // It answers nothing: handing over to the settings is all it does.
        try {
          plugin.switchToLocationSettings();
        } catch (error) {
          queueMicrotask(() => onError(errorText(error)));
          return;
        }
        queueMicrotask(onSuccess);
      } else if (plugin?.switchToSettings) {
        plugin.switchToSettings(
          () => onSuccess(),
          (error) => onError(errorText(error)),
        );
      } else {
        queueMicrotask(() => onError('no location settings on this device'));
      }
    },
  };
}

import type { Plugins } from '../plugins.ts';
import { errorText } from '../dom/nativeValues.ts';
import type { CordovaExec } from './native.ts';

/**
 * The client's own native services through `cordova.exec`, under the service names the client
 * calls them by. A release build carries the operator's plug-in registered under those names; a
 * development build carries the stand-in in native/. A service that is missing answers through
 * the error callback (Cordova's "Class not found"), never by throwing at the caller.
 */
export function createPhonePlugins(exec: () => CordovaExec | undefined): Plugins {
  return {
    exec(onSuccess, onError, service, action, args) {
      let settled = false;
      const once =
        <T>(deliver: (value: T) => void) =>
        (value: T) => {
          if (settled) return;
          settled = true;
          deliver(value);
        };
      const cordovaExec = exec();
      if (!cordovaExec) {
        queueMicrotask(() => once(onError)('no native services: Cordova is not loaded'));
        return;
      }
      try {
        cordovaExec(once(onSuccess), once(onError), service, action, Array.isArray(args) ? args : []);
      } catch (error) {
        queueMicrotask(() => once(onError)(errorText(error)));
      }
    },
  };
}

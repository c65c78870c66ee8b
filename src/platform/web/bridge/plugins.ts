/*
 * Passes a service call to the shell and returns its result or error unconverted.
 */
import type { Plugins } from '../../plugins.ts';
import { asText } from '../../dom/nativeValues.ts';
import type { Bridge } from './bridge.ts';

/** The client's own native services, played by the shell. */
export function createBridgedPlugins(bridge: Bridge): Plugins {
  return {
    exec(onSuccess, onError, service, action, args) {
      // Arguments that are not an array travel as an empty list.
      bridge.call(
        'exec',
        { service: asText(service), action: asText(action), args: Array.isArray(args) ? args : [] },
        (result) => onSuccess(result),
        (error) => onError(error),
      );
    },
  };
}

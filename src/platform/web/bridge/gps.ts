/*
 * Forwards two location requests to the shell and passes failures on as text.
 */
import type { Gps } from '../../gps.ts';
import { asText } from '../../dom/nativeValues.ts';
import type { Bridge } from './bridge.ts';

export function createBridgedGps(bridge: Bridge): Gps {
  return {
    isLocationEnabled(onAnswer, onError) {
      // Only a real boolean counts as an answer; the text "true", for instance, goes to onError.
      bridge.call(
        'isLocationEnabled',
        null,
        (value) => (typeof value === 'boolean' ? onAnswer(value) : onError(`unreadable location state: ${asText(value)}`)),
        (error) => onError(asText(error)),
      );
    },
    switchToLocationSettings(onSuccess, onError) {
      bridge.call(
        'switchToLocationSettings',
        null,
        () => onSuccess(),
        (error) => onError(asText(error)),
      );
    },
  };
}

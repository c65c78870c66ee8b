import type { Geolocation } from '../../geolocation.ts';
import { positionOptions, positionOutcome, readPositionError } from '../../dom/position.ts';
import type { Bridge } from './bridge.ts';

/** One position from the shell; the time-out runs here, as the web view's own geolocation does it. */
export function createBridgedGeolocation(bridge: Bridge): Geolocation {
  return {
    getCurrentPosition(onSuccess, onError, options) {
      const chosen = positionOptions(options);
      const outcome = positionOutcome(chosen.timeout, onSuccess, onError, () => forget());
      const forget = bridge.call(
        'getCurrentPosition',
        // Infinity does not survive the trip as a number the shell could show; no limit travels as null.
        { ...chosen, timeout: Number.isFinite(chosen.timeout) ? chosen.timeout : null },
        (value) => outcome.position(value),
        (error) => outcome.error(readPositionError(error)),
      );
    },
  };
}

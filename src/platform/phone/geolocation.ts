import type { Geolocation, PositionError } from '../geolocation.ts';
import { positionMessages, positionOptions, positionOutcome } from '../dom/position.ts';
import type { NativeGeolocation } from './native.ts';

// The plug-in's own codes (its native side) and the web view's numeric ones (its web side).
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 1]);
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010', 3]);

/** The contract's code for a failure of @capacitor/geolocation: denied or restricted 1, its time-out 3, anything else 2. */
export function positionErrorCode(error: unknown): PositionError['code'] {
  const code = (error as { code?: unknown } | null)?.code;
  if (DENIED.has(code as string)) return 1;
  if (TIMED_OUT.has(code as string)) return 3;
  return 2;
}

/** The longest time-out the native side takes; no limit is kept by the timer here instead. */
const NATIVE_LIMIT_MS = 2 ** 31 - 1;

/**
 * One position through @capacitor/geolocation. The time-out is this adapter's own timer, as the
 * web view's geolocation keeps it, so code 3 comes on time whatever the native side does; an
 * answer after the time-out is dropped.
 */
export function createPhoneGeolocation(geolocation: NativeGeolocation): Geolocation {
  return {
    getCurrentPosition(onSuccess, onError, options) {
      const chosen = positionOptions(options);
      const outcome = positionOutcome(chosen.timeout, onSuccess, onError);
      const limited = Number.isFinite(chosen.timeout);
      geolocation
        .getCurrentPosition({
          enableHighAccuracy: chosen.enableHighAccuracy,
          maximumAge: chosen.maximumAge,
          // The native side refuses a time-out of 0; this side fails such a request at once anyway.
          timeout: limited ? Math.min(Math.max(chosen.timeout, 1), NATIVE_LIMIT_MS) : NATIVE_LIMIT_MS,
        })
        .then(
          // Read member by member: inside a browser the coordinates are the web view's own object, whose members are not its own properties.
          (answer) => {
            const coords = answer?.coords;
            outcome.position(coords ? { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp: answer.timestamp } : undefined);
          },
          (error: unknown) => {
            const code = positionErrorCode(error);
            outcome.error({ code, message: positionMessages[code] });
          },
        );
    },
  };
}

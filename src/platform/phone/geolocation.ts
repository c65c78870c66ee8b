import type { Geolocation, PositionError } from '../geolocation.ts';
import { positionMessages, positionOptions, positionOutcome } from '../dom/position.ts';
import type { NativeGeolocation } from './native.ts';
import type { PromptTurns } from './promptTurns.ts';

// The plug-in's own codes (its native side) and the web view's numeric ones (its web side).
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 1]);
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010', 3]);
const SWITCHED_OFF = 'OS-PLUG-GLOC-0007';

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
 * What this start knows of the location permission: granted or refused it stays so until the next
 * start; location switched off gives no position now and is asked again next time; unknown (the
 * plug-in's web side asks nothing) leaves the asking to the position request itself.
 */
type Permission = 'granted' | 'refused' | 'off' | 'unknown';

const granted = (status: { location?: unknown; coarseLocation?: unknown } | undefined): boolean =>
  status?.location === 'granted' || status?.coarseLocation === 'granted';

/**
 * One position through @capacitor/geolocation. The permission is settled first, in its turn among
 * the passenger's questions, and only then does the request and its time-out start, so that the
 * time the passenger takes to answer is not the position's. Fine location is asked for: with only
 * coarse location Android 12+ gives an area kilometres wide, which is no pickup point; one granted
 * coarse only is taken as it is. A refusal is not asked again in the same start.
 *
 * The time-out is this adapter's own timer, as the web view's geolocation keeps it, so code 3
 * comes on time whatever the native side does; an answer after the time-out is dropped.
 */
export function createPhoneGeolocation(geolocation: NativeGeolocation, turns: PromptTurns): Geolocation {
  let known: Promise<Permission> | undefined;

  const ask = (): Promise<Permission> =>
    turns.system(async (): Promise<Permission> => {
      let status: Awaited<ReturnType<NativeGeolocation['checkPermissions']>> | undefined;
      try {
        status = await geolocation.checkPermissions();
      } catch (error) {
        return (error as { code?: unknown } | null)?.code === SWITCHED_OFF ? 'off' : 'unknown';
      }
      if (granted(status)) return 'granted';
      if (status?.location === 'denied') return 'refused';
      try {
        return granted(await geolocation.requestPermissions({ permissions: ['location'] })) ? 'granted' : 'refused';
      } catch {
        return 'unknown';
      }
    });

  const permission = (): Promise<Permission> => {
    const settled = (known ??= ask());
    // Only an answer of the passenger holds for the rest of the start.
    return settled.then((answer) => {
      if (answer === 'off' || answer === 'unknown') known = undefined;
      return answer;
    });
  };

  return {
    getCurrentPosition(onSuccess, onError, options) {
      const chosen = positionOptions(options);
      void permission().then((answer) => {
        const outcome = positionOutcome(chosen.timeout, onSuccess, onError);
        if (answer === 'refused' || answer === 'off') {
          const code = answer === 'refused' ? 1 : 2;
          outcome.error({ code, message: positionMessages[code] });
          return;
        }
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
      });
    },
  };
}

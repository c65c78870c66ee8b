import type { Geolocation, Position, PositionError, PositionOptions } from '../../geolocation.ts';
import type { Bridge } from './bridge.ts';

const messages: Record<PositionError['code'], string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The options as they are meant when some are missing or nonsense: any age of none, no time limit, low accuracy. */
export function positionOptions(options: unknown): PositionOptions {
  const o = (typeof options === 'object' && options !== null ? options : {}) as Record<string, unknown>;
  return {
    maximumAge: finite(o.maximumAge) && o.maximumAge > 0 ? o.maximumAge : 0,
    timeout: typeof o.timeout === 'number' && !Number.isNaN(o.timeout) ? Math.max(0, o.timeout) : Infinity,
    enableHighAccuracy: o.enableHighAccuracy === true,
  };
}

export function readPosition(value: unknown): Position | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (!finite(v.latitude) || !finite(v.longitude)) return undefined;
  return {
    coords: { latitude: v.latitude, longitude: v.longitude, accuracy: finite(v.accuracy) ? v.accuracy : 0 },
    timestamp: finite(v.timestamp) ? v.timestamp : Date.now(),
  };
}

export function readPositionError(value: unknown): PositionError {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const code = v.code === 1 || v.code === 2 || v.code === 3 ? v.code : 2;
  return { code, message: typeof v.message === 'string' ? v.message : messages[code] };
}

/** One position from the shell; the time-out runs here, as the web view's own geolocation does it. */
export function createBridgedGeolocation(bridge: Bridge): Geolocation {
  return {
    getCurrentPosition(onSuccess, onError, options) {
      const chosen = positionOptions(options);
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        forget();
        outcome();
      };
      const forget = bridge.call(
        'getCurrentPosition',
        // Infinity does not survive the trip as a number the shell could show; no limit travels as null.
        { ...chosen, timeout: Number.isFinite(chosen.timeout) ? chosen.timeout : null },
        (value) => {
          const position = readPosition(value);
          settle(() => (position ? onSuccess(position) : onError({ code: 2, message: messages[2] })));
        },
        (error) => settle(() => onError(readPositionError(error))),
      );
      if (Number.isFinite(chosen.timeout)) {
        timer = setTimeout(() => settle(() => onError({ code: 3, message: messages[3] })), chosen.timeout);
      }
    },
  };
}

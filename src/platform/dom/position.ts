/** One device position as the native side answers it, the same over the shell's bridge and on a phone. */
import type { Position, PositionError, PositionOptions } from '../geolocation.ts';
import { isRecord } from '../../values/records.ts';

export const positionMessages: Record<PositionError['code'], string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The options as they are meant when some are missing or nonsense: any age of none, no time limit, low accuracy. */
export function positionOptions(options: unknown): PositionOptions {
  const o = isRecord(options) ? options : {};
  return {
    maximumAge: finite(o.maximumAge) && o.maximumAge > 0 ? o.maximumAge : 0,
    timeout: typeof o.timeout === 'number' && !Number.isNaN(o.timeout) ? Math.max(0, o.timeout) : Infinity,
    enableHighAccuracy: o.enableHighAccuracy === true,
  };
}

function readPosition(value: unknown): Position | undefined {
  if (!isRecord(value)) return undefined;
  const v = value;
  if (!finite(v.latitude) || !finite(v.longitude)) return undefined;
  return {
    coords: { latitude: v.latitude, longitude: v.longitude, accuracy: finite(v.accuracy) ? v.accuracy : 0 },
    timestamp: finite(v.timestamp) ? v.timestamp : Date.now(),
  };
}

export function readPositionError(value: unknown): PositionError {
  const v = isRecord(value) ? value : {};
  const code = v.code === 1 || v.code === 2 || v.code === 3 ? v.code : 2;
  return { code, message: typeof v.message === 'string' ? v.message : positionMessages[code] };
}

interface PositionOutcome {
  /** The answer of the native side: a readable position succeeds, anything else is unavailable. */
  position(value: unknown): void;
  error(error: PositionError): void;
}

/**
 * Exactly one callback of one position request, with the time-out run here, as the web view's own
 * geolocation does it: code 3 once `timeout` ms have passed without an answer, and whatever comes
 * after is dropped. `onSettle` runs as the request ends, before the callback.
 */
export function positionOutcome(
  timeout: number,
  onSuccess: (position: Position) => void,
  onError: (error: PositionError) => void,
  onSettle: () => void = () => {},
): PositionOutcome {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = (outcome: () => void) => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    onSettle();
    outcome();
  };
  if (Number.isFinite(timeout)) timer = setTimeout(() => settle(() => onError({ code: 3, message: positionMessages[3] })), timeout);
  return {
    position(value) {
      const position = readPosition(value);
      settle(() => (position ? onSuccess(position) : onError({ code: 2, message: positionMessages[2] })));
    },
    error: (error) => settle(() => onError(error)),
  };
}

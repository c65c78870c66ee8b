/** One device position. */
export interface PositionOptions {
  /** A cached position at most this old (ms) is accepted. */
  maximumAge: number;
  /** Failure with code 3 when no position within this time (ms). */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/** 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: 1 | 2 | 3;
  message: string;
}

export interface Geolocation {
  /** Asks once for the position; later exactly one of the callbacks runs. */
  getCurrentPosition(
    onSuccess: (position: Position) => void,
    onError: (error: PositionError) => void,
    options: PositionOptions,
  ): void;
}

export let geolocation!: Geolocation;

export function installGeolocation(implementation: Geolocation): void {
  geolocation = implementation;
}

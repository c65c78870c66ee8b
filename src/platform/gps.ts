/** The device's location service switch. */
export interface Gps {
  /** Asks whether location is switched on; later exactly one of the callbacks runs. */
  isLocationEnabled(onAnswer: (enabled: boolean) => void, onError: (error: string) => void): void;
  /** Opens the system's location settings; later exactly one of the callbacks runs. */
  switchToLocationSettings(onSuccess: () => void, onError: (error: string) => void): void;
}

export let gps!: Gps;

export function installGps(implementation: Gps): void {
  gps = implementation;
}

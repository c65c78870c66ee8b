/** Time and chance, kept behind a contract so that tests can fix them. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A real number from 0 up to but not including 1. */
  random(): number;
}

export let clock!: Clock;

export function installClock(implementation: Clock): void {
  clock = implementation;
}

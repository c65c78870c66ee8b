/**
 * The simulator's time. Development controls may move it forward, so that a test or a person can
 * skip the minutes of a ride without waiting for them; everything time-driven reads it here.
 */
export class SimClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }

  get offset(): number {
    return this.offsetMs;
  }
}

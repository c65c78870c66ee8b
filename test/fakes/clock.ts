/*
 * Gives tests a clock that stands still and random numbers they can choose.
 */
import type { Clock } from '../../src/platform/clock.ts';

export class FakeClock implements Clock {
  /**
   * Date.UTC counts months from 0, so 7 is August.
   */
  time = Date.UTC(2016, 7, 5, 17, 30, 0);
  private readonly randoms: number[] = [];

  now(): number {
    return this.time;
  }

  /** Scripted values first, then a fixed 0.5. */
  random(): number {
    return this.randoms.shift() ?? 0.5;
  }

  queueRandoms(...values: number[]): void {
    this.randoms.push(...values);
  }
}

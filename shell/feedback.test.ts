// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Feedback } from './feedback.ts';

let phone: HTMLElement;
let vibrating: HTMLElement;
let beeping: HTMLElement;
let feedback: Feedback;

beforeEach(() => {
  // The fake clock must be in place before a timer is set, or `advanceTimersByTime` would not move
  // it.
  vi.useFakeTimers();
  phone = document.createElement('div');
  vibrating = document.createElement('span');
  beeping = document.createElement('span');
  vibrating.hidden = beeping.hidden = true;
  feedback = new Feedback(phone, vibrating, beeping);
});

afterEach(() => vi.useRealTimers());

it('shakes the phone for the vibration, at least long enough to be seen, and stops on a vibration of 0', () => {
  feedback.vibrate(1000);
  expect(phone.classList.contains('vibrating')).toBe(true);
  expect(vibrating.hidden).toBe(false);
  vi.advanceTimersByTime(999);
  expect(phone.classList.contains('vibrating')).toBe(true);
  vi.advanceTimersByTime(1);
  expect(phone.classList.contains('vibrating')).toBe(false);
  feedback.vibrate(10);
  // A 10 ms vibration is shown for the minimum of 250 ms, so after 200 ms the mark is still up and
  // it is the 0 below that hides it.
  vi.advanceTimersByTime(200);
  expect(vibrating.hidden).toBe(false);
  feedback.vibrate(0);
  expect(vibrating.hidden).toBe(true);
});

it('shows a beep even where the browser has no sound to play', () => {
  feedback.beep(0);
  expect(beeping.hidden).toBe(true);
  feedback.beep(4);
  expect(beeping.hidden).toBe(false);
  // Four beeps take 4 × (0.14 + 0.12) s = 1040 ms, so 2000 ms is well past the end.
  vi.advanceTimersByTime(2000);
  expect(beeping.hidden).toBe(true);
});

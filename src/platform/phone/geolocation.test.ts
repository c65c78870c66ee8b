import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import type { PositionError } from '../geolocation.ts';
import { createPhoneGeolocation, positionErrorCode } from './geolocation.ts';

const OPTIONS = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: false };

function setUp() {
  const phone = new FakePhoneNative();
  const geolocation = createPhoneGeolocation(phone.native().geolocation);
  const outcomes: unknown[] = [];
  const ask = (options: unknown = OPTIONS) =>
    geolocation.getCurrentPosition(
      (p) => outcomes.push(p),
      (e) => outcomes.push(e),
      options as typeof OPTIONS,
    );
  return { phone, ask, outcomes };
}

afterEach(() => vi.useRealTimers());

describe('phone geolocation', () => {
  it.each([
    ['the native denial', { code: 'OS-PLUG-GLOC-0003' }, 1],
    ['the native restriction (iOS)', { code: 'OS-PLUG-GLOC-0008' }, 1],
    ['the web view’s denial', { code: 1 }, 1],
    ['the native time-out', { code: 'OS-PLUG-GLOC-0010' }, 3],
    ['the web view’s time-out', { code: 3 }, 3],
    ['location switched off', { code: 'OS-PLUG-GLOC-0007' }, 2],
    ['no fix', { code: 'OS-PLUG-GLOC-0002' }, 2],
    ['an error without a code', new Error('?'), 2],
  ] as const)('maps %s to code %i', (_case, error, code) => {
    expect(positionErrorCode(error)).toBe(code);
  });

  it('hands a position over in the contract’s shape, with the options asked', async () => {
    const { phone, ask, outcomes } = setUp();
    ask();
    expect(phone.positionCalls[0].options).toEqual(OPTIONS);
    phone.positionCalls[0].answer.resolve({ timestamp: 7, coords: { latitude: 19.43, longitude: -99.13, accuracy: 12, altitude: null } });
    await settle();
    expect(outcomes).toEqual([{ coords: { latitude: 19.43, longitude: -99.13, accuracy: 12 }, timestamp: 7 }]);
  });

  it('reads a position whose coordinates are members of their prototype, as the web view’s own objects are', async () => {
    const { phone, ask, outcomes } = setUp();
    class Coordinates {
      get latitude() {
        return 19.43;
      }
      get longitude() {
        return -99.13;
      }
      get accuracy() {
        return 5;
      }
    }
    ask();
    phone.positionCalls[0].answer.resolve({ timestamp: 9, coords: new Coordinates() });
    await settle();
    expect(outcomes).toEqual([{ coords: { latitude: 19.43, longitude: -99.13, accuracy: 5 }, timestamp: 9 }]);
  });

  it('fails with code 3 on its own timer and drops the position that comes after', async () => {
    vi.useFakeTimers();
    const { phone, ask, outcomes } = setUp();
    ask();
    vi.advanceTimersByTime(4999);
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    phone.positionCalls[0].answer.resolve({ timestamp: 1, coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    await settle();
    expect(outcomes).toEqual([{ code: 3, message: 'Timeout expired' } satisfies PositionError]);
  });

  it('takes an unreadable position as unavailable, and one failure as exactly one error', async () => {
    const { phone, ask, outcomes } = setUp();
    ask();
    ask();
    phone.positionCalls[0].answer.resolve({ coords: { latitude: 'x' } });
    phone.positionCalls[1].answer.reject({ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' });
    await settle();
    expect(outcomes).toEqual([
      { code: 2, message: 'Position unavailable' },
      { code: 1, message: 'User denied Geolocation' },
    ]);
  });
});

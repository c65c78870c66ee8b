/*
 * Checks the phone geolocation in two parts: how a position, a failure or a time-out becomes one
 * outcome, and how the location permission is settled before the position is asked for. Each
 * request goes through the permission first; when that allows it, the fake records a position call
 * whose promise the test resolves or rejects itself. Successes and errors land in one list, so a
 * request that answered twice or not at all would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import type { PositionError } from '../geolocation.ts';
import { createPhoneGeolocation, positionErrorCode } from './geolocation.ts';
import { createPromptTurns } from './promptTurns.ts';

const OPTIONS = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: false };

/**
 * The permission state can be changed after this returns, because nothing is asked of the native
 * side until the first request.
 */
function setUp() {
  const phone = new FakePhoneNative();
  const geolocation = createPhoneGeolocation(phone.native().geolocation, createPromptTurns((e) => phone.reported.push(e)));
  const outcomes: unknown[] = [];
  /** A request, and the permission's answer already due (granted ones are not asked). */
  const ask = async (options: unknown = OPTIONS) => {
    // Both callbacks push into the same list, so its length also proves that a request ended just
    // once.
    geolocation.getCurrentPosition(
      (p) => outcomes.push(p),
      (e) => outcomes.push(e),
      options as typeof OPTIONS,
    );
    // Lets the permission check finish, so that on return the position call is made and its timer
    // runs, unless a system question is still open.
    await settle();
  };
  return { phone, ask, outcomes };
}

// Some tests switch to fake timers; restoring the real ones here keeps a failed test from leaving
// them on for the next.
afterEach(() => vi.useRealTimers());

describe('phone geolocation', () => {
  // Text codes come from the native side and numbers from the web view, and both kinds must lead
  // to the contract's 1, 2 or 3. Whatever is not recognised, even an error without a code, becomes
  // 2.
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

  // The contract's position carries three coordinates and the time, so the altitude the plug-in
  // adds is dropped.
  it('hands a position over in the contract’s shape, with the options asked', async () => {
    const { phone, ask, outcomes } = setUp();
    await ask();
    expect(phone.positionCalls[0].options).toEqual(OPTIONS);
    phone.positionCalls[0].answer.resolve({ timestamp: 7, coords: { latitude: 19.43, longitude: -99.13, accuracy: 12, altitude: null } });
    await settle();
    expect(outcomes).toEqual([{ coords: { latitude: 19.43, longitude: -99.13, accuracy: 12 }, timestamp: 7 }]);
  });

  it('reads a position whose coordinates are members of their prototype, as the web view’s own objects are', async () => {
    const { phone, ask, outcomes } = setUp();
    // Getters live on the prototype, so copying this object with a spread would give no
    // coordinates at all. The adapter has to read each member by name.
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
    await ask();
    phone.positionCalls[0].answer.resolve({ timestamp: 9, coords: new Coordinates() });
    await settle();
    expect(outcomes).toEqual([{ coords: { latitude: 19.43, longitude: -99.13, accuracy: 5 }, timestamp: 9 }]);
  });

  it('fails with code 3 on its own timer and drops the position that comes after', async () => {
    // The fake clock must be in place before the request, or its time-out would be set on the real
    // one.
    vi.useFakeTimers();
    const { phone, ask, outcomes } = setUp();
    await ask();
    // One millisecond short of the 5000 asked, nothing may have failed yet; the next one brings
    // the error.
    vi.advanceTimersByTime(4999);
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    // The native side answers after the time-out. The request has already ended, so the list must
    // keep its single error.
    phone.positionCalls[0].answer.resolve({ timestamp: 1, coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    await settle();
    expect(outcomes).toEqual([{ code: 3, message: 'Timeout expired' } satisfies PositionError]);
  });

  it('takes an unreadable position as unavailable, and one failure as exactly one error', async () => {
    const { phone, ask, outcomes } = setUp();
    await ask();
    await ask();
    // A latitude that is no number makes the whole position unreadable, which gives code 2 through
    // the error callback, not a success with bad values.
    phone.positionCalls[0].answer.resolve({ coords: { latitude: 'x' } });
    // The plug-in's own message is not passed on: the caller gets the fixed text that belongs to
    // code 1.
    phone.positionCalls[1].answer.reject({ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' });
    await settle();
    expect(outcomes).toEqual([
      { code: 2, message: 'Position unavailable' },
      { code: 1, message: 'User denied Geolocation' },
    ]);
  });
});

describe('the location permission on a phone', () => {
  // The passenger's thinking time must not count against the position, so the timer is created
  // once the permission has answered.
  it('is asked for fine location before the position, whose time-out starts only at the answer', async () => {
    vi.useFakeTimers();
    const { phone, ask, outcomes } = setUp();
    phone.locationPermission = 'prompt';
    await ask();
    expect(phone.systemPrompts.map((p) => p.permission)).toEqual(['location']);
    expect(phone.permissionRequests).toEqual([{ permissions: ['location'] }]);
    // A minute is far beyond the 5000 ms time-out, yet neither a position call nor an error
    // appears while the question is open.
    vi.advanceTimersByTime(60000);
    expect([phone.positionCalls, outcomes]).toEqual([[], []]);
    phone.answerSystem(true);
    await settle();
    expect(phone.positionCalls).toHaveLength(1);
    // The count starts from the answer: 4999 ms later the request is still open, and at 5000 ms it
    // fails with code 3.
    vi.advanceTimersByTime(4999);
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(outcomes).toEqual([{ code: 3, message: 'Timeout expired' }]);
  });

  // Each row gives the fake's state, the passenger's answer (undefined where no question comes
  // up), the expected code and the questions shown. A refusal gives 1 and location switched off
  // gives 2.
  it.each([
    ['refused at the prompt', { locationPermission: 'prompt' }, false, 1, ['location']],
    ['refused before this start', { locationPermission: 'denied' }, undefined, 1, []],
    ['with location switched off', { locationServicesOff: true }, undefined, 2, []],
  ] as const)('%s: every request of the start fails at once without the native side, asked at most once', async (_case, state, answer, code, prompts) => {
    const { phone, ask, outcomes } = setUp();
    Object.assign(phone, state);
    await ask();
    expect(phone.shown.map((s) => s.what)).toEqual(prompts.map((p) => `system ${p}`));
    if (answer !== undefined) phone.answerSystem(answer);
    await settle();
    // The second request shows whether the first result holds. A refusal is remembered, while
    // switched-off location is checked again, and in neither case does another question appear.
    await ask();
    expect(phone.shown).toHaveLength(prompts.length);
    // A request that is refused or finds location off ends before the native position call, so it
    // need not wait for a time-out.
    expect(phone.positionCalls).toEqual([]);
    expect(outcomes).toEqual([
      { code, message: code === 1 ? 'User denied Geolocation' : 'Position unavailable' },
      { code, message: code === 1 ? 'User denied Geolocation' : 'Position unavailable' },
    ]);
  });

  // Coarse location granted earlier counts as granted, so the passenger is not asked again to
  // raise it to fine.
  it.each([
    ['granted', { locationPermission: 'granted' }],
    ['granted as approximate only, earlier', { locationPermission: 'granted', coarseOnly: true }],
  ] as const)('%s: the position is asked with no question', async (_case, state) => {
    const { phone, ask } = setUp();
    Object.assign(phone, state);
    await ask();
    expect([phone.shown, phone.permissionRequests, phone.positionCalls.length]).toEqual([[], [], 1]);
  });

  // Switched-off location is forgotten after each request, unlike a refusal. The second request
  // therefore checks anew, finds the permission undecided and brings up the question.
  it('is asked, later in the same start, once location switched off has been switched on', async () => {
    const { phone, ask } = setUp();
    phone.locationServicesOff = true;
    await ask();
    phone.locationServicesOff = false;
    phone.locationPermission = 'prompt';
    await ask();
    expect(phone.systemPrompts.map((p) => p.permission)).toEqual(['location']);
  });
});

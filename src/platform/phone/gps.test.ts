/*
 * Checks the location switch over the diagnostic plug-in: whether its state is read strictly, and
 * which settings page is opened on which kind of device. The plug-in is passed as a function, so a
 * test can put the fake, a hand-made object or nothing in its place.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import type { NativeDiagnostic } from './native.ts';
import { createPhoneGps } from './gps.ts';

describe('phone location switch', () => {
  // Only a real boolean counts as an answer. A text such as 'yes' goes to the error callback, so
  // it cannot pass for switched on.
  it.each([
    [true, { enabled: true }],
    [false, { enabled: false }],
    ['yes', { error: 'unreadable location state: yes' }],
  ] as const)('answers the plug-in’s %j as %j', async (answer, expected) => {
    const phone = new FakePhoneNative();
    phone.locationEnabled = answer;
    const seen: unknown[] = [];
    createPhoneGps(phone.native().diagnostic).isLocationEnabled((enabled) => seen.push({ enabled }), (error) => seen.push({ error }));
    await settle();
    expect(seen).toEqual([expected]);
  });

  it('opens the location page on Android, the app’s settings on iOS, and fails without the plug-in', async () => {
    const phone = new FakePhoneNative();
    const seen: string[] = [];
    const record = (name: string) => [() => seen.push(`${name} ok`), (e: string) => seen.push(`${name} ${e}`)] as const;
    createPhoneGps(phone.native().diagnostic).switchToLocationSettings(...record('android'));
    const ios: NativeDiagnostic = { isLocationEnabled: () => {}, switchToSettings: (ok) => ok() };
    createPhoneGps(() => ios).switchToLocationSettings(...record('ios'));
    createPhoneGps(() => undefined).switchToLocationSettings(...record('none'));
    await settle();
    expect(phone.locationSettingsOpened).toBe(1);
    // The order shows the timing: the iOS object answers within the call and comes first, though
    // it was called second. The Android answer and the failure without a plug-in both arrive
    // later.
    expect(seen).toEqual(['ios ok', 'android ok', 'none no location settings on this device']);
  });
});

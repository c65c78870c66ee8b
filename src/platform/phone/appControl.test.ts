/*
 * Checks the phone's application control against a fake native layer, which records opened
 * addresses, exits, reloads and log lines. Each test makes its calls, lets pending work settle and
 * then reads those records.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import { createNavigationHistory } from '../dom/screen/navigationHistory.ts';
import { createPhoneAppControl } from './appControl.ts';

/**
 * A new history for each control, so the tests share no navigation state.
 */
const noPages = () => createNavigationHistory(() => {});

describe('phone application control', () => {
  it('hands web and telephone addresses to the system, closes through the plug-in and returns to start by reloading', async () => {
    const phone = new FakePhoneNative();
    const appControl = createPhoneAppControl(phone.native(), noPages());
    appControl.openUrl('tel:5552089090');
    appControl.openUrl('http://localhost:8080/privacidad.html');
    appControl.exitApp();
    appControl.returnToStart();
    // The calls above are not awaited, so their effects are read only after this.
    await settle();
    expect(phone.opened).toEqual(['tel:5552089090', 'http://localhost:8080/privacidad.html']);
    expect([phone.exits, phone.reloads]).toEqual([1, 1]);
  });

  it('logs, and goes on, where the system lets no app close itself (iOS)', async () => {
    const phone = new FakePhoneNative();
    const native = phone.native();
    // Replaced before the control is created, so it cannot pick up the fake's own exitApp.
    native.app.exitApp = () => Promise.reject(new Error('not implemented on ios'));
    createPhoneAppControl(native, noPages()).exitApp();
    await settle();
    expect(phone.logged).toEqual(['the app cannot close itself here: not implemented on ios']);
  });
});

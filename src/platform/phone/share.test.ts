/*
 * These tests check how the system share sheet's answers become one of three outcomes: 'shared',
 * 'dismissed' or 'unavailable'. `shareWith` starts a share on the fake phone, optionally answers
 * the sheet, and returns every outcome reported, so a one-element list also proves that `onDone`
 * ran once.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import type { ShareOutcome } from '../share.ts';
import { createPhoneShare } from './share.ts';

const trip = { title: 'Mi viaje en Rutavo', text: 'Conductor: Juan Pérez\nPlacas: A12-BCD' };

async function shareWith(phone: FakePhoneNative, answer?: (call: FakePhoneNative['shareCalls'][number]) => void): Promise<ShareOutcome[]> {
  const native = phone.native();
  const outcomes: ShareOutcome[] = [];
  createPhoneShare(native.share, native.log).share(trip, (outcome) => outcomes.push(outcome));
  // The sheet is opened only after `canShare` has resolved, so `shareCalls[0]` does not exist
  // until this has run.
  await settle();
  if (answer) {
    answer(phone.shareCalls[0]);
    await settle();
  }
  return outcomes;
}

describe('the phone share sheet', () => {
  it('hands the title and text to the plug-in, the title also as the sheet\'s own', async () => {
    const phone = new FakePhoneNative();
    const outcomes = await shareWith(phone, (call) => call.answer.resolve({ activityType: 'com.whatsapp' }));
    expect(phone.shareCalls.map((c) => c.options)).toEqual([{ title: trip.title, text: trip.text, dialogTitle: trip.title }]);
    expect(outcomes).toEqual(['shared']);
  });

  // A closed sheet is recognised by the word "cancel" in the error's text, whether it comes as an
  // Error or as a plain object with a message. It is a choice of the passenger, so only the other
  // failure is logged.
  it.each([
    ['the sheet closed without an app (Android)', new Error('Share canceled'), 'dismissed', []],
    ['the sheet closed without an app (iOS)', { message: 'Share canceled' }, 'dismissed', []],
    ['any other failure', new Error('No Activity found'), 'unavailable', ['share sheet failed: No Activity found']],
  ] as const)('%s', async (_name, error, outcome, logged) => {
    const phone = new FakePhoneNative();
    expect(await shareWith(phone, (call) => call.answer.reject(error))).toEqual([outcome]);
    expect(phone.logged).toEqual(logged);
  });

  // A plain "no" is an expected answer and leaves no log line; a rejected `canShare` gives the
  // same outcome but is logged.
  it.each([
    ['says it cannot share', false, []],
    ['cannot even say', new Error('not implemented'), ['share sheet failed: not implemented']],
  ] as const)('opens no sheet on a device whose plug-in %s', async (_name, canShare, logged) => {
    const phone = new FakePhoneNative();
    phone.canShare = canShare;
    // No answer is passed because no sheet may open; there would be no call to answer.
    expect(await shareWith(phone)).toEqual(['unavailable']);
    expect(phone.shareCalls).toEqual([]);
    expect(phone.logged).toEqual(logged);
  });
});

/*
 * Checks that three implementations of the share sheet pass on the title and text unchanged and
 * report the passenger's choice once. A rig exposes the sheets' contents and plays the passenger's
 * answer. The test opens a sheet, waits, compares it, answers it and waits again for the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Share, ShareContent, ShareOutcome } from '../../src/platform/share.ts';
import { createPhoneShare } from '../../src/platform/phone/share.ts';
import { EventLog, Generations } from '../fakes/events.ts';
import { FakePhoneNative, settle } from '../fakes/phoneNative.ts';
import { FakeShare } from '../fakes/share.ts';
import { ShellWebView } from './shellWebView.ts';

/** One implementation of the share sheet, and the passenger's hand on it: an app chosen, or the sheet closed. */
interface ShareRig {
  share: Share;
  /** What the sheets opened so far were given. */
  sheets(): ShareContent[];
  /** The passenger's answer to the sheet on screen. */
  answer(outcome: 'shared' | 'dismissed'): void;
}

const rigs: [string, () => ShareRig][] = [
  ['the web view over the shell', () => {
    const view = new ShellWebView();
    return {
      share: view.services.share,
      // The shell shows its sheet as a dialog, whose message holds the shared text.
      sheets: () => view.host.dialogs.list().map((d) => ({ title: d.title, text: d.message })),
      // Pressed by label here rather than by index; 'Cancelar' closes the sheet without sharing.
      answer: (outcome) => view.host.dialogs.press(outcome === 'shared' ? 'WhatsApp' : 'Cancelar'),
    };
  }],
  ['the phone over its plug-in', () => {
    const phone = new FakePhoneNative();
    const native = phone.native();
    return {
      share: createPhoneShare(native.share, native.log),
      // Copies the two compared members, so further options given to the plug-in do not upset the
      // exact comparison.
      sheets: () => phone.shareCalls.map(({ options }) => {
        const { title, text } = options as ShareContent;
        return { title, text };
      }),
      answer: (outcome) => {
        const call = phone.shareCalls.at(-1);
        // The plug-in reports a closed sheet as a rejection, which the phone's share service has
        // to turn into 'dismissed'.
        if (outcome === 'shared') call?.answer.resolve({ activityType: 'com.whatsapp' });
        else call?.answer.reject(new Error('Share canceled'));
      },
    };
  }],
  ['the test fake', () => {
    const fake = new FakeShare(new EventLog(), new Generations());
    // Keeps the sheet open until answer() is called.
    fake.outcome = 'held';
    return { share: fake, sheets: () => fake.sheets, answer: (outcome) => fake.answer(outcome) };
  }],
];

/** Lets answers travel: a task for the shell's messages, microtasks for the plug-in's. */
async function later(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
  await settle();
}

const trip = { title: 'Mi viaje en Rutavo', text: 'Voy en un taxi de Rutavo.\nPlacas: A12-BCD' };

describe.each(rigs)('share: %s', (_name, make) => {
  it.each(['shared', 'dismissed'] as const)('the sheet shows the title and text as given, and answers %s once', async (outcome) => {
    const rig = make();
    const outcomes: ShareOutcome[] = [];
    rig.share.share(trip, (o) => outcomes.push(o));
    await later();
    // Compared before answering, because the shell's list drops a dialog once it is closed.
    expect(rig.sheets()).toEqual([trip]);
    rig.answer(outcome);
    await later();
    expect(outcomes).toEqual([outcome]);
  });
});

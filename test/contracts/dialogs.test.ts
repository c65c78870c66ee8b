import { describe, expect, it } from 'vitest';
import type { Dialogs, PromptResult } from '../../src/platform/dialogs.ts';
import { createPhoneDialogs } from '../../src/platform/phone/dialogs.ts';
import { createPromptTurns } from '../../src/platform/phone/promptTurns.ts';
import { FakeDialogs } from '../fakes/dialogs.ts';
import { EventLog, Generations } from '../fakes/events.ts';
import { FakePhoneNative, settle } from '../fakes/phoneNative.ts';
import { ShellWebView } from './shellWebView.ts';

/**
 * The common shape the rigs reduce their dialogs to. Copying just these four members keeps an
 * implementation's internal ones out of the exact comparisons.
 */
interface Shown {
  kind: string;
  message: string;
  title?: string;
  buttons?: string[];
}

/** One implementation of the dialogs, and the passenger's hand on whatever it shows. */
interface DialogsRig {
  dialogs: Dialogs;
  shown(): Shown[];
  /** Presses the 1-based button of the top dialog, having typed `text` into a prompt. */
  press(index: number, text?: string): void;
  /** Closes the top dialog without a button. */
  dismiss(): void;
  beeps(): number[];
  vibrations(): number[];
}

const rigs: [string, () => DialogsRig][] = [
  ['the web view over the shell', () => {
    const view = new ShellWebView();
    return {
      dialogs: view.services.dialogs,
      shown: () => view.host.dialogs.list().map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons })),
      press: (index, text) => {
        // Without a text the field is left alone, so a prompt answers with its default. An empty
        // string counts as typed.
        if (text !== undefined) view.host.dialogs.type(text);
        view.host.dialogs.press(index);
      },
      dismiss: () => view.host.dialogs.dismiss(),
      beeps: () => view.actions.beeps,
      vibrations: () => view.actions.vibrations,
    };
  }],
  ['the phone over its plug-ins', () => {
    const phone = new FakePhoneNative();
    const native = phone.native();
    // The plug-in answers a prompt with what its field holds, the default text until one is typed.
    const answerTop = (index: number, text?: string) => {
      // The newest dialog is last in the list. It is removed before it is answered, so a dialog
      // opened by the answer's handler does not end up beneath one already closed.
      const top = phone.dialogs.pop();
      if (!top) throw new Error('no dialog is open');
      // A prompt answers with an object, the other kinds with the bare index. Dismissing the
      // prompt whose default is 'Liverpool, 06600' gives { buttonIndex: 0, input1: 'Liverpool,
      // 06600' }.
      top.answer(top.kind === 'prompt' ? { buttonIndex: index, input1: text ?? top.defaultText ?? '' } : index);
    };
    return {
      dialogs: createPhoneDialogs(native, createPromptTurns(native.reportError)),
      shown: () => phone.dialogs.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons })),
      press: (index, text) => answerTop(index, text),
      // 0 is the plug-in's index for a dialog closed without a button.
      dismiss: () => answerTop(0),
      beeps: () => phone.beeps,
      vibrations: () => phone.vibrations,
    };
  }],
  ['the test fake', () => {
    const events = new EventLog();
    const fake = new FakeDialogs(events, new Generations());
    return {
      dialogs: fake,
      shown: () => fake.open.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons })),
      press: (index, text) => fake.press(index, text),
      dismiss: () => fake.dismiss(),
      // The fake logs one event per call, so these lists line up with the calls made.
      beeps: () => events.ofType('beep').map((e) => e.times),
      vibrations: () => events.ofType('vibrate').map((e) => e.ms),
    };
  }],
];

/** Lets answers travel: a task for the shell's messages, microtasks for the plug-ins'. */
async function later(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
  await settle();
}

describe.each(rigs)('dialogs: %s', (_name, make) => {
  it('an alert shows its message, title and button, and its on-close action runs once, on the press', async () => {
    const rig = make();
    let closed = 0;
    // The tags in the message are there on purpose: the text must come through with its markup
    // unchanged.
    rig.dialogs.alert('Tu taxi <b>llegó</b>', () => (closed += 1), 'Aviso', 'OK');
    await later();
    expect(rig.shown()).toEqual([{ kind: 'alert', message: 'Tu taxi <b>llegó</b>', title: 'Aviso', buttons: ['OK'] }]);
    // Looked at before the press as well, so an action run on opening would be caught. The counter
    // afterwards would reveal a second run.
    expect(closed).toBe(0);
    rig.press(1);
    await later();
    expect([closed, rig.shown()]).toEqual([1, []]);
  });

  it.each([
    ['the second button', (rig: DialogsRig) => rig.press(2), 2],
    ['the first button', (rig: DialogsRig) => rig.press(1), 1],
    ['no button', (rig: DialogsRig) => rig.dismiss(), 0],
  ])('a confirm closed with %s answers its 1-based index', async (_how, close, index) => {
    const rig = make();
    const answers: number[] = [];
    // With ['NO', 'SI'], index 2 means SI and index 1 means NO, while 0 matches neither label. A
    // caller testing for 2 therefore treats a dismissal as no consent.
    rig.dialogs.confirm('¿Desea cancelar su servicio?', (i) => answers.push(i), 'Cancelación de Servicio', ['NO', 'SI']);
    await later();
    expect(rig.shown()).toEqual([{ kind: 'confirm', message: '¿Desea cancelar su servicio?', title: 'Cancelación de Servicio', buttons: ['NO', 'SI'] }]);
    close(rig);
    await later();
    expect(answers).toEqual([index]);
  });

  it.each([
    ['with a press after typing', (rig: DialogsRig) => rig.press(1, 'Reforma 222'), { buttonIndex: 1, input1: 'Reforma 222' }],
    ['without a button', (rig: DialogsRig) => rig.dismiss(), { buttonIndex: 0, input1: 'Liverpool, 06600' }],
  ])('a prompt closed %s answers the index and what its field holds', async (_how, close, result) => {
    const rig = make();
    const answers: PromptResult[] = [];
    // The last argument pre-fills the field. Typing 'Reforma 222' replaces it, while closing
    // without a button still hands it back.
    rig.dialogs.prompt('Por favor indica tu calle y código postal.', (r) => answers.push(r), 'No podemos ubicarte.', ['Aceptar'], 'Liverpool, 06600');
    await later();
    expect(rig.shown()).toMatchObject([{ kind: 'prompt', message: 'Por favor indica tu calle y código postal.', title: 'No podemos ubicarte.', buttons: ['Aceptar'] }]);
    close(rig);
    await later();
    expect(answers).toEqual([result]);
  });

  it('dialogs stack, the newest on top, and each answers its own caller', async () => {
    const rig = make();
    const answers: string[] = [];
    // Both are opened without waiting between them, so the order of the calls alone must decide
    // which one is on top.
    rig.dialogs.confirm('primero', (i) => answers.push(`primero ${i}`), 'A', ['x', 'y']);
    rig.dialogs.confirm('segundo', (i) => answers.push(`segundo ${i}`), 'B', ['x', 'y']);
    await later();
    expect(rig.shown().map((d) => d.message)).toEqual(['primero', 'segundo']);
    // Presses SEGUNDO's second button, as it is on top; the next press then reaches 'primero'. The
    // answers come back in the reverse order of opening, each with its own caller's label.
    rig.press(2);
    await later();
    rig.press(1);
    await later();
    expect(answers).toEqual(['segundo 2', 'primero 1']);
  });

  it('beeps the number of times asked and vibrates for the milliseconds asked', async () => {
    const rig = make();
    rig.dialogs.beep(4);
    rig.dialogs.vibrate(1000);
    rig.dialogs.vibrate(100);
    await later();
    // beep(4) must arrive as one request for four beeps, not as four requests. The vibrations stay
    // separate and in order.
    expect([rig.beeps(), rig.vibrations()]).toEqual([[4], [1000, 100]]);
  });
});

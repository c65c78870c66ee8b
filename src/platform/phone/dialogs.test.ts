/*
 * Checks that the phone dialogs pass their arguments to the notification plug-in in the form it
 * expects and turn its answers back into the contract's. The fake records each dialog it is asked
 * to open, and the test answers it by hand, so the request and the answer can be checked apart.
 * Without the plug-in the answers come by themselves, but later.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import { createPhoneDialogs } from './dialogs.ts';
import { createPromptTurns } from './promptTurns.ts';

function setUp() {
  const phone = new FakePhoneNative();
  return { phone, dialogs: createPhoneDialogs(phone.native(), createPromptTurns((e) => phone.reported.push(e))) };
}

describe('phone dialogs', () => {
  // Each row gives the labels, the index the plug-in reports and the index the caller should get.
  // Valid indexes pass unchanged, while -1 becomes 0, which means closed without a button.
  it.each([
    ['the only button', ['Habilitar'], 1, 1],
    ['the second of two', ['Cancelar', 'Ok'], 2, 2],
    ['closed without a button', ['Cancelar', 'Ok'], 0, 0],
    ['an index the plug-in should never give', ['Ok'], -1, 0],
  ])('a confirm answers the plug-in’s 1-based index: %s', (_case, labels, pressed, expected) => {
    const { phone, dialogs } = setUp();
    const answers: number[] = [];
    dialogs.confirm('La ubicación no esta encendida', (i) => answers.push(i), 'Activar ubicación', labels);
    expect(phone.dialogs[0]).toMatchObject({ kind: 'confirm', title: 'Activar ubicación', buttons: labels });
    phone.answer(pressed);
    expect(answers).toEqual([expected]);
  });

  // None of these three is answered, yet all are recorded: one dialog does not hold back the next.
  it('leaves absent titles, buttons and labels absent, so the plug-in’s defaults apply', () => {
    const { phone, dialogs } = setUp();
    dialogs.alert('Hola');
    dialogs.confirm('¿Seguro?', () => {});
    dialogs.prompt('Escribe', () => {});
    expect(phone.dialogs.map(({ title, buttons, defaultText }) => ({ title, buttons, defaultText }))).toEqual([
      { title: undefined, buttons: undefined, defaultText: undefined },
      { title: undefined, buttons: undefined, defaultText: undefined },
      { title: undefined, buttons: undefined, defaultText: undefined },
    ]);
  });

  it('hands a prompt’s index and typed text back, and a text list of labels as a list', () => {
    const { phone, dialogs } = setUp();
    const answers: unknown[] = [];
    // The cast gets a plain text past the type: 'Cancelar,Ok' has to arrive as two labels, split
    // at the comma.
    dialogs.prompt('Por favor indica tu calle y código postal.', (r) => answers.push(r), 'No podemos ubicarte.', 'Cancelar,Ok' as unknown as string[], 'Liverpool, 06600');
    expect(phone.dialogs[0]).toMatchObject({ buttons: ['Cancelar', 'Ok'], defaultText: 'Liverpool, 06600' });
    phone.answer({ buttonIndex: 2, input1: 'Reforma 222' });
    dialogs.prompt('Otra', (r) => answers.push(r));
    // A null answer must not throw in the plug-in's callback; it counts as closed, with empty
    // text.
    phone.answer(null as never);
    expect(answers).toEqual([
      { buttonIndex: 2, input1: 'Reforma 222' },
      { buttonIndex: 0, input1: '' },
    ]);
  });

  it('counts a dialog as closed without a button, later, while Cordova’s plug-ins are missing', async () => {
    const { phone, dialogs } = setUp();
    // This works after setUp because the plug-in is looked up anew for each dialog, not once at
    // creation.
    phone.withCordova = false;
    const seen: unknown[] = [];
    dialogs.alert('Aviso', () => seen.push('closed'));
    dialogs.confirm('¿Seguro?', (i) => seen.push(i));
    dialogs.prompt('Escribe', (r) => seen.push(r));
    // Nothing may be called back before the calls return, so a caller sees the same order with and
    // without the plug-in.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['closed', 0, { buttonIndex: 0, input1: '' }]);
  });

  // A count of 0, NaN or a negative one never reaches the native side, so just the 4 beeps and the
  // 1000 ms are recorded.
  it('beeps and vibrates the whole counts asked, and nothing for none (the plug-in would beep once for 0)', async () => {
    const { phone, dialogs } = setUp();
    dialogs.beep(4);
    dialogs.beep(0);
    dialogs.beep(Number.NaN);
    dialogs.vibrate(1000);
    dialogs.vibrate(-5);
    dialogs.webAlert('Geocode was not successful for the following reason: ERROR');
    await settle();
    expect(phone.beeps).toEqual([4]);
    expect(phone.vibrations).toEqual([1000]);
    expect(phone.alerts).toEqual(['Geocode was not successful for the following reason: ERROR']);
  });
});

/*
 * Checks how a raw bridge request becomes a dialog with the platform's defaults, and how the stack
 * then closes dialogs and reports their results. The stack tests build their dialogs through
 * dialogFromRequest too, so a change to its defaults or label handling can fail both groups.
 * Results are collected through the onClose callback, in closing order.
 */
import { describe, expect, it } from 'vitest';
import { dialogFromRequest, DialogStack, type DialogResult } from './dialogStack.ts';

describe('dialogs as the client asks for them', () => {
  it.each([
    ['alert', { message: 'm' }, { title: 'Alerta', buttons: ['Aceptar'] }],
    ['alert', { message: 'm', title: 'Aviso', buttonName: 'OK' }, { title: 'Aviso', buttons: ['OK'] }],
    ['confirm', { message: 'm' }, { title: 'Confirmar', buttons: ['Aceptar', 'Cancelar'] }],
    ['confirm', { message: 'm', title: '', buttonLabels: ['Habilitar'] }, { title: '', buttons: ['Habilitar'] }],
    ['prompt', { message: 'm' }, { title: 'Indicación', buttons: ['Aceptar', 'Cancelar'], defaultText: '' }],
    ['prompt', { message: 'm', defaultText: 'Ana' }, { title: 'Indicación', buttons: ['Aceptar', 'Cancelar'], defaultText: 'Ana' }],
    ['webAlert', { message: 'm', title: 'ignored' }, { title: '', buttons: ['Aceptar'] }],
  ] as const)('%s %j gets the platform defaults where it names nothing', (kind, args, expected) => {
    // Only null or undefined falls back to a default: the row with title '' keeps its empty title.
    expect(dialogFromRequest(kind, args)).toEqual({ kind, message: 'm', ...expected });
  });

  it('reads arguments that are missing or not texts without failing', () => {
    expect(dialogFromRequest('confirm', null)).toEqual({ kind: 'confirm', title: 'Confirmar', message: '', buttons: ['Aceptar', 'Cancelar'] });
    // Labels are converted in place, null to '', so the later buttons keep their 1-based index.
    expect(dialogFromRequest('confirm', { message: 5, buttonLabels: [1, null] }).buttons).toEqual(['1', '']);
  });
});

describe('the dialog stack', () => {
  function stackWith(...kinds: ('alert' | 'confirm' | 'prompt')[]) {
    const stack = new DialogStack();
    const closed: [string, DialogResult][] = [];
    for (const kind of kinds) {
      // The message repeats the kind, so each closed entry tells which dialog it came from. An
      // alert ignores buttonLabels and keeps its single default button.
      stack.open(dialogFromRequest(kind, { message: kind, buttonLabels: ['Uno', 'Dos', 'Tres'] }), 'page-1', (d, r) => closed.push([d.message, r]));
    }
    return { stack, closed };
  }

  it('acts on the top dialog only: by label, by 1-based index, typed text and dismissal', () => {
    const { stack, closed } = stackWith('alert', 'confirm', 'prompt');
    expect(stack.list().map((d) => d.kind)).toEqual(['alert', 'confirm', 'prompt']);
    // The text goes to the prompt, the last opened. 'Dos' closes it with index 2, which brings up
    // the confirm for press(3), then the alert for dismiss().
    stack.type('hola');
    stack.press('Dos');
    stack.press(3);
    stack.dismiss();
    expect(closed).toEqual([
      ['prompt', { buttonIndex: 2, input1: 'hola' }],
      ['confirm', { buttonIndex: 3 }],
      ['alert', { buttonIndex: 0 }],
    ]);
    expect(stack.list()).toEqual([]);
  });

  it('says why when the press cannot be done, and leaves the dialog open', () => {
    const { stack, closed } = stackWith('confirm');
    expect(() => stack.press('Cuatro')).toThrow('no button "Cuatro"');
    // With three labels the valid indexes are 1 to 3, so 0 and 4 test both edges.
    expect(() => stack.press(0)).toThrow('no button 0');
    expect(() => stack.press(4)).toThrow('no button 4');
    expect(() => stack.type('x')).toThrow('not a prompt');
    expect(closed).toEqual([]);
    stack.press(1);
    expect(() => stack.dismiss()).toThrow('No dialog is open');
  });

  it('answers a dialog once: a second press on the same one does nothing', () => {
    const { stack, closed } = stackWith('confirm', 'confirm');
    // The list is oldest first, so this is the lower dialog; pressOn finds it by id, and once it
    // is closed that id matches nothing.
    const [first] = stack.openDialogs();
    stack.pressOn(first.id, 1);
    stack.pressOn(first.id, 2);
    expect(closed).toHaveLength(1);
    expect(stack.list()).toHaveLength(1);
  });
});

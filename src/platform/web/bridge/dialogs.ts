/*
 * Turns each dialog request into a bridge call whose arguments are first converted to plain
 * values, and hands the shell's answer to the caller's callback. A call that fails is answered
 * too, through the same callback, as a close without a button. Beeping and vibrating go out as
 * notifications, for which no answer is awaited.
 */
import type { Dialogs, PromptResult } from '../../dialogs.ts';
import type { Bridge } from './bridge.ts';
import { asText, buttonIndex, buttonLabels, callback, count, optionalText } from '../../dom/nativeValues.ts';
import { isRecord } from '../../../values/records.ts';

/**
 * Takes a bare index as well as a record that carries one: 2 and { buttonIndex: 2 } both reach
 * buttonIndex as 2.
 */
function readIndex(value: unknown): number {
  return buttonIndex(isRecord(value) ? value.buttonIndex : value);
}

/** Dialogs shown by the shell over the web view; a dialog the shell cannot show counts as closed without a button. */
export function createBridgedDialogs(bridge: Bridge): Dialogs {
  return {
    alert(message, onClose, title, buttonName) {
      const close = callback<[]>(onClose);
      bridge.call(
        'alert',
        { message: asText(message), title: optionalText(title), buttonName: optionalText(buttonName) },
        () => close(),
        () => close(),
      );
    },
    confirm(message, onAnswer, title, labels) {
      const answer = callback<[number]>(onAnswer);
      bridge.call(
        'confirm',
        { message: asText(message), title: optionalText(title), buttonLabels: buttonLabels(labels) },
        (value) => answer(readIndex(value)),
        () => answer(0),
      );
    },
    prompt(message, onAnswer, title, labels, defaultText) {
      const answer = callback<[PromptResult]>(onAnswer);
      bridge.call(
        'prompt',
        {
          message: asText(message),
          title: optionalText(title),
          buttonLabels: buttonLabels(labels),
          defaultText: optionalText(defaultText),
        },
        (value) => {
          // An answer without a text in input1 gives the empty string, so the caller gets a string
          // whatever came back.
          const typed = isRecord(value) ? value.input1 : undefined;
          answer({ buttonIndex: readIndex(value), input1: typeof typed === 'string' ? typed : '' });
        },
        () => answer({ buttonIndex: 0, input1: '' }),
      );
    },
    webAlert(message) {
      bridge.call('webAlert', { message: asText(message) }, () => {}, () => {});
    },
    beep(times) {
      bridge.notify('beep', { times: count(times) });
    },
    vibrate(ms) {
      bridge.notify('vibrate', { ms: count(ms) });
    },
  };
}

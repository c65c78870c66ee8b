import type { Dialogs, PromptResult } from '../../dialogs.ts';
import { asText, optionalText, type Bridge } from './bridge.ts';

/** Button labels as the shell takes them: absent for the platform's defaults. */
export function buttonLabels(value: unknown): string[] | undefined {
  // A comma-separated text is the older form of the list that the platform still accepts.
  if (typeof value === 'string') return value.split(',');
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.map(asText);
}

/** A 1-based button index as answered; anything else counts as closed without a button. */
export function buttonIndex(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function readIndex(value: unknown): number {
  return typeof value === 'object' && value !== null ? buttonIndex((value as { buttonIndex?: unknown }).buttonIndex) : buttonIndex(value);
}

function callback<A extends unknown[]>(fn: unknown): (...args: A) => void {
  return typeof fn === 'function' ? (fn as (...args: A) => void) : () => {};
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
          const typed = typeof value === 'object' && value !== null ? (value as { input1?: unknown }).input1 : undefined;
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

/** A whole, non-negative number of times or milliseconds; nonsense is none. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

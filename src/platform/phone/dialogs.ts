import type { Dialogs, PromptResult } from '../dialogs.ts';
import type { PhoneNative } from './native.ts';
import { asText, buttonIndex, buttonLabels, callback, count, errorText, optionalText } from '../dom/nativeValues.ts';
import type { PromptTurns } from './promptTurns.ts';

/**
 * Dialogs through cordova-plugin-dialogs, whose alert/confirm/prompt take the contract's labels
 * and answer its 1-based index (0 when closed without a button). Before Cordova's plug-ins are
 * loaded, or without them, a dialog counts as closed without a button, as the shell's does.
 * Each waits for its turn, so that none comes up over a question of the system.
 */
export function createPhoneDialogs(native: Pick<PhoneNative, 'notification' | 'haptics' | 'webView' | 'log'>, turns: PromptTurns): Dialogs {
  type Notification = NonNullable<ReturnType<PhoneNative['notification']>>;
  /** `open` gets the plug-in and what to call with the answer, which ends the dialog's turn first. */
  const show = <A extends unknown[]>(answer: (...args: A) => void, open: (notification: Notification, answered: (...args: A) => void) => void, closed: A): void =>
    turns.dialog((ended) => {
      const answered = (...args: A): void => {
        ended();
        answer(...args);
      };
      const notification = native.notification();
      if (!notification) {
        native.log('dialog not shown: no native dialogs');
        queueMicrotask(() => answered(...closed));
        return;
      }
      open(notification, answered);
    });

  return {
    alert(message, onClose, title, buttonName) {
      show(callback<[]>(onClose), (n, answered) => n.alert(asText(message), () => answered(), optionalText(title), optionalText(buttonName)), []);
    },
    confirm(message, onAnswer, title, labels) {
      show(
        callback<[number]>(onAnswer),
        (n, answered) => n.confirm(asText(message), (index) => answered(buttonIndex(index)), optionalText(title), buttonLabels(labels)),
        [0],
      );
    },
    prompt(message, onAnswer, title, labels, defaultText) {
      show(
        callback<[PromptResult]>(onAnswer),
        (n, answered) =>
          n.prompt(
            asText(message),
            (result) => {
              const typed = (result as Partial<PromptResult> | null)?.input1;
              answered({ buttonIndex: buttonIndex(result?.buttonIndex), input1: typeof typed === 'string' ? typed : '' });
            },
            optionalText(title),
            buttonLabels(labels),
            optionalText(defaultText),
          ),
        [{ buttonIndex: 0, input1: '' }],
      );
    },
    webAlert(message) {
      native.webView.alert(asText(message));
    },
    beep(times) {
      // The plug-in beeps once for a count of 0; the contract beeps not at all.
      const beeps = count(times);
      if (beeps > 0) native.notification()?.beep(beeps);
    },
    vibrate(ms) {
      const duration = count(ms);
      if (duration > 0) native.haptics.vibrate({ duration }).catch((error: unknown) => native.log(`no vibration: ${errorText(error)}`));
    },
  };
}

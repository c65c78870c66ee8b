import type { Dialogs, PromptResult } from '../dialogs.ts';
import type { PhoneNative } from './native.ts';
import { asText, buttonIndex, buttonLabels, callback, count, errorText, optionalText } from '../dom/nativeValues.ts';

/**
 * Dialogs through cordova-plugin-dialogs, whose alert/confirm/prompt take the contract's labels
 * and answer its 1-based index (0 when closed without a button). Before Cordova's plug-ins are
 * loaded, or without them, a dialog counts as closed without a button, as the shell's does.
 */
export function createPhoneDialogs(native: Pick<PhoneNative, 'notification' | 'haptics' | 'webView' | 'log'>): Dialogs {
  const show = (use: (notification: NonNullable<ReturnType<PhoneNative['notification']>>) => void, closed: () => void): void => {
    const notification = native.notification();
    if (!notification) {
      native.log('dialog not shown: no native dialogs');
      queueMicrotask(closed);
      return;
    }
    use(notification);
  };

  return {
    alert(message, onClose, title, buttonName) {
      const close = callback<[]>(onClose);
      show((n) => n.alert(asText(message), () => close(), optionalText(title), optionalText(buttonName)), close);
    },
    confirm(message, onAnswer, title, labels) {
      const answer = callback<[number]>(onAnswer);
      show(
        (n) => n.confirm(asText(message), (index) => answer(buttonIndex(index)), optionalText(title), buttonLabels(labels)),
        () => answer(0),
      );
    },
    prompt(message, onAnswer, title, labels, defaultText) {
      const answer = callback<[PromptResult]>(onAnswer);
      show(
        (n) =>
          n.prompt(
            asText(message),
            (result) => {
              const typed = (result as Partial<PromptResult> | null)?.input1;
              answer({ buttonIndex: buttonIndex(result?.buttonIndex), input1: typeof typed === 'string' ? typed : '' });
            },
            optionalText(title),
            buttonLabels(labels),
            optionalText(defaultText),
          ),
        () => answer({ buttonIndex: 0, input1: '' }),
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

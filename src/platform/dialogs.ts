/** Native dialogs, the web view's own alert box, the beeper and the vibrator. */
export interface Dialogs {
  /** Shows a native alert. `onClose` runs once when it is closed; an absent title or button takes the platform's default. */
  alert(message: string, onClose?: () => void, title?: string, buttonName?: string): void;
  /** Shows a native confirm. `onAnswer` gets the 1-based index of the pressed button, 0 when closed without a button. Absent labels take the platform's defaults. */
  confirm(message: string, onAnswer: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void;
  /** Shows a native prompt. `onAnswer` gets the button index (0 = closed without a button) and the typed text `input1`. */
  prompt(
    message: string,
    onAnswer: (result: PromptResult) => void,
    title?: string,
    buttonLabels?: string[],
    defaultText?: string,
  ): void;
  /** The web view's own message box: message only, under the platform's own title and button. */
  webAlert(message: string): void;
  /** Beeps `times` times; nothing happens where the device cannot beep. */
  beep(times: number): void;
  /** Vibrates for `ms` milliseconds; nothing happens where the device cannot vibrate. */
  vibrate(ms: number): void;
}

export interface PromptResult {
  buttonIndex: number;
  input1: string;
}

export let dialogs!: Dialogs;

export function installDialogs(implementation: Dialogs): void {
  dialogs = implementation;
}

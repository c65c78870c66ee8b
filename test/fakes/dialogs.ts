import type { Dialogs, PromptResult } from '../../src/platform/dialogs.ts';
import type { EventLog, Generations } from './events.ts';

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  /** As the client gave them: absent means the platform's default. */
  title?: string;
  buttons?: string[];
  defaultText?: string;
  answer: (buttonIndex: number, text: string) => void;
}

/** Native dialogs that stay open across restarts, newest on top; their callbacks die with their page. */
export class FakeDialogs implements Dialogs {
  readonly open: OpenDialog[] = [];

  constructor(
    private readonly events: EventLog,
    private readonly generations: Generations,
  ) {}

  alert(message: string, onClose?: () => void, title?: string, buttonName?: string): void {
    const close = this.generations.guard(() => onClose?.());
    this.open.push({ kind: 'alert', message, title, buttons: buttonName === undefined ? undefined : [buttonName], answer: () => close() });
  }

  confirm(message: string, onAnswer: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void {
    const answer = this.generations.guard(onAnswer);
    this.open.push({ kind: 'confirm', message, title, buttons: buttonLabels, answer: (index) => answer(index) });
  }

  prompt(message: string, onAnswer: (result: PromptResult) => void, title?: string, buttonLabels?: string[], defaultText?: string): void {
    const answer = this.generations.guard(onAnswer);
    const dialog: OpenDialog = {
      kind: 'prompt',
      message,
      title,
      buttons: buttonLabels,
      defaultText,
      answer: (index, text) => answer({ buttonIndex: index, input1: text }),
    };
    this.open.push(dialog);
  }

  webAlert(message: string): void {
    this.events.add({ type: 'webAlert', message });
  }

  beep(times: number): void {
    this.events.add({ type: 'beep', times });
  }

  vibrate(ms: number): void {
    this.events.add({ type: 'vibrate', ms });
  }

  top(): OpenDialog | undefined {
    return this.open.at(-1);
  }

  messages(): string[] {
    return this.open.map((d) => d.message);
  }

  /** Presses a button of the top dialog by label or 1-based index; for a prompt, `text` is what was typed. */
  press(button: string | number = 1, text?: string): void {
    const dialog = this.open.pop();
    if (!dialog) throw new Error('no dialog is open');
    const index = typeof button === 'number' ? button : (dialog.buttons ?? ['OK']).indexOf(button) + 1;
    if (index < 1) throw new Error(`the top dialog has no button "${String(button)}"`);
    dialog.answer(index, text ?? dialog.defaultText ?? '');
  }

  /** Closes the top dialog without a button; a prompt still reports what its field held, as the plug-in does. */
  dismiss(): void {
    const dialog = this.open.pop();
    if (!dialog) throw new Error('no dialog is open');
    dialog.answer(0, dialog.defaultText ?? '');
  }
}

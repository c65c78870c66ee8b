import type { DialogKind } from './eventLog.ts';

/** A native dialog as a test reads it: the platform's defaults filled in. */
export interface DialogView {
  kind: DialogKind;
  title: string;
  message: string;
  buttons: string[];
  defaultText?: string;
}

export interface DialogResult {
  /** 1-based; 0 when closed without a button. */
  buttonIndex: number;
  /** The typed text, for prompts. */
  input1?: string;
}

/** What a Spanish-speaking phone shows where the client names nothing. */
export const platformDefaults: Record<DialogKind, { title: string; buttons: string[] }> = {
  alert: { title: 'Alerta', buttons: ['Aceptar'] },
  confirm: { title: 'Confirmar', buttons: ['Aceptar', 'Cancelar'] },
  prompt: { title: 'Indicación', buttons: ['Aceptar', 'Cancelar'] },
  webAlert: { title: '', buttons: ['Aceptar'] },
  // A share sheet as the shell plays it: two apps to hand the text to, and the way out.
  share: { title: 'Compartir', buttons: ['WhatsApp', 'Mensajes', 'Cancelar'] },
  permission: { title: '', buttons: ['Permitir', 'No permitir'] },
};

/** The share sheet's apps: every button but the last, which closes it. */
export function sharedWith(buttonIndex: number): string | null {
  const apps = platformDefaults.share.buttons.slice(0, -1);
  return apps[buttonIndex - 1] ?? null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function given(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : text(value);
}

function labels(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value.map(text) : undefined;
}

/** The dialog the client asked for, from the arguments it sent over the bridge. */
export function dialogFromRequest(kind: DialogKind, raw: unknown): DialogView {
  const args = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const defaults = platformDefaults[kind];
  const view: DialogView = {
    kind,
    title: kind === 'webAlert' ? defaults.title : (given(args.title) ?? defaults.title),
    message: text(kind === 'share' ? args.text : args.message),
    buttons: [...defaults.buttons],
  };
  if (kind === 'alert') {
    const name = given(args.buttonName);
    if (name !== undefined) view.buttons = [name];
  } else if (kind === 'confirm' || kind === 'prompt') {
    view.buttons = labels(args.buttonLabels) ?? view.buttons;
  }
  if (kind === 'prompt') view.defaultText = given(args.defaultText) ?? '';
  return view;
}

export interface OpenDialog extends DialogView {
  readonly id: number;
  /** The page load that asked for it. */
  readonly session: string;
  /** The prompt's text field as it stands. */
  input: string;
}

type Closer = (dialog: OpenDialog, result: DialogResult) => void;

/** Open dialogs, oldest first; every action is on the top one, as on a phone. */
export class DialogStack {
  private readonly items: { dialog: OpenDialog; onClose: Closer }[] = [];
  private readonly listeners: (() => void)[] = [];
  private nextId = 1;

  open(view: DialogView, session: string, onClose: Closer): OpenDialog {
    const dialog: OpenDialog = { ...view, buttons: [...view.buttons], id: this.nextId++, session, input: view.defaultText ?? '' };
    this.items.push({ dialog, onClose });
    this.changed();
    return dialog;
  }

  list(): DialogView[] {
    return this.items.map(({ dialog }) => {
      const view: DialogView = { kind: dialog.kind, title: dialog.title, message: dialog.message, buttons: [...dialog.buttons] };
      if (dialog.kind === 'prompt') view.defaultText = dialog.defaultText ?? '';
      return view;
    });
  }

  openDialogs(): readonly OpenDialog[] {
    return this.items.map((i) => i.dialog);
  }

  top(): OpenDialog | undefined {
    return this.items.at(-1)?.dialog;
  }

  /** Presses a button of the top dialog by its label or 1-based index. */
  press(button: string | number): void {
    const dialog = this.requireTop('press a button');
    let index: number;
    if (typeof button === 'number') {
      if (!Number.isInteger(button) || button < 1 || button > dialog.buttons.length) {
        throw new Error(`The top dialog has no button ${button}; its buttons are ${JSON.stringify(dialog.buttons)}.`);
      }
      index = button;
    } else {
      index = dialog.buttons.indexOf(String(button)) + 1;
      if (index === 0) throw new Error(`The top dialog has no button "${button}"; its buttons are ${JSON.stringify(dialog.buttons)}.`);
    }
    this.close(dialog, index);
  }

  /** Presses the button of a given dialog, as a click on it does (it is always the top one on screen). */
  pressOn(id: number, index: number): void {
    const dialog = this.items.find((i) => i.dialog.id === id)?.dialog;
    if (dialog !== undefined && index >= 1 && index <= dialog.buttons.length) this.close(dialog, index);
  }

  /** Closes the top dialog without a button. */
  dismiss(): void {
    this.close(this.requireTop('dismiss it'), 0);
  }

  /** Replaces the text of the top dialog, which must be a prompt. */
  type(text: string): void {
    const dialog = this.requireTop('type into it');
    if (dialog.kind !== 'prompt') throw new Error(`The top dialog is ${dialog.kind === 'alert' ? 'an' : 'a'} ${dialog.kind}, not a prompt: there is nothing to type into.`);
    dialog.input = String(text);
    this.changed();
  }

  /** Sets a prompt's text as a person types it in the field. */
  setInput(id: number, text: string): void {
    const dialog = this.items.find((i) => i.dialog.id === id)?.dialog;
    if (dialog !== undefined) dialog.input = text;
  }

  /** The app has gone: its dialogs vanish with no answer. */
  clear(): void {
    if (this.items.length === 0) return;
    this.items.length = 0;
    this.changed();
  }

  subscribe(listener: () => void): void {
    this.listeners.push(listener);
  }

  private requireTop(what: string): OpenDialog {
    const dialog = this.top();
    if (dialog === undefined) throw new Error(`No dialog is open to ${what}.`);
    return dialog;
  }

  private close(dialog: OpenDialog, buttonIndex: number): void {
    const at = this.items.findIndex((i) => i.dialog === dialog);
    if (at < 0) return;
    const [{ onClose }] = this.items.splice(at, 1);
    this.changed();
    onClose(dialog, dialog.kind === 'prompt' ? { buttonIndex, input1: dialog.input } : { buttonIndex });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

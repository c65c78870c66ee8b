import type { DialogStack, OpenDialog } from './dialogStack.ts';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function renderOne(dialog: OpenDialog, stack: DialogStack, onTop: boolean, below: number): HTMLElement {
  const card = element('div', `native-dialog${onTop ? ' top' : ' behind'}`);
  // The phone speaks Spanish: its defaults, the client's texts and the shell's words inside a dialog.
  card.lang = 'es';
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', onTop ? 'true' : 'false');
  card.dataset.kind = dialog.kind;
  // Older dialogs lie exactly under the top one, as on the phone; their edges and a count say so.
  card.dataset.below = String(Math.min(below, 2));
  if (!onTop) card.inert = true;
  if (onTop && below > 0) card.append(element('p', 'dialog-below', below === 1 ? '1 diálogo más debajo' : `${below} diálogos más debajo`));
  const titleId = `dialogTitle${dialog.id}`;
  const messageId = `dialogMessage${dialog.id}`;
  if (dialog.title !== '') {
    const title = element('h2', 'dialog-title', dialog.title);
    title.id = titleId;
    card.setAttribute('aria-labelledby', titleId);
    card.append(title);
  } else card.setAttribute('aria-label', 'Mensaje');
  // The client's texts are shown as text, line breaks kept.
  const message = element('p', 'dialog-message', dialog.message);
  message.id = messageId;
  card.setAttribute('aria-describedby', messageId);
  card.append(message);
  if (dialog.kind === 'prompt') {
    const input = element('input', 'dialog-input');
    input.type = 'text';
    input.value = dialog.input;
    input.setAttribute('aria-label', dialog.message || 'Texto');
    input.addEventListener('input', () => stack.setInput(dialog.id, input.value));
    card.append(input);
  }
  const buttons = element('div', 'dialog-buttons');
  // As on Android: the first button (the positive one) stands at the right end, the others to its left.
  for (let index = dialog.buttons.length; index >= 1; index--) {
    const label = dialog.buttons[index - 1];
    const button = element('button', 'dialog-button', label);
    button.type = 'button';
    button.dataset.index = String(index);
    if (label.trim() === '') button.setAttribute('aria-label', `Botón ${index}`);
    button.addEventListener('click', () => stack.pressOn(dialog.id, index));
    buttons.append(button);
  }
  card.append(buttons);
  return card;
}

export interface DialogSurroundings {
  /** What a person cannot reach while a dialog is up: the web view and the panel. */
  behind: HTMLElement[];
  /** Notes where the keyboard is in the web view; the function returned gives it back there. */
  rememberFocus(): () => void;
}

function focusables(card: Element): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>('.dialog-input, .dialog-button')];
}

/**
 * Keeps Tab and Shift+Tab on the top dialog, as a phone's modal dialog does: from its last control
 * to its first and back, and from anywhere else on the page onto it.
 */
function trapTab(layer: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || layer.hidden) return;
  const card = layer.lastElementChild;
  if (card === null) return;
  const controls = focusables(card);
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const last = controls.length - 1;
  // Between its own controls Tab moves as usual; past an end, or from outside, it comes round.
  if (at >= 0 && at !== (event.shiftKey ? 0 : last)) return;
  event.preventDefault();
  controls[event.shiftKey ? last : 0].focus({ preventScroll: true });
}

/**
 * Draws the open dialogs over the phone's screen, newest on top, and keeps the keyboard on the top
 * one. While any is up, the web view and the panel are inert; when the last closes, the keyboard
 * goes back into the web view, to the element of the client that had it.
 */
export function showDialogs(layer: HTMLElement, stack: DialogStack, around: DialogSurroundings): void {
  let focusedTop: number | undefined;
  let giveFocusBack: (() => void) | undefined;
  document.addEventListener('keydown', (event) => trapTab(layer, event));
  stack.subscribe(() => {
    const open = stack.openDialogs();
    // Noted before a dialog takes the keyboard, and before the web view turns inert.
    if (open.length > 0 && giveFocusBack === undefined) giveFocusBack = around.rememberFocus();
    // A redrawn top dialog (its prompt's text set from outside) keeps the keyboard where it was.
    const before = layer.lastElementChild;
    const focusedAt = before === null ? -1 : focusables(before).indexOf(document.activeElement as HTMLElement);
    layer.replaceChildren(...open.map((d, i) => renderOne(d, stack, i === open.length - 1, i === open.length - 1 ? i : 0)));
    layer.hidden = open.length === 0;
    for (const element of around.behind) element.inert = open.length > 0;
    const top = open.at(-1);
    if (top === undefined) {
      focusedTop = undefined;
      giveFocusBack?.();
      giveFocusBack = undefined;
      return;
    }
    const card = layer.lastElementChild as HTMLElement;
    if (top.id !== focusedTop) {
      focusedTop = top.id;
      const target = card.querySelector<HTMLElement>('.dialog-input') ?? card.querySelector<HTMLElement>('.dialog-button:last-child');
      target?.focus({ preventScroll: true });
    } else if (focusedAt >= 0) focusables(card)[focusedAt]?.focus({ preventScroll: true });
  });
}

import type { DialogStack, OpenDialog } from './dialogStack.ts';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function renderOne(dialog: OpenDialog, stack: DialogStack, onTop: boolean, below: number): HTMLElement {
  const card = element('div', `native-dialog${onTop ? ' top' : ' behind'}`);
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', onTop ? 'true' : 'false');
  card.dataset.kind = dialog.kind;
  // Older dialogs lie exactly under the top one, as on the phone; their edges and a count say so.
  card.dataset.below = String(Math.min(below, 2));
  if (!onTop) card.inert = true;
  if (onTop && below > 0) card.append(element('p', 'dialog-below', below === 1 ? '1 more dialog underneath' : `${below} more dialogs underneath`));
  const titleId = `dialogTitle${dialog.id}`;
  const messageId = `dialogMessage${dialog.id}`;
  if (dialog.title !== '') {
    const title = element('h2', 'dialog-title', dialog.title);
    title.id = titleId;
    card.setAttribute('aria-labelledby', titleId);
    card.append(title);
  } else card.setAttribute('aria-label', 'Message');
  // The client's texts are shown as text, line breaks kept.
  const message = element('p', 'dialog-message', dialog.message);
  message.id = messageId;
  card.setAttribute('aria-describedby', messageId);
  card.append(message);
  if (dialog.kind === 'prompt') {
    const input = element('input', 'dialog-input');
    input.type = 'text';
    input.value = dialog.input;
    input.setAttribute('aria-label', dialog.message || 'Text');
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
    if (label.trim() === '') button.setAttribute('aria-label', `Button ${index}`);
    button.addEventListener('click', () => stack.pressOn(dialog.id, index));
    buttons.append(button);
  }
  card.append(buttons);
  return card;
}

/** Draws the open dialogs over the phone's screen, newest on top, and keeps the keyboard on the top one. */
export function showDialogs(layer: HTMLElement, stack: DialogStack): void {
  let focusedTop: number | undefined;
  stack.subscribe(() => {
    const open = stack.openDialogs();
    layer.replaceChildren(...open.map((d, i) => renderOne(d, stack, i === open.length - 1, i === open.length - 1 ? i : 0)));
    layer.hidden = open.length === 0;
    const top = open.at(-1);
    if (top === undefined) {
      focusedTop = undefined;
      return;
    }
    const card = layer.lastElementChild as HTMLElement;
    if (top.id !== focusedTop) {
      focusedTop = top.id;
      const target = card.querySelector<HTMLElement>('.dialog-input') ?? card.querySelector<HTMLElement>('.dialog-button:last-child');
      target?.focus({ preventScroll: true });
    }
  });
}

/**
 * The page's elements as the flows use them. An element is found by its id and its kind is checked
 * here, once: a missing id, or one that names an element of another kind, is absent, so that a
 * flow reads an empty text and writes nowhere instead of throwing.
 */

type ElementKind<T extends HTMLElement> = abstract new () => T;

/** A control whose value the passenger types or chooses. */
type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function elementById(id: string): HTMLElement | undefined;
export function elementById<T extends HTMLElement>(id: string, kind: ElementKind<T>): T | undefined;
export function elementById(id: string, kind: ElementKind<HTMLElement> = HTMLElement): HTMLElement | undefined {
  const element = document.getElementById(id);
  return element instanceof kind ? element : undefined;
}

function field(id: string): Field | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement
    ? element
    : undefined;
}

/** The value of a text field, text area or choice list; empty when there is none. */
export function fieldValue(id: string): string {
  return field(id)?.value ?? '';
}

export function setFieldValue(id: string, value: string): void {
  const found = field(id);
  if (found) found.value = value;
}

/** The page's inputs that share the name `name`, a group of radios or boxes, in page order. */
export function inputsNamed(name: string): HTMLInputElement[] {
  return [...document.getElementsByName(name)].filter((element) => element instanceof HTMLInputElement);
}

/** Whether the box or radio is ticked; one that is not there is not. */
export function isChecked(id: string): boolean {
  return elementById(id, HTMLInputElement)?.checked ?? false;
}

export function setChecked(id: string, checked: boolean): void {
  const box = elementById(id, HTMLInputElement);
  if (box) box.checked = checked;
}

/**
 * Puts a text on screen as text, never as markup. The same text again is left as it stands:
 * each status answer writes its labels anew, mostly with what they show.
 */
export function setText(id: string, text: string): void {
  const element = elementById(id);
  if (element && element.textContent !== text) element.textContent = text;
}

export function onPress(id: string, action: (event: MouseEvent) => void): void {
  elementById(id)?.addEventListener('click', action);
}

/** Runs in a task of its own once the next frame has been drawn, so that what it changes waits for the frame after. */
export function afterFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}

import { screen } from '../platform/screen.ts';
import { elementById } from './dom.ts';

/**
 * After an alert that refused a field: the field is marked invalid for a screen reader and takes
 * the keyboard, so that the passenger corrects it at once. The mark goes with the next edit.
 */
export function leadToField(id: string): void {
  const field = elementById(id);
  if (!field) return;
  field.setAttribute('aria-invalid', 'true');
  const clear = (): void => field.removeAttribute('aria-invalid');
  field.addEventListener('input', clear, { once: true });
  field.addEventListener('change', clear, { once: true });
  screen.focus(id);
}

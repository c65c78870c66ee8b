import { dialogs } from '../platform/dialogs.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { isRecord, parseCoordinateRecord, textOf } from './serverValues.ts';

/**
 * The chosen point is kept as it came: the server sends `ubicacionAlter` as the JSON text of a
 * coordinate record, the form the next request reads under `ubicacionMarker`. Anything that does
 * not read back as a point leaves the pickup point as it was.
 */
function storedForm(ubicacionAlter: unknown): string | undefined {
  const text = typeof ubicacionAlter === 'string' ? ubicacionAlter : isRecord(ubicacionAlter) ? JSON.stringify(ubicacionAlter) : undefined;
  return text !== undefined && parseCoordinateRecord(text) ? text : undefined;
}

/** One single-choice entry per alternative pickup address, in the order received. */
export function showAlternatives(alternatives: unknown[]): void {
  screen.hide('divRadar');
  screen.show('ubicacionSelect');
  const list = document.getElementById('listaUbicAlter');
  if (list) {
    const entries = alternatives.map((alternative, index) => alternativeEntry(isRecord(alternative) ? alternative : {}, index + 1));
    list.replaceChildren(...entries);
  }
  dialogs.beep(4);
  dialogs.vibrate(1000);
}

function alternativeEntry(alternative: Record<string, unknown>, n: number): HTMLElement {
  const item = document.createElement('li');
  const label = document.createElement('label');
  label.className = 'alternative';
  const radio = document.createElement('input');
  radio.type = 'radio';
  radio.name = 'ubicacionAlter';
  radio.value = String(n);
  const point = storedForm(alternative.ubicacionAlter);
  radio.addEventListener('change', () => {
    if (radio.checked && point !== undefined) store.setItem('ubicacionMarker', point);
  });
  const number = document.createElement('strong');
  number.textContent = `Dirección ${n}: `;
  const text = document.createElement('span');
  text.textContent = `${textOf(alternative.referencia)}, ${textOf(alternative.direccionAlter)}`;
  label.append(radio, number, text);
  item.append(label);
  return item;
}

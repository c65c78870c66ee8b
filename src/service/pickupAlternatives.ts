import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { signalPassenger } from '../app/alerts.ts';
import { elementById } from '../app/dom.ts';
import { isRecord } from '../values/records.ts';
import { pointOf } from '../values/points.ts';
import { textOf } from '../server/serverValues.ts';

/**
 * The server names an alternative pickup point as a coordinate record (or its JSON text) or as a
 * coordinates text, like every other point it sends. The next request reads a coordinate record
 * under `ubicacionMarker`, so the chosen point is stored in that form; one that reads as no point
 * leaves the pickup point as it was.
 */
function storedForm(ubicacionAlter: unknown): string | undefined {
  const point = pointOf(ubicacionAlter);
  return point ? JSON.stringify(point) : undefined;
}

/** One single-choice entry per alternative pickup address, in the order received. */
export function showAlternatives(alternatives: unknown[]): void {
  screen.hide('divRadar');
  screen.show('ubicacionSelect');
  const list = elementById('listaUbicAlter');
  if (list) {
    const entries = alternatives.map((alternative, index) => alternativeEntry(isRecord(alternative) ? alternative : {}, index + 1));
    list.replaceChildren(...entries);
  }
  signalPassenger();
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

import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { elementById, onPress } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { isRecord, writtenText } from '../server/serverValues.ts';

const historyTexts = {
  noTripsDescription: 'No has realizado servicios.',
  noTrips: 'No tenemos registrado viajes para mostrarte.',
  headers: ['Nombre', 'Fecha', 'Costo', 'Pago'],
} as const;

const TRIP_MEMBERS = ['nombreCortoOperador', 'fecha', 'costoDelServicio', 'tipoPago'] as const;

/** Rows put on screen with the answer; the rest follow a chunk per task, so that no one layout takes the whole list. */
const FIRST_ROWS = 40;
const LATER_ROWS = 100;

/** Counts the emptyings of the table: rows still to come for a table emptied since are dropped. */
let emptied = 0;

/** The side menu's "Historial": the server is asked again at every opening, nothing is kept. */
export function controlHistorial(): void {
  screen.show('divHistorial');
  emptied += 1;
  elementById('tblHist')?.replaceChildren();
  postForm('historialCL', [['telCliente', store.getItem('telefono')]], {
    onAnswer: showHistory,
    // Without an answer the view keeps its legend and an empty table.
    onFailure: () => undefined,
  });
  // The same listener each time, so a second opening does not add a second one.
  onPress('histInicio', closeHistory);
}

function closeHistory(event: Event): void {
  event.preventDefault();
  screen.hide('divHistorial');
}

function showHistory(body: unknown): void {
  log('Historial data::', body);
  const rows = historyRows(readEnvelope(body)?.data);
  const table = elementById('tblHist');
  if (!table || rows === undefined) return;
  const into = emptied;
  const append = (from: number, count: number): void => {
    if (into !== emptied) return;
    const end = Math.min(rows.length, from + count);
    const chunk = Array.from({ length: end - from }, (_, i) => rows[from + i]());
    if (end < rows.length) {
      table.append(...chunk);
      setTimeout(() => append(end, LATER_ROWS));
    } else table.append(...chunk, document.createElement('br'));
  };
  append(0, FIRST_ROWS);
}

/** The rows the answer's data stands for, each made when its turn comes, or undefined for data of any other shape. */
function historyRows(data: unknown): (() => HTMLTableRowElement)[] | undefined {
  if (Array.isArray(data)) {
    if (!data.every(isRecord)) return undefined;
    return [
      () => row(historyTexts.headers, 'th'),
      ...data.map((trip) => () => row(TRIP_MEMBERS.map((member) => writtenText(trip[member])), 'td', historyTexts.headers)),
    ];
  }
  if (isRecord(data) && data.description === historyTexts.noTripsDescription) {
    return [() => row([historyTexts.noTrips], 'td')];
  }
  return undefined;
}

/** A row of the table; its roles are explicit so that a screen reader still finds a table when large text stacks the cells. */
function row(cells: readonly string[], kind: 'th' | 'td', labels: readonly string[] = []): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.setAttribute('role', 'row');
  cells.forEach((text, i) => {
    const cell = document.createElement(kind);
    if (kind === 'th') cell.scope = 'col';
    cell.setAttribute('role', kind === 'th' ? 'columnheader' : 'cell');
    // The column's name, shown before the value only when the cells stack.
    if (labels[i] !== undefined) cell.dataset.label = labels[i];
    cell.textContent = text;
    tr.append(cell);
  });
  return tr;
}

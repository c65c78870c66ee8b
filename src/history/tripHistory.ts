import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { afterFrame, elementById, onPress } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { isRecord } from '../values/records.ts';
import { writtenText, type ServerRecord } from '../server/serverValues.ts';
import { bindReceipt, openReceipt } from './tripReceipt.ts';
import { historyTexts } from './historyTexts.ts';

const TRIP_MEMBERS = ['nombreCortoOperador', 'fecha', 'costoDelServicio', 'tipoPago'] as const;

/**
 * Trips put on screen with the answer: about a phone's screenful. The rest follow a group per task,
 * each group twice the one before up to the most a task makes, but for the second, which is the
 * size of the first. Each group is a row group of its own that the page lays out only when it nears
 * the screen, and the group just past the screen is near it at once: kept to a screenful, it costs
 * its frame no more than the first rows did, and doubling keeps every group laid out later within
 * the cost of the rows already shown. Every count is even, so the stripes run on.
 */
const FIRST_ROWS = 20;
const MOST_ROWS = 500;

/** Counts the emptyings of the table: rows still to come for a table emptied since are dropped. */
let emptied = 0;
/** The trips of the table's rows, in their order, for the receipt a row opens. */
let trips: ServerRecord[] = [];

/** The side menu's "Historial": the server is asked again at every opening, nothing is kept. */
export function controlHistorial(): void {
  // Asked first, so that the server works while the page empties and shows the view.
  postForm('historialCL', [['telCliente', store.getItem('telefono')]], {
    onAnswer: showHistory,
    // Without an answer the view keeps its legend and an empty table.
    onFailure: () => undefined,
  });
  emptyTable();
  screen.show('divHistorial');
  // The same listener each time, so a second opening does not add a second one.
  onPress('histInicio', closeHistory);
}

function emptyTable(): void {
  emptied += 1;
  trips = [];
  elementById('tblHist')?.replaceChildren();
}

function closeHistory(event: Event): void {
  event.preventDefault();
  screen.hide('divHistorial');
  // The rows go once the view is off the screen, unless it has opened again: taking out a long list
  // costs as much as a frame, which the next opening's press would otherwise pay before its own.
  const closed = emptied;
  afterFrame(() => {
    if (emptied === closed) emptyTable();
  });
}

function showHistory(body: unknown): void {
  // The answer goes to the log once its rows are on screen, in a task of its own: a long list's
  // text takes as long to write out as its rows to make.
  const written = (): void => log('Historial data::', body);
  const data = readEnvelope(body)?.data;
  const rows = historyRows(data);
  const table = elementById('tblHist');
  if (!table || rows === undefined) return written();
  if (Array.isArray(data)) trips = data as ServerRecord[];
  const into = emptied;
  const append = (from: number, count: number): void => {
    if (into !== emptied) return written();
    const end = Math.min(rows.count, from + count);
    const group = rowGroup('tbody', Array.from({ length: end - from }, (_, i) => rows.rowAt(from + i)));
    if (end < rows.count) {
      table.append(group);
      // The first rows have a frame to themselves: rows added before it would be laid out in it too.
      // Later ones lie past the screen, where the page leaves them until they near it.
      if (from === 0) afterFrame(() => append(end, count));
      else setTimeout(() => append(end, Math.min(MOST_ROWS, count * 2)));
    } else {
      table.append(group, document.createElement('br'));
      setTimeout(written);
    }
  };
  if (rows.header) table.append(rowGroup('thead', [rows.header]));
  append(0, FIRST_ROWS);
}

/**
 * The rows the answer's data stands for, each made by its place when its turn comes (nothing is
 * made ahead for a trip not yet shown), or undefined for data of any other shape.
 */
function historyRows(data: unknown): { header?: HTMLTableRowElement; count: number; rowAt(index: number): HTMLTableRowElement } | undefined {
  if (Array.isArray(data)) {
    if (!data.every(isRecord)) return undefined;
    // Each trip's row is a copy of one made once, which costs less than making its cells anew.
    const model = opensReceipt(row(TRIP_MEMBERS.map(() => ''), 'td', historyTexts.headers));
    const tripRow = (trip: Record<string, unknown>): HTMLTableRowElement => {
      const tr = model.cloneNode(true) as HTMLTableRowElement;
      TRIP_MEMBERS.forEach((member, i) => (tr.children[i].textContent = writtenText(trip[member])));
      return tr;
    };
    return { header: row(historyTexts.headers, 'th'), count: data.length, rowAt: (index) => tripRow(data[index]) };
  }
  if (isRecord(data) && data.description === historyTexts.noTripsDescription) {
    return { count: 1, rowAt: () => row([historyTexts.noTrips], 'td') };
  }
  return undefined;
}

/** A row group; the count of its rows gives the room it holds until it is laid out. */
function rowGroup(kind: 'thead' | 'tbody', rows: HTMLTableRowElement[]): HTMLTableSectionElement {
  const group = document.createElement(kind);
  group.setAttribute('role', 'rowgroup');
  group.style.setProperty('--rows', String(rows.length));
  group.append(...rows);
  return group;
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

/** A trip's row takes the keyboard like a button; the table's one listener opens its receipt. */
function opensReceipt(tr: HTMLTableRowElement): HTMLTableRowElement {
  tr.tabIndex = 0;
  tr.classList.add('history-trip');
  return tr;
}

/** The trip of the row the event came from: the header row comes first, then one row per trip. */
function tripOfRow(event: Event): ServerRecord | undefined {
  const tr = event.target instanceof Element ? event.target.closest('tr.history-trip') : null;
  return tr instanceof HTMLTableRowElement ? trips[tr.rowIndex - 1] : undefined;
}

/** One listener for the whole table, however many rows it holds. */
export function bindTripHistory(): void {
  const table = elementById('tblHist');
  table?.addEventListener('click', (event) => {
    const trip = tripOfRow(event);
    if (trip) openReceipt(trip);
  });
  table?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const trip = tripOfRow(event);
    if (!trip) return;
    event.preventDefault();
    openReceipt(trip);
  });
  bindReceipt();
}

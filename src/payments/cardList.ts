import { ciphers } from '../platform/ciphers.ts';
import { dialogs } from '../platform/dialogs.ts';
import { screen } from '../platform/screen.ts';
import type { SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../platform/sql.ts';
import { store } from '../platform/store.ts';
import { elementById } from '../app/dom.ts';
import { noticeAlert } from '../app/alerts.ts';
import { log } from '../app/log.ts';
import { openCardDatabase } from './cardDatabase.ts';
import { cardListTexts } from './paymentTexts.ts';

/** The list holds at most this many cards before its add picture goes away. */
const FULL_LIST = 4;

/** Transaction body: the card list as the database holds it now, oldest first. */
export function cargarTarjeta(tx: SqlTransaction): void {
  elementById('tblTarjetas')?.replaceChildren();
  tx.executeSql('SELECT * FROM AgregarTarjeta', [], showCards, errorHandler);
}

function showCards(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = result.rows.length;
  if (count === FULL_LIST) screen.hide('btnAgregarTarjeta');
  else screen.show('btnAgregarTarjeta');
  store.setItem('validaExisteMetodo', count === 0 ? 'false' : 'true');
  const table = elementById('tblTarjetas');
  for (let i = 0; i < count; i += 1) table?.append(cardEntry(result.rows.item(i)));
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One card: alias, type and the last four digits, with its "Eliminar" action; the id rides along unseen. */
function cardEntry(row: Record<string, SqlValue>): HTMLTableRowElement {
  const entry = document.createElement('tr');
  entry.className = 'card-entry';
  entry.dataset.id = text(row.id);

  const lines = document.createElement('td');
  lines.className = 'card-lines';
  const alias = document.createElement('strong');
  alias.className = 'card-alias';
  alias.textContent = text(row.alias);
  const type = document.createElement('span');
  type.className = 'card-type';
  type.textContent = text(row.tipo);
  const ending = document.createElement('span');
  ending.className = 'card-ending';
  ending.textContent = cardListTexts.ending;
  lines.append(alias, type, ending);

  const action = document.createElement('td');
  action.className = 'card-action';
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'card-remove';
  remove.textContent = cardListTexts.remove;
  remove.setAttribute('aria-label', `${cardListTexts.remove} ${text(row.alias)}`.trim());
  const id = row.id;
  remove.addEventListener('click', () => eliminaTarjeta(id));
  action.append(remove);

  entry.append(lines, action);
  // The number is deciphered only here, and only its last four digits leave this callback.
  ciphers.aesDecrypt(
    text(row.numCard),
    (number) => {
      ending.textContent = cardListTexts.ending + number.slice(-4);
    },
    () => {
      ending.textContent = cardListTexts.ending + cardListTexts.endingUnreadable;
      log('No se pudo leer el número de la tarjeta', text(row.id));
    },
  );
  return entry;
}

/** Statement failure of the list query: the list stays empty. */
function errorHandler(_tx: SqlTransaction, error: SqlError): void {
  log('Error al consultar las tarjetas:', error.message, 'código', error.code);
}

/** The "Eliminar" action of an entry. */
function eliminaTarjeta(id: SqlValue): void {
  dialogs.confirm(cardListTexts.confirmRemove, (buttonIndex) => confirmaEliminacion(buttonIndex, id), cardListTexts.title, ['No', 'Si']);
}

export function confirmaEliminacion(buttonIndex: number, id: SqlValue): void {
  log('Tarjeta a eliminar:', id);
  if (buttonIndex !== 2) return;
  const cards = openCardDatabase();
  cards.transaction((tx) =>
    tx.executeSql('DELETE FROM AgregarTarjeta WHERE id = ?', [id], (_tx, result) => {
      if (result.rowsAffected < 1) return;
      noticeAlert(cardListTexts.removed);
      cards.transaction(cargarTarjeta);
    }),
  );
}

import { config } from '../config.ts';
import { ciphers } from '../platform/ciphers.ts';
import { clock } from '../platform/clock.ts';
import { device } from '../platform/device.ts';
import { screen } from '../platform/screen.ts';
import type { SqlTransaction } from '../platform/sql.ts';
import { noticeAlert } from '../app/alerts.ts';
import { elementById, fieldValue, onPress, setFieldValue } from '../app/dom.ts';
import { leadToField } from '../app/fieldError.ts';
import { log } from '../app/log.ts';
import { postForm } from '../server/request.ts';
import { db, openCardDatabase } from './cardDatabase.ts';
import { cargarTarjeta } from './cardList.ts';
import { RegresaDePagos } from './paymentGate.ts';
import { cardEntryTexts } from './paymentTexts.ts';

/** The last expiry year the list offers. */
const LAST_YEAR = 2039;
/** Delay between storing a card and sending its number to the server. */
const SEND_DELAY_MS = 500;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?Infinity$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * Whether a text reads as a number: after white space at both ends is dropped, the empty text, a
 * decimal number with optional sign, fraction and exponent, Infinity with optional sign, or an
 * unsigned whole number in hexadecimal, octal or binary with its 0x, 0o or 0b prefix.
 */
export function readsAsNumber(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || DECIMAL.test(trimmed) || INFINITY.test(trimmed) || PREFIXED.test(trimmed);
}

/** A choice list counts as chosen only once its placeholder, the empty value, is no longer selected. */
function chosen(id: string): boolean {
  const list = elementById(id, HTMLSelectElement);
  return list !== undefined && list.selectedIndex > 0 && list.value !== '';
}

/** The add picture of the card list. */
export function controlNewTarjeta(): void {
  screen.hide('divAdminTarjeta');
  // The CVV limit is left as the last type choice set it.
  elementById('formaTarjeta', HTMLFormElement)?.reset();
  for (const id of ['Tipo', 'vencimiento', 'anioVencimiento']) {
    const list = elementById(id, HTMLSelectElement);
    if (list) list.selectedIndex = 0;
  }
  screen.show('divTarjetaNew');
  elementById('Tipo')?.addEventListener('change', onTipoChange);
  fillYears();
  device.addBackButtonHandler(RegresaDePagos);
}

/** An American Express code has four digits, the others three. */
function onTipoChange(): void {
  const cvv = elementById('CVV', HTMLInputElement);
  if (cvv) cvv.maxLength = fieldValue('Tipo') === 'Amex' ? 4 : 3;
}

/** Every year from the device's to the last one offered, once, whatever the openings before left. */
function fillYears(): void {
  const list = elementById('anioVencimiento', HTMLSelectElement);
  if (!list) return;
  for (const option of [...list.options].slice(1)) option.remove();
  for (let year = new Date(clock.now()).getFullYear(); year <= LAST_YEAR; year += 1) {
    const option = document.createElement('option');
    option.value = String(year);
    option.textContent = String(year);
    list.append(option);
  }
  list.selectedIndex = 0;
}

/** The first refusal of the card entry and the field it is about, in the fixed order of the checks, or undefined when all pass. */
function cardRefusal(): { message: string; field: string } | undefined {
  const number = fieldValue('numeroTarjeta');
  const cvv = fieldValue('CVV');
  if (!readsAsNumber(number)) return { message: cardEntryTexts.numberNotNumeric, field: 'numeroTarjeta' };
  if (!readsAsNumber(cvv)) return { message: cardEntryTexts.cvvNotNumeric, field: 'CVV' };
  if (!chosen('Tipo')) return { message: cardEntryTexts.noType, field: 'Tipo' };
  if (!chosen('vencimiento')) return { message: cardEntryTexts.noMonth, field: 'vencimiento' };
  if (!chosen('anioVencimiento')) return { message: cardEntryTexts.noYear, field: 'anioVencimiento' };
  if (cvv === '') return { message: cardEntryTexts.cvvEmpty, field: 'CVV' };
  if (number === '') return { message: cardEntryTexts.numberEmpty, field: 'numeroTarjeta' };
  return undefined;
}

/** One press of the save picture, from the entry's texts to the server's copy of the number. */
interface CardSave {
  inserted: boolean;
  /** The number enciphered for transmission, once ready. */
  v1?: string;
}

/** The save picture. */
function agregarTarjeta(): void {
  const refusal = cardRefusal();
  if (refusal !== undefined) {
    noticeAlert(refusal.message, () => leadToField(refusal.field));
    return;
  }
  const cards = db ?? openCardDatabase();
  const save: CardSave = { inserted: false };
  cards.transaction(
    (tx) => createDBTarjeta(tx, save),
    () => onCardNotSaved(),
    () => (save.inserted ? onCardSaved(save) : onCardNotSaved()),
  );
  cards.transaction(cargarTarjeta);
  screen.hide('divTarjetaNew');
  screen.show('divAdminTarjeta');
  screen.hide('solicitarTaxi');
}

function encipher(
  operation: (text: string, onDone: (cipherText: string) => void, onError: (error: string) => void) => void,
  text: string,
): Promise<string | undefined> {
  return new Promise((resolve) => operation(text, resolve, () => resolve(undefined)));
}

/**
 * Transaction body that stores the card: the number and the CVV only ever reach the database
 * enciphered, and nothing is inserted when either could not be enciphered. The number is also
 * enciphered for transmission here, so it can go out as soon as the row is committed.
 */
async function createDBTarjeta(tx: SqlTransaction, save: CardSave = { inserted: false }): Promise<void> {
  const alias = fieldValue('Alias');
  const tipo = fieldValue('Tipo');
  const number = fieldValue('numeroTarjeta');
  const year = fieldValue('anioVencimiento');
  const titular = fieldValue('Titular');
  const cvv = fieldValue('CVV');
  const [numCard, sealedCvv, v1] = await Promise.all([
    encipher((text, done, fail) => ciphers.aesEncrypt(text, done, fail), number),
    encipher((text, done, fail) => ciphers.aesEncrypt(text, done, fail), cvv),
    encipher((text, done, fail) => ciphers.desEncryptBase64(text, config.cardTransmissionKey, done, fail), number),
  ]);
  if (numCard === undefined || sealedCvv === undefined) {
    log('La tarjeta no se guardó: no se pudo cifrar');
    return;
  }
  save.v1 = v1;
  tx.executeSql(
    'INSERT INTO AgregarTarjeta (alias, tipo, numCard, anioVencimiento, titular, cvv) VALUES (?, ?, ?, ?, ?, ?)',
    [alias, tipo, numCard, year, titular, sealedCvv],
    (_tx, result) => {
      save.inserted = result.rowsAffected === 1;
    },
  );
}

/**
 * Only a committed card is announced and sent to the server. Its digits leave the form then: the
 * texts of a hidden form stay in the web view's saved page state, on disk and in clear. A card
 * that was not stored keeps them, for another try.
 */
function onCardSaved(save: CardSave): void {
  setFieldValue('numeroTarjeta', '');
  setFieldValue('CVV', '');
  noticeAlert(cardEntryTexts.saved);
  const v1 = save.v1;
  if (v1 === undefined) {
    log('Error: ', 'no se pudo cifrar la tarjeta para enviarla');
    return;
  }
  setTimeout(() => paymentAddCard(v1), SEND_DELAY_MS);
}

function onCardNotSaved(): void {
  noticeAlert(cardEntryTexts.notSaved);
}

/** The server keeps its own copy of the number; its answer only reaches the log, and nothing retries. */
function paymentAddCard(v1: string): void {
  postForm('paymentAddCard', [['v1', v1]], {
    onAnswer: (body) => log('En paymentAddCard, param::::: ', body),
    onFailure: (failure) => log('Error: ', failure.kind, failure.status ?? '', failure.message),
  });
}

/** CVV keys: digits only; editing keys and shortcuts pass. */
function onCvvKey(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  if (event.key.length === 1 && !/^[0-9]$/.test(event.key)) event.preventDefault();
}

/** Soft keyboards report no key: their typed text is judged here. */
function onCvvInput(event: InputEvent): void {
  if (event.inputType === 'insertText' && event.data !== null && !/^[0-9]*$/.test(event.data)) event.preventDefault();
}

export function bindCardEntry(): void {
  // The save and cancel pictures are image inputs of the form: their press would also send the
  // form, card number and CVV included, to the page's own address. The form goes nowhere.
  elementById('formaTarjeta')?.addEventListener('submit', (event) => event.preventDefault());
  onPress('btnAgregar', agregarTarjeta);
  onPress('btnCancel', RegresaDePagos);
  const cvv = elementById('CVV');
  cvv?.addEventListener('keydown', onCvvKey);
  cvv?.addEventListener('beforeinput', onCvvInput);
}

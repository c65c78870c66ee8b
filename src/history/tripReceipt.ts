/*
 * Turns one history record into a receipt in words, shows it over the history and shares it as
 * text. Opening stores the receipt in a module variable, fills the page from it and adds a back
 * handler; sharing reads that same variable, so both show the same words. Closing, by button or
 * back key, clears the variable and removes the handler.
 */
import { device } from '../platform/device.ts';
import { screen } from '../platform/screen.ts';
import { onPress, setText } from '../app/dom.ts';
import { sharedLine, shareLines } from '../app/sharing.ts';
import { writtenText, type ServerRecord } from '../server/serverValues.ts';
import { historyTexts } from './historyTexts.ts';

const { paymentWords, typeWords } = historyTexts;

interface Receipt {
  date: string;
  amount: string;
  type: string;
  payment: string;
  driver: string;
}

let shown: Receipt | undefined;

/**
 * hasOwn keeps a code such as "toString" from matching an inherited property. An unknown service
 * type becomes empty, while an unknown payment stays as sent: "X" gives "X".
 */
function receiptOf(trip: ServerRecord): Receipt {
  const payment = writtenText(trip.tipoPago);
  const type = writtenText(trip.tipoServicio);
  return {
    date: writtenText(trip.fecha),
    amount: writtenText(trip.costoDelServicio),
    type: Object.hasOwn(typeWords, type) ? typeWords[type] : '',
    payment: Object.hasOwn(paymentWords, payment) ? paymentWords[payment] : payment,
    driver: writtenText(trip.nombreCortoOperador),
  };
}

function closeReceipt(): void {
  shown = undefined;
  screen.hide('divRecibo');
  // The handler is removed by reference, so it must be the same function that openReceipt added.
  device.removeBackButtonHandler(closeReceipt);
}

function shareReceipt(): void {
  if (!shown) return;
  shareLines(historyTexts.receiptTitle, [
    historyTexts.receiptTitle,
    sharedLine(historyTexts.receiptDate, shown.date),
    sharedLine(historyTexts.receiptAmount, shown.amount),
    sharedLine(historyTexts.receiptType, shown.type),
    sharedLine(historyTexts.receiptPayment, shown.payment),
    sharedLine(historyTexts.receiptDriver, shown.driver),
  ]);
}

/** The receipt of a past trip, from the record the history's answer holds; nothing is asked of the server. */
export function openReceipt(trip: ServerRecord): void {
  shown = receiptOf(trip);
  setText('reciboFecha', shown.date);
  setText('reciboImporte', shown.amount);
  setText('reciboServicio', shown.type);
  // Both branches are needed, because the line keeps the state the previous receipt left it in.
  if (shown.type === '') screen.hide('reciboServicioLinea');
  else screen.show('reciboServicioLinea');
  setText('reciboPago', shown.payment);
  setText('reciboConductor', shown.driver);
  screen.show('divRecibo');
  device.addBackButtonHandler(closeReceipt);
}

export function bindReceipt(): void {
  onPress('btnCerrarRecibo', closeReceipt);
  onPress('btnCompartirRecibo', shareReceipt);
}

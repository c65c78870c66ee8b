import { device } from '../platform/device.ts';
import { screen } from '../platform/screen.ts';
import { onPress, setText } from '../app/dom.ts';
import { sharedLine, shareLines } from '../app/sharing.ts';
import { writtenText, type ServerRecord } from '../server/serverValues.ts';

/** The legend's letters in words; a letter the legend does not know is shown as sent. */
const paymentWords: Record<string, string> = { E: 'Efectivo', T: 'Tarjeta' };
/** The service type as a request sends it; a record without it shows no type rather than a guessed one. */
const typeWords: Record<string, string> = { true: 'Premium', false: 'Regular' };

interface Receipt {
  date: string;
  amount: string;
  type: string;
  payment: string;
  driver: string;
}

let shown: Receipt | undefined;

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
  device.removeBackButtonHandler(closeReceipt);
}

function shareReceipt(): void {
  if (!shown) return;
  shareLines('Recibo de mi viaje en Rutavo', [
    'Recibo de mi viaje en Rutavo',
    sharedLine('Fecha y hora:', shown.date),
    sharedLine('Importe:', shown.amount),
    sharedLine('Servicio:', shown.type),
    sharedLine('Pago:', shown.payment),
    sharedLine('Conductor:', shown.driver),
  ]);
}

/** The receipt of a past trip, from the record the history's answer holds; nothing is asked of the server. */
export function openReceipt(trip: ServerRecord): void {
  shown = receiptOf(trip);
  setText('reciboFecha', shown.date);
  setText('reciboImporte', shown.amount);
  setText('reciboServicio', shown.type);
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

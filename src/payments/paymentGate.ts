import { appControl } from '../platform/appControl.ts';
import { device } from '../platform/device.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { noticeAlert } from '../app/alerts.ts';
import { log } from '../app/log.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { isRecord } from '../values/records.ts';
import { createDBTarjetaPrincipal, db, openCardDatabase } from './cardDatabase.ts';
import { cargarTarjeta } from './cardList.ts';
import { gateTexts } from './paymentTexts.ts';

/** The side menu's "Métodos de Pago": cards are kept only for a passenger whose address the server reports as verified. */
export function controlPagos(): void {
  openCardDatabase().transaction(createDBTarjetaPrincipal);
  postForm('valCorreoCliente', [['telCliente', store.getItem('telefono')]], {
    onAnswer: onEmailCheck,
    onFailure: (failure) => log('Error en valCorreoCliente:: ', failure.kind, failure.status ?? '', failure.message),
  });
  // Registered whatever the answer; it stays until the next return to start.
  device.addBackButtonHandler(RegresaDePagos);
}

/** True, false, or undefined when the server's value is neither. */
function verification(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return undefined;
}

function onEmailCheck(body: unknown): void {
  log('valCorreoCliente::', body);
  const data = readEnvelope(body)?.data;
  if (!isRecord(data)) return;
  const { correoVerificado, email } = data;
  const verified = verification(correoVerificado);
  if (verified === true) {
    screen.hide('solicitarTaxi');
    if (store.getItem('validaAvisoPrivacidad') === 'false') {
      screen.show('divAdminTarjeta');
      screen.show('dialog-privacidad');
      return;
    }
    screen.show('divAdminTarjeta');
    (db ?? openCardDatabase()).transaction(cargarTarjeta);
    return;
  }
  if (verified === false) {
    const address = typeof email === 'string' ? email : email === null || email === undefined ? '' : String(email);
    const message = address === '' ? gateTexts.noAddress : gateTexts.verifyPrefix + address + gateTexts.verifyNote;
    noticeAlert(message);
  }
}

/** The notice's accept picture: the list under it stays as it is, not loaded. */
export function ocultaAvisoPrivacidad(): void {
  screen.hide('dialog-privacidad');
  store.setItem('validaAvisoPrivacidad', 'true');
}

/**
 * Leaves the card views for the map. The notice goes with them, not accepted: left on its own it
 * would cover the map view, which it does not belong to, and the next way in shows it again.
 */
export function RegresaDePagos(): void {
  screen.hide('dialog-privacidad');
  screen.hide('divTarjetaNew');
  screen.hide('divAdminTarjeta');
  appControl.clearHistory();
  screen.show('solicitarTaxi');
}

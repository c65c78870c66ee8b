import { onPress } from '../app/dom.ts';
import { bindCardEntry, controlNewTarjeta } from './cardEntry.ts';
import { ocultaAvisoPrivacidad, RegresaDePagos } from './paymentGate.ts';

/** The controls of the notice, the card list and the card entry, bound once while the page loads. */
export function bindPaymentViews(): void {
  document.querySelector('#btnPagoCerrar .picture-button')?.addEventListener('click', ocultaAvisoPrivacidad);
  onPress('btnCancelAdminTjt', RegresaDePagos);
  onPress('btnAgregarTarjeta', controlNewTarjeta);
  bindCardEntry();
}

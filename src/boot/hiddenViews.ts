import { bindAccountEditing } from '../account/accountEditing.ts';
import { bindTripHistory } from '../history/tripHistory.ts';
import { bindPaymentViews } from '../payments/paymentViews.ts';
import hiddenViewsMarkup from './hiddenViews.html?raw';

export { controlDatosCl } from '../account/accountEditing.ts';
export { controlPagos } from '../payments/paymentGate.ts';
export { controlHistorial } from '../history/tripHistory.ts';
export { califServEncuesta, califServImg } from '../service/serviceRating.ts';

/**
 * The account, payment-card and trip-history layers and the cards' notice are in the page from
 * this module's arrival: only its code opens them, and a start parses none of them.
 */
function insertHiddenViews(): void {
  const costs = document.getElementById('divCostos');
  if (costs) costs.insertAdjacentHTML('beforebegin', hiddenViewsMarkup);
  else document.body.insertAdjacentHTML('beforeend', hiddenViewsMarkup);
}

/** The views this module opens, with the controls inside them. */
export function bindHiddenViews(): void {
  insertHiddenViews();
  bindAccountEditing();
  bindPaymentViews();
  bindTripHistory();
}

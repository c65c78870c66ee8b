import { bindAccountEditing } from '../account/accountEditing.ts';
import { bindPaymentViews } from '../payments/paymentViews.ts';

export { controlDatosCl } from '../account/accountEditing.ts';
export { controlPagos } from '../payments/paymentGate.ts';
export { controlHistorial } from '../history/tripHistory.ts';
export { califServEncuesta, califServImg } from '../service/serviceRating.ts';

/** The controls inside the account and payment views, which only open through this module. */
export function bindHiddenViews(): void {
  bindAccountEditing();
  bindPaymentViews();
}

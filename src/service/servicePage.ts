import { config } from '../config.ts';
import { screen } from '../platform/screen.ts';
import { elementById, onPress, setText } from '../app/dom.ts';
import { pagPrincipal } from '../location/pickupMap.ts';
import { abortServiceRequest, cancelarServ, pagCancelarServ } from './cancellation.ts';
import { solicitaTaxi } from './serviceRequest.ts';
import { ocultaCostos } from './statusPolling.ts';
import { llamarTaxi, sizeRouteMap } from './trackingMap.ts';
import { bindTripSharing } from './tripSharing.ts';

/** Binds the service page's controls and its sizing while the page loads. */
export function bindServicePage(): void {
  // The service page takes its size as it is about to show, the first time included: its map area
  // is measured against the window then, and not at load, where reading the window's height would
  // lay out the page before its first view.
  screen.onBeforePageShow((page) => {
    if (page === 'pageSolTaxi') sizeRouteMap();
  });
  setText('telc', config.contactPhone);
  onPress('btnSolTax', (event) => {
    event.preventDefault();
    // The request takes what it needs from the confirmation view before the page changes. Offline
    // the page stays: an empty service page would leave the passenger with no way back.
    if (solicitaTaxi()) screen.changePage('pageSolTaxi', 'pop');
  });
  // A link that acts as a button: Space presses it as it presses a button, instead of scrolling.
  elementById('btnSolTax')?.addEventListener('keydown', (event) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) elementById('btnSolTax')?.click();
  });
  onPress('cancelService', abortServiceRequest);
  onPress('btnAceptarUbicacion', solicitaTaxi);
  onPress('btnCancelarUbicacion', pagPrincipal);
  onPress('cancelServiceUser', pagCancelarServ);
  onPress('celdaLlamar', llamarTaxi);
  onPress('btnCancServ', cancelarServ);
  onPress('acptCosto', ocultaCostos);
  bindTripSharing();
}

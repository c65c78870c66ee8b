import { device } from '../platform/device.ts';
import { dialogs } from '../platform/dialogs.ts';
import { mapsServices, type GeocoderResult, type GeocoderStatus } from '../platform/mapsServices.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { noticeAlert } from '../app/alerts.ts';
import { fieldValue, inputsNamed, onPress, setChecked, setFieldValue } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { showMapRutavo } from '../app/navigation.ts';
import { openCardDatabase } from '../payments/cardDatabase.ts';
import { storedPoint } from '../app/storedPoints.ts';
import { showFareEstimate } from './fareEstimate.ts';
import { locationTexts } from './locationTexts.ts';

/** A reverse lookup counts only with at least two results: the first names the street, the rest the area around it. */
function onPickupAddress(results: GeocoderResult[], status: GeocoderStatus): void {
  if (status !== 'OK') {
    dialogs.webAlert(`Existe un problema con el mapa de Google: ${String(status)}`);
    return;
  }
  const address = Array.isArray(results) && results.length >= 2 ? results[0]?.formatted_address : undefined;
  if (typeof address !== 'string') {
    log('No results found');
    return;
  }
  setFieldValue('inputOrigen', address);
}

/** The request control: opens the confirmation view with the pickup address filled in. */
function pageBeforeConfirmation(): void {
  store.setItem('ubicacionDestFinal', 'null');
  openCardDatabase();
  setChecked('efectivoId', true);
  const types = inputsNamed('mismoNombreNoCambiar');
  if (!types.some((radio) => radio.checked)) {
    noticeAlert(locationTexts.noServiceType);
    return;
  }
  screen.hide('solicitarTaxi');
  screen.hide('dialog-form');
  screen.show('solicitarTaxiBefore');
  const searched = fieldValue('pac-input');
  if (searched !== '') {
    setFieldValue('inputOrigen', searched);
  } else {
    const pickup = storedPoint('ubicacionMarker');
    if (pickup) mapsServices.geocode({ location: pickup }, onPickupAddress);
  }
  device.addBackButtonHandler(showMapRutavo);
  // The destination point was just forgotten: so is its estimate.
  showFareEstimate();
}

/** Keeps exactly one box of the payment group ticked; with the cash box alone, it cannot be unticked. */
export function installPaymentGroupRule(): void {
  const boxes = inputsNamed('tipoPago').filter((box) => box.type === 'checkbox');
  for (const box of boxes) {
    box.addEventListener('change', () => {
      if (!boxes.some((b) => b.checked)) {
        boxes[0].checked = true;
        return;
      }
      for (const other of boxes) if (other !== box) other.checked = false;
    });
  }
}

/** The request control of the map view; the continue control belongs to the service page. */
export function bindConfirmationControls(): void {
  onPress('btnSolicitar', (event) => {
    event.preventDefault();
    pageBeforeConfirmation();
  });
}

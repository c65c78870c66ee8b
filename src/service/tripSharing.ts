import { clock } from '../platform/clock.ts';
import { elementById, fieldValue, onPress } from '../app/dom.ts';
import { sharedLine, shareLines } from '../app/sharing.ts';
import { storedPoint } from '../app/storedPoints.ts';
import { serviceTexts } from './serviceTexts.ts';

const time = new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const shownText = (id: string): string => elementById(id)?.textContent ?? '';

/**
 * The trip as the tracking card shows it, for someone the passenger wants to tell: driver, unit,
 * plates, where the taxi picks them up and when this was sent. A restored service knows no
 * pickup address, only its point: the map link says where either way.
 */
function shareTrip(): void {
  const pickup = storedPoint('ubicacionMarker');
  shareLines(serviceTexts.shareTitle, [
    serviceTexts.shareIntro,
    sharedLine(serviceTexts.shareDriver, shownText('nameChofer')),
    sharedLine(serviceTexts.shareUnit, shownText('tipounidad')),
    sharedLine(serviceTexts.sharePlates, shownText('placas')),
    sharedLine(serviceTexts.sharePickup, fieldValue('inputOrigen')),
    pickup ? sharedLine(serviceTexts.shareLocation, `https://www.google.com/maps?q=${pickup.lat},${pickup.lng}`) : '',
    sharedLine(serviceTexts.shareTime, time.format(clock.now())),
  ]);
}

export function bindTripSharing(): void {
  onPress('btnCompartirViaje', shareTrip);
}

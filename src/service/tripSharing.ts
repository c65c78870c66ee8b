import { clock } from '../platform/clock.ts';
import { elementById, fieldValue, onPress } from '../app/dom.ts';
import { sharedLine, shareLines } from '../app/sharing.ts';
import { storedPoint } from '../app/storedPoints.ts';

const time = new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const shownText = (id: string): string => elementById(id)?.textContent ?? '';

/**
 * The trip as the tracking card shows it, for someone the passenger wants to tell: driver, unit,
 * plates, where the taxi picks them up and when this was sent. A restored service knows no
 * pickup address, only its point: the map link says where either way.
 */
function shareTrip(): void {
  const pickup = storedPoint('ubicacionMarker');
  shareLines('Mi viaje en Rutavo', [
    'Voy en un taxi de Rutavo.',
    sharedLine('Conductor:', shownText('nameChofer')),
    sharedLine('Unidad:', shownText('tipounidad')),
    sharedLine('Placas:', shownText('placas')),
    sharedLine('Me recoge en:', fieldValue('inputOrigen')),
    pickup ? sharedLine('Ubicación:', `https://www.google.com/maps?q=${pickup.lat},${pickup.lng}`) : '',
    sharedLine('Hora:', time.format(clock.now())),
  ]);
}

export function bindTripSharing(): void {
  onPress('btnCompartirViaje', shareTrip);
}

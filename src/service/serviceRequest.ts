import { device } from '../platform/device.ts';
import { dialogs } from '../platform/dialogs.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { noticeAlert, signalPassenger, stoppedOffline, okAlert } from '../app/alerts.ts';
import { fieldValue } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { announce, statusTexts } from '../app/statusRegion.ts';
import { returnToStart } from '../app/navigation.ts';
import { defaultCentre, removePickupMap } from '../location/pickupMap.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { chosenServiceType, muestraAsignacion, paysCash } from './assignmentDisplay.ts';
import { abortServiceRequest, searchCancelled } from './cancellation.ts';
import { showAlternatives } from './pickupAlternatives.ts';
import { coordinatesText, parseCoordinatesText } from '../values/points.ts';
import { identifierOf, textOf, type ServerRecord } from '../server/serverValues.ts';
import { isRecord } from '../values/records.ts';
import { storedPoint } from '../app/storedPoints.ts';
import { abortXhr, setIdSerTemp, setXhr } from './serviceState.ts';
import { pollAfterAssignmentMs, startStatusPoll } from './statusPolling.ts';
import { createTrackingMap, googleDistanceMatrix, sizeRouteMap } from './trackingMap.ts';
import { serviceTexts } from './serviceTexts.ts';

/** Before the zone check, and again before the assignment request. */
const stepDelayMs = 200;
/** The server holds the assignment request open until a unit is found; the client waits ten minutes. */
const assignmentTimeoutMs = 600000;

/** Everything the request sends, taken at the press. */
interface RequestValues {
  nombre: string | null;
  telefono: string | null;
  ubicacion: string;
  dirOrigen: string;
  tipoServicio: 'true' | 'false';
  tipoPago: 'true' | 'false';
  dirDestino: string;
  ubicDestino: string;
  registrationId: string | null;
}

/**
 * The confirmation view's continue control and the alternatives' "Aceptar". Answers whether the
 * search started: offline it did not, and the view that was pressed stays for another try.
 */
export function solicitaTaxi(): boolean {
  // This request's own words for the guard, as it has always shown them.
  if (stoppedOffline(serviceTexts.offlineAtRequest)) return false;
  // After "Aceptar" the alternatives give way to the radar again.
  screen.hide('ubicacionSelect');
  screen.show('divRadar');
  dialogs.vibrate(100);
  announce(statusTexts.searching);
  continueSolicitaTaxi();
  return true;
}

function pointText(key: 'ubicacionMarker' | 'ubicacionDestFinal'): string {
  const point = storedPoint(key);
  return point ? coordinatesText(point) : '';
}

function continueSolicitaTaxi(): void {
  const ubicDestino = pointText('ubicacionDestFinal');
  const values: RequestValues = {
    nombre: store.getItem('nombre'),
    telefono: store.getItem('telefono'),
    ubicacion: pointText('ubicacionMarker'),
    dirOrigen: fieldValue('inputOrigen'),
    tipoServicio: chosenServiceType() === 'Regular' ? 'false' : 'true',
    tipoPago: paysCash() ? 'true' : 'false',
    // The box's text goes only with a stored point: a destination forgotten at the view's opening is not sent.
    dirDestino: ubicDestino === '' ? '' : fieldValue('pac-inputDestino'),
    ubicDestino,
    registrationId: store.getItem('registrationId'),
  };
  device.addBackButtonHandler(abortServiceRequest);
  setTimeout(() => valUbicFed(values), stepDelayMs);
}

function valUbicFed(values: RequestValues): void {
  postForm('valUbicFed', [['ubicacion', values.ubicacion]], {
    onAnswer: (body) => {
      const envelope = readEnvelope(body);
      if (!envelope) return zoneCheckUnanswered();
      if (envelope.failed) {
        // No assignment request follows, so the search the passenger cut short is over here.
        if (abortXhr) return searchCancelled();
        noticeAlert(serviceTexts.zoneCheckFailed);
        returnToStart();
        return;
      }
      if (Array.isArray(envelope.data) && envelope.data.length > 0) {
        showAlternatives(envelope.data);
        return;
      }
      screen.show('divRadar');
      if (stoppedOffline(serviceTexts.offlineAtZoneCheck)) {
        // No assignment request follows: a radar left on screen would search for nothing, and its
        // cancel image would have nothing to cut.
        returnToStart();
        return;
      }
      setTimeout(() => sendAssignmentRequest(values), stepDelayMs);
    },
    onFailure: zoneCheckUnanswered,
  });
}

function zoneCheckUnanswered(): void {
  noticeAlert(serviceTexts.requestFailed);
  returnToStart();
}

function sendAssignmentRequest(values: RequestValues): void {
  const request = postForm(
    'solTaxi',
    [
      ['nomCliente', values.nombre],
      ['telCliente', values.telefono],
      ['dirOrigen', values.dirOrigen],
      ['ubicOrigen', values.ubicacion],
      ['tipoServicio', values.tipoServicio],
      ['tipoPago', values.tipoPago],
      ['dirDestino', values.dirDestino],
      ['ubicDestino', values.ubicDestino],
      ['idGCMRegistration', values.registrationId],
    ],
    {
      onAnswer: onAssignmentAnswer,
      onFailure: (failure) => {
        log('Solicitud de taxi sin respuesta:', failure.kind);
        if (!abortXhr) noUnitFound();
      },
    },
    { timeoutMs: assignmentTimeoutMs },
  );
  setXhr(request);
}

function onAssignmentAnswer(body: unknown): void {
  const envelope = readEnvelope(body);
  if (envelope && !envelope.failed && isRecord(envelope.data) && Object.hasOwn(envelope.data, 'description')) {
    sorry(textOf(envelope.data.description));
    returnToStart();
    return;
  }
  const record: unknown = envelope && !envelope.failed && Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  if (isRecord(record) && identifierOf(record.id) !== undefined) {
    showAssignment(record);
    return;
  }
  if (!envelope) {
    // A body that is no envelope is no usable answer, like a failure.
    if (!abortXhr) noUnitFound();
    return;
  }
  // An assignment that cannot be followed ends like a search that found nothing.
  if (!envelope.failed) log('Asignación ilegible');
  noUnitFound();
}

/** A search that ends without a taxi, told with the signal of a search's end. */
function sorry(message: string): void {
  signalPassenger();
  okAlert(message, serviceTexts.sorryTitle);
}

function noUnitFound(): void {
  sorry(serviceTexts.noUnits);
  removePickupMap();
  returnToStart();
}

function showAssignment(record: ServerRecord): void {
  screen.hide('divRadar');
  screen.hide('divEncuestaServicio');
  sizeRouteMap();
  screen.show('divMapaCont');
  device.removeBackButtonHandler(abortServiceRequest);
  const taxi = parseCoordinatesText(record.ubicacionCarro);
  const pickup = parseCoordinatesText(record.ubicacionOrigen);
  if (taxi && pickup) googleDistanceMatrix(record.ubicacionCarro as string, record.ubicacionOrigen as string);
  signalPassenger();
  createTrackingMap(pickup ?? storedPoint('ubicacionMarker') ?? defaultCentre, taxi && pickup ? { taxi, pickup } : undefined);
  muestraAsignacion(record);
  setIdSerTemp(identifierOf(record.id));
  startStatusPoll(pollAfterAssignmentMs);
}

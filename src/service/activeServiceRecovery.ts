import { appControl } from '../platform/appControl.ts';
import { device } from '../platform/device.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { checkGpsState } from '../app/gpsCheck.ts';
import { offlineText, stoppedOffline } from '../app/alerts.ts';
import { isOffline } from '../app/connectivity.ts';
import { log } from '../app/log.ts';
import { showMapRutavo } from '../app/navigation.ts';
import { defaultCentre } from '../location/pickupMap.ts';
import { noConMsgMgr } from '../server/connectionAlert.ts';
import { sendLogin } from '../server/login.ts';
import { loginFailureMessages } from '../server/messages.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { solicitarTarifas } from '../server/tariffs.ts';
import { muestraAsignacion } from './assignmentDisplay.ts';
import { abortServiceRequest } from './cancellation.ts';
import { identifierOf, type ServerRecord } from '../server/serverValues.ts';
import { isRecord } from '../values/records.ts';
import { storedPoint } from '../app/storedPoints.ts';
import { setIdSerTemp } from './serviceState.ts';
import { pollAfterRestoreMs, startStatusPoll, stopStatusPoll } from './statusPolling.ts';
import { createTrackingMap } from './trackingMap.ts';

/** The restored map waits for the page to settle before it is drawn. */
const restoreMapDelayMs = 500;

/** The start-up chain of a registered passenger. */
export function natOnSuccesindexValCancel(): void {
  if (isOffline()) {
    log(offlineText);
    return;
  }
  checkGpsState();
  sendLogin(loginFailureMessages.natOnSuccesindexValCancel, afterLogin);
}

/** Runs when the login exchange has ended, either way. */
function afterLogin(): void {
  checkGpsState();
  appControl.clearHistory();
  stopStatusPoll();
  if (stoppedOffline()) return;
  postForm('servicioAsignado', [['telCliente', store.getItem('telefono')]], {
    onAnswer: (body) => {
      const envelope = readEnvelope(body);
      if (!envelope) return activeServiceUnanswered();
      if (envelope.failed) log('No hay servicio asignado');
      else onActiveServices(envelope.data);
      solicitarTarifas();
    },
    onFailure: activeServiceUnanswered,
  });
}

/**
 * This chain runs at every start, so a return to start here would reload without end while the
 * server is unreachable. The passenger is told once and stays on the map view.
 */
function activeServiceUnanswered(): void {
  noConMsgMgr();
  solicitarTarifas();
}

function onActiveServices(data: unknown): void {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (isRecord(first) && identifierOf(first.id) !== undefined) {
    restoreService(first);
    return;
  }
  device.removeBackButtonHandler(showMapRutavo);
  device.removeBackButtonHandler(abortServiceRequest);
}

function restoreService(record: ServerRecord): void {
  setIdSerTemp(identifierOf(record.id));
  const pickup = storedPoint('ubicacionMarker') ?? defaultCentre;
  screen.changePage('pageSolTaxi', 'pop');
  screen.hide('divRadar');
  screen.hide('divEncuestaServicio');
  device.removeBackButtonHandler(abortServiceRequest);
  device.addBackButtonHandler(showMapRutavo);
  muestraAsignacion(record);
  for (const id of ['divMapaCont', 'mapa_ruta', 'tipounidad', 'placas', 'tipoPago', 'lblTiempoLlegada'] as const) screen.show(id);
  // No marker, route or arrival time yet: the first status poll draws them from the server's positions.
  setTimeout(() => {
    createTrackingMap(pickup);
    startStatusPoll(pollAfterRestoreMs);
  }, restoreMapDelayMs);
}

import { screen } from '../platform/screen.ts';
import { noticeAlert, errorThenReturn, signalPassenger, stoppedOffline } from '../app/alerts.ts';
import { setText } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { announce, labelled, statusTexts } from '../app/statusRegion.ts';
import { returnToStart } from '../app/navigation.ts';
import { connectionProblem } from '../server/connectionAlert.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { isRecord } from '../values/records.ts';
import { parseCoordinatesText } from '../values/points.ts';
import { textOf, type ServerRecord } from '../server/serverValues.ts';
import { idSerTemp } from './serviceState.ts';
import {
  clearTrackingMap,
  emptyArrayMarker,
  googleDistanceMatrix,
  showPolledApproach,
  showTaxiAlone,
  sizeRouteMap,
} from './trackingMap.ts';
import { serviceTexts } from './serviceTexts.ts';

/** The repeating status poll of the active service. */
let valCancelServ: ReturnType<typeof setInterval> | undefined;
/** The period of the poll that is on, running or held while the app is in the background. */
let pollPeriodMs: number | undefined;
let inBackground = false;
/** Counts the pauses, so that a poll knows whether the app has been away since it was sent. */
let pauses = 0;
let retryAfterResume: ReturnType<typeof setTimeout> | undefined;
/** The title of the last status answer, so that only a change of state is announced. */
let lastStatusTitle: string | undefined;

export const pollAfterAssignmentMs = 12000;
export const pollAfterRestoreMs = 7000;
/** A page just back from the background may find its network not yet up: the poll at resume is asked once more after this. */
export const retryAfterResumeMs = 2000;

/** Each tick sends without waiting for the answer of the one before. */
export function startStatusPoll(periodMs: number): void {
  stopStatusPoll();
  pollPeriodMs = periodMs;
  if (!inBackground) runTimer();
}

export function stopStatusPoll(): void {
  holdTimers();
  pollPeriodMs = undefined;
}

/** In the background nothing is polled: iOS would cut the requests off, Android would spend the battery on them. */
export function pauseStatusPoll(): void {
  inBackground = true;
  pauses += 1;
  holdTimers();
}

/** Back in front, a poll that is on asks at once and then keeps its period. */
export function resumeStatusPoll(): void {
  if (!inBackground) return;
  inBackground = false;
  if (pollPeriodMs === undefined) return;
  runTimer();
  valServicioCancel(true);
}

function runTimer(): void {
  valCancelServ = setInterval(() => valServicioCancel(false), pollPeriodMs);
}

function holdTimers(): void {
  if (valCancelServ !== undefined) clearInterval(valCancelServ);
  if (retryAfterResume !== undefined) clearTimeout(retryAfterResume);
  valCancelServ = undefined;
  retryAfterResume = undefined;
}

/** One status poll; the one at resume may be asked again before its failure counts. */
function valServicioCancel(atResume: boolean): void {
  if (stoppedOffline()) return;
  const sentAfter = pauses;
  const noAnswer = (): void => {
    // A poll the background cut off tells nothing: the poll at resume asks again.
    if (inBackground || sentAfter !== pauses) return log('Estatus del servicio sin respuesta en segundo plano');
    if (!atResume) return connectionProblem();
    retryAfterResume = setTimeout(() => {
      retryAfterResume = undefined;
      valServicioCancel(false);
    }, retryAfterResumeMs);
  };
  postForm('valServCancel', [['idServicio', idSerTemp]], {
    onAnswer: (body) => {
      sizeRouteMap();
      const envelope = readEnvelope(body);
      if (!envelope) return noAnswer();
      if (envelope.failed) return errorThenReturn(serviceTexts.statusCheckFailed);
      onStatus(envelope.data);
    },
    onFailure: noAnswer,
  });
}

function onStatus(data: unknown): void {
  const titulo = isRecord(data) && isRecord(data.msj) ? data.msj.titulo : undefined;
  // A status without a title tells nothing about the trip: this tick changes nothing and the next one asks again.
  if (!isRecord(data) || typeof titulo !== 'string') {
    log('Estatus del servicio sin título');
    return;
  }
  const previous = lastStatusTitle;
  const changed = titulo !== previous;
  lastStatusTitle = titulo;
  switch (titulo) {
    case 'Cancelado':
      return driverCancelled();
    case 'Terminado':
      return tripEnded(data);
    case 'Cliente a bordo':
      showTripState(titulo, previous);
      if (changed) announce(statusTexts.onBoard);
      return passengerOnBoard(data);
    default:
      showTripState(titulo, previous);
      if (changed) announce(labelled(statusTexts.serviceState, titulo));
      return taxiOnItsWay(data);
  }
}

/**
 * The title in the server's own words on the tracking card. The first one of a service is what the
 * passenger already sees; a new one after it (the taxi at the door) is signalled as every event a
 * passenger must notice.
 */
function showTripState(titulo: string, previous: string | undefined): void {
  setText('lblEstadoViaje', titulo);
  if (previous !== undefined && previous !== titulo) signalPassenger();
}

function driverCancelled(): void {
  announce(statusTexts.cancelledByDriver);
  signalPassenger();
  noticeAlert(serviceTexts.driverCancelled);
  stopStatusPoll();
  returnToStart();
}

function tripEnded(data: ServerRecord): void {
  stopStatusPoll();
  screen.hide('divRadar');
  screen.hide('divMapaCont');
  const heading = costHeading(data.tipoServicio, data.tipoPago);
  const costo = textOf(data.costoServicio);
  if (heading !== undefined) {
    setText('lblCant', heading);
    setText('lblCosto', costo);
    screen.show('divCostos');
  }
  // Without the cost view the amount received is still the passenger's to know: a line of the rating view.
  const amountLine = heading === undefined && costo.trim() !== '';
  if (amountLine) {
    setText('lblImporteViaje', costo);
    screen.show('importeViaje');
  }
  screen.show('divEncuestaServicio');
  // The tracking view may have been scrolled down to the driver's card: the rating opens at its top.
  screen.scrollTo('pageSolTaxi', 0);
  announce(
    statusTexts.finished,
    heading === undefined ? '' : labelled(heading, costo),
    amountLine ? labelled(statusTexts.tripAmount, costo) : '',
    statusTexts.rate,
  );
}

/** The cost table; both members are compared as the texts "true" and "false", so a JSON boolean matches neither. */
function costHeading(tipoServicio: unknown, tipoPago: unknown): string | undefined {
  if (tipoServicio === 'true') {
    return tipoPago === 'false' ? 'El importe del servicio a cobrar es:' : 'Realizar el pago al operador por la cantidad de:';
  }
  if (tipoServicio === 'false' && tipoPago === 'false') return 'Realizar el pago al operador por la cantidad de:';
  return undefined;
}

function passengerOnBoard(data: ServerRecord): void {
  setText('lblTiempoLlegada', ' ');
  screen.hide('cancelServiceUser');
  screen.hide('lblCamino');
  screen.hide('telc');
  screen.show('mapa_ruta');
  // Without a position the taxi stays where the map last showed it.
  const taxi = parseCoordinatesText(data.ubicacionTaxi);
  if (taxi) showTaxiAlone(taxi);
}

function taxiOnItsWay(data: ServerRecord): void {
  const taxi = parseCoordinatesText(data.ubicacionTaxi);
  const pickup = parseCoordinatesText(data.ubicacionOrigen);
  if (!taxi || !pickup) {
    emptyArrayMarker();
    clearTrackingMap();
    return;
  }
  showPolledApproach(taxi, pickup);
  googleDistanceMatrix(data.ubicacionTaxi as string, data.ubicacionOrigen as string);
}

/** The cost view's accept button: uncovers the rating view beneath. */
export function ocultaCostos(): void {
  screen.hide('divCostos');
}

import { messages } from '../server/messages.ts';
import { appControl } from '../platform/appControl.ts';
import { mapsServices, type DistanceMatrixResponse } from '../platform/mapsServices.ts';
import type { LatLng } from '../platform/nativeMap.ts';
import { webMap, type LineStyle, type WebMap } from '../platform/webMap.ts';
import { elementById, setText } from '../app/dom.ts';
import { announceWithin, statusTexts, type Step } from '../app/statusRegion.ts';
import { samePoint } from '../values/points.ts';
import { isRecord } from '../values/records.ts';
import { textOf } from '../server/serverValues.ts';
import { okAlert } from '../app/alerts.ts';
import { serviceTexts } from './serviceTexts.ts';

/** The tracking map of this run: one per assignment or restore, dropped by the return to start. */
export let mapaRoute: WebMap | undefined;

interface MarkerRecord extends LatLng {
  title: string;
  icon?: string;
}

/** The markers last placed on the tracking map. */
export let arrayMarker: MarkerRecord[] = [];

interface DistanceMatrixResult {
  destinationAddress: string;
  distance: string;
  duration: string;
  durationSeconds: number;
}

/** The last arrival time the Distance Matrix gave; absent before the first and after a failure. */
export let distanceMatrix: DistanceMatrixResult | undefined;

const taxiIcon = '/images/taxi-icon.png';
// A screen reader reads the markers' titles out: the taxi is not where the passenger stands.
const routeStyle: LineStyle = { strokeColor: '#fd9a01', strokeOpacity: 0.6, strokeWeight: 6 };
const maxZoom = 17;

/** Counts the clearings, so that a route found for an approach already wiped off the map is not drawn. */
let drawing = 0;

/** The approach the map shows whole, its route drawn; cleared with the map. */
let drawnApproach: { taxi: LatLng; pickup: LatLng } | undefined;

/** The route map area takes 75 % of the window's present height; a turned phone is caught up at the next sizing. */
export function sizeRouteMap(): void {
  const area = elementById('mapa_ruta');
  if (!area) return;
  const height = `${Math.round(window.innerHeight * 0.75)}px`;
  // Every status answer sizes it: mostly to the size it has.
  if (area.style.height !== height) area.style.height = height;
  if (area.style.width !== '100%') area.style.width = '100%';
}

/**
 * A new tracking map centred on `center`. With `approach`, the approach is shown on it at once, and
 * the map is made at the view its fit reaches, so that it is drawn once rather than drawn and reset.
 */
export function createTrackingMap(center: LatLng, approach?: { taxi: LatLng; pickup: LatLng }): void {
  const area = elementById('mapa_ruta');
  if (!area) return;
  mapaRoute = webMap.create(area, center, approach && approachMarkers(approach.taxi, approach.pickup).map(({ lat, lng }) => ({ lat, lng })));
  drawing += 1;
  drawnApproach = undefined;
  if (approach) showApproach(approach.taxi, approach.pickup);
}

function approachMarkers(taxi: LatLng, pickup: LatLng): MarkerRecord[] {
  return [
    { lat: pickup.lat, lng: pickup.lng, title: serviceTexts.pickupMarker },
    { lat: taxi.lat, lng: taxi.lng, title: serviceTexts.taxiMarker, icon: taxiIcon },
  ];
}

function place(marker: MarkerRecord): void {
  mapaRoute?.addMarker({ position: { lat: marker.lat, lng: marker.lng }, title: marker.title, icon: marker.icon });
}

/**
 * Both markers, the driving route from the taxi to the pickup point, and the view fitted to the
 * markers alone; `clampZoom` (a status poll's) keeps that fit from coming closer than zoom 17, in
 * the same view change rather than a second one.
 */
export function showApproach(taxi: LatLng, pickup: LatLng, clampZoom = false): void {
  const map = mapaRoute;
  if (!map) return;
  arrayMarker = approachMarkers(taxi, pickup);
  for (const marker of arrayMarker) place(marker);
  const approach = drawing;
  mapsServices.route(taxi, pickup, (path) => {
    // A route that is not found is not reported; one that comes after the map was redrawn belongs to nobody.
    if (!path || path.length === 0 || map !== mapaRoute || approach !== drawing) return;
    map.addPolyline(path, routeStyle);
    drawnApproach = { taxi: { ...taxi }, pickup: { ...pickup } };
  });
  fitApproach(map, clampZoom);
}

function fitApproach(map: WebMap, clampZoom: boolean): void {
  map.fitBounds(
    arrayMarker.map(({ lat, lng }) => ({ lat, lng })),
    clampZoom ? maxZoom : undefined,
  );
}

/**
 * A status poll's approach. Between two moves of the taxi most answers repeat the last one: the map
 * already shows that approach, markers and route, and clearing it to draw it again would only
 * redraw the same picture (and ask the same route again). The view is fitted all the same, so that
 * a map the passenger moved comes back to the approach as at every answer.
 */
export function showPolledApproach(taxi: LatLng, pickup: LatLng): void {
  const map = mapaRoute;
  const shown = drawnApproach;
  if (map && shown && samePoint(shown.taxi, taxi) && samePoint(shown.pickup, pickup)) {
    fitApproach(map, true);
    return;
  }
  emptyArrayMarker();
  clearTrackingMap();
  showApproach(taxi, pickup, true);
}

export function clearTrackingMap(): void {
  drawing += 1;
  drawnApproach = undefined;
  mapaRoute?.clear();
}

export function showTaxiAlone(taxi: LatLng): void {
  clearTrackingMap();
  mapaRoute?.setCenter(taxi);
  arrayMarker = [{ lat: taxi.lat, lng: taxi.lng, title: serviceTexts.taxiMarker, icon: taxiIcon }];
  place(arrayMarker[0]);
}

export function emptyArrayMarker(): void {
  arrayMarker = [];
}

/** Asks for the arrival time from `origin` to `destination`, both coordinates texts as received. */
export function googleDistanceMatrix(origin: string, destination: string): void {
  mapsServices.distanceMatrix(
    {
      origins: [origin],
      destinations: [destination],
      travelMode: 'DRIVING',
      unitSystem: 'METRIC',
      durationInTraffic: true,
      avoidTolls: true,
    },
    googleDistanceMatrixCallback,
  );
}

function googleDistanceMatrixCallback(response: DistanceMatrixResponse | null, status: string): void {
  if (status !== 'OK') {
    distanceMatrix = undefined;
    okAlert(messages.disMatrixTopLvError, messages.disMatrixSrvrTitle);
    return;
  }
  const element: unknown = isRecord(response) && Array.isArray(response.rows) ? response.rows[0]?.elements?.[0] : undefined;
  if (!isRecord(element) || !isRecord(element.distance) || !isRecord(element.duration)) return;
  const duration = textOf(element.duration.text);
  if (duration === '') return;
  const destinations: unknown = response?.destinationAddresses;
  distanceMatrix = {
    destinationAddress: Array.isArray(destinations) ? textOf(destinations[0]) : '',
    distance: textOf(element.distance.text),
    duration,
    durationSeconds: typeof element.duration.value === 'number' ? element.duration.value : Number.NaN,
  };
  setText('lblTiempoLlegada', `Tiempo aprox. ${duration}.`);
  if (arrivalStep !== undefined) announceWithin(arrivalStep, statusTexts.arrival, `${duration}.`);
  arrivalStep = undefined;
}

/**
 * The assignment's step, whose first arrival time the status region says. Later times are only
 * shown: the server's state says when the taxi is there, and a time heard after it would
 * contradict it.
 */
let arrivalStep: Step | undefined;

export function sayArrivalWithin(step: Step): void {
  arrivalStep = step;
}

/** Dials whatever the contact label shows now. */
export function llamarTaxi(): void {
  appControl.openUrl(`tel:${elementById('telc')?.textContent ?? ''}`);
}

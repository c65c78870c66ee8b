import { dialogs, type PromptResult } from '../platform/dialogs.ts';
import { geolocation, type Position, type PositionOptions } from '../platform/geolocation.ts';
import { mapsServices, type GeocoderResult, type GeocoderStatus } from '../platform/mapsServices.ts';
import type { LatLng } from '../platform/nativeMap.ts';
import { log } from '../app/log.ts';
import { messages } from '../server/messages.ts';
import { coordinateRecordOf } from '../values/points.ts';
import { defaultCentre, pageHiden, pickupMap, placed, updateMarkerAddress } from './pickupMap.ts';

/**
 * Where the camera goes at start, in order of preference: the device position, the map's own
 * lookup, the street and postcode the passenger types (geocoded inside Mexico), the default centre.
 */

const positionOptions: PositionOptions = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: false };
const mapLocTimeoutMs = 10_000;
const geocoderSuffix = ',Mexico D.F.';
/** Geocoding results outside these bounds (inclusive) are not in Mexico. */
const mexico = { south: 15, north: 32, west: -107, east: -92 };

/** The ten-second bound on the map's own location lookup. */
let mapLocTimeout: ReturnType<typeof setTimeout> | undefined;

export function requestDevicePosition(): void {
  geolocation.getCurrentPosition(onSuccessLocSol, onErrorLocSol, positionOptions);
}

export function onSuccessLocSol(position: Position): void {
  const point = coordinateRecordOf({ lat: position?.coords?.latitude, lng: position?.coords?.longitude });
  // A position without readable numbers is no position.
  if (!point) {
    onErrorLocSol(position);
    return;
  }
  // Stored at once: the camera change that follows may come later, or not at all if the map never loads.
  updateMarkerAddress(point);
  const map = pickupMap();
  if (!map) return;
  map.setClickable(true);
  map.setOptions({
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    camera: placed(point),
    controls: { myLocationButton: true, zoom: true },
  });
}

function onErrorLocSol(_error: unknown): void {
  const map = pickupMap();
  if (!map) return;
  // The prompt comes once: from the lookup's failure or from the timer, whichever finds the prompt
  // allowed first. A failure while it is not allowed leaves the timer running, so that a registration
  // confirmed within the ten seconds still gets the prompt.
  let prompted = false;
  const fail = (error?: string): void => {
    if (prompted) return;
    getMapLocError(error);
    if (!pageHiden) {
      prompted = true;
      clearTimeout(mapLocTimeout);
    }
  };
  map.getMyLocation(onMapLocSuccess, fail);
  mapLocTimeout = setTimeout(() => fail(), mapLocTimeoutMs);
}

function onMapLocSuccess(location: { latLng: LatLng }): void {
  clearTimeout(mapLocTimeout);
  const point = coordinateRecordOf(location?.latLng);
  const map = pickupMap();
  if (!point) {
    getMapLocError('unreadable location');
    return;
  }
  if (!map) return;
  map.setClickable(true);
  map.moveCamera(placed(point));
}

function getMapLocError(error?: unknown): void {
  if (error === undefined) log('getMapLocError pageHiden:', pageHiden);
  else log('getMapLocError', error, 'pageHiden:', pageHiden);
  if (pageHiden) return;
  dialogs.prompt(messages.locErrMsg, locSolErrorHandler, messages.title, ['Cancelar', 'Ok'], messages.locErrDefStr);
}

function locSolErrorHandler(results: PromptResult): void {
  pickupMap()?.clear();
  if (results?.buttonIndex === 2) geocode(typeof results.input1 === 'string' ? results.input1 : '');
  else showMapErrLoc(defaultCentre);
}

export function geocode(text: string): void {
  mapsServices.geocode({ address: `${text}${geocoderSuffix}` }, geocodeCallBack);
}

function inMexico(point: LatLng): boolean {
  return point.lat >= mexico.south && point.lat <= mexico.north && point.lng >= mexico.west && point.lng <= mexico.east;
}

function geocodeCallBack(results: GeocoderResult[], status: GeocoderStatus): void {
  let point = defaultCentre;
  if (status === 'OK') {
    const first = coordinateRecordOf(Array.isArray(results) ? results[0]?.location : undefined);
    if (first && inMexico(first)) point = first;
  } else {
    dialogs.webAlert(`Geocode was not successful for the following reason: ${String(status)}`);
  }
  showMapErrLoc(point);
}

function showMapErrLoc(point: LatLng): void {
  const map = pickupMap();
  if (!map) return;
  map.moveCamera(placed(point));
  map.setVisible(true);
}

import type { CameraPosition, LatLng, NativeMap } from '../platform/nativeMap.ts';
import { store } from '../platform/store.ts';
import { returnToStart } from '../app/navigation.ts';

/** The pickup map of this start; created by the set-up handler once the pickup map is built, until the page reloads. */
let map: NativeMap | undefined;

/** True at every page load; only the start that confirms a registration makes it false, which allows the location prompt. */
export let pageHiden = true;

/** Where the camera goes when no position can be had: the centre of Mexico City. */
export const defaultCentre: LatLng = { lat: 19.431911, lng: -99.133487 };

/** Every placement of the camera on a point of this map comes this close. */
export const pickupZoom = 19;

/** A camera placed on a resolved point: level and facing north. */
export function placed(point: LatLng): CameraPosition {
  return { target: point, zoom: pickupZoom, tilt: 0, bearing: 0 };
}

export function setPageHiden(hidden: boolean): void {
  pageHiden = hidden;
}

export function setPickupMap(created: NativeMap): void {
  map = created;
}

export function pickupMap(): NativeMap | undefined {
  return map;
}

/** Whether the pickup map takes touches: off while the side menu is open. */
export function setPickupMapClickable(clickable: boolean): void {
  map?.setClickable(clickable);
}

/** The native map is not part of the page, so it is taken away before a return to start. */
export function removePickupMap(): void {
  map?.remove();
  map = undefined;
}

export function pagPrincipal(): void {
  removePickupMap();
  returnToStart();
}

/** The pickup point: the only writer of `ubicacionMarker`. */
export function updateMarkerAddress(point: LatLng): void {
  store.setItem('ubicacionMarker', JSON.stringify({ lat: point.lat, lng: point.lng }));
}

/** The destination point: the only writer of a point under `ubicacionDestFinal`. */
export function updateDestFinal(point: LatLng): void {
  store.setItem('ubicacionDestFinal', JSON.stringify({ lat: point.lat, lng: point.lng }));
}

/**
 * A place chosen in the pickup search box whose centring is still to come. It is the pickup point
 * from the choice on, so that a request sent meanwhile goes to the place whose name it sends; a
 * camera change in that second, which the centring undoes, does not take its place.
 */
let chosenPlace: LatLng | undefined;

export function choosePickupPlace(point: LatLng): void {
  chosenPlace = point;
  updateMarkerAddress(point);
}

export function centreOnChosenPlace(point: LatLng): void {
  if (chosenPlace === point) chosenPlace = undefined;
  addCenterZoomMap(point);
}

/** The camera-change action: the camera target is the pickup point, unless a chosen place is due. */
export function followCamera(target: LatLng): void {
  if (!chosenPlace) updateMarkerAddress(target);
}

/** Centre first, then the zoom: each is a camera change of its own. */
export function addCenterZoomMap(point: LatLng): void {
  map?.setCenter(point);
  map?.setZoom(pickupZoom);
}

import { mapsServices, type Place } from '../platform/mapsServices.ts';
import type { MapPadding, NativeMap } from '../platform/nativeMap.ts';
import { screen } from '../platform/screen.ts';
import { elementById } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { announce, labelled, statusTexts } from '../app/statusRegion.ts';
import { coordinateRecordOf } from '../values/points.ts';
import { showFareEstimate } from './fareEstimate.ts';
import { offerSavedPlaces } from './placeShortcuts.ts';
import { rememberPlace } from './savedPlaces.ts';
import { centreOnChosenPlace, choosePickupPlace, updateDestFinal } from './pickupMap.ts';
import { sayPickupAfterKeys } from './pickupMapKeys.ts';
import { locationTexts } from './locationTexts.ts';

const focusScrollDelayMs = 500;
const placeCentringDelayMs = 1000;
const scrolledFields = ['telefonoConfirma', 'email', 'pac-inputDestino'];

/** The centre pin's box, placed from the centre of `map_canvas`. */
const centreMarkerBox = { width: 40, height: 60, leftOfCentre: 15, aboveCentre: 90 } as const;

/**
 * The pin points with the middle of its box's bottom edge, which lies 5 px right of and 30 px
 * above the area's centre; the map leaves out enough of its area for the camera target to be
 * exactly there.
 */
export const pinPadding: MapPadding = {
  top: 0,
  right: 0,
  bottom: 2 * (centreMarkerBox.aboveCentre - centreMarkerBox.height),
  left: 2 * (centreMarkerBox.width / 2 - centreMarkerBox.leftOfCentre),
};

/** Half a second after the field takes the focus, the page scrolls until the field's top edge is at the top of what shows. */
function scrollOnFocus(field: HTMLElement): void {
  field.addEventListener('focus', () => {
    setTimeout(() => {
      const page = elementById('pagPrincipal');
      if (!page) return;
      // Measured on screen when the scroll starts; a page scrolled away has its visible top at the screen's top.
      const pageTop = Math.max(0, page.getBoundingClientRect().top);
      screen.scrollTo('pagPrincipal', field.getBoundingClientRect().top - pageTop + screen.scrollOffset('pagPrincipal'));
    }, focusScrollDelayMs);
  });
}

function appendCentreMarker(canvas: HTMLElement): void {
  const pin = document.createElement('div');
  pin.className = 'centerMarker';
  pin.setAttribute('role', 'img');
  pin.setAttribute('aria-label', locationTexts.pickupPin);
  const box = centreMarkerBox;
  Object.assign(pin.style, {
    position: 'absolute',
    width: `${box.width}px`,
    height: `${box.height}px`,
    left: `calc(50% - ${box.leftOfCentre}px)`,
    top: `calc(50% - ${box.aboveCentre}px)`,
    backgroundImage: 'url("/images/green-dot.png")',
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${box.width}px ${box.height}px`,
    pointerEvents: 'none',
    zIndex: '450',
  });
  canvas.append(pin);
}

function onPickupPlace(box: HTMLInputElement, place: Place): void {
  const point = coordinateRecordOf(place?.location);
  if (!point) return;
  if (typeof place.name === 'string') {
    box.value = place.name;
    announce(labelled(statusTexts.pickup, place.name));
  }
  rememberPlace({ name: box.value, text: box.value, location: point });
  choosePickupPlace(point);
  setTimeout(() => centreOnChosenPlace(point), placeCentringDelayMs);
}

function onDestinationPlace(box: HTMLInputElement, place: Place): void {
  const point = coordinateRecordOf(place?.location);
  if (point) {
    updateDestFinal(point);
    rememberPlace({ name: typeof place.name === 'string' ? place.name : box.value, text: box.value, location: point });
    showFareEstimate();
  } else log('no encontro referencia');
}

/** Map-ready set-up: focus scrolling, the pickup search box, the centre pin and the destination search. */
export function onMapInit(readyMap: NativeMap): void {
  for (const id of scrolledFields) {
    const field = elementById(id);
    if (field) scrollOnFocus(field);
  }
  const box = elementById('pac-input', HTMLInputElement);
  if (box) {
    // The suggestion list and the keyboard lie over the map area: the map keeps out of their way.
    box.addEventListener('focus', () => readyMap.setClickable(false));
    box.addEventListener('blur', () => readyMap.setClickable(true));
    box.addEventListener('click', () => box.select());
    mapsServices.attachAutocomplete(box, (place) => onPickupPlace(box, place));
    offerSavedPlaces(box, (saved) => saved.name, (saved) => onPickupPlace(box, { name: saved.name, location: saved.location }));
  }
  const canvas = elementById('map_canvas');
  if (canvas) {
    appendCentreMarker(canvas);
    sayPickupAfterKeys(readyMap, canvas);
  }
  const destination = elementById('pac-inputDestino', HTMLInputElement);
  if (destination) {
    mapsServices.attachAutocomplete(destination, (place) => onDestinationPlace(destination, place));
    // The box shows what the suggestion list wrote when the place was first chosen.
    offerSavedPlaces(destination, (saved) => saved.text, (saved) => {
      destination.value = saved.text;
      onDestinationPlace(destination, { name: saved.name, location: saved.location });
    });
  }
}

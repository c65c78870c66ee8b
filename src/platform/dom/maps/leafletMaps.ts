// The maps' styles go with the page's own style sheet, whose parsed form the web view keeps from
// one start to the next: a style element put in at the first map would be parsed again at every
// start and make the whole page's styles be worked out again while the map is laid out.
import 'leaflet/dist/leaflet.css';
import L from 'virtual:leaflet';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png?url';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png?url';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png?url';
import type { CameraPosition, LatLng, MapPadding, NativeMapOptions } from '../../nativeMap.ts';
import type { LineStyle, MarkerOptions, WebMap } from '../../webMap.ts';
import './leafletMaps.css';
import { addBaseMap, type BaseMapSettings } from './baseMap.ts';
import { FIT_PADDING_PX, MAX_ZOOM } from './geometry.ts';

/**
 * Both maps over Leaflet, loaded only when the first map is created. The pickup map plays a
 * native map view: a surface laid under the page's own controls in its area, whose camera target
 * may sit off the centre (padding), as a native map's does under a pin.
 */

let standardIcon: L.Icon | undefined;

/**
 * What the first map of the page sets up: the marker pictures, which Leaflet finds from its
 * stylesheet's address, which a bundle does not keep.
 */
function prepare(): void {
  if (standardIcon) return;
  standardIcon = L.icon({
    iconUrl: markerIconUrl,
    iconRetinaUrl: markerIcon2xUrl,
    shadowUrl: markerShadowUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    tooltipAnchor: [16, -28],
    shadowSize: [41, 41],
  });
  L.Icon.Default.imagePath = '';
  L.Icon.Default.mergeOptions({ iconUrl: markerIconUrl, iconRetinaUrl: markerIcon2xUrl, shadowUrl: markerShadowUrl });
}

/** Pictures given by address (the taxi) are drawn 40 px square, centred on their point. */
const PICTURE_SIZE = 40;
const crs = (): L.CRS => L.CRS.EPSG3857;

/** Under reduced motion the maps jump instead of gliding. */
function motion(): L.MapOptions {
  const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return { zoomAnimation: !still, fadeAnimation: !still, markerZoomAnimation: !still, inertia: !still };
}

function toLatLng(p: L.LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

/** Keeps a map's size in step with its area, which may be hidden (size 0) when the map is made. */
function followSize(element: HTMLElement, resize: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver(resize);
  observer.observe(element);
  return () => observer.disconnect();
}

interface PickupEngineOptions extends BaseMapSettings {
  camera: CameraPosition;
  padding: MapPadding;
  onCameraChange: (camera: CameraPosition) => void;
  onMyLocationButton: () => void;
  locate: (onSuccess: (p: LatLng) => void, onError: (e?: string) => void) => void;
}

export interface PickupEngine {
  setClickable(clickable: boolean): void;
  setOptions(options: NativeMapOptions): void;
  /** Members left out keep their value. */
  moveCamera(camera: Partial<CameraPosition>): void;
  camera(): CameraPosition;
  clear(): void;
  remove(): void;
  setVisible(visible: boolean): void;
}

function controlButton(label: string, pathData: string): HTMLButtonElement {
  const button = L.DomUtil.create('button', 'native-map-button') as HTMLButtonElement;
  button.type = 'button';
  // Named once: a title as well would be read again as its description.
  button.setAttribute('aria-label', label);
  button.innerHTML = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path d="${pathData}"/></svg>`;
  return button;
}

let mapsNamed = 0;

/**
 * The map takes the keyboard (arrows pan, +/- zoom): as a named region a screen reader says what
 * it is, and its description, kept out of sight, names the keys.
 */
function nameMap(element: HTMLElement, name: string, keys: string): void {
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', name);
  const description = element.ownerDocument.createElement('span');
  mapsNamed += 1;
  description.id = `mapa-teclas-${mapsNamed}`;
  description.hidden = true;
  description.textContent = keys;
  element.append(description);
  element.setAttribute('aria-describedby', description.id);
}

export function mountPickupEngine(host: HTMLElement, options: PickupEngineOptions): PickupEngine {
  prepare();
  const surface = host.ownerDocument.createElement('div');
  surface.className = 'native-map';
  // After the page's controls in the area, which lie over it at its top: the keyboard and a
  // screen reader meet them first, as the eye does.
  host.append(surface);

  // Where the camera target sits relative to the surface's centre, in screen px.
  const offset = L.point((options.padding.left - options.padding.right) / 2, (options.padding.top - options.padding.bottom) / 2);
  const startZoom = options.camera.zoom ?? 12;
  const map = L.map(surface, {
    center: centreFor(offset, options.camera.target, startZoom),
    zoom: startZoom,
    minZoom: 3,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    zoomSnap: 1,
    ...motion(),
  });
  nameMap(surface, 'Mapa del punto de recogida', 'Las flechas mueven el mapa bajo el punto de recogida; + y - acercan y alejan.');
  addBaseMap(map, options);
  const overlays = L.layerGroup().addTo(map);
  const { camera, moveCamera, stopFollowing } = pickupCamera(map, surface, offset, options);
  const showControls = addPickupControls(map, moveCamera, options);

  return {
    setClickable(clickable) {
      surface.style.pointerEvents = clickable ? '' : 'none';
      if (clickable) map.keyboard.enable();
      else map.keyboard.disable();
    },
    setOptions(next) {
      if (next.backgroundColor !== undefined) surface.style.background = next.backgroundColor;
      if (next.controls) showControls(next.controls);
      if (next.camera) moveCamera(next.camera);
    },
    moveCamera,
    camera,
    clear: () => overlays.clearLayers(),
    remove() {
      stopFollowing();
      map.remove();
      surface.remove();
    },
    setVisible(visible) {
      surface.style.visibility = visible ? '' : 'hidden';
    },
  };
}

/** The map's centre that puts `target` where the camera target sits, `offset` px from the surface's centre. */
function centreFor(offset: L.Point, target: LatLng, zoom: number): L.LatLng {
  return crs().pointToLatLng(crs().latLngToPoint(L.latLng(target.lat, target.lng), zoom).subtract(offset), zoom);
}

/** The pickup map's camera: placed by the client, moved by gestures, each move reported once it ends. */
function pickupCamera(map: L.Map, surface: HTMLElement, offset: L.Point, options: PickupEngineOptions) {
  let tilt = options.camera.tilt ?? 0;
  let bearing = options.camera.bearing ?? 0;
  // The target of the last placement, exactly as given: rebuilding it from the centre through
  // screen pixels adds floating-point noise to a point that then goes to the server. A gesture
  // ends it, and the target is read from the centre again.
  let placed: LatLng | undefined = { ...options.camera.target };
  let placing = false;
  const camera = (): CameraPosition => {
    const zoom = map.getZoom();
    const target = placed ?? toLatLng(crs().pointToLatLng(crs().latLngToPoint(map.getCenter(), zoom).add(offset), zoom));
    return { target: { ...target }, zoom, tilt, bearing };
  };
  const moveCamera = (next: Partial<CameraPosition>): void => {
    const zoom = Math.max(3, Math.min(MAX_ZOOM, next.zoom ?? map.getZoom()));
    const target = next.target ?? camera().target;
    if (next.tilt !== undefined) tilt = next.tilt;
    if (next.bearing !== undefined) bearing = next.bearing;
    placed = { lat: target.lat, lng: target.lng };
    const centre = centreFor(offset, target, zoom);
    // A placement where the map already stands redraws nothing, but is reported as every placement is.
    if (zoom === map.getZoom() && centre.equals(map.getCenter())) {
      options.onCameraChange(camera());
      return;
    }
    placing = true;
    try {
      map.setView(centre, zoom, { animate: false });
    } finally {
      placing = false;
    }
  };

  // A new size is no move of the camera: the target stays and nothing is reported.
  let resizing = false;
  const stopFollowing = followSize(surface, () => {
    resizing = true;
    try {
      map.invalidateSize({ animate: false, pan: true });
    } finally {
      resizing = false;
    }
  });
  map.on('movestart', () => {
    if (!placing && !resizing) placed = undefined;
  });
  map.on('moveend', () => {
    if (resizing) return;
    if (!placing) placed = undefined;
    options.onCameraChange(camera());
  });
  return { camera, moveCamera, stopFollowing };
}

type ShownControls = { myLocationButton?: boolean; zoom?: boolean };

/** The my-location and zoom buttons, all hidden at first; what shows or hides them. */
function addPickupControls(map: L.Map, moveCamera: (next: Partial<CameraPosition>) => void, options: PickupEngineOptions): (shown: ShownControls) => void {
  const controls = new L.Control({ position: 'bottomright' });
  const myLocation = controlButton('Mi ubicación', 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm9 3h-2.1A7 7 0 0 0 13 5.1V3h-2v2.1A7 7 0 0 0 5.1 11H3v2h2.1a7 7 0 0 0 5.9 5.9V21h2v-2.1a7 7 0 0 0 5.9-5.9H21v-2Zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z');
  const zoomIn = controlButton('Acercar', 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z');
  const zoomOut = controlButton('Alejar', 'M5 11h14v2H5z');
  controls.onAdd = () => {
    const box = L.DomUtil.create('div', 'native-map-controls');
    const zoomBox = L.DomUtil.create('div', 'native-map-zoom', box);
    zoomBox.append(zoomIn, zoomOut);
    box.prepend(myLocation);
    L.DomEvent.disableClickPropagation(box);
    return box;
  };
  controls.addTo(map);
  const showControls = (shown: ShownControls): void => {
    if (shown.myLocationButton !== undefined) myLocation.hidden = !shown.myLocationButton;
    if (shown.zoom !== undefined) {
      zoomIn.hidden = !shown.zoom;
      zoomOut.hidden = !shown.zoom;
    }
  };
  showControls({ myLocationButton: false, zoom: false });
  myLocation.addEventListener('click', () => {
    options.onMyLocationButton();
    options.locate(
      (p) => moveCamera({ target: p }),
      () => {},
    );
  });
  // Zooming keeps the camera target under the pin rather than the surface's centre.
  zoomIn.addEventListener('click', () => moveCamera({ zoom: map.getZoom() + 1 }));
  zoomOut.addEventListener('click', () => moveCamera({ zoom: map.getZoom() - 1 }));
  return showControls;
}

/**
 * The route's renderer. A route asked for again mostly comes back the same to the pixel, and
 * Leaflet writes a line's path again at every redraw: the same text written again would lay
 * the map out again.
 */
function steadySvg(): L.SVG {
  const SteadySvg = L.SVG.extend({
    _setPath(this: L.SVG, layer: L.Path, path: string): void {
      if (layer.getElement()?.getAttribute('d') === path) return;
      (L.SVG.prototype as unknown as { _setPath(layer: L.Path, path: string): void })._setPath.call(this, layer, path);
    },
  }) as new () => L.SVG;
  return new SteadySvg();
}

/** The tracking map once drawn; the counts are kept by its handle. */
export type TrackingEngine = Omit<WebMap, 'markerCount' | 'lineCount'>;

/** Where a tracking map is first drawn: a centre and zoom, or the view a fit to these points reaches. */
export type TrackingStart = { center: LatLng; zoom: number } | { fit: LatLng[]; maxZoom?: number };

export function mountTrackingEngine(element: HTMLElement, start: TrackingStart, settings: BaseMapSettings): TrackingEngine {
  prepare();
  // Its own stacking context, so that no layer of the map covers the buttons laid over it.
  element.classList.add('tracking-map');
  const map = L.map(element, { maxZoom: MAX_ZOOM, zoomControl: false, attributionControl: false, zoomSnap: 1, ...motion() });
  const { fitted, view } = trackingView(map);
  if ('fit' in start && start.fit.length > 0) {
    const first = fitted(start.fit, start.maxZoom);
    view(first.center, first.zoom);
  } else if ('center' in start) view(L.latLng(start.center.lat, start.center.lng), start.zoom);
  nameMap(element, 'Mapa del recorrido de tu taxi', 'Las flechas mueven el mapa; + y - acercan y alejan.');
  addBaseMap(map, settings);
  const layers = L.layerGroup().addTo(map);
  followSize(element, () => map.invalidateSize({ animate: false, pan: true }));
  const markers = trackingMarkers(layers);
  const route = trackingRoute(layers);
  return {
    addMarker: markers.add,
    addPolyline: route.draw,
    fitBounds(points, maxZoom) {
      if (points.length === 0) return;
      const next = fitted(points, maxZoom);
      view(next.center, next.zoom);
    },
    setCenter: (c) => view(L.latLng(c.lat, c.lng), map.getZoom()),
    getZoom: () => map.getZoom(),
    setZoom: (z) => view(map.getCenter(), Math.min(MAX_ZOOM, z)),
    clear() {
      markers.sweep();
      layers.eachLayer((layer) => {
        if (!markers.keep(layer) && !route.keep(layer)) layers.removeLayer(layer);
      });
      markers.cleared();
      route.cleared();
    },
  };
}

/** The tracking map's view changes, each left out when it would change nothing. */
function trackingView(map: L.Map) {
  /** The view Leaflet's own fit would reach, worked out without moving the map. */
  const fitted = (points: LatLng[], maxZoom = MAX_ZOOM): { center: L.LatLng; zoom: number } => {
    const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
    const zoom = Math.min(maxZoom, map.getBoundsZoom(bounds, false, L.point(2 * FIT_PADDING_PX, 2 * FIT_PADDING_PX)));
    const corners = map.project(bounds.getSouthWest(), zoom).add(map.project(bounds.getNorthEast(), zoom));
    return { center: map.unproject(corners.divideBy(2), zoom), zoom };
  };
  // Every view change resets the map's panes and layers: one that changes nothing is left out.
  // Leaflet pans by whole pixels, so a centre less than a pixel away moves nothing, yet its
  // setView still ends the move and redraws the route's layer and the base's labels.
  const inPlace = (center: L.LatLng): boolean => {
    const offset = map.latLngToContainerPoint(center).subtract(map.getSize().divideBy(2)).trunc();
    return offset.x === 0 && offset.y === 0;
  };
  let drawn = false;
  const view = (center: L.LatLng, zoom: number): void => {
    if (drawn && zoom === map.getZoom() && inPlace(center)) return;
    drawn = true;
    map.setView(center, zoom, { animate: false });
  };
  return { fitted, view };
}

/**
 * The tracking map's markers. A status answer clears the map and places the same markers again at
 * once: a marker cleared and placed again in the same task is moved, not built anew with its
 * picture; the cleared ones not placed again leave before the task ends.
 */
function trackingMarkers(layers: L.LayerGroup) {
  let cleared: { marker: L.Marker; picture: string | undefined; title: string }[] = [];
  const placed = new WeakMap<L.Marker, { picture: string | undefined; title: string }>();
  const sweep = (): void => {
    for (const { marker } of cleared) layers.removeLayer(marker);
    cleared = [];
  };
  return {
    add(options: MarkerOptions): void {
      const again = cleared.findIndex((c) => c.picture === options.icon && c.title === options.title);
      if (again >= 0) {
        const [{ marker }] = cleared.splice(again, 1);
        // The pickup marker mostly stays where it was: moving it there would write its place again.
        const at = L.latLng(options.position.lat, options.position.lng);
        if (!marker.getLatLng().equals(at, 0)) marker.setLatLng(at);
        return;
      }
      const icon = options.icon
        ? L.icon({ iconUrl: options.icon, iconSize: [PICTURE_SIZE, PICTURE_SIZE], iconAnchor: [PICTURE_SIZE / 2, PICTURE_SIZE / 2] })
        : standardIcon!;
      // Named by its picture's text alone: a title too would be read as its description.
      const marker = L.marker([options.position.lat, options.position.lng], { icon, alt: options.title, keyboard: false }).addTo(layers);
      placed.set(marker, { picture: options.icon, title: options.title });
    },
    sweep,
    /** Keeps a marker of ours, as cleared, for the next placement to take; true when it did. */
    keep(layer: L.Layer): boolean {
      const kind = layer instanceof L.Marker ? placed.get(layer) : undefined;
      if (kind) cleared.push({ marker: layer as L.Marker, ...kind });
      return kind !== undefined;
    },
    cleared(): void {
      if (cleared.length > 0) queueMicrotask(sweep);
    },
  };
}

/**
 * The tracking map's route. The route of a status answer comes a moment after the markers,
 * mostly the same line: a cleared line is kept for the next one drawn to take its element, so
 * that a route drawn again costs no new element, projection or layout, and an unchanged one not
 * even a redraw. It is hidden when the next frame comes before that route: what no frame shows
 * costs nothing.
 */
function trackingRoute(layers: L.LayerGroup) {
  let spareLine: L.Polyline | undefined;
  let hideAtFrame = false;
  const routeRenderer = steadySvg();
  const hideSpareLine = (): void => {
    hideAtFrame = false;
    const path = spareLine?.getElement();
    if (path && path.getAttribute('visibility') !== 'hidden') path.setAttribute('visibility', 'hidden');
  };
  return {
    draw(path: LatLng[], style: LineStyle): void {
      const points = path.map((p) => L.latLng(p.lat, p.lng));
      const look = { color: style.strokeColor, opacity: style.strokeOpacity, weight: style.strokeWeight };
      const line = spareLine;
      spareLine = undefined;
      if (!line) {
        L.polyline(points, { ...look, interactive: false, renderer: routeRenderer }).addTo(layers);
        return;
      }
      const was = line.getLatLngs() as L.LatLng[];
      if (was.length !== points.length || was.some((p, i) => !p.equals(points[i], 0))) line.setLatLngs(points);
      if (line.options.color !== look.color || line.options.opacity !== look.opacity || line.options.weight !== look.weight) line.setStyle(look);
      line.getElement()?.removeAttribute('visibility');
    },
    /** Keeps the spare line, or takes the first line cleared as it; true when the layer stays. */
    keep(layer: L.Layer): boolean {
      if (layer === spareLine) return true;
      if (layer instanceof L.Polyline && spareLine === undefined) {
        spareLine = layer;
        return true;
      }
      return false;
    },
    cleared(): void {
      if (spareLine && !hideAtFrame) {
        hideAtFrame = true;
        L.Util.requestAnimFrame(hideSpareLine);
      }
    },
  };
}

// @vitest-environment happy-dom
import L from 'virtual:leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPosition, LatLng, NativeMap } from '../../nativeMap.ts';
import { createLeafletNativeMaps, type MapLocate } from './nativeMapLeaflet.ts';
import { createLeafletWebMaps } from './webMapLeaflet.ts';

/**
 * Both the pickup and the tracking factory receive this same object. The tests only read it, so
 * sharing it across them carries no state from one to the next.
 */
const settings = { tileUrl: '', offline: true };
/**
 * Holds the callbacks of lookups the map has started. A lookup stays open until a test calls one
 * of them, so the test decides when the device answers.
 */
let located: { onSuccess: (p: LatLng) => void; onError: (e?: string) => void }[];
/**
 * Reads the variable at call time, so a lookup lands in the array that beforeEach put there last.
 * The number that push returns is ignored, as MapLocate returns nothing.
 */
const locate: MapLocate = (onSuccess, onError) => located.push({ onSuccess, onError });

/** The DOM here draws no pixels: a 2D context that takes every drawing call and does nothing. */
function noDrawing(): void {
  // A property that was written reads back its value, and one that was not reads as a function.
  // After fillStyle = 'red' it gives 'red', while fillRect gives a function returning undefined.
  // Drawing code that reads a field off a call's result, such as measureText(text).width, would
  // therefore throw here.
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => {}),
    // The trap has to return true: in module code, which is strict, a falsy answer turns the
    // assignment into a TypeError.
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  // Set on the prototype so that canvases created later by the map code get it too. They share one
  // context, whatever kind they ask for.
  HTMLCanvasElement.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
}

// Replacing the page's markup also discards the elements whose size a test has fixed, so a later
// test starts with elements that have no size of their own set. The input sits inside the map area
// so that a test can check where the map is put beside it.
beforeEach(() => {
  noDrawing();
  located = [];
  document.body.innerHTML = '<div id="map_canvas" style="width:360px;height:600px"><input id="pac-input" /></div><div id="mapa_ruta"></div>';
});

/**
 * Looked up on each call because beforeEach replaces the element; a reference kept from an earlier
 * test would point outside the document.
 */
function area(): HTMLElement {
  return document.getElementById('map_canvas')!;
}

/**
 * Also resolves for a map that is already drawn, because such a map answers a late mapReady
 * handler in a microtask. For a map removed before it was drawn it never resolves, so that case
 * has to wait in another way.
 */
function whenReady(map: NativeMap): Promise<void> {
  return new Promise((resolve) => map.on('mapReady', () => resolve()));
}

/**
 * Allows a millionth of a degree, about 11 cm of latitude. That absorbs the rounding of a position
 * turned into pixels and back, with the padding offset in between.
 */
function near(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;
}

describe('the pickup map over Leaflet', () => {
  it('is handed out at once, keeps calls made before it is drawn in order, and reports ready after them', async () => {
    const map = createLeafletNativeMaps(settings, locate).create(area(), { padding: { top: 0, right: 0, bottom: 60, left: 10 } });
    const changes: CameraPosition[] = [];
    const events: string[] = [];
    map.on('cameraChange', (camera) => {
      changes.push(camera);
      events.push('cameraChange');
    });
    map.on('mapReady', () => events.push('mapReady'));
    // The map has no engine yet, so this call goes into the pending list and changes only the
    // remembered camera.
    map.moveCamera({ target: { lat: 19.4352, lng: -99.1413 }, zoom: 19, tilt: 0, bearing: 0 });
    // Answered from what was asked while the map is not drawn yet.
    expect(map.getCameraPosition()).toEqual({ target: { lat: 19.4352, lng: -99.1413 }, zoom: 19, tilt: 0, bearing: 0 });
    // Nothing may be reported synchronously: a handler would otherwise run before the code that
    // made the map has finished.
    expect(events).toEqual([]);
    await whenReady(map);
    // Pending calls are played onto the engine before the map is marked ready, so the change
    // caused by moveCamera comes ahead of mapReady.
    expect(events).toEqual(['cameraChange', 'mapReady']);
    expect(near(changes[0].target, { lat: 19.4352, lng: -99.1413 })).toBe(true);
    expect(changes[0].zoom).toBe(19);
    // The page's controls in the area come first, as they lie over the map at its top.
    expect([...area().children].map((e) => e.id || e.className.split(' ')[0])).toEqual(['pac-input', 'native-map']);
  });

  it('reports no camera change for its first view, and keeps the camera target under the padding offset', async () => {
    // The camera given here has no tilt or bearing; the map fills both with 0 from its own first
    // view.
    const map = createLeafletNativeMaps(settings, locate).create(area(), {
      camera: { target: { lat: 19.4, lng: -99.1 }, zoom: 15 },
      padding: { top: 0, right: 0, bottom: 60, left: 10 },
    });
    const changes: CameraPosition[] = [];
    map.on('cameraChange', (camera) => changes.push(camera));
    await whenReady(map);
    // No call was pending when the map was drawn, so nothing was played onto it that could report
    // a change.
    expect(changes).toEqual([]);
    expect(near(map.getCameraPosition().target, { lat: 19.4, lng: -99.1 })).toBe(true);
    map.setCenter({ lat: 19.3326, lng: -99.187 });
    map.setZoom(19);
    // Centre and zoom are two separate placements, and each one reports its own change.
    expect(changes).toHaveLength(2);
    const camera = map.getCameraPosition();
    expect(near(camera.target, { lat: 19.3326, lng: -99.187 })).toBe(true);
    expect(camera.zoom).toBe(19);
  });

  it('reports a placement\'s target exactly as placed, and after a gesture the point under the pin as read from the centre', async () => {
    const map = createLeafletNativeMaps(settings, locate).create(area(), { padding: { top: 0, right: 0, bottom: 60, left: 10 } });
    const changes: LatLng[] = [];
    map.on('cameraChange', (camera) => changes.push(camera.target));
    await whenReady(map);
    // The placements below click the map's buttons, which have to be on the map first.
    map.setOptions({ controls: { myLocationButton: true, zoom: true } });
    // Each entry holds a label, an action and the target expected afterwards. The order matters:
    // the zoom button names no target, so it expects 19.4326, -99.1332, left by the entry before
    // it. The last entry leaves 19.4204, -99.1615, which the arrow key check starts from.
    const placements: [string, () => void, LatLng][] = [
      ['a device position at zoom 19', () => map.moveCamera({ target: { lat: 19.4326, lng: -99.1332 }, zoom: 19, tilt: 0, bearing: 0 }), { lat: 19.4326, lng: -99.1332 }],
      ['a zoom button', () => area().querySelector<HTMLButtonElement>('[aria-label="Alejar"]')!.click(), { lat: 19.4326, lng: -99.1332 }],
      ['a searched place, centre then zoom', () => { map.setCenter({ lat: 19.4352, lng: -99.1413 }); map.setZoom(19); }, { lat: 19.4352, lng: -99.1413 }],
      ['the map options', () => map.setOptions({ camera: { target: { lat: 19.431911, lng: -99.133487 }, zoom: 19 } }), { lat: 19.431911, lng: -99.133487 }],
      ['the my-location button', () => { area().querySelector<HTMLButtonElement>('[aria-label="Mi ubicación"]')!.click(); located.at(-1)!.onSuccess({ lat: 19.4204, lng: -99.1615 }); }, { lat: 19.4204, lng: -99.1615 }],
    ];
    for (const [, place, target] of placements) {
      // Emptied for each placement, so that a change left from the one before cannot satisfy the
      // checks.
      changes.length = 0;
      place();
      // A lower bound and not an exact count, because setting the centre and then the zoom reports
      // more than once. Only the last report has to carry the final target.
      expect(changes.length).toBeGreaterThan(0);
      // Compared exactly, without the tolerance of near: a target recomputed from pixels would
      // differ in its last digits and fail.
      expect(changes.at(-1)).toEqual(target);
      expect(map.getCameraPosition().target).toEqual(target);
    }
    // An arrow key pans the map as a drag does.
    const surface = area().querySelector<HTMLElement>('.native-map')!;
    // Leaflet starts listening for keys on the document once its container has had focus. The
    // explicit focus event makes sure that its handler runs in this DOM.
    surface.focus();
    surface.dispatchEvent(new Event('focus'));
    // Leaflet reads keyCode, and 37 is the left arrow.
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 37, bubbles: true }));
    const moved = changes.at(-1)!;
    expect(moved).not.toEqual({ lat: 19.4204, lng: -99.1615 });
    // A pan to the left keeps the latitude nearly unchanged; the limit of 0.001 degrees is about
    // 111 m.
    expect(Math.abs(moved.lat - 19.4204)).toBeLessThan(1e-3);
    expect(map.getCameraPosition().target).toEqual(moved);
  });

  it('answers the own location lookup from the device side, takes touches on and off and forgets a map removed before it was drawn', async () => {
    const maps = createLeafletNativeMaps(settings, locate);
    const map = maps.create(area());
    const answers: unknown[] = [];
    // The lookup goes straight to locate and does not wait in the pending list, so it can be
    // answered before the map is drawn.
    map.getMyLocation((location) => answers.push(location), (error) => answers.push(error));
    located[0].onSuccess({ lat: 19.43, lng: -99.13 });
    expect(answers).toEqual([{ latLng: { lat: 19.43, lng: -99.13 } }]);
    await whenReady(map);
    map.setClickable(false);
    expect((area().querySelector('.native-map') as HTMLElement).style.pointerEvents).toBe('none');
    map.setClickable(true);
    expect((area().querySelector('.native-map') as HTMLElement).style.pointerEvents).toBe('');
    map.remove();
    expect(area().querySelector('.native-map')).toBeNull();
    // Must not throw: after remove, calls that need the engine are dropped.
    map.moveCamera({ target: { lat: 1, lng: 1 } });

    const early = maps.create(area());
    early.remove();
    // A whole task is waited out, because mapReady never comes for this map. The microtask that
    // would have drawn it has run by then and found it removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(area().querySelector('.native-map')).toBeNull();
  });

  it('names the drawn base as the basic map, never as a lost connection, and draws its scale and north', async () => {
    const map = createLeafletNativeMaps(settings, locate).create(area());
    await whenReady(map);
    const badge = area().querySelector('.base-badge');
    expect(badge?.textContent).toBe('Mapa básico');
    // The pattern stops at "conexi" so that it matches both "conexión" and "conexiones".
    expect(`${badge?.textContent} ${badge?.getAttribute('title')}`).not.toMatch(/conexi|offline|sin red/i);
    expect(area().querySelector('.base-north')?.getAttribute('aria-label')).toBe('Norte hacia arriba');
    expect(area().querySelector('.leaflet-control-scale')).not.toBeNull();
  });

  it('keeps the base out of a screen reader\'s way, names the map with its keys, and its buttons once', async () => {
    const map = createLeafletNativeMaps(settings, locate).create(area());
    await whenReady(map);
    map.setOptions({ controls: { myLocationButton: true, zoom: true } });
    const hidden = (selector: string) => area().querySelector(selector)?.closest('[aria-hidden="true"]') !== null;
    // Compares the list of selectors that are not hidden with an empty list, so a failure names
    // the ones concerned.
    expect(['.leaflet-tile-pane', '.base-badge', '.base-north', '.leaflet-control-scale'].filter((s) => !hidden(s))).toEqual([]);
    const surface = area().querySelector<HTMLElement>('.native-map')!;
    const description = document.getElementById(surface.getAttribute('aria-describedby') ?? '');
    expect([surface.getAttribute('role'), surface.getAttribute('aria-label'), description?.textContent]).toEqual([
      'region',
      'Mapa del punto de recogida',
      'Las flechas mueven el mapa bajo el punto de recogida; + y - acercan y alejan.',
    ]);
    // Takes the label, whether a title exists and whether the button lies in a hidden part. A
    // title beside the label could make a screen reader announce the button twice.
    const buttons = [...area().querySelectorAll('button')].map((b) => [b.getAttribute('aria-label'), b.hasAttribute('title'), b.closest('[aria-hidden="true"]') !== null]);
    expect(buttons).toEqual([
      ['Mi ubicación', false, false],
      ['Acercar', false, false],
      ['Alejar', false, false],
    ]);
  });
  it('is drawn once, at the camera placed before Leaflet arrived, and still reports that placement', async () => {
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    const map = createLeafletNativeMaps(settings, locate).create(area(), { padding: { top: 0, right: 0, bottom: 60, left: 10 } });
    const changes: CameraPosition[] = [];
    map.on('cameraChange', (camera) => changes.push(camera));
    // Arrives before the drawing, so it does two things: it changes the camera the map is mounted
    // with, and it waits in the pending list to be played afterwards.
    map.setOptions({ camera: { target: { lat: 19.4352, lng: -99.1413 }, zoom: 19, tilt: 0, bearing: 0 } });
    await whenReady(map);
    // The second argument of setView is the zoom. One entry of 19 shows that the map was not drawn
    // first at its default zoom of 12, nor drawn again when the pending placement was played.
    expect(setView.mock.calls.map((call) => call[1])).toEqual([19]);
    expect(changes.map((camera) => [camera.target, camera.zoom])).toEqual([[{ lat: 19.4352, lng: -99.1413 }, 19]]);
  });
});

describe('the tracking map over Leaflet', () => {
  // The visibility part is needed because a cleared line stays in the page as a hidden path, which
  // a search by colour alone would still find.
  const drawnRoute = 'path[stroke="#fd9a01"]:not([visibility="hidden"])';
  // Frame callbacks run in the order they were requested, so this resolves after those the map had
  // already asked for.
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('is drawn once at the view of the fit it is made for; a fit, clamp or centring that changes nothing redraws nothing', async () => {
    // The DOM here does no layout, and Leaflet takes a map's size from clientWidth and
    // clientHeight, so a fit needs both set by hand.
    const sized = (id: string): HTMLElement => {
      const element = document.getElementById(id) ?? document.body.appendChild(Object.assign(document.createElement('div'), { id }));
      Object.defineProperty(element, 'clientWidth', { configurable: true, value: 360 });
      Object.defineProperty(element, 'clientHeight', { configurable: true, value: 480 });
      return element;
    };
    const pickup = { lat: 19.4339, lng: -99.1406 };
    const taxi = { lat: 19.4846, lng: -99.1175 };
    // Leaflet's own fit, for the view to reach.
    const reference = L.map(sized('reference'), { maxZoom: 21, zoomSnap: 1 });
    // The padding counts on both sides, leaving 264 by 384 pixels of the 360 by 480. The height
    // decides: the two points fit up to a zoom of about 13.3, which is rounded down to 13.
    reference.fitBounds(L.latLngBounds([pickup, taxi]), { padding: [48, 48], animate: false });
    // Installed after the reference map is fitted, because Leaflet's fitBounds ends in setView and
    // would be counted too.
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    const map = createLeafletWebMaps(settings).create(sized('mapa_ruta'), pickup, [pickup, taxi]);
    expect(setView).toHaveBeenCalledTimes(1);
    expect(map.getZoom()).toBe(reference.getZoom());
    expect(setView.mock.calls[0][0]).toEqual(reference.getCenter());
    map.fitBounds([pickup, taxi]);
    // The limit of 17 has no effect on these points, as their fit is already at a lower zoom.
    map.fitBounds([pickup, taxi], 17);
    expect(setView).toHaveBeenCalledTimes(1);
    // About 11 m from the pickup, so close that the fit alone would zoom in past 17 and the limit
    // decides.
    const closeBy = { lat: 19.434, lng: -99.1405 };
    map.fitBounds([pickup, closeBy], 17);
    expect(setView).toHaveBeenCalledTimes(2);
    expect(map.getZoom()).toBe(17);
    map.setZoom(17);
    map.fitBounds([pickup, closeBy], 17);
    // A taxi that crept a few centimetres shifts the fit by less than a pixel: Leaflet would not move.
    map.fitBounds([pickup, { lat: closeBy.lat + 2e-7, lng: closeBy.lng }], 17);
    expect(setView).toHaveBeenCalledTimes(2);
    // A real move still has to redraw, so the skipping of unchanged views must not swallow this
    // one.
    map.setCenter(taxi);
    expect(setView).toHaveBeenCalledTimes(3);
  });

  it('counts markers and lines, clears them, and uses the standard marker picture unless given one', async () => {
    const element = document.getElementById('mapa_ruta')!;
    const map = createLeafletWebMaps(settings).create(element, { lat: 19.43, lng: -99.13 });
    map.addMarker({ position: { lat: 19.43, lng: -99.13 }, title: 'Tu ubicación' });
    map.addMarker({ position: { lat: 19.44, lng: -99.14 }, title: 'Tu ubicación', icon: '/images/taxi-icon.png' });
    map.addPolyline([{ lat: 19.44, lng: -99.14 }, { lat: 19.43, lng: -99.13 }], { strokeColor: '#fd9a01', strokeOpacity: 0.6, strokeWeight: 6 });
    expect([map.markerCount(), map.lineCount()]).toEqual([2, 1]);
    const pictures = [...element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')]);
    // Matches only part of the address, since the build may change the path or name around it.
    expect(pictures[0][0]).toMatch(/marker-icon/);
    expect(pictures[1]).toEqual(['/images/taxi-icon.png', 'Tu ubicación']);
    // Each marker is named by its picture's text once, with no title read again after it.
    expect([...element.querySelectorAll('.leaflet-marker-icon')].map((img) => img.hasAttribute('title'))).toEqual([false, false]);
    expect(element.querySelector('.base-badge')?.textContent).toBe('Mapa básico');
    map.clear();
    // The counts fall to zero at once, although the pictures and the line leave the page a little
    // later.
    expect([map.markerCount(), map.lineCount()]).toEqual([0, 0]);
    // The markers leave by the end of the task, unless placed again in it, and the line by the next frame.
    await Promise.resolve();
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    await nextFrame();
    expect(element.querySelectorAll(drawnRoute)).toHaveLength(0);
  });

  it('moves a marker cleared and placed again in the same task instead of building it anew', async () => {
    const element = document.getElementById('mapa_ruta')!;
    const map = createLeafletWebMaps(settings).create(element, { lat: 19.43, lng: -99.13 });
    const taxi = (lat: number) => ({ position: { lat, lng: -99.14 }, title: 'Tu ubicación', icon: '/images/taxi-icon.png' });
    map.addMarker({ position: { lat: 19.43, lng: -99.13 }, title: 'Tu ubicación' });
    map.addMarker(taxi(19.44));
    // Copied into an array in page order, so before[1] is the taxi's picture, placed second.
    const before = [...element.querySelectorAll('.leaflet-marker-icon')];
    // Leaflet positions a marker through its inline style, so a changed style text shows that the
    // marker moved.
    const where = (img: Element) => (img as HTMLElement).style.cssText;
    const taxiWasAt = where(before[1]);
    map.clear();
    map.addMarker(taxi(19.45));
    await Promise.resolve();
    const after = [...element.querySelectorAll('.leaflet-marker-icon')];
    // The pickup was not placed again and is gone, while the taxi's picture from before the clear
    // is still in use.
    expect(after).toEqual([before[1]]);
    expect(where(after[0])).not.toBe(taxiWasAt);
    expect(map.markerCount()).toBe(1);
  });

  it('leaves a marker cleared and placed again where it stood as it is, and moves only the one that moved', async () => {
    const element = document.getElementById('mapa_ruta')!;
    const map = createLeafletWebMaps(settings).create(element, { lat: 19.43, lng: -99.13 });
    const pickup = { position: { lat: 19.43, lng: -99.13 }, title: 'Tu ubicación' };
    const taxi = (lat: number) => ({ position: { lat, lng: -99.14 }, title: 'Tu taxi', icon: '/images/taxi-icon.png' });
    map.addMarker(pickup);
    map.addMarker(taxi(19.44));
    // Installed after the first placing, so only moves made from the clear onwards are recorded.
    const moved = vi.spyOn(L.Marker.prototype, 'setLatLng');
    map.clear();
    // Passed as new objects with equal numbers: the map has to recognise the place by its values,
    // not by the object.
    map.addMarker({ ...pickup, position: { ...pickup.position } });
    map.addMarker(taxi(19.441));
    await Promise.resolve();
    expect(moved.mock.calls.map(([at]) => L.latLng(at).lat)).toEqual([19.441]);
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
  });

  it('hides a cleared route by the next frame, and the next route drawn takes its line: the same route redraws nothing', async () => {
    const element = document.getElementById('mapa_ruta')!;
    // A line is drawn only within a map of some size.
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 480 });
    const map = createLeafletWebMaps(settings).create(element, { lat: 19.435, lng: -99.135 }, [{ lat: 19.44, lng: -99.14 }, { lat: 19.43, lng: -99.13 }]);
    const style = { strokeColor: '#fd9a01', strokeOpacity: 0.6, strokeWeight: 6 };
    const route = [{ lat: 19.44, lng: -99.14 }, { lat: 19.435, lng: -99.135 }, { lat: 19.43, lng: -99.13 }];
    map.addPolyline(route, style);
    const [line] = element.querySelectorAll(drawnRoute);
    // Watches the path element itself, so a write that hides the line and shows it again is
    // recorded as well as a changed shape.
    const written = vi.spyOn(line, 'setAttribute');
    const drawn = () => [...element.querySelectorAll(drawnRoute)];
    // Drawn again before a frame: nothing is written at all.
    map.clear();
    // The points are copied, so an unchanged route must be recognised by its coordinates.
    map.addPolyline(route.map((p) => ({ ...p })), style);
    await nextFrame();
    expect(drawn()).toEqual([line]);
    expect(written).not.toHaveBeenCalled();
    // A frame between the clear and the route shows none; a taxi a few centimetres on then draws the same pixels.
    map.clear();
    await nextFrame();
    expect(drawn()).toEqual([]);
    // The shift of 0.0000002 degrees is about 2 cm, which rounds to the same pixels.
    map.addPolyline(route.map((p, i) => (i === 0 ? { lat: p.lat + 2e-7, lng: p.lng } : p)), style);
    expect(drawn()).toEqual([line]);
    // Only writes of the shape are ruled out here; the line was hidden for a frame, so its
    // visibility may well be written again.
    expect(written.mock.calls.filter(([name]) => name === 'd')).toEqual([]);
    const d = line.getAttribute('d');
    map.clear();
    // Drops the first point. The route is shorter, yet it takes over the same path element with a
    // new shape.
    map.addPolyline(route.slice(1), style);
    expect(drawn()).toEqual([line]);
    expect(line.getAttribute('d')).not.toBe(d);
    // A clear with no route after it, as for an answer without the taxi's position, leaves none drawn.
    map.clear();
    // A second clear in a row must neither bring the line back nor upset the count.
    map.clear();
    await nextFrame();
    expect(drawn()).toEqual([]);
    // The one path left is the hidden line, kept for the next route.
    expect(element.querySelectorAll('path[stroke="#fd9a01"]')).toHaveLength(1);
    expect(map.lineCount()).toBe(0);
  });
});

describe('when the pickup map is drawn', () => {
  it('runs the map library only at the first map, not as the maps are loaded', async () => {
    // Makes the imports below evaluate their modules again; without it they would return the
    // instances loaded at the top.
    vi.resetModules();
    const page = window as unknown as { L?: unknown };
    // Leaflet sets this global when it runs, so an L left from earlier would hide whether the
    // imports below ran it.
    delete page.L;
    const fresh = await import('./nativeMapLeaflet.ts');
    await import('./webMapLeaflet.ts');
    expect(page.L).toBeUndefined();
    const map = fresh.createLeafletNativeMaps(settings, locate).create(area());
    await whenReady(map);
    expect(page.L).toBeDefined();
  });

  it('once the rest of the task that made it has run, before the next task', async () => {
    const steps: string[] = [];
    const drawn = () => area().querySelector('.native-map') !== null;
    // Set up before the map is made, so a map that waited for a timer of its own would report
    // ready after this step and fail the order below.
    const nextTask = new Promise<void>((resolve) => setTimeout(() => resolve(void steps.push('next task'))));
    const map = createLeafletNativeMaps(settings, locate).create(area());
    map.on('mapReady', () => steps.push(`ready, drawn: ${drawn()}`));
    steps.push(`made, drawn: ${drawn()}`);
    await nextTask;
    expect(steps).toEqual(['made, drawn: false', 'ready, drawn: true', 'next task']);
  });
});

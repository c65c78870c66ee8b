// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, installation, pageElement } from '../../test/harness.ts';
import type { FakeNativeMap } from '../../test/fakes/maps.ts';
import { FakePush } from '../../test/fakes/push.ts';
import type { GeocoderResult } from '../platform/mapsServices.ts';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The start is left to each test, because the position outcome and the stored pickup point have
  // to be set before it.
  h = installation();
  // An installation that ran before: its pickup point is from an earlier start.
  h.store.seed({ runned: '1', ubicacionMarker: '{"lat":19.4,"lng":-99.1}' });
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
  h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
});

afterEach(() => {
  vi.useRealTimers();
});

function map(): FakeNativeMap {
  return h.nativeMap.latest();
}

function pickupPoint(): unknown {
  const text = h.store.getItem('ubicacionMarker');
  return text === null ? null : JSON.parse(text);
}

/**
 * Written out here instead of imported, so a change of the default in `pickupMap.ts` makes these
 * tests fail.
 */
const defaultCentre = { lat: 19.431911, lng: -99.133487 };
const placed = (target: { lat: number; lng: number }) => ({ target, zoom: 19, tilt: 0, bearing: 0 });

/** A start whose position failed and whose map lookup is pending, in the start that confirmed a registration. */
async function startAfterRegistration(): Promise<void> {
  h.geolocation.outcome = 'denied';
  await h.start();
  const { setPageHiden } = await import('./pickupMap.ts');
  setPageHiden(false);
}

describe('set-up on device ready', () => {
  it('asks once for the position, sizes the map area, creates the map there and hooks its events', async () => {
    // Fixed before the start, which sizes the map area from the window height; the 600px below
    // depends on it.
    vi.stubGlobal('innerHeight', 800);
    await h.start();
    expect(h.geolocation.requests).toEqual([{ maximumAge: 3000, timeout: 5000, enableHighAccuracy: false }]);
    const canvas = document.getElementById('map_canvas')!;
    expect(canvas.style.height).toBe('600px');
    expect(h.nativeMap.created).toHaveLength(1);
    expect(map().element).toBe(canvas);
    expect(map().callNames()[0]).toBe('setMapTypeId');
    expect(map().calls[0].args).toEqual(['ROADMAP']);
    // The camera target is kept under the pin's point, 5 px right of and 30 px above the area's centre.
    expect(map().createdWith.padding).toEqual({ top: 0, right: 0, bottom: 60, left: 10 });
  });

  // Without a readable point the map is created with no camera at all, and the unreadable text is
  // left in the store as it was.
  it.each([
    ['an earlier pickup point', '{"lat":19.4,"lng":-99.1}', { target: { lat: 19.4, lng: -99.1 }, zoom: 19, tilt: 0, bearing: 0 }],
    ['no pickup point', null, undefined],
    ['a pickup point that does not read', '{"lat":"x"}', undefined],
  ])('with %s, first shows the map there, so the pin never marks a place a request would not go to', async (_name, stored, camera) => {
    if (stored === null) h.store.values.delete('ubicacionMarker');
    else h.store.seed({ ubicacionMarker: stored });
    // A found position would be stored over the point under test, so it has to fail here.
    h.geolocation.outcome = 'denied';
    await h.start();
    expect(map().createdWith.camera).toEqual(camera);
    // The first view is no camera change: the pickup point stays as it was stored.
    expect(h.store.getItem('ubicacionMarker')).toBe(stored);
  });

  it('runs its steps in order: GPS check, position request, map area height, map, push registration last', async () => {
    vi.stubGlobal('innerHeight', 800);
    const steps: string[] = [];
    // Each original is bound before its spy replaces it; calling the method by name inside the spy
    // would only call the spy again.
    const check = h.gps.isLocationEnabled.bind(h.gps);
    vi.spyOn(h.gps, 'isLocationEnabled').mockImplementation((...args) => {
      steps.push('gps check');
      check(...args);
    });
    const locate = h.geolocation.getCurrentPosition.bind(h.geolocation);
    vi.spyOn(h.geolocation, 'getCurrentPosition').mockImplementation((...args) => {
      steps.push('position request');
      locate(...args);
    });
    const create = h.nativeMap.create.bind(h.nativeMap);
    vi.spyOn(h.nativeMap, 'create').mockImplementation((element, options) => {
      // The step records the height the area has at this moment, so an area sized after the map
      // was created would read "of no height" and fail the comparison.
      steps.push(`map created in an area ${element.style.height || 'of no height'} high`);
      return create(element, options);
    });
    const init = FakePush.prototype.init;
    // The spy sits on the prototype because the push object is made during the start, out of the
    // test's reach. A plain `function` is needed to pass that object on as `this`.
    vi.spyOn(FakePush.prototype, 'init').mockImplementation(function (this: FakePush, options) {
      steps.push('push registration');
      return init.call(this, options);
    });
    await h.start();
    // Later GPS checks belong to the handlers that follow this one.
    expect(steps.slice(0, 4)).toEqual(['gps check', 'position request', 'map created in an area 600px high', 'push registration']);
  });

  // No place from the search box is waiting for its centring here, so `followCamera` stores each
  // target it gets.
  it('stores every camera change as the pickup point, whatever moved the camera', async () => {
    await h.start();
    map().pan({ lat: 19.36, lng: -99.17 });
    expect(pickupPoint()).toEqual({ lat: 19.36, lng: -99.17 });
    map().pan({ lat: 19.3, lng: -99.2 });
    expect(pickupPoint()).toEqual({ lat: 19.3, lng: -99.2 });
  });

  it('empties the pickup search box on the my-location button', async () => {
    await h.start();
    pageElement('pac-input', HTMLInputElement).value = 'Palacio de Bellas Artes';
    map().emit('myLocationButtonClick', undefined);
    expect(pageElement('pac-input', HTMLInputElement).value).toBe('');
  });
});

describe('device position', () => {
  it('stores the position as the pickup point before any camera event, then shows it with the two controls', async () => {
    // With camera reports turned off, the stored point can only come from the position handler
    // itself and not from `followCamera`.
    h.nativeMap.reportCamera = false;
    h.geolocation.outcome = { lat: 19.4352, lng: -99.1413 };
    await h.start();
    expect(pickupPoint()).toEqual({ lat: 19.4352, lng: -99.1413 });
    expect(map().clickable).toBe(true);
    expect(map().options).toEqual({
      backgroundColor: 'rgba(255, 255, 255, 0.2)',
      camera: placed({ lat: 19.4352, lng: -99.1413 }),
      controls: { myLocationButton: true, zoom: true },
    });
    // A position that was found makes the map lookup needless, so none may have been started.
    expect(map().lookups).toEqual([]);
  });

  it('moves the camera back to the device position when it comes after the passenger moved the map', async () => {
    // The request stays unanswered, so the test can pass in the position by hand after the pan.
    // The later answer wins over the passenger's move, both for the camera and for the stored
    // point.
    h.geolocation.outcome = 'pending';
    await h.start();
    map().pan({ lat: 19.3, lng: -99.2 });
    const { onSuccessLocSol } = await import('./positionResolution.ts');
    onSuccessLocSol({ coords: { latitude: 19.43, longitude: -99.13, accuracy: 10 }, timestamp: 0 });
    expect(map().camera.target).toEqual({ lat: 19.43, lng: -99.13 });
    expect(pickupPoint()).toEqual({ lat: 19.43, lng: -99.13 });
  });

  it('takes a position without readable numbers as a failed one', async () => {
    h.geolocation.outcome = 'pending';
    await h.start();
    const { onSuccessLocSol } = await import('./positionResolution.ts');
    onSuccessLocSol({ coords: { latitude: Number.NaN, longitude: -99.13, accuracy: 10 }, timestamp: 0 });
    // The point seeded before the start is still there, and one map lookup has begun, just as
    // after a denied position.
    expect(pickupPoint()).toEqual({ lat: 19.4, lng: -99.1 });
    expect(map().lookups).toHaveLength(1);
  });
});

describe('the map lookup when the position fails', () => {
  // The flag keeps its page-load value of true here, which holds back the prompt at both moments
  // it could appear. With no answer and no prompt, nothing moves the camera or replaces the seeded
  // point.
  it('on an ordinary start shows no prompt, neither on the lookup failure nor after ten seconds, and keeps the earlier pickup point', async () => {
    h.geolocation.outcome = 'denied';
    await h.start();
    expect(map().lookups).toHaveLength(1);
    map().failLookup();
    vi.advanceTimersByTime(10_000);
    expect(h.dialogs.open).toEqual([]);
    expect(map().callNames()).not.toContain('moveCamera');
    expect(pickupPoint()).toEqual({ lat: 19.4, lng: -99.1 });
  });

  it('moves the camera to the lookup answer, lets the map take touches and cancels the ten-second prompt', async () => {
    // The prompt is allowed in this start; otherwise its absence after ten seconds would say
    // nothing about the lookup answer cancelling it.
    await startAfterRegistration();
    // Touches are turned off first, so that the true below can only come from the lookup answer.
    map().setClickable(false);
    map().answerLookup({ lat: 19.3326, lng: -99.187 });
    expect(map().clickable).toBe(true);
    expect(map().calls.at(-1)).toEqual({ name: 'moveCamera', args: [placed({ lat: 19.3326, lng: -99.187 })] });
    expect(pickupPoint()).toEqual({ lat: 19.3326, lng: -99.187 });
    vi.advanceTimersByTime(10_000);
    expect(h.dialogs.open).toEqual([]);
  });

  it('in the start that confirmed a registration shows the location prompt once the lookup fails, and not again at ten seconds', async () => {
    await startAfterRegistration();
    map().failLookup();
    expect(h.dialogs.open.map(({ kind, message, title, buttons, defaultText }) => ({ kind, message, title, buttons, defaultText }))).toEqual([
      {
        kind: 'prompt',
        message: 'Por favor indica tu calle y código postal.',
        title: 'No podemos ubicarte.',
        buttons: ['Cancelar', 'Ok'],
        defaultText: 'Liverpool, 06600',
      },
    ]);
    // The failure has already shown the prompt, so the ten-second limit must not put a second one
    // on top of it.
    vi.advanceTimersByTime(10_000);
    expect(h.dialogs.open).toHaveLength(1);
  });

  // When the lookup fails the flag still forbids the prompt, but the ten-second wait goes on. The
  // flag is read again at its end, so a registration confirmed in between still gets its prompt.
  it('gives the prompt at ten seconds to a registration confirmed after the lookup failed', async () => {
    h.geolocation.outcome = 'denied';
    await h.start();
    map().failLookup();
    expect(h.dialogs.open).toEqual([]);
    const { setPageHiden } = await import('./pickupMap.ts');
    setPageHiden(false);
    vi.advanceTimersByTime(10_000);
    expect(h.dialogs.open.map((d) => d.kind)).toEqual(['prompt']);
  });

  it('shows the prompt ten seconds after a lookup that never answers, and not before', async () => {
    await startAfterRegistration();
    vi.advanceTimersByTime(9_999);
    expect(h.dialogs.open).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.dialogs.top()?.kind).toBe('prompt');
    // A failure that comes after the time limit finds the prompt already shown and adds none.
    map().failLookup();
    expect(h.dialogs.open).toHaveLength(1);
  });
});

describe('the location prompt', () => {
  async function promptShown(): Promise<void> {
    await startAfterRegistration();
    map().failLookup();
  }

  it.each([
    ['"Cancelar"', () => h.dialogs.press('Cancelar')],
    ['a dismissal', () => h.dialogs.dismiss()],
  ])('on %s clears the map and puts the camera on the default centre at zoom 19, visible', async (_, answer) => {
    await promptShown();
    answer();
    // Only the last three calls are compared, since the set-up has made others before them.
    expect(map().callNames().slice(-3)).toEqual(['clear', 'moveCamera', 'setVisible']);
    expect(map().camera).toEqual(placed(defaultCentre));
    expect(map().visible).toBe(true);
    // The fallback is more than a view: the default centre also replaces the seeded point as the
    // pickup point.
    expect(pickupPoint()).toEqual(defaultCentre);
    expect(h.mapsServices.geocodeRequests).toEqual([]);
  });

  // An undefined text presses "Ok" with the prompt's default left in place, while an empty string
  // stands for a text the passenger deleted. The empty one is still geocoded, as the suffix alone.
  it.each([
    ['the default text', undefined, 'Liverpool, 06600,Mexico D.F.'],
    ['an emptied text', '', ',Mexico D.F.'],
    ['markup', '<b>Av. Juárez</b>', '<b>Av. Juárez</b>,Mexico D.F.'],
  ])('on "Ok" with %s geocodes the text followed by ",Mexico D.F."', async (_, typed, query) => {
    await promptShown();
    h.dialogs.press('Ok', typed);
    // The geocoder's answer is not awaited here, so clearing the map is the last call; the camera
    // moves only once an answer is in.
    expect(map().callNames().at(-1)).toBe('clear');
    expect(h.mapsServices.geocodeRequests).toEqual([{ address: query }]);
  });

  const result = (lat: number, lng: number): GeocoderResult[] => [{ formatted_address: 'x', location: { lat, lng } }];

  // Accepted results lie between latitudes 15 and 32 and longitudes -107 and -92, with the edges
  // included. One ten-thousandth of a degree outside any edge, the default centre takes the
  // result's place.
  it.each([
    ['latitude 32 exactly', 32, -99, { lat: 32, lng: -99 }],
    ['longitude -92 exactly', 19, -92, { lat: 19, lng: -92 }],
    ['latitude 15 and longitude -107 exactly', 15, -107, { lat: 15, lng: -107 }],
    ['a little north of 32', 32.0001, -99, defaultCentre],
    ['a little east of -92', 19, -91.9999, defaultCentre],
    ['a little south of 15', 14.9999, -99, defaultCentre],
    ['a little west of -107', 19, -107.0001, defaultCentre],
  ])('takes a geocoding result at %s as %j', async (_, lat, lng, expected) => {
    h.mapsServices.geocodeAnswer = { results: result(lat, lng), status: 'OK' };
    await promptShown();
    h.dialogs.press('Ok');
    await h.settle();
    expect(map().camera).toEqual(placed(expected));
    expect(map().visible).toBe(true);
    // A result out of range counts as a successful answer, so the passenger gets the default
    // centre without an alert.
    expect(h.events.ofType('webAlert')).toEqual([]);
  });

  // Only a status other than OK raises the alert, which ends with that status. The camera still
  // needs a place to go, so the default centre follows here too.
  it('shows the web alert with the status and takes the default centre when the Geocoder fails', async () => {
    h.mapsServices.geocodeAnswer = { results: [], status: 'ZERO_RESULTS' };
    await promptShown();
    h.dialogs.press('Ok');
    await h.settle();
    expect(h.events.ofType('webAlert').map((e) => e.message)).toEqual(['Geocode was not successful for the following reason: ZERO_RESULTS']);
    expect(map().camera).toEqual(placed(defaultCentre));
  });

  // An OK status does not guarantee usable results: each of these lacks a first entry with numeric
  // coordinates, and none may throw or raise an alert.
  it.each([
    ['results that are no list', 'garbage'],
    ['an empty list', []],
    ['a first result without a location', [{ formatted_address: 'x' }]],
    ['a location of texts', [{ formatted_address: 'x', location: { lat: '19', lng: '-99' } }]],
  ])('takes the default centre silently for an OK answer with %s', async (_, results) => {
    h.mapsServices.geocodeAnswer = { results: results as unknown as GeocoderResult[], status: 'OK' };
    await promptShown();
    h.dialogs.press('Ok');
    await h.settle();
    expect(map().camera).toEqual(placed(defaultCentre));
    expect(h.events.ofType('webAlert')).toEqual([]);
  });
});

describe('leaving the map view', () => {
  it('pagPrincipal removes the pickup map, then returns to start', async () => {
    await h.start();
    const { pagPrincipal } = await import('./pickupMap.ts');
    pagPrincipal();
    // The fake still hands out the removed map, so its state can be read after `removePickupMap`
    // has dropped the module's own reference.
    expect(map().removed).toBe(true);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });
});

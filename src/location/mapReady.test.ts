// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, installation, pageElement } from '../../test/harness.ts';
import type { FakeNativeMap } from '../../test/fakes/maps.ts';
import type { Place } from '../platform/mapsServices.ts';

/**
 * Replaced by the hook below before each test, so `map`, `box` and `stored` must look things up
 * through it at call time instead of keeping a reference.
 */
let h: Harness;
let lines: string[];

beforeEach(async () => {
  // The fake clock goes in before the start, so timers set during the start or by the handlers run
  // only when a test advances it.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  h = installation();
  h.store.seed({ runned: '1' });
  // The start finds the device, so no fall-back of a missing position moves the camera later.
  h.geolocation.outcome = { lat: 19.4352, lng: -99.1413 };
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
  h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
  await h.start();
});

// Going back to real timers drops what is still pending, such as the centring left over by a test
// that chooses a place and never advances the clock.
afterEach(() => {
  vi.useRealTimers();
});

function map(): FakeNativeMap {
  return h.nativeMap.latest();
}

function box(id: string): HTMLInputElement {
  return pageElement(id, HTMLInputElement);
}

/**
 * A missing key and a stored text `null` both come back as null; where the difference matters, a
 * test reads the raw text from the store instead.
 */
function stored(key: string): unknown {
  const text = h.store.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe('before the map is ready', () => {
  // The start has created the map, but its ready event has not fired yet. `onMapInit` has
  // therefore not run, and it is what attaches the suggestions and appends the pin.
  it('has no suggestions and no pin', () => {
    expect(h.mapsServices.autocompletes.size).toBe(0);
    expect(document.querySelector('.centerMarker')).toBeNull();
  });
});

describe('map-ready set-up', () => {
  // Runs after the outer hook, which has to finish the start first: only then is there a map to
  // report as ready.
  beforeEach(() => map().ready());

  it('appends the centre pin as the last child of the map area, in its exact box', () => {
    const canvas = document.getElementById('map_canvas')!;
    const pin = canvas.lastElementChild as HTMLElement;
    expect(pin.className).toBe('centerMarker');
    expect(pin.style.position).toBe('absolute');
    expect([pin.style.width, pin.style.height]).toEqual(['40px', '60px']);
    // The 40 px wide box runs from 15 px left of the centre to 25 px right of it, so its middle is
    // at +5; from 90 px above the centre, 60 px of height end 30 px above it.
    expect(pin.style.left).toBe('calc(50% - 15px)');
    expect(pin.style.top).toBe('calc(50% - 90px)');
    expect(pin.style.backgroundImage).toContain('/images/green-dot.png');
    expect(pin.style.backgroundRepeat).toBe('no-repeat');
    expect(pin.getAttribute('aria-label')).toBe('Punto de recogida');
  });

  it('shows the chosen place name at once and centres the camera on it one second later at zoom 19', () => {
    // The longer third text must not stay in the box: `onPickupPlace` writes the place's name
    // there.
    h.mapsServices.choosePlace('pac-input', { name: 'Palacio de Bellas Artes', location: { lat: 19.4352, lng: -99.1413 } }, 'Palacio de Bellas Artes, Av. Juárez s/n');
    expect(box('pac-input').value).toBe('Palacio de Bellas Artes');
    // Counting the calls made so far leaves those of the set-up out of the comparison below.
    const before = map().calls.length;
    vi.advanceTimersByTime(999);
    expect(map().calls.length).toBe(before);
    vi.advanceTimersByTime(1);
    // The order matters to `toEqual`: `addCenterZoomMap` sets the centre first and the zoom
    // second, and no other map call may come with them.
    expect(map().calls.slice(before)).toEqual([
      { name: 'setCenter', args: [{ lat: 19.4352, lng: -99.1413 }] },
      { name: 'setZoom', args: [19] },
    ]);
    expect(stored('ubicacionMarker')).toEqual({ lat: 19.4352, lng: -99.1413 });
  });

  it('takes the place as the pickup point at once, undoes a pan made during that second, and keeps the name in the box when the map is moved afterwards', () => {
    map().pan({ lat: 19.41, lng: -99.16 });
    h.mapsServices.choosePlace('pac-input', { name: 'Torre Latinoamericana', location: { lat: 19.4339, lng: -99.1406 } });
    // The chosen place is the pickup point from the choice on, before the camera has gone there.
    expect(stored('ubicacionMarker')).toEqual({ lat: 19.4339, lng: -99.1406 });
    // This pan reaches `followCamera` while the chosen place still waits for its centring, so it
    // is not stored as the pickup point.
    map().pan({ lat: 19.42, lng: -99.15 });
    expect(stored('ubicacionMarker')).toEqual({ lat: 19.4339, lng: -99.1406 });
    // The centring clears the waiting place before it moves the camera. Its own camera change
    // stores the same point again, and later pans count once more, as the next step shows.
    vi.advanceTimersByTime(1000);
    expect(stored('ubicacionMarker')).toEqual({ lat: 19.4339, lng: -99.1406 });
    map().pan({ lat: 19.43, lng: -99.139 });
    expect(box('pac-input').value).toBe('Torre Latinoamericana');
    expect(stored('ubicacionMarker')).toEqual({ lat: 19.43, lng: -99.139 });
  });

  it('says the chosen place in the status region', async () => {
    h.mapsServices.choosePlace('pac-input', { name: 'Museo Tamayo', location: { lat: 19.4263, lng: -99.1835 } });
    // Advancing by 0 ms runs what is already due and lets promises settle, without reaching the
    // centring at 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(pageElement('estadoServicio', HTMLElement).textContent).toBe('Punto de recogida: Museo Tamayo.');
  });

  it('changes nothing for a place without a location: the typed text stays, the camera stays', () => {
    box('pac-input').value = 'mi casa';
    const before = map().calls.length;
    h.mapsServices.choosePlace('pac-input', { name: 'mi casa' });
    // Far past the one-second centring delay, so a centring scheduled by mistake would show up in
    // the call count.
    vi.advanceTimersByTime(5000);
    expect(box('pac-input').value).toBe('mi casa');
    expect(map().calls.length).toBe(before);
  });

  // The first two have no `location` to read, which the optional chaining in the handlers turns
  // into undefined; the last two have one, which `coordinateRecordOf` must turn down because its
  // values are not usable numbers.
  const oddPlaces: [string, unknown][] = [
    ['no place at all', null],
    ['a text', 'Zócalo'],
    ['a location of texts', { name: 'Zócalo', location: { lat: '19.4326', lng: '-99.1332' } }],
    ['a location that is no number', { name: 'Zócalo', location: { lat: Number.NaN, lng: -99.1332 } }],
  ];

  it.each(oddPlaces)('takes a pickup place of an unexpected shape (%s) as one without a location', (_, place) => {
    box('pac-input').value = 'zoca';
    const before = map().calls.length;
    h.mapsServices.choosePlace('pac-input', place as Place);
    vi.advanceTimersByTime(5000);
    expect(box('pac-input').value).toBe('zoca');
    expect(map().calls.length).toBe(before);
  });

  it.each(oddPlaces)('takes a destination of an unexpected shape (%s) as one without a location', (_, place) => {
    // Seeded as text and compared as raw text below, so that an untouched entry can be told from a
    // removed one.
    h.store.seed({ ubicacionDestFinal: 'null' });
    h.mapsServices.choosePlace('pac-inputDestino', place as Place);
    expect(lines).toContain('no encontro referencia');
    expect(h.store.getItem('ubicacionDestFinal')).toBe('null');
  });

  it('puts a place name of markup or of 10 000 characters into the box as text', () => {
    h.mapsServices.choosePlace('pac-input', { name: '<img src=x onerror="alert(1)">', location: { lat: 19.43, lng: -99.13 } });
    expect(box('pac-input').value).toBe('<img src=x onerror="alert(1)">');
    // The name goes in through the `value` property, which is not parsed as markup, so no image
    // element may appear in the map area.
    expect(document.querySelectorAll('#map_canvas img[src="x"]')).toHaveLength(0);
    h.mapsServices.choosePlace('pac-input', { name: 'x'.repeat(10_000), location: { lat: 19.43, lng: -99.13 } });
    expect(box('pac-input').value).toHaveLength(10_000);
  });

  it('keeps touches off the map while the search box has the focus, and selects all its text on a tap', () => {
    const search = box('pac-input');
    search.value = 'Zócalo';
    search.focus();
    expect(map().clickable).toBe(false);
    search.click();
    // The text has six characters, so a selection from 0 to 6 covers all of it.
    expect([search.selectionStart, search.selectionEnd]).toEqual([0, 6]);
    search.blur();
    expect(map().clickable).toBe(true);
  });

  it('stores a chosen destination with a location, and logs a place without one, keeping the destination', () => {
    h.mapsServices.choosePlace('pac-inputDestino', { name: 'Basílica de Guadalupe', location: { lat: 19.4846, lng: -99.1175 } });
    expect(stored('ubicacionDestFinal')).toEqual({ lat: 19.4846, lng: -99.1175 });
    // Without a point the handler takes its logging branch and never reaches `updateDestFinal`, so
    // the first destination survives. The pickup box, by contrast, ignores such a place without a
    // log line.
    h.mapsServices.choosePlace('pac-inputDestino', { name: 'por ahí' });
    expect(lines).toContain('no encontro referencia');
    expect(stored('ubicacionDestFinal')).toEqual({ lat: 19.4846, lng: -99.1175 });
  });

  it.each(['telefonoConfirma', 'email', 'pac-inputDestino'])('scrolls the page to %s half a second after it takes the focus', (id) => {
    // Under reduced motion the scroll lands at once, so its target can be read.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const scrolls: number[] = [];
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      scrolls.push(y);
    }) as unknown as typeof window.scrollTo);
    const field = document.getElementById(id)!;
    field.getBoundingClientRect = () => ({ top: 420 }) as DOMRect;
    // A page scrolled off the top has a negative edge, which `scrollOnFocus` raises to 0. The
    // target is then 420 - 0 + 100 = 520; with the raw -100 it would be 620.
    document.getElementById('pagPrincipal')!.getBoundingClientRect = () => ({ top: -100 }) as DOMRect;
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(100);
    field.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(499);
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The field's top edge, 420 px down the screen with the page scrolled by 100, comes to the top.
    expect(scrolls).toEqual([520]);
  });
});

describe('the pickup map by keyboard', () => {
  const region = () => pageElement('estadoServicio', HTMLElement).textContent;
  const key = (target: HTMLElement, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  beforeEach(() => {
    map().ready();
    // Both tests below get this same answer, so silence after a touch or after typing comes from
    // the key check and not from a missing address.
    h.mapsServices.geocodeAnswer = {
      results: [{ formatted_address: 'Calle Colima 120, Roma Norte', location: { lat: 19.4196, lng: -99.1607 } }],
      status: 'OK',
    };
  });

  it.each([
    ['an arrow', 'ArrowUp'],
    ['the zoom key', '+'],
  ])('says the new pickup address once the map settles after %s, once for a run of moves', async (_key, name) => {
    // The key only marks the next camera changes as made by keyboard; the pans that follow play
    // the part of the movement itself.
    key(pageElement('map_canvas', HTMLElement), name);
    map().pan({ lat: 19.4199, lng: -99.1609 });
    await vi.advanceTimersByTimeAsync(300);
    map().pan({ lat: 19.4196, lng: -99.1607 });
    // The second pan at 300 ms restarts the 600 ms wait, which now ends at 900. At 899 nothing has
    // been asked; the next millisecond brings one request, for the last point only.
    await vi.advanceTimersByTimeAsync(599);
    expect(h.mapsServices.geocodeRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.mapsServices.geocodeRequests).toEqual([{ location: { lat: 19.4196, lng: -99.1607 } }]);
    expect(region()).toBe('Punto de recogida: Calle Colima 120, Roma Norte.');
  });

  // In the first case no key marks the move. In the second the arrow is one of the map's keys, but
  // its target is an input, so the listener leaves it to the box.
  it.each([
    ['a move by touch', () => {}],
    ['keys typed into the search box', () => key(box('pac-input'), 'ArrowLeft')],
  ])('says nothing after %s', async (_case, press) => {
    press();
    map().pan({ lat: 19.4196, lng: -99.1607 });
    await vi.advanceTimersByTimeAsync(2000);
    expect([h.mapsServices.geocodeRequests, region()]).toEqual([[], '']);
  });
});

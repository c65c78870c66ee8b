// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../nativeMap.ts';
import type { DistanceMatrixResponse, GeocoderRequest, GeocoderResult, GeocoderStatus, Place } from '../../../mapsServices.ts';
import { places } from './gazetteer.ts';
import { distanceM } from '../geometry.ts';
import { createOfflineMapsServices, durationText, distanceText } from './mapsOffline.ts';
import { searchPlaces } from './offlineGeocoder.ts';
import { pageElement } from '../../../../../test/harness.ts';

/**
 * All the tests below share this one instance, so a question may already have been asked of it by
 * an earlier test. The test that needs an answer from an instance with no past creates its own.
 */
const services = createOfflineMapsServices();

/**
 * Turns the callback into a promise that carries results and status together. A failed lookup
 * resolves as well, so tests check the status instead of catching an error; a callback that never
 * comes shows up as a test timeout.
 */
function geocode(request: GeocoderRequest): Promise<{ results: GeocoderResult[]; status: GeocoderStatus }> {
  return new Promise((resolve) => services.geocode(request, (results, status) => resolve({ results, status })));
}

/**
 * Sends exactly one origin and one destination, so the answer to read is at rows[0].elements[0].
 * Both are texts, either an address or a "lat,lng" pair.
 */
function matrix(origin: string, destination: string): Promise<{ response: DistanceMatrixResponse | null; status: string }> {
  return new Promise((resolve) =>
    services.distanceMatrix(
      { origins: [origin], destinations: [destination], travelMode: 'DRIVING', unitSystem: 'METRIC', durationInTraffic: true, avoidTolls: true },
      (response, status) => resolve({ response, status }),
    ),
  );
}

/**
 * Hands resolve straight to the service, so a null path reaches the test as null; tests that
 * expect a path use a non-null assertion.
 */
function route(a: LatLng, b: LatLng): Promise<LatLng[] | null> {
  return new Promise((resolve) => services.route(a, b, resolve));
}

/**
 * Centre point for the gazetteer's radius check and start of every route below. The same object is
 * passed to many calls and later compared by value, so it must stay unchanged.
 */
const zocalo = { lat: 19.4326, lng: -99.1332 };

describe('the gazetteer', () => {
  it('holds at least 150 places, each with a colonia and a five-digit postcode inside the city', () => {
    expect(places().length).toBeGreaterThanOrEqual(150);
    for (const p of places()) {
      // The second argument of expect is the failure message, which names the offending place in a
      // loop over more than a hundred.
      expect(p.colonia, p.name).not.toBe('');
      expect(p.postcode, p.name).toMatch(/^\d{5}$/);
      expect(distanceM(p, zocalo), p.name).toBeLessThan(30_000);
    }
    // Names must be unique because the search tests identify a place by its name alone; a
    // duplicate would make the set smaller than the list.
    expect(new Set(places().map((p) => p.name)).size).toBe(places().length);
  });
});

describe('place search', () => {
  it.each([
    ['palacio de bellas artes', 'Palacio de Bellas Artes'],
    ['BASILICA', 'Basílica de Guadalupe'],
    ['museo frida', 'Museo Frida Kahlo'],
    ['aeropuerto terminal 1', 'Aeropuerto Internacional de la Ciudad de México, Terminal 1'],
    ['metro copilco', 'Metro Copilco'],
    ['angel independencia', 'Ángel de la Independencia'],
  ])('finds %j by name, accents and case ignored', (query, name) => {
    // Only the top hit counts; the other four may be anything. With no hits, the optional chaining
    // gives undefined and the test fails on the comparison instead of throwing.
    expect(searchPlaces(query, 5)[0]?.name).toBe(name);
  });

  it('finds places by postcode alone and narrows a name by postcode', () => {
    const inJuarez = searchPlaces('06600', 50);
    // Needed before the next check, since every() is true for an empty list.
    expect(inJuarez.length).toBeGreaterThan(3);
    expect(inJuarez.every((p) => p.postcode === '06600')).toBe(true);
    // The exact lists show that a postcode filters and does not merely rank: the same word gives
    // one place with 06600 and a different one with 11560.
    expect(searchPlaces('liverpool 06600', 5).map((p) => p.name)).toEqual(['Liverpool']);
    expect(searchPlaces('liverpool 11560', 5).map((p) => p.name)).toEqual(['Liverpool Polanco']);
  });

  it('finds nothing for words that name no place, and cuts a 10 000-character query', () => {
    expect(searchPlaces('zzqx', 5)).toEqual([]);
    // Both words occur in listed names, such as "Ángel de la Independencia", yet on their own they
    // must not match.
    expect(searchPlaces('de la', 5)).toEqual([]);
    expect(() => searchPlaces('a'.repeat(10_000), 5)).not.toThrow();
  });
});

describe('geocoding', () => {
  it('geocodes the prompt default with the city suffix to Calle Liverpool in Juárez', async () => {
    // The suffix ",Mexico D.F." follows the typed text without a space, so the address has to be
    // split at the comma and the old city name must not disturb the match.
    const { results, status } = await geocode({ address: 'Liverpool, 06600,Mexico D.F.' });
    expect(status).toBe('OK');
    expect(results[0].formatted_address).toBe('Liverpool, Juárez, 06600 Ciudad de México, CDMX, México');
    expect(distanceM(results[0].location, { lat: 19.4247, lng: -99.1615 })).toBeLessThan(50);
  });

  it('answers the bare city suffix with the city itself', async () => {
    // This is what remains when the text before the suffix is empty: the result is one city entry,
    // not ZERO_RESULTS.
    const { results, status } = await geocode({ address: ',Mexico D.F.' });
    expect(status).toBe('OK');
    expect(results).toEqual([{ formatted_address: 'Ciudad de México, CDMX, México', location: { lat: 19.432608, lng: -99.133209 } }]);
  });

  it('answers an unknown street with a known postcode with the area of the postcode', async () => {
    const { results, status } = await geocode({ address: 'Calle Inexistente 12, 04100,Mexico D.F.' });
    expect(status).toBe('OK');
    // The unknown street and its number are dropped from the answer, which names only the colonia
    // and the postcode.
    expect(results[0].formatted_address).toBe('Del Carmen, 04100 Ciudad de México, CDMX, México');
  });

  it('answers ZERO_RESULTS when nothing matches, and INVALID_REQUEST for a request of no known form', async () => {
    // The postcode must be unknown too, because a known one would give its area as in the test
    // above.
    expect(await geocode({ address: 'zzqx 99999' })).toEqual({ results: [], status: 'ZERO_RESULTS' });
    // The double cast gets a request with neither address nor location past the type checker. The
    // error arrives through the callback as a status, not as an exception.
    expect(await geocode({ nothing: true } as unknown as GeocoderRequest)).toEqual({ results: [], status: 'INVALID_REQUEST' });
  });

  it('reverse-geocodes a point beside a known place to its street address first, then colonia, borough and city', async () => {
    const { results, status } = await geocode({ location: { lat: 19.43395, lng: -99.14055 } });
    expect(status).toBe('OK');
    // The order runs from most to least precise, so a caller that reads only the first result gets
    // the street address.
    expect(results.map((r) => r.formatted_address)).toEqual([
      'Eje Central Lázaro Cárdenas 2, Centro, Cuauhtémoc, 06000 Ciudad de México, CDMX, México',
      'Centro, 06000 Ciudad de México, CDMX, México',
      'Cuauhtémoc, Ciudad de México, CDMX, México',
      'Ciudad de México, CDMX, México',
    ]);
  });

  it('names the nearest main road when no place is right there', async () => {
    // On Insurgentes Sur, between Parque Hundido and Chilpancingo, away from every listed place.
    const { results } = await geocode({ location: { lat: 19.3990, lng: -99.1716 } });
    expect(results[0].formatted_address).toMatch(/^Av\. de los Insurgentes, /);
    expect(results.length).toBeGreaterThanOrEqual(3);
  });

  it('knows only the country far from the city: one result', async () => {
    // About 700 km from the centre, the status is still OK, so a caller cannot use the status to
    // tell that a point lies outside the city.
    const { results, status } = await geocode({ location: { lat: 25.6866, lng: -100.3161 } });
    expect(status).toBe('OK');
    expect(results.map((r) => r.formatted_address)).toEqual(['México']);
  });
});

describe('travel times and routes', () => {
  // The pairs fix rounding to the nearest minute with halves going up: 89 s is 1.48 min and gives
  // 1, 90 s is 1.5 min and gives 2. Full hours drop the minutes, and 7510 s is 125.2 min, hence 2
  // h 5 min.
  it.each([
    [30, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [25 * 60, '25 min'],
    [60 * 60, '1 h'],
    [65 * 60, '1 h 5 min'],
    [125 * 60 + 10, '2 h 5 min'],
  ])('words %i s as %j', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // Precision falls as distance grows: whole metres, then kilometres with one decimal (1.234
  // becomes 1.2), then whole kilometres (23.456 becomes 23).
  it.each([
    [420, '420 m'],
    [1234, '1.2 km'],
    [23_456, '23 km'],
  ])('words %i m as %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it('gives distance and duration that grow with the distance, in metres and seconds', async () => {
    const near = await matrix('19.4326,-99.1332', '19.4352,-99.1413');
    const far = await matrix('19.4326,-99.1332', '19.3326,-99.1870');
    expect(near.status).toBe('OK');
    const a = near.response!.rows[0].elements[0];
    const b = far.response!.rows[0].elements[0];
    expect(a.status).toBe('OK');
    expect(b.distance!.value).toBeGreaterThan(a.distance!.value);
    expect(b.duration!.value).toBeGreaterThan(a.duration!.value);
    // Road distance is longer than the straight line (about 12.7 km here).
    expect(b.distance!.value).toBeGreaterThan(12_700);
    expect(b.duration!.text).toMatch(/^\d+ min$|^\d+ h( \d+ min)?$/);
    // The destination was sent as bare coordinates, so this address comes from a reverse lookup of
    // the point.
    expect(far.response!.destinationAddresses[0]).toContain('Ciudad Universitaria');
  });

  it('answers NOT_FOUND for an element whose origin is unreadable, and INVALID_REQUEST without origins', async () => {
    const { response, status } = await matrix('zzqx', '19.4326,-99.1332');
    // There are two levels of status: the request as a whole succeeds while the single element
    // fails. That element carries no distance or duration, so callers must check its status before
    // reading them.
    expect(status).toBe('OK');
    expect(response!.rows[0].elements[0]).toEqual({ status: 'NOT_FOUND' });
    // Calls the service directly because matrix() cannot send an empty list of origins.
    const none = await new Promise<string>((resolve) =>
      services.distanceMatrix(
        { origins: [], destinations: ['19.4,-99.1'], travelMode: 'DRIVING', unitSystem: 'METRIC', durationInTraffic: true, avoidTolls: true },
        (_r, s) => resolve(s),
      ),
    );
    expect(none).toBe('INVALID_REQUEST');
  });

  it('routes a short trip along the street grid and a long one over the main roads, from origin to destination', async () => {
    const short = await route(zocalo, { lat: 19.4352, lng: -99.1413 });
    // The short path has one corner, made of the destination's latitude and the origin's
    // longitude: first north to 19.4352, then west to -99.1413.
    expect(short).toEqual([zocalo, { lat: 19.4352, lng: -99.1332 }, { lat: 19.4352, lng: -99.1413 }]);
    const cu = { lat: 19.3326, lng: -99.187 };
    const long = (await route(zocalo, cu))!;
    expect(long.length).toBeGreaterThan(4);
    expect(long[0]).toEqual(zocalo);
    expect(long.at(-1)).toEqual(cu);
    let length = 0;
    // Starts at 1 because each leg joins a point to the one before it, so n points give n - 1
    // legs.
    for (let i = 1; i < long.length; i += 1) length += distanceM(long[i - 1], long[i]);
    expect(length).toBeGreaterThan(distanceM(zocalo, cu));
    // The upper bound catches a path that wanders or doubles back, which the lower bound alone
    // would let through.
    expect(length).toBeLessThan(2.5 * distanceM(zocalo, cu));
  });
});

describe('the same question again', () => {
  const cu = { lat: 19.3326, lng: -99.187 };

  it('answers a route and an arrival time at the end of the asking task, before any task after it', async () => {
    const order: string[] = [];
    // The timer is set before the questions are asked, so an answer delivered by a timer of its
    // own would land after 'next task' and break the expected order.
    setTimeout(() => order.push('next task'));
    services.route(zocalo, cu, () => order.push('route'));
    services.distanceMatrix(
      { origins: ['19.4326,-99.1332'], destinations: ['19.3326,-99.187'], travelMode: 'DRIVING', unitSystem: 'METRIC', durationInTraffic: true, avoidTolls: true },
      () => order.push('arrival time'),
    );
    // Comes first in the expected order, which shows that no callback runs inside the call that
    // asks; code after the call can rely on that.
    order.push('asked');
    // This timer is queued behind the first one with the same delay, so 'next task' has been
    // recorded by the time the wait ends.
    await new Promise((resolve) => setTimeout(resolve));
    expect(order).toEqual(['asked', 'route', 'arrival time', 'next task']);
  });

  it('gives the same route for the same points, each asker a path of its own', async () => {
    const first = (await route(zocalo, cu))!;
    // Changes a point in place and then removes the last one, so the next answer would differ if
    // it shared either the array or its point objects with this one.
    first[1].lat = 0;
    first.pop();
    const again = (await route(zocalo, cu))!;
    // A new instance has never seen this question, which makes its path the untouched reference.
    const fresh = await new Promise<LatLng[] | null>((resolve) => createOfflineMapsServices().route(zocalo, cu, resolve));
    expect(again).toEqual(fresh);
    expect(again).not.toBe(first);
  });

  it('gives the same arrival time for the same texts, and a new one for new texts', async () => {
    const first = await matrix('19.4326,-99.1332', '19.3326,-99.187');
    const again = await matrix('19.4326,-99.1332', '19.3326,-99.187');
    // Has the same origin as the two before it and differs only in the destination, so an answer
    // remembered by origin alone would be caught here.
    const other = await matrix('19.4326,-99.1332', '19.4352,-99.1413');
    expect(again).toEqual(first);
    expect(other.response!.rows[0].elements[0].distance!.value).toBeLessThan(first.response!.rows[0].elements[0].distance!.value);
    expect(other.response!.destinationAddresses).not.toEqual(first.response!.destinationAddresses);
  });
});

describe('offline suggestions', () => {
  function box(): { input: HTMLInputElement; chosen: Place[] } {
    // Replacing the whole body also removes any list left there by an earlier test, so looking up
    // '.pac-container' finds the one for this input.
    document.body.innerHTML = '<div id="host" style="position:relative"><input id="pac-input" type="text" /></div>';
    const input = pageElement('pac-input', HTMLInputElement);
    const chosen: Place[] = [];
    services.attachAutocomplete(input, (place) => chosen.push(place));
    return { input, chosen };
  }

  function type(input: HTMLInputElement, text: string): void {
    input.focus();
    // Setting the value from script fires no event, so the input event is dispatched by hand, and
    // only after the value is in place for the handler to read.
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  function key(input: HTMLInputElement, name: string): KeyboardEvent {
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false. Dispatch is synchronous, so the returned event already shows what the handlers did.
    const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
    input.dispatchEvent(event);
    return event;
  }

  it('takes Escape for itself only while its list is open, so that it is otherwise the back key', () => {
    const { input, chosen } = box();
    type(input, 'bellas artes');
    const list = document.querySelector<HTMLElement>('.pac-container')!;
    // Array items are evaluated left to right, so the key is pressed first and the list state is
    // read afterwards.
    expect([key(input, 'Escape').defaultPrevented, list.hidden, input.getAttribute('aria-expanded')]).toEqual([true, true, 'false']);
    expect(key(input, 'Escape').defaultPrevented).toBe(false);
    expect(chosen).toEqual([]);
  });

  it('lists matching places and hands over the chosen one with its location, writing its description', () => {
    const { input, chosen } = box();
    type(input, 'bellas artes');
    // Read with no wait after typing, so the suggestions must be built while the input event is
    // being handled.
    const items = [...document.querySelectorAll<HTMLElement>('.pac-item')];
    expect(items[0].querySelector('.pac-item-query')!.textContent).toBe('Palacio de Bellas Artes');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    items[0].click();
    // The chosen place carries only the name and location; the full description goes into the
    // input instead.
    expect(chosen).toEqual([{ name: 'Palacio de Bellas Artes', location: { lat: 19.4352, lng: -99.1413 } }]);
    expect(input.value).toBe('Palacio de Bellas Artes, Av. Juárez s/n, Centro, Cuauhtémoc, 06050 Ciudad de México, CDMX, México');
    expect(document.querySelector<HTMLElement>('.pac-container')!.hidden).toBe(true);
  });

  it('chooses with the arrow keys and Enter', () => {
    const { input, chosen } = box();
    type(input, 'metro');
    key(input, 'ArrowDown');
    key(input, 'ArrowDown');
    key(input, 'Enter');
    expect(chosen).toHaveLength(1);
    expect(chosen[0].name).toMatch(/^Metro /);
    expect(chosen[0].location).toBeDefined();
  });

  it('hands over typed text without a location on Enter with no suggestion chosen', () => {
    const { input, chosen } = box();
    type(input, 'mi casa');
    key(input, 'Enter');
    // The missing location is how the receiver can tell free text from a chosen suggestion, so it
    // must be ready to look the text up itself.
    expect(chosen).toEqual([{ name: 'mi casa' }]);
  });

  it('treats typed markup and a 10 000-character text as text', () => {
    const { input, chosen } = box();
    type(input, '<img src=x onerror="alert(1)"> bellas');
    // An img element could exist here only if the typed text had been parsed as HTML on its way
    // into the page.
    expect(document.querySelectorAll('img')).toHaveLength(0);
    type(input, 'x'.repeat(10_000));
    expect(document.querySelector<HTMLElement>('.pac-container')!.hidden).toBe(true);
    key(input, 'Enter');
    // The handed-over name keeps all 10 000 characters, even though the search works on a
    // shortened query.
    expect(chosen).toEqual([{ name: 'x'.repeat(10_000) }]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGoogleLatLng, FakeGoogleMaps } from '../../../../test/fakes/maps.ts';
import type { LatLng } from '../../nativeMap.ts';
import type { DistanceMatrixResponse, GeocoderRequest, GeocoderResult, MapsServices, Place } from '../../mapsServices.ts';
import { createGoogleMapsServices, loadGoogleMapsScript, type GoogleMapsApi } from './mapsGoogle.ts';

/**
 * Each test works on its own fake: it sets the canned answers on it before the call and afterwards
 * reads the recorded requests and created autocompletes from it.
 */
let google: FakeGoogleMaps;
/**
 * Keys handed to the loader, one entry per load, so the length of the list shows how often the API
 * was fetched.
 */
let loads: string[];
let services: MapsServices;
/**
 * A fixed clock value, so that the departure time in the Distance Matrix request can be compared
 * exactly.
 */
const departure = new Date('2025-03-01T12:00:00Z');

// The services keep the loaded API for their whole life, so a new instance per test is what makes
// the load count start from zero and binds the services to the new fake.
beforeEach(() => {
  google = new FakeGoogleMaps();
  loads = [];
  services = createGoogleMapsServices({
    key: 'clave-de-prueba',
    // Being async, the loader delivers the fake only in a later microtask; nothing has reached the
    // fake yet when a service method returns.
    load: async (key) => {
      loads.push(key);
      return google as unknown as GoogleMapsApi;
    },
    now: () => departure,
  });
});

/**
 * Turns the callback form into a promise that settles on the first answer. A service that never
 * called back would show up as a test timeout.
 */
function geocode(request: GeocoderRequest): Promise<{ results: GeocoderResult[]; status: string }> {
  return new Promise((resolve) => services.geocode(request, (results, status) => resolve({ results, status })));
}

function route(): Promise<LatLng[] | null> {
  return new Promise((resolve) => services.route({ lat: 19.48, lng: -99.12 }, { lat: 19.43, lng: -99.13 }, resolve));
}

/**
 * Both optional switches are on here, so the recorded request must show the traffic options as
 * well as the toll setting.
 */
function matrix(): Promise<{ response: DistanceMatrixResponse | null; status: string }> {
  return new Promise((resolve) =>
    services.distanceMatrix(
      { origins: ['19.48,-99.12'], destinations: ['19.43,-99.13'], travelMode: 'DRIVING', unitSystem: 'METRIC', durationInTraffic: true, avoidTolls: true },
      (response, status) => resolve({ response, status }),
    ),
  );
}

/**
 * The location is a LatLng object here, while other cases use a plain literal; both forms have to
 * come out as the same `{ lat, lng }` numbers.
 */
const bellasArtes = { formatted_address: 'Av. Juárez S/N, Centro, Cuauhtémoc, 06050 Ciudad de México, CDMX, México', geometry: { location: new FakeGoogleLatLng(19.4352, -99.1413) } };

describe('place suggestions', () => {
  it('loads the API once and attaches an autocomplete with no type filter', async () => {
    const input = document.createElement('input');
    services.attachAutocomplete(input, () => {});
    // The geocode call waits on the same load promise as the autocomplete, which queued its
    // reaction first. Once this answer is in, the autocomplete is attached and no further waiting
    // is needed.
    await geocode({ address: 'x' });
    expect(loads).toEqual(['clave-de-prueba']);
    expect(google.autocompletes).toHaveLength(1);
    expect(google.autocompletes[0].input).toBe(input);
    expect(google.autocompletes[0].options).toMatchObject({ types: [] });
  });

  it('hands over a chosen place with its name and location, and confirmed text with no location', async () => {
    const chosen: Place[] = [];
    services.attachAutocomplete(document.createElement('input'), (place) => chosen.push(place));
    // Attaching waits for the load promise, so the autocomplete does not exist yet on the line
    // after the call.
    await vi.waitFor(() => expect(google.autocompletes).toHaveLength(1));
    google.autocompletes[0].choose({ name: 'Palacio de Bellas Artes', geometry: { location: new FakeGoogleLatLng(19.4352, -99.1413) } });
    google.autocompletes[0].choose({ name: 'mi casa' });
    // A place that is not an object still reports a selection, with an undefined name and no
    // location, instead of throwing inside the listener.
    google.autocompletes[0].choose('nothing like a place');
    expect(chosen).toEqual([{ name: 'Palacio de Bellas Artes', location: { lat: 19.4352, lng: -99.1413 } }, { name: 'mi casa' }, { name: undefined }]);
  });
});

describe('geocoder', () => {
  it('passes forward and reverse requests through and reads formatted addresses and locations', async () => {
    // The two results differ in the form of their location, object first and literal second, to
    // cover both branches of the coordinate reader.
    google.geocoderAnswer = { results: [bellasArtes, { formatted_address: 'Centro, Ciudad de México, CDMX, México', geometry: { location: { lat: 19.43, lng: -99.14 } } }], status: 'OK' };
    expect(await geocode({ address: 'Liverpool, 06600,Mexico D.F.' })).toEqual({
      results: [
        { formatted_address: bellasArtes.formatted_address, location: { lat: 19.4352, lng: -99.1413 } },
        { formatted_address: 'Centro, Ciudad de México, CDMX, México', location: { lat: 19.43, lng: -99.14 } },
      ],
      status: 'OK',
    });
    await geocode({ location: { lat: 19.4352, lng: -99.1413 } });
    // Requests must reach the geocoder unchanged and in call order, the forward one by address and
    // the reverse one by location.
    expect(google.requests.map((r) => r.request)).toEqual([{ address: 'Liverpool, 06600,Mexico D.F.' }, { location: { lat: 19.4352, lng: -99.1413 } }]);
  });

  it('passes a failure status through, without an unhandled rejection of the returned promise', async () => {
    // Null results become an empty list, while the status text survives as it came.
    google.geocoderAnswer = { results: null, status: 'OVER_QUERY_LIMIT' };
    expect(await geocode({ address: 'x' })).toEqual({ results: [], status: 'OVER_QUERY_LIMIT' });
    // Give the rejected promise its turn: the test run fails on an unhandled one.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });

  // Bad parts are dealt with separately: an object with the key 0 is not an array and yields no
  // results, an item without geometry is dropped while its neighbour stays, and the status 3
  // becomes 'ERROR' without discarding the results.
  it.each([
    ['results of another shape', { results: { 0: bellasArtes }, status: 'OK' }, { results: [], status: 'OK' }],
    ['a result without geometry', { results: [{ formatted_address: 'x' }, bellasArtes], status: 'OK' }, { results: [{ formatted_address: bellasArtes.formatted_address, location: { lat: 19.4352, lng: -99.1413 } }], status: 'OK' }],
    ['a status that is no text', { results: [bellasArtes], status: 3 }, { results: [{ formatted_address: bellasArtes.formatted_address, location: { lat: 19.4352, lng: -99.1413 } }], status: 'ERROR' }],
  ])('reads an answer with %s defensively', async (_, answer, expected) => {
    google.geocoderAnswer = answer;
    expect(await geocode({ address: 'x' })).toEqual(expected);
  });
});

describe('routes and travel times', () => {
  it('asks for a driving route and reads its overview path; no route is null', async () => {
    google.directionsAnswer = { result: { routes: [{ overview_path: [new FakeGoogleLatLng(19.48, -99.12), new FakeGoogleLatLng(19.43, -99.13)] }] }, status: 'OK' };
    expect(await route()).toEqual([{ lat: 19.48, lng: -99.12 }, { lat: 19.43, lng: -99.13 }]);
    // The two points go out as origin and destination, with the travel mode added by the service.
    expect(google.requests[0].request).toEqual({ origin: { lat: 19.48, lng: -99.12 }, destination: { lat: 19.43, lng: -99.13 }, travelMode: 'DRIVING' });
    google.directionsAnswer = { result: null, status: 'ZERO_RESULTS' };
    expect(await route()).toBeNull();
    // Two entries satisfy the minimum length, so it is the unreadable points that turn this path
    // into null.
    google.directionsAnswer = { result: { routes: [{ overview_path: ['x', 'y'] }] }, status: 'OK' };
    expect(await route()).toBeNull();
  });

  it('asks the Distance Matrix for driving, metric, traffic from now and no tolls, and reads the texts and seconds', async () => {
    google.matrixAnswer = {
      response: {
        originAddresses: ['Calz. de Guadalupe 431, Guadalupe Tepeyac, Ciudad de México'],
        destinationAddresses: ['Plaza de la Constitución S/N, Centro, Ciudad de México'],
        rows: [{ elements: [{ status: 'OK', distance: { text: '7.4 km', value: 7412 }, duration: { text: '21 min', value: 1260 } }] }],
      },
      status: 'OK',
    };
    expect(await matrix()).toEqual({
      response: {
        originAddresses: ['Calz. de Guadalupe 431, Guadalupe Tepeyac, Ciudad de México'],
        destinationAddresses: ['Plaza de la Constitución S/N, Centro, Ciudad de México'],
        rows: [{ elements: [{ status: 'OK', distance: { text: '7.4 km', value: 7412 }, duration: { text: '21 min', value: 1260 } }] }],
      },
      status: 'OK',
    });
    // `unitSystem` is the constant of the API, not the text 'METRIC' of the request, and
    // `durationInTraffic` does not appear itself: it becomes `drivingOptions` with the fixed
    // departure time.
    expect(google.requests[0].request).toEqual({
      origins: ['19.48,-99.12'],
      destinations: ['19.43,-99.13'],
      travelMode: 'DRIVING',
      unitSystem: 0,
      avoidTolls: true,
      drivingOptions: { departureTime: departure, trafficModel: 'bestguess' },
    });
  });

  // Covers the three outcomes apart from a full answer: a failure status is kept, an OK without a
  // rows array is turned into 'ERROR', and missing parts of an otherwise readable answer are left
  // out or become empty lists.
  it.each([
    ['a failure status', { response: null, status: 'OVER_DAILY_LIMIT' }, { response: null, status: 'OVER_DAILY_LIMIT' }],
    ['an OK answer without rows', { response: { rows: 'none' }, status: 'OK' }, { response: null, status: 'ERROR' }],
    [
      'an element without a duration',
      { response: { rows: [{ elements: [{ status: 'ZERO_RESULTS', distance: { text: '1 km', value: 1000 } }] }] }, status: 'OK' },
      { response: { originAddresses: [], destinationAddresses: [], rows: [{ elements: [{ status: 'ZERO_RESULTS', distance: { text: '1 km', value: 1000 } }] }] }, status: 'OK' },
    ],
  ])('reads %s of the Distance Matrix', async (_, answer, expected) => {
    google.matrixAnswer = answer;
    expect(await matrix()).toEqual(expected);
  });
});

describe('without the API', () => {
  it('answers every request as a failure when the API cannot be loaded', async () => {
    // Replaces the instance from `beforeEach`; the helpers read the shared variable when called,
    // so they use this failing one.
    services = createGoogleMapsServices({ key: 'k', load: () => Promise.reject(new Error('offline')) });
    const chosen: Place[] = [];
    services.attachAutocomplete(document.createElement('input'), (p) => chosen.push(p));
    expect(await geocode({ address: 'x' })).toEqual({ results: [], status: 'ERROR' });
    expect(await route()).toBeNull();
    expect(await matrix()).toEqual({ response: null, status: 'ERROR' });
    // Attaching has no failure answer, so the place callback simply stays silent.
    expect(chosen).toEqual([]);
  });

  it('loads the script of version 3 with the places library in Spanish and resolves on its ready callback', async () => {
    const added: HTMLScriptElement[] = [];
    // The script is caught before it reaches the page: nothing leaves this machine.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => added.push(...(nodes as HTMLScriptElement[])));
    // The script element is created and appended synchronously inside the promise, so it can be
    // inspected before anything is awaited.
    const loading = loadGoogleMapsScript('clave');
    const address = new URL(added[0].src);
    expect(`${address.origin}${address.pathname}`).toBe('https://maps.googleapis.com/maps/api/js');
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ key: 'clave', v: '3', libraries: 'places', language: 'es' });
    const win = window as unknown as Record<string, unknown>;
    // The API object has to be in place before the callback runs, because the callback looks it up
    // on the window and rejects when it is absent.
    win.google = { maps: google };
    // The callback name is taken from the script address, which proves that the name sent and the
    // function installed on the window agree.
    (win[address.searchParams.get('callback')!] as () => void)();
    expect(await loading).toBe(google);
  });
});

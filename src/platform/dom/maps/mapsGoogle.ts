/*
 * Turns callback-style map requests into calls on the Google Maps classes and hands back plain
 * values. The script is not fetched until the first request; the resulting promise is shared by
 * all methods of one services object. A request passes through `withApi`, which waits for that
 * promise, then through the matching Google class, whose untyped answer goes through the `read`
 * helpers before the caller's callback gets it. A failed load or a call that throws takes the
 * `unavailable` path instead.
 */
import type { LatLng } from '../../nativeMap.ts';
import type { DistanceMatrixElement, DistanceMatrixResponse, GeocoderResult, GeocoderStatus, MapsServices } from '../../mapsServices.ts';
import { isRecord } from '../../../values/records.ts';

/**
 * The Maps services over the Google Maps web API (version 3, places library, Spanish). Only what
 * this client calls is declared here; every answer is read defensively, so that an answer of an
 * unexpected shape becomes a failure status or an absent member, never an exception.
 */

interface GoogleListener {
  remove(): void;
}

/**
 * Answers are typed `unknown` on purpose: the compiler then forces each one through a check before
 * its members can be used.
 */
export interface GoogleMapsApi {
  Geocoder: new () => { geocode(request: unknown, callback: (results: unknown, status: unknown) => void): unknown };
  DirectionsService: new () => { route(request: unknown, callback: (result: unknown, status: unknown) => void): unknown };
  DistanceMatrixService: new () => { getDistanceMatrix(request: unknown, callback: (response: unknown, status: unknown) => void): unknown };
  UnitSystem: { METRIC: unknown };
  TravelMode: { DRIVING: unknown };
  places: {
    Autocomplete: new (
      input: HTMLInputElement,
      options: unknown,
    ) => { addListener(event: 'place_changed', handler: () => void): GoogleListener; getPlace(): unknown };
  };
}

interface GoogleMapsOptions {
  key: string;
  /** How the API arrives; by default the script of the Maps web API is added to the page. */
  load?: (key: string) => Promise<GoogleMapsApi>;
  /** The departure time for the duration in traffic: now. */
  now?: () => Date;
}

/**
 * Twenty seconds, the limit for the case where neither the ready callback nor the error event ever
 * comes.
 */
const SCRIPT_TIMEOUT_MS = 20_000;
/**
 * The script calls this global by name, so the property on the window and the `callback` parameter
 * must both use this constant.
 */
const readyCallback = '__rutavoMapsReady';

/** Adds the script of the Maps web API once and waits for its ready callback. */
export function loadGoogleMapsScript(key: string): Promise<GoogleMapsApi> {
  return new Promise((resolve, reject) => {
    const win = window as unknown as Record<string, unknown> & { google?: { maps?: GoogleMapsApi } };
    const timer = setTimeout(() => reject(new Error('Maps web API did not load in time')), SCRIPT_TIMEOUT_MS);
    // Installed before the script is appended, since the script may call it as soon as it has run.
    win[readyCallback] = () => {
      clearTimeout(timer);
      const api = win.google?.maps;
      if (api) resolve(api);
      else reject(new Error('Maps web API loaded without google.maps'));
    };
    const script = document.createElement('script');
    const query = new URLSearchParams({ key, v: '3', libraries: 'places', language: 'es', callback: readyCallback, loading: 'async' });
    script.src = `https://maps.googleapis.com/maps/api/js?${query.toString()}`;
    script.async = true;
    // Rejects at once on a network failure instead of leaving callers waiting for the timeout.
    script.addEventListener('error', () => {
      clearTimeout(timer);
      reject(new Error('Maps web API script failed to load'));
    });
    document.head.append(script);
  });
}

/**
 * Gives undefined instead of throwing, so that nested members can be read with `?.` chains.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/** A google.maps.LatLng, or a literal, as a plain point. */
function readLatLng(value: unknown): LatLng | undefined {
  const v = record(value);
  if (!v) return undefined;
  // A LatLng object has `lat` and `lng` as methods, a literal has them as numbers. The cast does
  // not detach the method: it is still called on `v`, so its `this` is intact.
  const lat = typeof v.lat === 'function' ? (v.lat as () => unknown)() : v.lat;
  const lng = typeof v.lng === 'function' ? (v.lng as () => unknown)() : v.lng;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/**
 * A missing, empty or non-text status counts as a failure: 3 and '' both give 'ERROR'.
 */
function readStatus(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'ERROR';
}

/**
 * Unreadable items are skipped, so the list can be shorter than the answer and its indexes need
 * not match.
 */
function readGeocoderResults(value: unknown): GeocoderResult[] {
  if (!Array.isArray(value)) return [];
  const results: GeocoderResult[] = [];
  for (const item of value) {
    const r = record(item);
    const location = readLatLng(record(r?.geometry)?.location);
    if (r && typeof r.formatted_address === 'string' && location) results.push({ formatted_address: r.formatted_address, location });
  }
  return results;
}

function readTextValue(value: unknown): { text: string; value: number } | undefined {
  const v = record(value);
  return v && typeof v.text === 'string' && typeof v.value === 'number' ? { text: v.text, value: v.value } : undefined;
}

/**
 * Entries that are not text become '' instead of being dropped, because an address belongs to a
 * row or column by position: ['A', 5] gives ['A', ''].
 */
function readStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.map((s) => (typeof s === 'string' ? s : '')) : [];
}

/**
 * Null only when there is no rows array. A malformed row stays as a row with no elements, and a
 * malformed element stays with the status 'ERROR', so positions still match origins and
 * destinations.
 */
function readMatrix(value: unknown): DistanceMatrixResponse | null {
  const v = record(value);
  if (!v || !Array.isArray(v.rows)) return null;
  return {
    originAddresses: readStrings(v.originAddresses),
    destinationAddresses: readStrings(v.destinationAddresses),
    rows: v.rows.map((row) => {
      const elements = record(row)?.elements;
      return {
        elements: (Array.isArray(elements) ? elements : []).map((item): DistanceMatrixElement => {
          const e = record(item);
          const element: DistanceMatrixElement = { status: readStatus(e?.status) };
          const distance = readTextValue(e?.distance);
          const duration = readTextValue(e?.duration);
          if (distance) element.distance = distance;
          if (duration) element.duration = duration;
          return element;
        }),
      };
    }),
  };
}

/** Newer versions of the API also return a promise that rejects on any status but OK; the callback already has it. */
function quiet(returned: unknown): void {
  const thenable = record(returned);
  // Only the rejection is swallowed here; the answer itself travels through the callback.
  if (thenable && typeof thenable.then === 'function') (returned as Promise<unknown>).then(undefined, () => {});
}

export function createGoogleMapsServices(options: GoogleMapsOptions): MapsServices {
  const now = options.now ?? (() => new Date());
  let api: Promise<GoogleMapsApi> | undefined;
  const withApi = (use: (maps: GoogleMapsApi) => void, unavailable: () => void): void => {
    // Assigned synchronously, so requests made while the script is still loading share one load. A
    // rejected promise is kept too: after a failed load, later requests go straight to
    // `unavailable`.
    api ??= (options.load ?? loadGoogleMapsScript)(options.key);
    api.then(
      (maps) => {
        // Catches what `use` throws synchronously, such as a missing class; the rejection handler
        // below covers only the load itself.
        try {
          use(maps);
        } catch {
          unavailable();
        }
      },
      () => unavailable(),
    );
  };

  return {
    offline: () => false,
    attachAutocomplete(input, onPlace) {
      withApi(
        (maps) => {
          // The requested fields are just the two that the listener reads.
          const autocomplete = new maps.places.Autocomplete(input, { types: [], fields: ['name', 'geometry'] });
          autocomplete.addListener('place_changed', () => {
            const place = record(autocomplete.getPlace());
            const name = typeof place?.name === 'string' ? place.name : undefined;
            const location = readLatLng(record(place?.geometry)?.location);
            // Text confirmed without picking a suggestion has a name but no geometry, so
            // `location` is left out.
            onPlace(location ? { name, location } : { name });
          });
        },
        () => {},
      );
    },
    geocode(request, callback) {
      // One request gets one answer. The flag is set before the callback runs, so if the callback
      // throws and `withApi` falls back to `unavailable`, the caller is not called a second time.
      let answered = false;
      const answer = (results: GeocoderResult[], status: string): void => {
        if (answered) return;
        answered = true;
        callback(results, status as GeocoderStatus);
      };
      withApi(
        (maps) => quiet(new maps.Geocoder().geocode(request, (results, status) => answer(readGeocoderResults(results), readStatus(status)))),
        () => answer([], 'ERROR'),
      );
    },
    route(origin, destination, callback) {
      let answered = false;
      const answer = (path: LatLng[] | null): void => {
        if (answered) return;
        answered = true;
        callback(path);
      };
      withApi(
        (maps) =>
          quiet(
            new maps.DirectionsService().route({ origin, destination, travelMode: maps.TravelMode.DRIVING }, (result, status) => {
              const routes = record(result)?.routes;
              const overview = Array.isArray(routes) ? record(routes[0])?.overview_path : undefined;
              const path = Array.isArray(overview) ? overview.map(readLatLng) : [];
              // Only the first route counts, and it needs at least two points, all readable. One
              // bad point voids the whole path, since skipping it would draw a false line; a
              // missing path is read as [] and also gives null.
              answer(status === 'OK' && path.length > 1 && path.every((p) => p !== undefined) ? (path as LatLng[]) : null);
            }),
          ),
        () => answer(null),
      );
    },
    distanceMatrix(request, callback) {
      let answered = false;
      const answer = (response: DistanceMatrixResponse | null, status: string): void => {
        if (answered) return;
        answered = true;
        callback(response, status);
      };
      // `now()` is called once the API is there, so the departure time is that of sending, not of
      // asking.
      withApi(
        (maps) =>
          quiet(
            new maps.DistanceMatrixService().getDistanceMatrix(
              {
                origins: request.origins,
                destinations: request.destinations,
                travelMode: maps.TravelMode.DRIVING,
                unitSystem: maps.UnitSystem.METRIC,
                avoidTolls: request.avoidTolls,
                ...(request.durationInTraffic ? { drivingOptions: { departureTime: now(), trafficModel: 'bestguess' } } : {}),
              },
              (response, status) => {
                const read = readStatus(status);
                // A response is passed on only with the status 'OK'. An OK whose rows cannot be
                // read becomes null with 'ERROR', while a status such as 'OVER_DAILY_LIMIT' is
                // passed on with null.
                answer(read === 'OK' ? readMatrix(response) : null, read === 'OK' && readMatrix(response) === null ? 'ERROR' : read);
              },
            ),
          ),
        () => answer(null, 'ERROR'),
      );
    },
  };
}

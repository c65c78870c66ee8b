import type { LatLng } from '../../../nativeMap.ts';
import type { DistanceMatrixElement, DistanceMatrixResponse, MapsServices } from '../../../mapsServices.ts';
import './mapsOffline.css';
import { distanceM, isLatLng, parseCoordinates } from '../geometry.ts';
import { attachOfflineAutocomplete } from './offlineAutocomplete.ts';
import { geocodeAddress, reverseGeocode } from './offlineGeocoder.ts';
import { drivingRoute } from './roadNetwork.ts';

/** Streets wind and blocks force detours: the road is this much longer than the straight line. */
const ROAD_FACTOR = 1.35;
/** A taxi's average speed across the city, traffic included. */
const CITY_SPEED_KMH = 20;

function roadDistanceM(from: LatLng, to: LatLng): number {
  return Math.round(distanceM(from, to) * ROAD_FACTOR);
}

function travelSeconds(roadMetres: number): number {
  return Math.max(60, Math.round(roadMetres / ((CITY_SPEED_KMH * 1000) / 3600)));
}

/** As the Maps services word it in Spanish: "1 min", "25 min", "1 h 5 min", "2 h". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(1, Math.round(metres))} m`;
  return metres < 10_000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres / 1000)} km`;
}

type Located = { point: LatLng; address: string } | undefined;

/** What a point or an address text in a request stands for. */
function locate(text: string): Located {
  const point = parseCoordinates(text);
  if (point) return { point, address: reverseGeocode(point)[0].formatted_address };
  const found = geocodeAddress(text);
  return found.length > 0 ? { point: found[0].location, address: found[0].formatted_address } : undefined;
}

/**
 * The last answer worked out for one kind of question, kept for the same question: a followed
 * taxi's status answers repeat its position until it moves, and with it the route and arrival
 * time asked for, whose answers here depend on nothing else.
 */
function lastAnswer<T>(): (question: string, work: () => T) => T {
  let last: { question: string; answer: T } | undefined;
  return (question, work) => {
    if (last?.question !== question) last = { question, answer: work() };
    return last.answer;
  };
}

/** The Maps services without the Maps web API, over the gazetteer: every answer is an estimate. */
export function createOfflineMapsServices(): MapsServices {
  // Answered at the end of the asking task rather than in a task of its own: a route and an
  // arrival time asked with the markers they go with reach the screen in the same frame.
  const later = (fn: () => void): void => {
    queueMicrotask(fn);
  };
  const routeOf = lastAnswer<LatLng[]>();
  const origins = lastAnswer<Located[]>();
  const destinations = lastAnswer<Located[]>();
  return {
    offline: () => true,
    attachAutocomplete: attachOfflineAutocomplete,
    geocode(request, callback) {
      later(() => {
        const r = request as { address?: unknown; location?: unknown };
        if (typeof r.address === 'string') {
          const results = geocodeAddress(r.address);
          callback(results, results.length > 0 ? 'OK' : 'ZERO_RESULTS');
        } else if (isLatLng(r.location)) {
          callback(reverseGeocode(r.location), 'OK');
        } else {
          callback([], 'INVALID_REQUEST');
        }
      });
    },
    route(origin, destination, callback) {
      later(() => {
        if (!isLatLng(origin) || !isLatLng(destination)) return callback(null);
        const path = routeOf(`${origin.lat},${origin.lng} ${destination.lat},${destination.lng}`, () => drivingRoute(origin, destination));
        // Each asker gets a path of its own to keep.
        callback(path.map((p) => ({ lat: p.lat, lng: p.lng })));
      });
    },
    distanceMatrix(request, callback) {
      later(() => {
        const fromTexts = Array.isArray(request?.origins) ? request.origins.map(String) : [];
        const toTexts = Array.isArray(request?.destinations) ? request.destinations.map(String) : [];
        if (fromTexts.length === 0 || toTexts.length === 0) {
          callback(null, 'INVALID_REQUEST');
          return;
        }
        const from = origins(JSON.stringify(fromTexts), () => fromTexts.map(locate));
        const to = destinations(JSON.stringify(toTexts), () => toTexts.map(locate));
        const response: DistanceMatrixResponse = {
          originAddresses: from.map((f) => f?.address ?? ''),
          destinationAddresses: to.map((t) => t?.address ?? ''),
          rows: from.map((f) => ({
            elements: to.map((t): DistanceMatrixElement => {
              if (!f || !t) return { status: 'NOT_FOUND' };
              const metres = roadDistanceM(f.point, t.point);
              const seconds = travelSeconds(metres);
              return {
                status: 'OK',
                distance: { text: distanceText(metres), value: metres },
                duration: { text: durationText(seconds), value: seconds },
              };
            }),
          })),
        };
        callback(response, 'OK');
      });
    },
  };
}

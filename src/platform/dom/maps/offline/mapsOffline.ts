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

/** What a point or an address text in a request stands for. */
function locate(text: string): { point: LatLng; address: string } | undefined {
  const point = parseCoordinates(text);
  if (point) return { point, address: reverseGeocode(point)[0].formatted_address };
  const found = geocodeAddress(text);
  return found.length > 0 ? { point: found[0].location, address: found[0].formatted_address } : undefined;
}

/** The Maps services without the Maps web API, over the gazetteer: every answer is an estimate. */
export function createOfflineMapsServices(): MapsServices {
  const later = (fn: () => void): void => {
    setTimeout(fn, 0);
  };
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
      later(() => callback(isLatLng(origin) && isLatLng(destination) ? drivingRoute(origin, destination) : null));
    },
    distanceMatrix(request, callback) {
      later(() => {
        const origins = Array.isArray(request?.origins) ? request.origins : [];
        const destinations = Array.isArray(request?.destinations) ? request.destinations : [];
        if (origins.length === 0 || destinations.length === 0) {
          callback(null, 'INVALID_REQUEST');
          return;
        }
        const from = origins.map((o) => locate(String(o)));
        const to = destinations.map((d) => locate(String(d)));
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

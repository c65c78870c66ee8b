/** Place suggestions, geocoding, routes and travel times. */
import type { LatLng } from './nativeMap.ts';

export interface Place {
  name?: string;
  /** Absent when the passenger confirmed typed text without choosing a suggestion. */
  location?: LatLng;
}

export type GeocoderStatus = 'OK' | 'ZERO_RESULTS' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR' | 'ERROR';

export interface GeocoderResult {
  formatted_address: string;
  location: LatLng;
}

export type GeocoderRequest = { address: string } | { location: LatLng };

export interface DistanceMatrixRequest {
  /** Coordinates texts. */
  origins: string[];
  destinations: string[];
  travelMode: 'DRIVING';
  unitSystem: 'METRIC';
  durationInTraffic: boolean;
  avoidTolls: boolean;
}

export interface DistanceMatrixElement {
  status: string;
  distance?: { text: string; value: number };
  duration?: { text: string; value: number };
}

export interface DistanceMatrixResponse {
  originAddresses: string[];
  destinationAddresses: string[];
  rows: { elements: DistanceMatrixElement[] }[];
}

export interface MapsServices {
  /** Whether these services run without the Maps web API (shown on the maps). */
  offline(): boolean;
  /** Attaches suggestions to `input` with no type filter; `onPlace` runs at each choice or confirmation. */
  attachAutocomplete(input: HTMLInputElement, onPlace: (place: Place) => void): void;
  /** Forward or reverse geocoding; later the callback runs once. */
  geocode(request: GeocoderRequest, callback: (results: GeocoderResult[], status: GeocoderStatus) => void): void;
  /** A driving route; null when none is found. */
  route(origin: LatLng, destination: LatLng, callback: (path: LatLng[] | null) => void): void;
  /** Distance and travel time; status "OK" or the service's error status. */
  distanceMatrix(request: DistanceMatrixRequest, callback: (response: DistanceMatrixResponse | null, status: string) => void): void;
}

export let mapsServices!: MapsServices;

export function installMapsServices(implementation: MapsServices): void {
  mapsServices = implementation;
}

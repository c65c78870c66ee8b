import { store } from '../platform/store.ts';
import { parseCoordinateRecord, type LatLng } from '../values/points.ts';

/** A point the local store keeps, read under the one rule of every coordinate record; absent, "null" or unreadable is none. */
export function storedPoint(key: 'ubicacionMarker' | 'ubicacionDestFinal'): LatLng | undefined {
  return parseCoordinateRecord(store.getItem(key));
}

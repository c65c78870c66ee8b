import { isRecord } from './records.ts';

/** A point on Earth in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The same place, to the last digit of each coordinate. */
export const samePoint = (a: LatLng, b: LatLng): boolean => a.lat === b.lat && a.lng === b.lng;

function isPosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** "lat,lng" in decimal degrees; anything else is no position. */
export function parseCoordinatesText(value: unknown): LatLng | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return undefined;
  const [lat, lng] = parts.map(Number);
  return isPosition(lat, lng) ? { lat, lng } : undefined;
}

/** String() of a number is its shortest form that reads back as the same number. */
export function coordinatesText(point: LatLng): string {
  return `${String(point.lat)},${String(point.lng)}`;
}

/** A coordinate record: numeric `lat` and `lng` that name a place on Earth. */
export function coordinateRecordOf(value: unknown): LatLng | undefined {
  if (!isRecord(value)) return undefined;
  const { lat, lng } = value;
  return typeof lat === 'number' && typeof lng === 'number' && isPosition(lat, lng) ? { lat, lng } : undefined;
}

/** The JSON text of a coordinate record, as the local store keeps the pickup and destination points. */
export function parseCoordinateRecord(text: string | null): LatLng | undefined {
  if (text === null) return undefined;
  try {
    return coordinateRecordOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** A point from the server in any of its forms: a coordinate record, its JSON text, or a coordinates text. */
export function pointOf(value: unknown): LatLng | undefined {
  if (typeof value === 'string') return parseCoordinateRecord(value) ?? parseCoordinatesText(value);
  return coordinateRecordOf(value);
}

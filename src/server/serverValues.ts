import type { LatLng } from '../platform/nativeMap.ts';
import { store } from '../platform/store.ts';

/**
 * Readers of server answers, stored values and the values the device's map and position services
 * hand back. Such values are read here and nowhere else, so that a member of the wrong type counts
 * as absent instead of throwing in a flow.
 */
export type ServerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server value as the passenger may see it: texts as they are, numbers in decimal, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A value exactly as the answer wrote it, for a table that shows it as sent: texts, numbers and the booleans; anything else nothing. */
export function writtenText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The value as a loose numeric comparison sees it: "1" is 1, "" and false are 0, anything unreadable is none. */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** An identifier the server can be asked about again: a non-empty text or a number. */
export function identifierOf(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
}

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
function parseCoordinateRecord(text: string | null): LatLng | undefined {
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

/** A point the local store keeps, read under the one rule of every coordinate record; absent, "null" or unreadable is none. */
export function storedPoint(key: 'ubicacionMarker' | 'ubicacionDestFinal'): LatLng | undefined {
  return parseCoordinateRecord(store.getItem(key));
}

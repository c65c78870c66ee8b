import type { LatLng } from '../platform/nativeMap.ts';

/**
 * Readers of server answers and stored values. The server's members are read here and nowhere
 * else, so that a member of the wrong type counts as absent instead of throwing in a flow.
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

function recordPoint(value: unknown): LatLng | undefined {
  if (!isRecord(value)) return undefined;
  const { lat, lng } = value;
  return typeof lat === 'number' && typeof lng === 'number' && isPosition(lat, lng) ? { lat, lng } : undefined;
}

/** The JSON text of a coordinate record, as the local store keeps the pickup and destination points. */
export function parseCoordinateRecord(text: string | null): LatLng | undefined {
  if (text === null) return undefined;
  try {
    return recordPoint(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** A point from the server in any of its forms: a coordinate record, its JSON text, or a coordinates text. */
export function pointOf(value: unknown): LatLng | undefined {
  if (typeof value === 'string') return parseCoordinateRecord(value) ?? parseCoordinatesText(value);
  return recordPoint(value);
}

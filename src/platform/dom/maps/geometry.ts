import type { LatLng } from '../../nativeMap.ts';

/** The closest either map comes. */
export const MAX_ZOOM = 21;

/** Room left around the markers when a map is fitted to them, in px. */
export const FIT_PADDING_PX = 48;

const EARTH_RADIUS_M = 6_371_000;
const rad = Math.PI / 180;

export function isLatLng(value: unknown): value is LatLng {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "19.4326,-99.1332" as a point; anything else is undefined. */
export function parseCoordinates(text: unknown): LatLng | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((part) => (/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(part) ? Number(part) : NaN));
  const point = { lat, lng };
  return isLatLng(point) ? point : undefined;
}

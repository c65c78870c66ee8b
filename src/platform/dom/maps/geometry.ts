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

/** Web Mercator world pixels at `zoom` (256 px tiles), as the map libraries place points. */
function project(point: LatLng, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const lat = Math.max(-85.0511, Math.min(85.0511, point.lat));
  const sin = Math.sin(lat * rad);
  return { x: ((point.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

/** The whole zoom at which `points` fit a `width` × `height` view with `padding` px on each side. */
export function zoomToFit(points: LatLng[], width: number, height: number, padding: number, maxZoom: number): number {
  if (points.length === 0 || width <= 2 * padding || height <= 2 * padding) return maxZoom;
  const at0 = points.map((p) => project(p, 0));
  const spanX = Math.max(...at0.map((p) => p.x)) - Math.min(...at0.map((p) => p.x));
  const spanY = Math.max(...at0.map((p) => p.y)) - Math.min(...at0.map((p) => p.y));
  const fits = (extent: number, span: number): number => (span === 0 ? Infinity : Math.log2((extent - 2 * padding) / span));
  return Math.max(0, Math.min(maxZoom, Math.floor(Math.min(fits(width, spanX), fits(height, spanY)))));
}

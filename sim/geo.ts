import { FieldError, readText, type FormFields } from './forms.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * A position to 6 decimals (about 10 cm) so that texts stay short; at that precision the
 * shortest round-trip form of a number is always plain decimal, never an exponent.
 */
export function round6(value: number): number {
  const rounded = Math.round(value * 1e6) / 1e6;
  return Object.is(rounded, -0) ? 0 : rounded;
}

export function point(lat: number, lng: number): LatLng {
  return { lat: round6(lat), lng: round6(lng) };
}

/**
 * A number to 6 decimals in its shortest form, written from the whole number of millionths: the
 * same text as String(round6(value)), at a fraction of the cost of writing out a fraction, which a
 * status poll does twice.
 */
function text6(value: number): string {
  const millionths = Math.round(value * 1e6);
  if (millionths === 0) return '0';
  const sign = millionths < 0 ? '-' : '';
  const all = Math.abs(millionths);
  const whole = Math.floor(all / 1e6);
  let fraction = all - whole * 1e6;
  if (fraction === 0) return `${sign}${whole}`;
  let width = 6;
  for (; fraction % 10 === 0; width -= 1) fraction /= 10;
  return `${sign}${whole}.${String(fraction).padStart(width, '0')}`;
}

/** "lat,lng": each number in its shortest form, no space. */
export function coordsText(p: LatLng): string {
  return `${text6(p.lat)},${text6(p.lng)}`;
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export function parseCoords(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [latText, lngText] = parts.map((part) => part.trim());
  if (!NUMBER.test(latText) || !NUMBER.test(lngText)) return undefined;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return undefined;
  return { lat, lng };
}

export function readCoords(fields: FormFields, name: string, optional = false): LatLng | undefined {
  const text = readText(fields, name, { max: 64, optional, label: `${name} (latitud,longitud)` });
  if (text === '') return undefined;
  const p = parseCoords(text);
  if (!p) throw new FieldError(`La ubicación ${name} no es válida.`);
  return p;
}

const EARTH_RADIUS_M = 6_371_000;

export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point `metres` away from `from` in the direction `bearing` (radians, 0 = north). */
export function offset(from: LatLng, metres: number, bearing: number): LatLng {
  const dLat = (metres * Math.cos(bearing)) / 111_320;
  const dLng = (metres * Math.sin(bearing)) / (111_320 * Math.cos((from.lat * Math.PI) / 180));
  return point(from.lat + dLat, from.lng + dLng);
}

/** A path of straight legs, with each leg's length and the whole length worked out once. */
export interface Path {
  points: readonly LatLng[];
  legs: readonly number[];
  lengthM: number;
}

export function pathThrough(points: readonly LatLng[]): Path {
  const legs = points.slice(1).map((p, i) => distanceM(points[i], p));
  return { points, legs, lengthM: legs.reduce((sum, leg) => sum + leg, 0) };
}

/** The position at fraction `f` (0..1) of the length of a path. */
export function alongPath({ points: path, legs, lengthM: total }: Path, f: number): LatLng {
  if (path.length === 0) throw new RangeError('empty path');
  if (path.length === 1 || f <= 0) return point(path[0].lat, path[0].lng);
  const last = path[path.length - 1];
  if (f >= 1) return point(last.lat, last.lng);
  if (total === 0) return point(last.lat, last.lng);
  let remaining = f * total;
  for (let i = 0; i < legs.length; i += 1) {
    if (remaining <= legs[i] || i === legs.length - 1) {
      const t = legs[i] === 0 ? 1 : Math.min(1, remaining / legs[i]);
      const a = path[i];
      const b = path[i + 1];
      return point(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);
    }
    remaining -= legs[i];
  }
  return point(last.lat, last.lng);
}

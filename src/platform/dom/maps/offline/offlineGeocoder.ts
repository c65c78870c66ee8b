import type { LatLng } from '../../../nativeMap.ts';
import type { GeocoderResult } from '../../../mapsServices.ts';
import { cityCentre, cityName, places, roads, type GazetteerPlace } from './gazetteer.ts';
import { distanceM } from '../geometry.ts';

/** Long pastes are cut here: no place of the table needs more to be found. */
const QUERY_LIMIT = 200;

/** Words that say nothing about which place is meant, among them the city suffix the pickup prompt appends. */
const noise = new Set([
  'de', 'del', 'la', 'las', 'el', 'los', 'y', 'e', 'en', 'a', 'al', 'av', 'avenida', 'calle', 'calz', 'calzada', 'col',
  'colonia', 'mexico', 'd', 'f', 'df', 'cdmx', 'cd', 'ciudad', 'no', 'num', 'sn', 's', 'n', 'esq', 'esquina',
]);

/** Lower case, accents gone, anything but letters and digits a space: "Bellas Artes, Juárez" → "bellas artes juarez". */
function normalise(text: string): string {
  return text
    .slice(0, QUERY_LIMIT)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function words(text: string): string[] {
  return normalise(text).split(' ').filter((w) => w !== '');
}

interface Indexed {
  place: GazetteerPlace;
  name: string[];
  other: string[];
}

let index: Indexed[] | undefined;

function indexed(): Indexed[] {
  index ??= places().map((place) => ({
    place,
    name: words(place.name),
    other: words(`${place.street} ${place.colonia} ${place.borough}`),
  }));
  return index;
}

/** Every meaningful word of the query must match the name, the address or the postcode; the name weighs most. */
function score(entry: Indexed, tokens: string[]): number {
  let total = 0;
  for (const token of tokens) {
    if (/^\d{5}$/.test(token)) {
      if (entry.place.postcode !== token) return 0;
      total += 4;
    } else if (entry.name.includes(token)) total += 3;
    else if (entry.name.some((w) => w.startsWith(token))) total += 2;
    else if (entry.other.some((w) => w.startsWith(token))) total += 1;
    else return 0;
  }
  return total;
}

function stationLast(entry: Indexed): number {
  return entry.place.kind === 'metro' ? 1 : 0;
}

function queryTokens(query: string): string[] {
  return words(query).filter((w) => !noise.has(w));
}

/** Places that answer the query, best first. */
export function searchPlaces(query: string, limit: number): GazetteerPlace[] {
  const tokens = queryTokens(query);
  if (tokens.length === 0) return [];
  return indexed()
    .map((entry) => ({ entry, score: score(entry, tokens) }))
    .filter((hit) => hit.score > 0)
    // On a tie a station gives way to the place it is named after.
    .sort((a, b) => b.score - a.score || stationLast(a.entry) - stationLast(b.entry) || a.entry.place.name.length - b.entry.place.name.length)
    .slice(0, limit)
    .map((hit) => hit.entry.place);
}

function cityLine(postcode?: string): string {
  return `${postcode ? `${postcode} ` : ''}${cityName}, CDMX, México`;
}

/** "Tacuba 1, Centro, Cuauhtémoc, 06000 Ciudad de México, CDMX, México". */
function streetAddress(place: GazetteerPlace): string {
  return `${place.street}, ${place.colonia}, ${place.borough}, ${cityLine(place.postcode)}`;
}

/** What a suggestion shows and writes into the box: the place and where it is. */
export function placeDescription(place: GazetteerPlace): string {
  return place.kind === 'street' ? `${place.street}, ${place.colonia}, ${cityLine(place.postcode)}` : `${place.name}, ${streetAddress(place)}`;
}

function at(place: GazetteerPlace): LatLng {
  return { lat: place.lat, lng: place.lng };
}

/** Forward geocoding: the places the text names, or the area of a postcode it holds, or the city when it names nothing. */
export function geocodeAddress(text: string): GeocoderResult[] {
  const tokens = queryTokens(text);
  if (tokens.length === 0) return [{ formatted_address: cityLine(), location: { ...cityCentre } }];
  const found = searchPlaces(text, 5);
  if (found.length > 0) return found.map((place) => ({ formatted_address: placeDescription(place), location: at(place) }));
  const postcode = tokens.find((t) => /^\d{5}$/.test(t));
  const area = postcode ? places().filter((p) => p.postcode === postcode) : [];
  if (area.length === 0) return [];
  const centre = {
    lat: area.reduce((sum, p) => sum + p.lat, 0) / area.length,
    lng: area.reduce((sum, p) => sum + p.lng, 0) / area.length,
  };
  return [{ formatted_address: `${area[0].colonia}, ${cityLine(postcode)}`, location: centre }];
}

/** Beyond this from every known place the table knows only the country. */
const COVERAGE_M = 30_000;
const AT_PLACE_M = 80;
const ON_ROAD_M = 250;

/** Reverse geocoding: the nearest street address first, then the colonia, the borough and the city. */
export function reverseGeocode(point: LatLng): GeocoderResult[] {
  let nearest = places()[0];
  let nearestM = Infinity;
  for (const place of places()) {
    const d = distanceM(point, at(place));
    if (d < nearestM) {
      nearest = place;
      nearestM = d;
    }
  }
  if (nearestM > COVERAGE_M) return [{ formatted_address: 'México', location: { ...point } }];
  const results: GeocoderResult[] = [];
  if (nearestM <= AT_PLACE_M) {
    results.push({ formatted_address: streetAddress(nearest), location: at(nearest) });
  } else {
    const road = nearestRoad(point);
    if (road && road.distance <= ON_ROAD_M) {
      results.push({
        formatted_address: `${road.name}, ${nearest.colonia}, ${nearest.borough}, ${cityLine(nearest.postcode)}`,
        location: road.point,
      });
    }
  }
  results.push(
    { formatted_address: `${nearest.colonia}, ${cityLine(nearest.postcode)}`, location: at(nearest) },
    { formatted_address: `${nearest.borough}, ${cityLine()}`, location: at(nearest) },
    { formatted_address: cityLine(), location: { ...cityCentre } },
  );
  return results;
}

/** Metres on a local plane around `origin`: good enough within the city. */
export function toPlane(origin: LatLng): { x: (p: LatLng) => number; y: (p: LatLng) => number; back: (x: number, y: number) => LatLng } {
  const kx = 111_320 * Math.cos((origin.lat * Math.PI) / 180);
  const ky = 110_540;
  return {
    x: (p) => (p.lng - origin.lng) * kx,
    y: (p) => (p.lat - origin.lat) * ky,
    back: (x, y) => ({ lat: origin.lat + y / ky, lng: origin.lng + x / kx }),
  };
}

function nearestRoad(point: LatLng): { name: string; distance: number; point: LatLng } | undefined {
  const plane = toPlane(point);
  let best: { name: string; distance: number; point: LatLng } | undefined;
  for (const road of roads()) {
    for (let i = 1; i < road.path.length; i += 1) {
      const [aLat, aLng] = road.path[i - 1];
      const [bLat, bLng] = road.path[i];
      const a = { lat: aLat, lng: aLng };
      const b = { lat: bLat, lng: bLng };
      const ax = plane.x(a);
      const ay = plane.y(a);
      const dx = plane.x(b) - ax;
      const dy = plane.y(b) - ay;
      const length2 = dx * dx + dy * dy;
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
      const px = ax + t * dx;
      const py = ay + t * dy;
      const distance = Math.hypot(px, py);
      if (!best || distance < best.distance) best = { name: road.name, distance, point: plane.back(px, py) };
    }
  }
  return best;
}

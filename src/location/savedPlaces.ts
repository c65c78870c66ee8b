import type { LatLng } from '../platform/nativeMap.ts';
import { store, type StoreKey } from '../platform/store.ts';
import { coordinateRecordOf, samePoint } from '../values/points.ts';
import { isRecord } from '../values/records.ts';
import { locationTexts } from './locationTexts.ts';

/**
 * The places the passenger chose before, kept on the device under the client's own keys: the
 * last five chosen in either search box, newest first, and up to two favourites.
 */
export interface SavedPlace {
  /** What the pickup box shows once it is chosen. */
  name: string;
  /** What the destination box shows, as the suggestion list wrote it. */
  text: string;
  location: LatLng;
}

export type Favourite = 'casa' | 'trabajo';

export const favouriteNames: Record<Favourite, string> = locationTexts.favourites;

const recentKey = 'lugaresRecientes';
const favouritesKey = 'lugaresFavoritos';
const recentCount = 5;

function placeOf(value: unknown): SavedPlace | undefined {
  if (!isRecord(value)) return undefined;
  const location = coordinateRecordOf(value.location);
  const { name, text } = value;
  return location && typeof name === 'string' && typeof text === 'string' && (name !== '' || text !== '') ? { name, text, location } : undefined;
}

/** A stored list or record that does not read is none: the passenger loses shortcuts, never gets a wrong place. */
function readJson(key: StoreKey): unknown {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const samePlace = (a: SavedPlace, b: SavedPlace): boolean => samePoint(a.location, b.location);

export function recentPlaces(): SavedPlace[] {
  const list = readJson(recentKey);
  return Array.isArray(list) ? list.map(placeOf).filter((p) => p !== undefined).slice(0, recentCount) : [];
}

export function favouritePlaces(): Partial<Record<Favourite, SavedPlace>> {
  const record = readJson(favouritesKey);
  if (!isRecord(record)) return {};
  const casa = placeOf(record.casa);
  const trabajo = placeOf(record.trabajo);
  return { ...(casa && { casa }), ...(trabajo && { trabajo }) };
}

/** A place chosen in a search box becomes the newest recent one; choosing it again moves it to the front. */
export function rememberPlace(place: SavedPlace): void {
  const others = recentPlaces().filter((p) => !samePlace(p, place));
  store.setItem(recentKey, JSON.stringify([place, ...others].slice(0, recentCount)));
}

export function setFavourite(which: Favourite, place: SavedPlace | undefined): void {
  const favourites = favouritePlaces();
  if (place) favourites[which] = place;
  else delete favourites[which];
  store.setItem(favouritesKey, JSON.stringify(favourites));
}

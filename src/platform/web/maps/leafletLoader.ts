/**
 * The Leaflet maps module, kept for the page's life. The page names its files, so they are fetched
 * as it loads; the pickup map asks for the module at device-ready, and it runs after that task,
 * in which the login goes out.
 */
type LeafletMaps = typeof import('./leafletMaps.ts');

let loaded: LeafletMaps | undefined;
let loading: Promise<LeafletMaps> | undefined;

export function loadLeafletMaps(): Promise<LeafletMaps> {
  loading ??= import('./leafletMaps.ts').then((module) => (loaded = module));
  return loading;
}

/** The module when it has arrived, so that a later map can be made at once. */
export function leafletMapsLoaded(): LeafletMaps | undefined {
  return loaded;
}

/**
 * The Leaflet maps module: asked for as the page starts (the pickup map is made at device-ready,
 * and would otherwise wait for the fetch), and kept for the page's life.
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

/** The Leaflet maps module: fetched once, when the first map is made, and kept for the page's life. */
type LeafletMaps = typeof import('./leafletMaps.ts');

let loaded: LeafletMaps | undefined;
let loading: Promise<LeafletMaps> | undefined;

/** After the next frame has been painted: the view shows first, the map follows a moment later. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function loadLeafletMaps(): Promise<LeafletMaps> {
  loading ??= afterPaint()
    .then(() => import('./leafletMaps.ts'))
    .then((module) => (loaded = module));
  return loading;
}

/** The module when it has arrived, so that a later map can be made at once. */
export function leafletMapsLoaded(): LeafletMaps | undefined {
  return loaded;
}

import { fetchedOnFirstUse } from '../../firstUse.ts';

/**
 * The Leaflet maps module: asked for as the page starts (the pickup map is made at device-ready,
 * and would otherwise wait for the fetch), and kept for the page's life.
 */
export const leafletMaps = fetchedOnFirstUse<typeof import('./leafletMaps.ts')>(() => import('./leafletMaps.ts'));

import type { MapsServices } from '../../mapsServices.ts';
import { fetchedOnFirstUse } from '../../firstUse.ts';
import { reportUncaught } from '../reportError.ts';

/**
 * The Maps services of the web view: over the Maps web API when a key is configured, otherwise
 * offline over the gazetteer. Either is fetched when first used, so neither weighs on the start;
 * the first use comes as the pickup map is made, and the fetch waits for the next task, so that
 * the map's first frame does not carry it.
 */
export function createWebMapsServices(mapsApiKey: string): MapsServices {
  const offline = mapsApiKey === '';
  const services = fetchedOnFirstUse<MapsServices>(() =>
    new Promise<void>((resolve) => setTimeout(resolve)).then(() =>
      offline
        ? import('./offline/mapsOffline.ts').then((m) => m.createOfflineMapsServices())
        : import('./mapsGoogle.ts').then((m) => m.createGoogleMapsServices({ key: mapsApiKey })),
    ),
  );
  const withServices = (use: (services: MapsServices) => void, unavailable: () => void): void => {
    services.load().then(use, (error: unknown) => {
      reportUncaught(error);
      unavailable();
    });
  };
  return {
    offline: () => offline,
    attachAutocomplete: (input, onPlace) => withServices((s) => s.attachAutocomplete(input, onPlace), () => {}),
    geocode: (request, callback) => withServices((s) => s.geocode(request, callback), () => callback([], 'ERROR')),
    route: (origin, destination, callback) => withServices((s) => s.route(origin, destination, callback), () => callback(null)),
    distanceMatrix: (request, callback) => withServices((s) => s.distanceMatrix(request, callback), () => callback(null, 'ERROR')),
  };
}

import { solicitaTarifas } from './tariffs.ts';
import type { Endpoint } from './types.ts';

/** Every endpoint that answers with the envelope, by its path under /rutavo/. */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([solicitaTarifas].map((endpoint) => [endpoint.path, endpoint]));

export const LOGIN_PATH = 'j_spring_security_check';
export const DRIVER_PHOTO_PATH = 'getChofImg';

export function isEndpointPath(path: string): boolean {
  return path === LOGIN_PATH || path === DRIVER_PHOTO_PATH || ENDPOINTS.has(path);
}

import { clock } from '../platform/clock.ts';
import { endpointUrl } from './endpoints.ts';

/** The driver's picture; the time part makes every showing fetch it anew. The key is encoded so that a server text cannot step outside the picture endpoint. */
export function driverPhotoUrl(contable: unknown): string {
  return `${endpointUrl('getChofImg')}${encodeURIComponent(String(contable ?? ''))}?${clock.now()}`;
}

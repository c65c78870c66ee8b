/*
 * Gathers the endpoints into one map keyed by each one's own path, so a handler is reachable once
 * it stands in the list. The login and the driver photo are not in the map and are known by the
 * path constants alone, which the two functions below add back. Paths must be unique, since a
 * later duplicate would replace the earlier entry.
 */
import { actulizarDatosCliente, addAccount, valCorreoCliente } from './account.ts';
import { cancelTaxi, motivosCancel, serviciosPendientesCancel } from './cancel.ts';
import { paymentAddCard } from './cards.ts';
import { historialSrvCliente } from './history.ts';
import { getServCalif, servFacturar, servicioReservado, serviciosPendientes } from './uncalled.ts';
import { encueCalifServ } from './rating.ts';
import { servicioAsignado, solTaxi, valServCancel, valUbicFed } from './service.ts';
import { solicitaTarifas } from './tariffs.ts';
import type { Endpoint } from './types.ts';

/** Every endpoint that answers with the envelope, by its path under /rutavo/. */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(
  [
    cancelTaxi,
    motivosCancel,
    servicioAsignado,
    solTaxi,
    encueCalifServ,
    valServCancel,
    valUbicFed,
    serviciosPendientesCancel,
    addAccount,
    solicitaTarifas,
    historialSrvCliente,
    valCorreoCliente,
    actulizarDatosCliente,
    paymentAddCard,
    servicioReservado,
    serviciosPendientes,
    getServCalif,
    servFacturar,
  ].map((endpoint) => [endpoint.path, endpoint]),
);

export const LOGIN_PATH = 'j_spring_security_check';
export const DRIVER_PHOTO_PATH = 'getChofImg';

export function isEndpointPath(path: string): boolean {
  // The comparison is exact, so a different spelling or letter case does not count as an endpoint.
  return path === LOGIN_PATH || path === DRIVER_PHOTO_PATH || ENDPOINTS.has(path);
}

export function endpointPaths(): string[] {
  return [LOGIN_PATH, ...ENDPOINTS.keys(), DRIVER_PHOTO_PATH];
}

/*
 * Builds the addresses of the server's endpoints. The base address is put together once, when the
 * module loads, from the configured server and the fixed parts. Each lookup then appends the path
 * that the table holds for its key.
 */
import { config } from '../config.ts';

const protocol = 'http';
export const server = config.server;
export const port = '8080';
const appName = 'rutavo';
export const conUrl = `${protocol}://${server}:${port}/${appName}/`;

/** Endpoint keys and paths; the last four are not called by any operation but belong to the server's table. */
export const appModules = {
  springSec: 'j_spring_security_check',
  cancelTaxi: 'cancelTaxi',
  motivosCancel: 'motivosCancel',
  servicioAsignado: 'servicioAsignado',
  solTaxi: 'solTaxi',
  getChofImg: 'getChofImg/',
  encueCalifServ: 'encueCalifServ',
  valServCancel: 'valServCancel',
  valUbicFed: 'valUbicFed',
  serviciosPendientesCancel: 'serviciosPendientesCancel',
  agregarUsuario: 'addAccount',
  solicitaTarifas: 'solicitaTarifas',
  historialCL: 'historialSrvCliente',
  valCorreoCliente: 'valCorreoCliente',
  actulizarDatosCliente: 'actulizarDatosCliente',
  paymentAddCard: 'paymentAddCard',
  servicioReservado: 'servicioReservado',
  serviciosPendientes: 'serviciosPendientes',
  getServCalif: 'getServCalif',
  servFacturar: 'servFacturar',
} as const;

/**
 * Taken from the table itself, so a key that is not in it fails to compile and endpointUrl needs
 * no check at run time.
 */
export type EndpointKey = keyof typeof appModules;

export function endpointUrl(key: EndpointKey): string {
  return conUrl + appModules[key];
}

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installation } from '../../test/harness.ts';
import { appModules, conUrl, endpointUrl } from './endpoints.ts';
import { messages } from './messages.ts';

describe('endpoint table', () => {
  it('forms every address from the base address', () => {
    // The base address ends in a slash because endpointUrl joins the path to it without adding a
    // separator.
    expect(conUrl).toBe('http://localhost:8080/rutavo/');
    // Key and path differ here, agregarUsuario against addAccount, so using the key itself as the
    // path would fail.
    expect(endpointUrl('agregarUsuario')).toBe('http://localhost:8080/rutavo/addAccount');
    expect(endpointUrl('historialCL')).toBe('http://localhost:8080/rutavo/historialSrvCliente');
    expect(Object.keys(appModules)).toHaveLength(20);
  });

  it('holds every key with its path, in the server\'s order', () => {
    // Object.entries keeps the order in which the keys were written, so a moved entry fails here
    // as well as a changed path. The path of getChofImg needs its closing slash, since
    // driverPhotoUrl appends the driver's key directly to it.
    expect(Object.entries(appModules)).toEqual([
      ['springSec', 'j_spring_security_check'],
      ['cancelTaxi', 'cancelTaxi'],
      ['motivosCancel', 'motivosCancel'],
      ['servicioAsignado', 'servicioAsignado'],
      ['solTaxi', 'solTaxi'],
      ['getChofImg', 'getChofImg/'],
      ['encueCalifServ', 'encueCalifServ'],
      ['valServCancel', 'valServCancel'],
      ['valUbicFed', 'valUbicFed'],
      ['serviciosPendientesCancel', 'serviciosPendientesCancel'],
      ['agregarUsuario', 'addAccount'],
      ['solicitaTarifas', 'solicitaTarifas'],
      ['historialCL', 'historialSrvCliente'],
      ['valCorreoCliente', 'valCorreoCliente'],
      ['actulizarDatosCliente', 'actulizarDatosCliente'],
      ['paymentAddCard', 'paymentAddCard'],
      ['servicioReservado', 'servicioReservado'],
      ['serviciosPendientes', 'serviciosPendientes'],
      ['getServCalif', 'getServCalif'],
      ['servFacturar', 'servFacturar'],
    ]);
  });

  it('gives every showing of a driver photo its own address', async () => {
    const h = installation();
    await h.start();
    const { driverPhotoUrl } = await import('./driverPhoto.ts');
    // A fixed time makes the query part predictable.
    h.clock.time = 1700000000123;
    expect(driverPhotoUrl('CHF-0042')).toBe('http://localhost:8080/rutavo/getChofImg/CHF-0042?1700000000123');
    // encodeURIComponent leaves the dots but turns "/" into %2F and "?" into %3F. The text
    // therefore stays a single path segment, and the only real question mark is the one before the
    // time.
    expect(driverPhotoUrl('../x?y')).toBe('http://localhost:8080/rutavo/getChofImg/..%2Fx%3Fy?1700000000123');
  });
});

describe('message table', () => {
  it('holds the shared texts as the passenger reads them, in their order', () => {
    // Only the first eleven entries are compared, by key, text and position; the arrival-time
    // texts and the welcome title come after them and are outside this check.
    expect(Object.entries(messages).slice(0, 11)).toEqual([
      ['srvrComErrTitle', 'Problemas de Conexión'],
      ['srvComErrMsg', 'Falla en tu Conexión a Internet.'],
      ['locErrMsg', 'Por favor indica tu calle y código postal.'],
      ['locErrTitle', 'Problemas de Ubicación'],
      ['locErrDefStr', 'Liverpool, 06600'],
      ['noActiveSrvMsg', 'No cuentas con un servicio activo.'],
      ['infoTitle', 'Info'],
      ['title', 'No podemos ubicarte.'],
      ['cancelBackBtn', 'Cancelado antes de recibir datos del servicio.'],
      ['cancelSrvTitle', 'Cancelación de Solicitud'],
      ['cancelSrvMsg', 'La solicitud ha sido cancelada.'],
    ]);
  });
});

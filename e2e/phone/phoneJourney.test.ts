import type { Page } from '@playwright/test';
import { expect, test } from '../workerSimulator.ts';
import { resetSimulator, simulatorRequests } from '../shellPage.ts';
import { control, fieldsOf, paths, pickup } from '../serviceJourneys.ts';
import { FCM_TOKEN, installPhone } from './phoneDevice.ts';

test.use({ geolocation: { latitude: pickup.lat, longitude: pickup.lng }, permissions: ['geolocation'], viewport: { width: 412, height: 860 } });

const ana = { telefono: '5512345678', nombre: 'Ana López', correo: 'ana@example.com' };

const visible = (page: Page, id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.checkVisibility() ?? false, id);
const dialogs = (page: Page) => page.evaluate(() => window.phone.dialogs());
const events = (page: Page) => page.evaluate(() => window.phone.events());

async function press(page: Page, button: string | number): Promise<void> {
  await page.evaluate((b) => window.phone.press(b), button);
}

test('the phone bundle starts, registers, shows the map, requests a taxi and reaches the tracking view', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  await resetSimulator(request);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 2 }, trip: { auto: false } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { sqlite } = await installPhone(page);

  await page.goto('/index.html');
  await expect.poll(() => dialogs(page)).toEqual([{ kind: 'alert', title: 'Bienvenido', message: 'Para continuar, registra los datos que se solicitan.', buttons: ['OK'] }]);
  await press(page, 'OK');
  await expect.poll(() => visible(page, 'dialog-form')).toBe(true);

  for (const [id, text] of Object.entries({ nombreCliente: ana.nombre, telefonoCliente: ana.telefono, telefonoConfirma: ana.telefono, email: ana.correo })) {
    await page.locator(`#${id}`).fill(text);
  }
  await page.locator('#btnLogin').click();
  await expect.poll(() => dialogs(page)).toEqual([{ kind: 'alert', title: 'Bienvenido', message: 'Gracias por utilizar Rutavo.', buttons: ['OK'] }]);
  await press(page, 'OK');
  // Login, account and tariffs through CapacitorHttp, one after the other behind the alert: the
  // session cookie of the login rode along.
  await expect.poll(async () => paths(await simulatorRequests(request))).toEqual(['j_spring_security_check', 'addAccount', 'solicitaTarifas']);
  const registration = await simulatorRequests(request);
  expect(registration.slice(1).every((r) => r.sessionCookie)).toBe(true);
  await expect.poll(() => sqlite.rows('RegistrationDB.db', 'SELECT telefono, nombre FROM Registration')).toEqual([{ telefono: Number(ana.telefono), nombre: ana.nombre }]);
  await expect.poll(async () => (await events(page)).filter((e) => e.type === 'exec').map((e) => `${e.service}.${e.action}`).sort()).toEqual(['SecurityHandler.handshake', 'VersionQuery.getVersion']);

  await expect.poll(() => visible(page, 'solicitarTaxi')).toBe(true);
  await expect(page.locator('#map_canvas .leaflet-pane').first()).toBeAttached();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ubicacionMarker'))).toBe(JSON.stringify(pickup));
  await page.screenshot({ path: testInfo.outputPath('phone-map.png') });

  await page.locator('label[for="Premium"]').click();
  await expect.poll(async () => (await dialogs(page)).map((d) => d.title)).toEqual(['Tarifas']);
  await press(page, 'OK');
  await page.locator('#btnSolicitar').click();
  await expect.poll(() => visible(page, 'solicitarTaxiBefore')).toBe(true);
  await page.locator('#inputOrigen').fill('Av. Álvaro Obregón 130, Roma Norte');
  await page.locator('#btnSolTax').click();
  await expect.poll(() => visible(page, 'divRadar')).toBe(true);

  await expect.poll(() => visible(page, 'divMapaCont'), { timeout: 20_000 }).toBe(true);
  const solTaxi = (await simulatorRequests(request)).find((r) => r.path === 'solTaxi');
  expect(Object.fromEntries(fieldsOf(solTaxi))).toMatchObject({ telCliente: ana.telefono, ubicOrigen: '19.4204,-99.1615', tipoServicio: 'true', idGCMRegistration: FCM_TOKEN });
  const signals = await events(page);
  expect(signals).toContainEqual({ type: 'vibrate', ms: 100 });
  expect(signals).toContainEqual({ type: 'beep', times: 4 });
  await expect.poll(() => page.locator('#nameChofer').textContent()).not.toBe('');
  await page.screenshot({ path: testInfo.outputPath('phone-tracking.png') });
  expect(errors).toEqual([]);
});

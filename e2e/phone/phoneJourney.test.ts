import type { Page } from '@playwright/test';
import { resetSimulator, simulatorRequests } from '../shellPage.ts';
import { control, fieldsOf, paths, pickup } from '../serviceJourneys.ts';
import { FCM_TOKEN, installPhone } from './phoneDevice.ts';
import { expect, serverName, serverUrl, test } from './httpsOrigin.ts';

// The origin's certificate is made afresh for each run.
test.use({ geolocation: { latitude: pickup.lat, longitude: pickup.lng }, permissions: ['geolocation'], viewport: { width: 412, height: 860 }, ignoreHTTPSErrors: true });

const ana = { telefono: '5512345678', nombre: 'Ana López', correo: 'ana@example.com' };
/** A plain-http picture of the server that needs no session, so that only the page's rules decide whether it shows. */
const plainPicture = `${serverUrl}/imgSVG/conductor_sin_foto.svg`;

const visible = (page: Page, id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.checkVisibility() ?? false, id);
const dialogs = (page: Page) => page.evaluate(() => window.phone.dialogs());
const events = (page: Page) => page.evaluate(() => window.phone.events());

async function press(page: Page, button: string | number): Promise<void> {
  await page.evaluate((b) => window.phone.press(b), button);
}

/** Whether a picture put into the page loads. */
function pictureLoads(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    url,
  );
}

test('on its https origin the phone bundle starts, registers, shows the map, requests a taxi and reaches the tracking view through native HTTP alone', async ({ page, request, phoneOrigin, simulatorAddress }, testInfo) => {
  test.setTimeout(90_000);
  await resetSimulator(request);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 2 }, trip: { auto: false } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const { sqlite } = await installPhone(page, { serverHost: serverName, serverAddress: simulatorAddress });

  await page.goto(`${phoneOrigin}/index.html`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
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
  // session cookie of the login rode along in the native side's own store.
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

  // The driver's photo came through the native side with the session, and shows from memory.
  await expect.poll(() => page.locator('#imgChofer').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && image.src.startsWith('data:image/svg+xml;base64,'))).toBe(true);
  const photos = (await simulatorRequests(request)).filter((r) => r.path.startsWith('getChofImg/'));
  expect(photos.map(({ method, sessionCookie, status }) => ({ method, sessionCookie, status }))).toEqual([{ method: 'GET', sessionCookie: true, status: 200 }]);
  await page.screenshot({ path: testInfo.outputPath('phone-tracking.png') });

  // What the page itself would ask of the server in plain http is refused there as mixed content.
  // The page's own policy and the server's CORS answer would refuse them too: Chromium's line for
  // each is what names the rule (a request blocked outright, a picture taken to https, which the
  // server does not speak).
  const tariffs = `${serverUrl}/rutavo/solicitaTarifas`;
  expect(await pictureLoads(page, plainPicture)).toBe(false);
  expect(await page.evaluate((url) => fetch(url, { method: 'POST' }).then(() => 'answered', () => 'refused'), tariffs)).toBe('refused');
  const mixedContent = consoleLines.filter((line) => line.startsWith('Mixed Content:'));
  expect([plainPicture, tariffs].map((url) => mixedContent.some((line) => line.includes(`'${url}'`)))).toEqual([true, true]);
  expect(errors).toEqual([]);

  // The same picture loads in a page that is not https: the page's origin refused it, not the server.
  const plainPage = await page.context().newPage();
  await plainPage.goto(`${serverUrl}/privacidad.html`);
  expect(await pictureLoads(plainPage, plainPicture)).toBe(true);
});

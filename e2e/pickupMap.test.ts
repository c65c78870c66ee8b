/*
 * Follows the pickup point of a simulated phone's client as the device position, a map drag, a
 * search and a typed address set it. A test acts through the web view's iframe or the device's
 * dialogs, then reads the outcome from the client's localStorage, where ubicacionMarker is the
 * pickup and ubicacionDestFinal the destination. Three tests put the passenger on file and go
 * through registeredStart; the last one fills in the registration form, so it does neither. Points
 * are compared as distances in metres or exactly, and reads that follow an action are polled
 * because the store changes some time after it.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { dialogs, expectNoUncaughtErrors, openShell, press, resetSimulator, seedStoreAndRestart } from './shellPage.ts';
import { onFile, passenger, tap, typeInto } from './serviceJourneys.ts';

/**
 * Has to agree with the place of that name on the drawn base map and in the suggestions, since the
 * tests accept less than one metre of difference.
 */
const bellasArtes = { lat: 19.4352, lng: -99.1413 };
const torreLatino = { lat: 19.4339, lng: -99.1406 };

// The reset also drops what an earlier test put on file, so onFile has to be called inside the
// test, after this hook.
test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * A frame locator is looked up afresh at each use, so it goes on working after the client has been
 * restarted.
 */
function webView(page: Page) {
  return page.frameLocator('iframe.webview');
}

/**
 * Storing null in localStorage leaves the text "null", so that text and a missing key both count
 * as no point yet.
 */
async function stored(page: Page, key: string): Promise<{ lat: number; lng: number } | null> {
  const text = await page.evaluate((k) => window.device.webView().localStorage.getItem(k), key);
  return text === null || text === 'null' ? null : (JSON.parse(text) as { lat: number; lng: number });
}

/**
 * Flat-earth distance, good enough within a city: a degree of longitude shrinks with the cosine of
 * the latitude. From torreLatino to bellasArtes, 0.0013° north is about 144 m and 0.0007° west
 * about 73 m, which gives about 161 m. A missing point is infinitely far, so a "less than one
 * metre" poll keeps waiting instead of throwing.
 */
function metresBetween(a: { lat: number; lng: number } | null, b: { lat: number; lng: number }): number {
  if (!a) return Infinity;
  const dy = (a.lat - b.lat) * 110_540;
  const dx = (a.lng - b.lng) * 111_320 * Math.cos((b.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** A registered passenger's start, with the position the phone gives. */
async function registeredStart(page: Page, position: { lat: number; lng: number }): Promise<void> {
  await openShell(page, `erase=1&position=${position.lat},${position.lng}&maplocation=error`);
  // The first run's alert has to be up before it can be pressed, and it is closed before the
  // restart.
  await expect.poll(async () => (await dialogs(page)).length).toBe(1);
  await press(page, 1);
  // Unlike registeredStore in serviceJourneys.ts, this seed has no ubicacionMarker, so the point
  // read later is not one the test supplied.
  await seedStoreAndRestart(page, { runned: '1', telefono: passenger.telefono, nombre: passenger.nombre, correo: passenger.correo });
  await expect(webView(page).locator('.centerMarker')).toBeAttached();
  // Waiting for a loaded tile means that positions are measured and pictures taken on a map that
  // has begun to draw.
  await expect(webView(page).locator('.native-map .leaflet-tile-loaded').first()).toBeAttached();
}

/** The phone's screen alone, as the passenger sees it. */
async function phoneShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * The list is read again after each press, so an alert that appears while another is being closed
 * is dismissed too.
 */
async function pressAllOk(page: Page): Promise<void> {
  while ((await dialogs(page)).length > 0) await press(page, 'OK');
}

test('a fixed position shows the map there, the pin pointing at the camera target', async ({ page, request }, testInfo) => {
  await onFile(request);
  await registeredStart(page, bellasArtes);
  // Read once, without a poll: the point must already be stored when registeredStart returns.
  expect(metresBetween(await stored(page, 'ubicacionMarker'), bellasArtes)).toBeLessThan(1);
  // The drawn base marks the place with a dot at its exact point: the pin's tip is on it.
  const dot = webView(page).locator('.base-place', { hasText: 'Palacio de Bellas Artes' }).locator('.base-place-dot');
  await expect(dot).toBeVisible();
  const dotBox = (await dot.boundingBox())!;
  const pinBox = (await webView(page).locator('.centerMarker').boundingBox())!;
  // Horizontally the two centres are compared; vertically the dot's centre is set against the
  // pin's bottom edge, where its tip is. A 40 by 60 pin at x 100, y 200 therefore points at 120,
  // 260, with 2 pixels allowed either way.
  expect(Math.abs(dotBox.x + dotBox.width / 2 - (pinBox.x + pinBox.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(dotBox.y + dotBox.height / 2 - (pinBox.y + pinBox.height))).toBeLessThanOrEqual(2);
  expect(pinBox.width).toBe(40);
  expect(pinBox.height).toBe(60);
  // The controls the device position asks for, reachable and named.
  for (const name of ['Mi ubicación', 'Acercar', 'Alejar']) {
    const button = webView(page).getByRole('button', { name });
    await expect(button).toBeVisible();
    const box = (await button.boundingBox())!;
    // The shorter side counts: a button of 48 by 40 would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await expect(webView(page).locator('.base-badge')).toHaveText('Mapa básico');
  await phoneShot(page, testInfo, 'map-view');
  // A drag of the map moves the pickup point with the camera.
  const area = (await webView(page).locator('#map_canvas').boundingBox())!;
  // Bounding boxes are given in the main page's coordinates even for elements inside the iframe,
  // so they can be handed to the mouse as they are. The eight steps move the pointer 15 pixels at
  // a time, as a drag does, rather than in one jump.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2 + 80);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 - 120, area.y + area.height / 2 + 80, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => metresBetween(await stored(page, 'ubicacionMarker'), bellasArtes)).toBeGreaterThan(20);
  await expectNoUncaughtErrors(page);
});

test('a search for a real place shows its name and moves the map there a second later', async ({ page, request }, testInfo) => {
  await onFile(request);
  // This start lies about 900 m from bellasArtes, so the final distance check cannot pass before
  // the map has moved.
  await registeredStart(page, { lat: 19.4326, lng: -99.1332 });
  await typeInto(page, 'pac-input', 'bellas artes');
  const first = webView(page).locator('.pac-item').first();
  await expect(first).toContainText('Palacio de Bellas Artes');
  await phoneShot(page, testInfo, 'pickup-suggestions');
  await first.click();
  await expect(webView(page).locator('#pac-input')).toHaveValue('Palacio de Bellas Artes');
  await expect.poll(async () => metresBetween(await stored(page, 'ubicacionMarker'), bellasArtes), { timeout: 5000 }).toBeLessThan(1);
  await expectNoUncaughtErrors(page);
});

test('the confirmation view opens with the pickup address, a destination from the suggestions and cash ticked', async ({ page, request }, testInfo) => {
  await onFile(request);
  await registeredStart(page, torreLatino);
  await webView(page).locator('label[for="Regular"]').click();
  await expect.poll(async () => (await dialogs(page)).map((d) => d.title)).toEqual(['Tarifas']);
  await expect.poll(async () => (await dialogs(page))[0].message).not.toBe('');
  await pressAllOk(page);
  await expect(webView(page).locator('label[for="Regular"] img')).toHaveAttribute('src', '/imgSVG/boton_regular_amarillo.svg');
  await tap(page, 'btnSolicitar');
  await expect(webView(page).locator('#solicitarTaxiBefore')).toBeVisible();
  await expect(webView(page).locator('#inputOrigen')).toHaveValue('Eje Central Lázaro Cárdenas 2, Centro, Cuauhtémoc, 06000 Ciudad de México, CDMX, México');
  await typeInto(page, 'pac-inputDestino', 'basilica');
  await webView(page).locator('.pac-item', { hasText: 'Basílica de Guadalupe' }).click();
  // Only the name and the comma after it are fixed; the address that follows may vary.
  await expect(webView(page).locator('#pac-inputDestino')).toHaveValue(/^Basílica de Guadalupe, /);
  await expect.poll(() => stored(page, 'ubicacionDestFinal')).toEqual({ lat: 19.4846, lng: -99.1175 });
  await expect(webView(page).locator('#efectivoId')).toBeChecked();
  const continueBox = (await webView(page).locator('#btnSolTax').boundingBox())!;
  expect(continueBox.height).toBeGreaterThanOrEqual(44);
  await phoneShot(page, testInfo, 'confirmation-view');
  // The device's back control must return to the map view, not merely close the confirmation.
  await page.evaluate(() => window.device.back());
  await expect(webView(page).locator('#solicitarTaxi')).toBeVisible();
  await expect(webView(page).locator('#solicitarTaxiBefore')).toBeHidden();
  await expectNoUncaughtErrors(page);
});

test('a denied position in the start that registers the passenger brings the location prompt, and its default text is geocoded', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  // Neither location source gives a point here, which is what leads to the prompt.
  await openShell(page, 'erase=1&position=denied&maplocation=error');
  await expect.poll(async () => (await dialogs(page)).map((d) => d.title)).toEqual(['Bienvenido']);
  await press(page, 1);
  for (const [id, value] of Object.entries({
    nombreCliente: passenger.nombre,
    telefonoCliente: passenger.telefono,
    telefonoConfirma: passenger.telefono,
    email: passenger.correo,
  })) {
    await typeInto(page, id, value);
  }
  await tap(page, 'btnLogin');
  // The thanks alert is left open on purpose of the next check: the prompt is then looked for as
  // the last dialog in the list, and pressAllOk closes the alert at the end.
  await expect.poll(async () => (await dialogs(page)).map((d) => d.message)).toContain('Gracias por utilizar Rutavo.');
  // Ten seconds after the map's own lookup started, now that the registration is confirmed.
  await expect
    .poll(async () => (await dialogs(page)).at(-1), { timeout: 20_000 })
    .toEqual({ kind: 'prompt', title: 'No podemos ubicarte.', message: 'Por favor indica tu calle y código postal.', buttons: ['Cancelar', 'Ok'], defaultText: 'Liverpool, 06600' });
  await page.screenshot({ path: testInfo.outputPath('location-prompt.png') });
  // The prompt's button is spelled "Ok", unlike the alerts' "OK" that pressAllOk presses.
  await press(page, 'Ok');
  await expect.poll(async () => metresBetween(await stored(page, 'ubicacionMarker'), { lat: 19.4247, lng: -99.1615 })).toBeLessThan(1);
  await pressAllOk(page);
  await expectNoUncaughtErrors(page);
});

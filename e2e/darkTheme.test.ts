/*
 * Walks the passenger's screens with the phone set to dark, from registration through booking,
 * history, account and cards to the trip and its end. For nearly every screen the path is the
 * same: the test brings it into view, then the shared helper waits until a chosen element reads as
 * light ink on dark paper, runs the axe check and saves a picture. The shell's dialogs are checked
 * apart, while they are still open. The cost view is the exception, with exact colours expected
 * instead. The tests steer the simulator through control calls, so every step depends on the state
 * the one before it left.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { expectNoAxeFindings, expectNoAxeFindingsInDialogs, registeredStart as registeredOn, roma } from './accessibility.ts';
import { clientSees, dialogs, openShell, press, resetSimulator, webView } from './shellPage.ts';
import { clientText, control, nextStatusPoll, onFile, requestTaxi, tap, typeInto } from './serviceJourneys.ts';

// The phone is set to dark for every test of this file.
test.use({ colorScheme: 'dark' });

// The reset comes first, so that what onFile sets up is still there when the test begins.
test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});


/** The page's own colours as the web view paints them: dark paper under light ink. */
async function paintedDark(page: Page, id: string): Promise<boolean> {
  // The function runs in the shell's page, not in the test's process, so the id has to travel as
  // an argument. The styles are read through the web view's own window, since the element belongs
  // to that document.
  return page.evaluate((elementId) => {
    const win = window.device.webView();
    const element = win.document.getElementById(elementId)!;
    // Takes the first three numbers of a computed colour and drops any alpha: 'rgb(27, 36, 48)'
    // gives 27, 36 and 48.
    const channels = (colour: string) => (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // The plain mean of the three channels, from 0 to 255: 27, 36 and 48 give 37.
    const light = (colour: string) => channels(colour).reduce((a, b) => a + b, 0) / 3;
    let background = 'rgba(0, 0, 0, 0)';
    // An element without a background of its own shows its ancestor's, so the walk climbs until it
    // meets one that is not transparent. The transparent starting value makes it look at the
    // element itself first.
    for (let e: Element | null = element; e && /rgba\(0, 0, 0, 0\)|transparent/.test(background); e = e.parentElement) background = win.getComputedStyle(e).backgroundColor;
    // Both halves must hold, and the gap between 60 and 180 leaves middling greys out. White
    // paper, at 255, fails the first, and an ink of mean 37 fails the second.
    return light(background) < 60 && light(win.getComputedStyle(element).color) > 180;
  }, id);
}

/**
 * The colours are polled before anything else, so that the axe check and the picture meet the
 * screen once it is painted. The id names the element that stands for the whole state.
 */
async function dark(page: Page, testInfo: TestInfo, state: string, id: string): Promise<void> {
  await expect.poll(() => paintedDark(page, id), `${state} painted dark`).toBe(true);
  await expectNoAxeFindings(page, `${state}, dark`);
  // The state becomes part of the file name, 'map view' giving dark-map-view.png, so two states of
  // one test need different names.
  await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath(`dark-${state.replaceAll(' ', '-')}.png`), animations: 'disabled' });
}

const registeredStart = (page: Page) => registeredOn(page, roma);

// The welcome alert lies over the form, so it is checked first and then pressed away before the
// form's own colours are read.
test('dark: the registration form and the shell\'s dialog over it', async ({ page }, testInfo) => {
  await openShell(page, `erase=1&${roma}`);
  await expect.poll(async () => (await dialogs(page)).length).toBe(1);
  await expectNoAxeFindingsInDialogs(page, 'welcome alert, dark');
  await press(page, 1);
  await dark(page, testInfo, 'registration', 'nombreCliente');
});

test('dark: the map view, the saved places, the confirmation view with its estimate, the menu, the history and its receipt, account and cards', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  // One finished trip put on the server before the start: the history and the receipt further down
  // rest on it.
  await control(request, 'services', { telefono: '5512345678', estado: 'terminado', costoServicio: '$64.20', tipoPago: 'true' });
  await registeredStart(page);
  await dark(page, testInfo, 'map view', 'solicitarTaxi');
  await typeInto(page, 'pac-input', 'bellas artes');
  await webView(page).locator('.pac-item', { hasText: 'Palacio de Bellas Artes' }).first().click();
  // Emptying the field again is what brings up the list of saved places.
  await typeInto(page, 'pac-input', '');
  await expect(webView(page).locator('#pac-input-guardados')).toBeVisible();
  await dark(page, testInfo, 'saved places', 'pac-input-guardados');

  // Choosing a type raises the tariff alert, which has to be answered before the request button is
  // tapped.
  await webView(page).locator('label[for="Regular"]').click();
  await expect.poll(async () => (await dialogs(page)).length).toBe(1);
  await expectNoAxeFindingsInDialogs(page, 'tariff alert, dark');
  await press(page, 'OK');
  await tap(page, 'btnSolicitar');
  await typeInto(page, 'pac-inputDestino', 'basilica');
  await webView(page).locator('.pac-item', { hasText: 'Basílica de Guadalupe' }).click();
  await expect(webView(page).locator('#tarifaEstimada')).toBeVisible();
  await dark(page, testInfo, 'confirmation view', 'tarifaEstimada');
  // The phone's back button leaves the confirmation view, so that the menu can be opened next.
  await page.evaluate(() => window.device.back());

  await tap(page, 'menu-button');
  await dark(page, testInfo, 'side menu', 'menuHistorial');
  await tap(page, 'menuHistorial');
  // The header row and the one seeded trip make two, which is why the trip is opened below as row
  // 1.
  await expect(webView(page).locator('#tblHist tr')).toHaveCount(2);
  await dark(page, testInfo, 'history', 'histInicio');
  await webView(page).locator('#tblHist tr').nth(1).click();
  await dark(page, testInfo, 'receipt', 'reciboImporte');
  await tap(page, 'btnCompartirRecibo');
  // The whole list is compared, so the share sheet must be the one dialog open.
  await expect.poll(async () => (await dialogs(page)).map((d) => d.kind)).toEqual(['share']);
  await expectNoAxeFindingsInDialogs(page, 'share sheet, dark');
  await press(page, 'Cancelar');
  await tap(page, 'btnCerrarRecibo');
  await tap(page, 'histInicio');

  await tap(page, 'menu-button');
  await tap(page, 'menuEditarCuenta');
  await expect.poll(() => clientSees(page, 'editarDatos')).toBe(true);
  await dark(page, testInfo, 'account editing', 'editarDatos');
  await tap(page, 'btnCancelDT');
  await tap(page, 'menu-button');
  await tap(page, 'menuPagos');
  await expect.poll(() => clientSees(page, 'dialog-privacidad')).toBe(true);
  await dark(page, testInfo, 'card notice', 'dialog-privacidad');
});

test('dark: the search, the tracking card with its state and the rating with the amount', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  // The two seconds before the assignment leave the search on screen long enough to be checked.
  // With auto off, the trip moves on when the test's own control calls say so.
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 2 }, trip: { auto: false } });
  await registeredStart(page);
  await requestTaxi(page, 'Regular');
  await expect.poll(() => clientSees(page, 'divRadar')).toBe(true);
  await dark(page, testInfo, 'radar', 'divRadar');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 20_000 }).toBe(true);
  await control(request, 'trip', { action: 'arrive' });
  // The page learns of the arrival from a status poll, hence the longer wait.
  await expect(webView(page).locator('#lblEstadoViaje')).toHaveText('Unidad en el punto de encuentro', nextStatusPoll);
  await dark(page, testInfo, 'tracking', 'lblEstadoViaje');

  await control(request, 'trip', { action: 'finish', costoServicio: '$87.50', tipoServicio: 'false', tipoPago: 'true' });
  await expect.poll(() => clientSees(page, 'divEncuestaServicio'), nextStatusPoll).toBe(true);
  // Here tipoPago is 'true' and the trip ends in the rating, which carries the amount itself. The
  // next test finishes with 'false' and lands on the cost view.
  expect(await clientSees(page, 'divCostos')).toBe(false);
  expect(await clientText(page, 'importeViaje')).toBe('Importe del viaje: $87.50');
  await dark(page, testInfo, 'rating', 'importeViaje');
});

// The shared dark helper would fail here, because a white layer has a mean of 255. The test
// therefore compares the exact colours and makes its own axe check and picture.
test('dark: the cost view keeps its white background, with the light theme\'s ink on it', async ({ page, request }, testInfo) => {
  test.setTimeout(60_000);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
  await registeredStart(page);
  await requestTaxi(page, 'Regular');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 20_000 }).toBe(true);
  await control(request, 'trip', { action: 'finish', costoServicio: '$120.00', tipoServicio: 'false', tipoPago: 'false' });
  await expect.poll(() => clientSees(page, 'divCostos'), nextStatusPoll).toBe(true);
  const colours = await page.evaluate(() => {
    const win = window.device.webView();
    const style = (id: string) => win.getComputedStyle(win.document.getElementById(id)!);
    return { layer: style('divCostos').backgroundColor, heading: style('lblCant').color, amount: style('lblCosto').color };
  });
  expect(colours).toEqual({ layer: 'rgb(255, 255, 255)', heading: 'rgb(27, 36, 48)', amount: 'rgb(27, 36, 48)' });
  await expectNoAxeFindings(page, 'cost view, dark');
  await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath('dark-cost-view.png'), animations: 'disabled' });
});

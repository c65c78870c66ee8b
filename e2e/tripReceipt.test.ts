/*
 * Follows a trip from the history list to its receipt and on to the phone's share sheet, once per
 * screen size. A canned answer supplies two trips; the second is opened by click, shared and
 * closed with the back key, then the first is opened by keyboard and closed with its button. The
 * receipt has to turn the codes of the answer into words, and the shared text has to repeat what
 * the receipt shows. The request log at the end proves that receipts are filled from the list
 * already loaded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { clientSees, dialogs, events, expectNoUncaughtErrors, press, resetSimulator, simulatorRequests, webView } from './shellPage.ts';
import { clientText, control, onFile, paths, tap, registeredStart } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

/**
 * The two trips differ in each field, so a receipt that kept a value of the row opened before
 * would fail. Payment E with service 'false' must read Efectivo and Regular; T with 'true' must
 * read Tarjeta and Premium.
 */
const trips = [
  { nombreCortoOperador: 'Juan P.', fecha: '23/12/2026 07:26', costoDelServicio: '$85.50', tipoPago: 'E', tipoServicio: 'false' },
  { nombreCortoOperador: 'Luisa M.', fecha: '24/12/2026 21:05', costoDelServicio: '$151.00', tipoPago: 'T', tipoServicio: 'true' },
];

async function openHistory(page: Page): Promise<void> {
  await tap(page, 'menu-button');
  await tap(page, 'menuHistorial');
  // Three rows are the header and the two trips, so nth(1) is Juan P.'s row and nth(2) Luisa M.'s.
  await expect(webView(page).locator('#tblHist tr')).toHaveCount(3, { timeout: 10_000 });
}

/**
 * Promise.all keeps the order of the ids, so the result reads date, amount, service, payment,
 * driver whichever text arrives first.
 */
const receipt = (page: Page) =>
  Promise.all(['reciboFecha', 'reciboImporte', 'reciboServicio', 'reciboPago', 'reciboConductor'].map((id) => clientText(page, id)));

for (const [screen, width, height] of [['390x800', 390, 800], ['360x640', 360, 640]] as const) {
  test(`a history row opens its receipt in words, shared through the share sheet, at ${width} × ${height}`, async ({ page, request }, testInfo) => {
    // Set before the history is opened, because the list is requested once and the rows come from
    // that answer.
    await control(request, 'faults', { path: 'historialSrvCliente', kind: 'answer', body: { data: trips } });
    await registeredStart(page, `screen=${screen}&position=19.4204,-99.1615&maplocation=19.4204,-99.1615`);
    await openHistory(page);
    // The history's own table as it was: its legend, its header and the values as sent.
    await expect(webView(page).locator('#tipoPagoHist small')).toHaveText(['TipoPago', 'E = EFECTIVO,T = TARJETA']);
    await expect(webView(page).locator('#tblHist tr').nth(2).locator('td')).toHaveText(['Luisa M.', '24/12/2026 21:05', '$151.00', 'T']);
    await webView(page).locator('#tblHist tr').nth(2).click();
    await expect(webView(page).locator('#divRecibo')).toBeVisible();
    expect(await receipt(page)).toEqual(['24/12/2026 21:05', '$151.00', 'Premium', 'Tarjeta', 'Luisa M.']);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath(`receipt-${screen}-${scheme}.png`), animations: 'disabled' });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await tap(page, 'btnCompartirRecibo');
    await expect.poll(async () => (await dialogs(page)).map((d) => d.title)).toEqual(['Recibo de mi viaje en Rutavo']);
    expect((await dialogs(page))[0].message).toBe(
      ['Recibo de mi viaje en Rutavo', 'Fecha y hora: 24/12/2026 21:05', 'Importe: $151.00', 'Servicio: Premium', 'Pago: Tarjeta', 'Conductor: Luisa M.'].join('\n'),
    );
    await press(page, 'Mensajes');
    await expect.poll(async () => (await events(page)).filter((e) => e.type === 'share').map((e) => e.type === 'share' && e.app)).toEqual(['Mensajes']);

    // The back key closes the receipt onto the history; the other row opens its own.
    await page.evaluate(() => window.device.back());
    await expect(webView(page).locator('#divRecibo')).toBeHidden();
    expect(await clientSees(page, 'divHistorial')).toBe(true);
    // Focus and Enter in place of a click: a row must be able to take the focus and must answer
    // the key.
    await webView(page).locator('#tblHist tr').nth(1).focus();
    await page.keyboard.press('Enter');
    await expect(webView(page).locator('#divRecibo')).toBeVisible();
    expect(await receipt(page)).toEqual(['23/12/2026 07:26', '$85.50', 'Regular', 'Efectivo', 'Juan P.']);
    await tap(page, 'btnCerrarRecibo');
    await expect(webView(page).locator('#divRecibo')).toBeHidden();
    // One request for two receipts: opening a row or coming back to the list must not fetch the
    // history again.
    expect(paths(await simulatorRequests(request)).filter((p) => p === 'historialSrvCliente')).toHaveLength(1);
    await expectNoUncaughtErrors(page);
  });
}

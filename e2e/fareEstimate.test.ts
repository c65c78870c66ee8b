/*
 * Checks the fare range shown once a destination is picked, on two screen sizes, for Regular and
 * then for Premium. Each run seeds a registered passenger at a fixed position, waits for the
 * tariffs to be requested, and goes through the same confirmation steps for both types. The
 * Regular range is kept as the yardstick for the Premium one, so the order of the two matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { dialogs, expectNoUncaughtErrors, openShell, press, resetSimulator, seedStoreAndRestart, simulatorRequests, webView } from './shellPage.ts';
import { onFile, pageSettled, paths, registeredStore, tap, typeInto } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

/**
 * Answers the dialogs one by one and returns at once when none is open. It does not wait for one
 * to appear, so a caller expecting an alert has to poll for it first.
 */
async function pressAllOk(page: Page): Promise<void> {
  while ((await dialogs(page)).length > 0) await press(page, 'OK');
}

/** The confirmation view of the type, with the Basílica chosen from the destination suggestions. */
async function confirmTo(page: Page, type: 'Regular' | 'Premium'): Promise<void> {
  await webView(page).locator(`label[for="${type}"]`).click();
  await expect.poll(async () => (await dialogs(page)).map((d) => d.title)).toContain('Tarifas');
  await pressAllOk(page);
  await tap(page, 'btnSolicitar');
  await expect(webView(page).locator('#solicitarTaxiBefore')).toBeVisible();
  // Before a destination is chosen there must be no estimate, on the second pass as well, after
  // Regular has already shown one.
  await expect(webView(page).locator('#tarifaEstimada')).toBeHidden();
  await typeInto(page, 'pac-inputDestino', 'basilica');
  await webView(page).locator('.pac-item', { hasText: 'Basílica de Guadalupe' }).click();
}

/**
 * Turns '$45 a $60' into [45, 60]. Null or any other wording fails the expectation with the text
 * in its message.
 */
function range(text: string | null): [number, number] {
  const match = /^\$(\d+) a \$(\d+)$/.exec(text ?? '');
  expect(match, `a range of pesos, not ${text}`).not.toBeNull();
  return [Number(match![1]), Number(match![2])];
}

for (const [screen, width, height] of [['390x800', 390, 800], ['360x640', 360, 640]] as const) {
  test(`a destination from the suggestions brings the estimate of the chosen type, a higher one for Premium, at ${width} × ${height}`, async ({ page, request }, testInfo) => {
    test.setTimeout(90_000);
    await openShell(page, `screen=${screen}&position=19.4339,-99.1406&maplocation=19.4339,-99.1406`);
    await pressAllOk(page);
    await seedStoreAndRestart(page, registeredStore());
    await expect.poll(async () => paths(await simulatorRequests(request))).toContain('solicitaTarifas');

    await confirmTo(page, 'Regular');
    const estimate = webView(page).locator('#lblTarifaEstimada');
    await expect(estimate).toHaveText(/^\$\d+ a \$\d+$/, { timeout: 10_000 });
    await expect(webView(page).locator('#tarifaEstimada')).toContainText('Tarifa estimada');
    await expect(webView(page).locator('#tarifaEstimada')).toContainText('Es una estimación');
    // The lower bound expected next comes to 8.74 + 21.40 = 30.14, so in whole pesos the range has
    // to start at $31 or more.
    const regular = range(await estimate.textContent());
    // From the Torre Latinoamericana to the Basílica, some 6 km by road: flag fall and 24 steps at least.
    expect(regular[0]).toBeGreaterThan(8.74 + 20 * 1.07);
    expect(regular[1]).toBeGreaterThan(regular[0]);
    await pageSettled(page, 'pagPrincipal');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath(`fare-estimate-${screen}-${scheme}.png`), animations: 'disabled' });
    }
    // Back to light, so that the Premium half runs under the scheme the Regular one began with.
    await page.emulateMedia({ colorScheme: 'light' });

    await page.evaluate(() => window.device.back());
    await expect(webView(page).locator('#solicitarTaxi')).toBeVisible();
    await confirmTo(page, 'Premium');
    // The ranges may not even touch: if Regular ends at $50, Premium has to start at $51 or above.
    // It is polled because the same element held the Regular range before.
    await expect.poll(async () => range(await estimate.textContent())[0], { timeout: 10_000 }).toBeGreaterThan(regular[1]);
    await expectNoUncaughtErrors(page);
  });
}

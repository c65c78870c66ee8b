/*
 * Follows one place through the saved-places list: chosen from a search, offered as a recent
 * place, turned into the favourite Casa, reused as pickup and as destination, and finally erased.
 * The steps form a single chain in which each stage needs the state left by the one before, so
 * their order matters. The list is checked on screen, while the chosen points are read from the
 * client's localStorage. The whole chain runs once for each of two screen sizes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { closeWelcome, dialogs, expectNoUncaughtErrors, openShell, press, resetSimulator, seedStoreAndRestart, webView } from './shellPage.ts';
import { onFile, registeredStore, tap, typeInto } from './serviceJourneys.ts';

// The passenger goes on file after the reset, which would otherwise wipe the entry.
test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

const bellasArtes = { lat: 19.4352, lng: -99.1413 };

/**
 * Each search box has its own list, whose id is the box's id plus "-guardados". Comparing this
 * locator with an array of texts also checks the number of entries, so a duplicate would fail.
 */
function offered(page: Page, box: string) {
  return webView(page).locator(`#${box}-guardados .saved-place-choose`);
}

/**
 * Returns the raw text, so that an absent key shows as null; callers that want a point parse it
 * themselves.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.device.webView().localStorage.getItem(k), key);
}

for (const [screen, width, height] of [['390x800', 390, 800], ['360x640', 360, 640]] as const) {
  test(`a place chosen once is offered under the empty search boxes, becomes Casa from its entry, and is gone with the app's data, at ${width} × ${height}`, async ({ page }, testInfo) => {
    await openShell(page, `screen=${screen}&position=19.4326,-99.1332&maplocation=19.4326,-99.1332`);
    await closeWelcome(page);
    await seedStoreAndRestart(page, registeredStore());
    await expect(webView(page).locator('.centerMarker')).toBeAttached();
    await typeInto(page, 'pac-input', '');
    await expect(webView(page).locator('#pac-input-guardados')).toBeHidden();

    await typeInto(page, 'pac-input', 'bellas artes');
    await webView(page).locator('.pac-item', { hasText: 'Palacio de Bellas Artes' }).first().click();
    // Waiting for the name makes sure the choice has reached the box before the next step replaces
    // its text.
    await expect(webView(page).locator('#pac-input')).toHaveValue('Palacio de Bellas Artes');
    await typeInto(page, 'pac-input', '');
    await expect(offered(page, 'pac-input')).toHaveText(['Palacio de Bellas Artes']);
    await webView(page).locator('#pac-input-guardados .saved-place-edit').first().click();
    await expect.poll(async () => (await dialogs(page)).map((d) => [d.title, d.message])).toEqual([['Lugares favoritos', '¿Guardar «Palacio de Bellas Artes» como lugar favorito?']]);
    await press(page, 'Casa');
    await typeInto(page, 'pac-input', '');
    // Still one entry: the favourite takes the place of the recent one instead of being listed
    // beside it, and its label stands before the name.
    await expect(offered(page, 'pac-input')).toHaveText(['Casa Palacio de Bellas Artes']);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath(`saved-places-${screen}-${scheme}.png`), animations: 'disabled' });
    }
    // Back to light, so the remaining steps do not run in the last scheme of the loop.
    await page.emulateMedia({ colorScheme: 'light' });

    // Moved away, then Casa again: as the suggestion did, the box names it and the map goes back a second later.
    await page.evaluate(() => window.device.webView().localStorage.setItem('ubicacionMarker', JSON.stringify({ lat: 19.43, lng: -99.13 })));
    await offered(page, 'pac-input').first().click();
    await expect(webView(page).locator('#pac-input')).toHaveValue('Palacio de Bellas Artes');
    await expect(webView(page).locator('#pac-input-guardados')).toBeHidden();
    // The key was just set to 19.43, -99.13, so an exact match with bellasArtes can only come from
    // a new write after the tap. A missing key is parsed as null, which lets the poll go on.
    await expect.poll(async () => JSON.parse((await stored(page, 'ubicacionMarker')) ?? 'null'), { timeout: 5000 }).toEqual(bellasArtes);

    // The destination box offers it too, and choosing it there makes it the destination.
    await webView(page).locator('label[for="Regular"]').click();
    await expect.poll(async () => (await dialogs(page)).length).toBe(1);
    // The tariff alert raised by choosing the type has to be closed before the request button is
    // tapped.
    await press(page, 'OK');
    await tap(page, 'btnSolicitar');
    await typeInto(page, 'pac-inputDestino', '');
    // The favourite was made from the pickup box, so finding it here shows that both boxes draw on
    // the same saved places.
    await expect(offered(page, 'pac-inputDestino')).toHaveText(['Casa Palacio de Bellas Artes']);
    await offered(page, 'pac-inputDestino').first().click();
    await expect.poll(async () => JSON.parse((await stored(page, 'ubicacionDestFinal')) ?? 'null')).toEqual(bellasArtes);

    await page.evaluate(() => window.device.eraseData());
    await page.evaluate(() => window.device.restart());
    // Read after the restart, so the check also covers a start that would write either list back.
    expect([await stored(page, 'lugaresRecientes'), await stored(page, 'lugaresFavoritos')]).toEqual([null, null]);
    await expectNoUncaughtErrors(page);
  });
}

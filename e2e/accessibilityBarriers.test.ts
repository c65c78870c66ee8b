/*
 * Drives the client page in the shell's web view by keyboard, click and back key, then checks
 * reading order, accessible names, focus, status texts and the order that is sent. Where a test
 * needs a passenger on file or a driver, the simulator is prepared through onFile and control
 * before registeredStart opens the page. The ring checks measure whichever element has focus at
 * that moment, so tabTo has to come before them. Checks on state that changes by itself poll,
 * while snapshots are read once, after a wait for what they need. Every test ends by looking for
 * uncaught errors.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { expectNoAxeFindings, focusRingContrast, focusRingCut, focused, registeredStart, roma, tabStops, tabTo } from './accessibility.ts';
import { clientSees, dialogs, expectNoUncaughtErrors, press, resetSimulator, simulatorRequests } from './shellPage.ts';
import { clientText, control, fieldsOf, nextStatusPoll, onFile, requestTaxi, tap, typeInto } from './serviceJourneys.ts';

/** Each test here takes one barrier a screen-reader, keyboard or hurried passenger met, and fails while it stands. */
const webView = (page: Page) => page.frameLocator('iframe.webview');

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * Leaves the page on the tracking view with a driver assigned. The scenario is set before the taxi
 * is requested, so the assignment follows it, and with trip.auto false the tests move the trip on
 * themselves through control. The view and the driver's name are awaited separately, so a caller
 * can read the name at once.
 */
async function onTheTrackingView(page: Page, request: Parameters<typeof onFile>[0]): Promise<void> {
  await onFile(request);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
  await registeredStart(page, roma);
  await requestTaxi(page);
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => clientText(page, 'nameChofer')).not.toBe('');
}

test('the tracking view reads the driver before the map, leaves the base map out, names each marker once, and shows its focus ring whole', async ({ page, request }) => {
  await onTheTrackingView(page, request);
  // The accessibility tree below is taken once and not polled, so both markers must be on the map
  // before it.
  await expect.poll(() => webView(page).locator('#mapa_ruta img.leaflet-marker-icon').count()).toBe(2);
  const tree = await webView(page).locator('#divMapaCont').ariaSnapshot();
  const driver = (await clientText(page, 'nameChofer')) ?? '';
  // A missing text gives -1. The heading is therefore checked against 0 first, and each later text
  // must lie beyond one already found, which makes an absent driver or map region fail as well as
  // a misplaced one.
  const at = (text: string) => tree.indexOf(text);
  expect(at('heading "Tu taxi"')).toBeGreaterThanOrEqual(0);
  expect(at(driver)).toBeGreaterThan(at('heading "Tu taxi"'));
  expect(at('region "Mapa del recorrido de tu taxi"')).toBeGreaterThan(at(driver));
  // Nothing of the base map: tiles, names of places and streets, badge, north, scale.
  expect(tree).not.toMatch(/Mapa básico|Norte hacia arriba|\d+ k?m\b|Bosque|Reforma|Insurgentes/);
  // With the g flag, match returns every occurrence, so a marker named twice gives length 2. With
  // no occurrence it returns null, which fails the length check too.
  expect(tree.match(/img "Tu ubicación"/g)).toHaveLength(1);
  expect(tree.match(/img "Tu taxi"/g)).toHaveLength(1);
  // On screen the map stays above the card.
  const tops = await webView(page)
    .locator('#divMapaCont .map-block, #divMapaCont .driver-table')
    .evaluateAll((blocks) => blocks.map((b) => b.getBoundingClientRect().top));
  // evaluateAll returns the blocks in document order, whatever the order in the selector. The
  // driver's table comes first in the document, so tops[0] is the card and tops[1] the map, and
  // the smaller top belongs to the map.
  expect(tops[1]).toBeLessThan(tops[0]);

  await tabTo(page, 'mapa_ruta');
  // focusRingContrast gives 1 when there is no outline or it is thinner than 2 px, so a missing
  // ring fails here too. For scale, a black ring on white gives (1 + 0.05) / (0 + 0.05) = 21.
  await expect.poll(() => focusRingContrast(page)).toBeGreaterThanOrEqual(3);
  await expect.poll(() => focusRingCut(page)).toBe(0);
  await expectNoUncaughtErrors(page);
});

test('the pickup map shows its focus ring whole, names its keys, and says the new pickup address after a keyboard move', async ({ page }) => {
  await registeredStart(page, roma);
  // tabTo compares the name only for a control without an id, so this also relies on the pickup
  // map having none.
  await tabTo(page, 'Mapa del punto de recogida');
  await expect.poll(() => focusRingContrast(page)).toBeGreaterThanOrEqual(3);
  await expect.poll(() => focusRingCut(page)).toBe(0);
  const description = await webView(page)
    .locator('.native-map')
    .evaluate((map) => map.ownerDocument.getElementById(map.getAttribute('aria-describedby') ?? '')?.textContent ?? '');
  // The order counts: the word for the arrows, then a plus, then a hyphen, all on one line because
  // the dot does not match a line break.
  expect(description).toMatch(/flechas.*\+.*-/);
  const before = await page.evaluate(() => window.device.webView().localStorage.getItem('ubicacionMarker'));
  // The keys go to whatever has focus, which is still the map from tabTo above.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => clientText(page, 'estadoServicio'), { timeout: 5000 }).toMatch(/^Punto de recogida: .+\.$/);
  await expect.poll(() => page.evaluate(() => window.device.webView().localStorage.getItem('ubicacionMarker'))).not.toBe(before);
  await expectNoUncaughtErrors(page);
});

test('the search box comes right after the menu button, is named with its own text and says the chosen place; radios and map buttons are named once', async ({ page }) => {
  await registeredStart(page, roma);
  // Four presses leave room for stops in the shell before the web view is entered. Those are
  // filtered out, and the first two client stops must be these, in this order.
  const stops = (await tabStops(page, 4)).filter((s) => s.where === 'client').map((s) => s.id);
  expect(stops.slice(0, 2)).toEqual(['menu-button', 'pac-input']);
  const box = webView(page).locator('#pac-input');
  // The placeholder's closing dots are dropped, since the accessible name need not repeat them.
  // The rest becomes a regular expression, so the name may hold more words around it.
  const shown = ((await box.getAttribute('placeholder')) ?? '').replace(/\.+$/, '');
  await expect(box).toHaveAccessibleName(new RegExp(shown));
  await typeInto(page, 'pac-input', 'bellas artes');
  await webView(page).locator('.pac-item').first().click();
  await expect.poll(() => clientText(page, 'estadoServicio')).toBe('Punto de recogida: Palacio de Bellas Artes.');

  const choice = await webView(page).locator('#serviceChoice').ariaSnapshot();
  expect(choice.match(/Servicio Regular/g)).toHaveLength(1);
  expect(choice.match(/Servicio Premium/g)).toHaveLength(1);
  // A name said again as the description: a title beside the name.
  const named = await webView(page)
    .locator('#map_canvas button, #serviceChoice input')
    .evaluateAll((controls) => controls.filter((c) => c.hasAttribute('title')).map((c) => c.getAttribute('aria-label')));
  expect(named).toEqual([]);
  await expectNoUncaughtErrors(page);
});

test('the back key on the payment notice leaves the map view with no layer over it', async ({ page, request }) => {
  await onFile(request);
  await registeredStart(page, roma);
  await tap(page, 'menu-button');
  await tap(page, 'menuPagos');
  await expect.poll(() => clientSees(page, 'dialog-privacidad')).toBe(true);
  await page.evaluate(() => window.device.back());
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  // Looks at the visible layers directly under the body and compares their ids, so a failure names
  // the layer left behind.
  await expect
    .poll(() => page.evaluate(() => [...window.device.webView().document.querySelectorAll<HTMLElement>('body > [data-stack]')].filter((l) => l.checkVisibility()).map((l) => l.id)))
    .toEqual([]);
  await expectNoAxeFindings(page, 'map view after the notice');
  await expectNoUncaughtErrors(page);
});

test('the focus never falls to the body: not after "Cerrar menú", nor when boarding hides the cancel icon that had it', async ({ page, request }) => {
  await onFile(request);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
  await registeredStart(page, roma);
  await tabTo(page, 'menu-button');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toMatchObject({ where: 'client', id: 'menuHistorial' });
  await tabTo(page, 'Cerrar menú');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'nav-panel')).toBe(false);
  await expect.poll(() => focused(page)).toMatchObject({ where: 'client', id: 'menu-button' });

  await requestTaxi(page);
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  // The cancel icon must have the keyboard before boarding hides it. Otherwise the check on the
  // heading below would not show where focus goes when its element disappears.
  await tabTo(page, 'cancelServiceUser');
  await control(request, 'trip', { action: 'onBoard' });
  await expect.poll(() => clientSees(page, 'cancelServiceUser'), nextStatusPoll).toBe(false);
  await expect.poll(() => focused(page)).toMatchObject({ where: 'client', tag: 'h1', text: 'Tu taxi' });
  await expectNoUncaughtErrors(page);
});

test('a passenger who presses Solicitar and Continuar within 100 ms of choosing a place is picked up at that place', async ({ page, request }) => {
  await onFile(request);
  await registeredStart(page, roma);
  await webView(page).locator('label[for="Regular"]').click();
  await expect.poll(async () => (await dialogs(page)).length).toBeGreaterThan(0);
  // The list is read again after each press, so several dialogs in a row are all closed. The wait
  // above is needed because this loop would end at once if the first dialog had not come yet.
  while ((await dialogs(page)).length > 0) await press(page, 'OK');
  await typeInto(page, 'pac-input', 'museo tamayo');
  await expect(webView(page).locator('.pac-item').first()).toContainText('Museo Tamayo');
  const pressedAfterMs = await webView(page)
    .locator('.pac-item')
    .first()
    .evaluate((item) => {
      // All three clicks happen in one synchronous callback, so no timer or network answer of the
      // client can run between them. Separate Playwright clicks would give the client time to
      // store the chosen place first.
      const doc = item.ownerDocument;
      const chosen = performance.now();
      (item as HTMLElement).click();
      doc.getElementById('btnSolicitar')?.click();
      doc.getElementById('btnSolTax')?.click();
      return performance.now() - chosen;
    });
  expect(pressedAfterMs).toBeLessThan(100);
  await expect.poll(async () => (await simulatorRequests(request)).some((r) => r.path === 'valUbicFed'), { timeout: 5000 }).toBe(true);
  const zoneCheck = (await simulatorRequests(request)).find((r) => r.path === 'valUbicFed');
  // The page started at 19.4204,-99.1615, so an order that used the old pickup point would send
  // that here instead of the museum's position.
  expect(fieldsOf(zoneCheck)).toEqual([['ubicacion', '19.4259,-99.1813']]);
  // Other fields of the order are left open. Address and position are checked together, because
  // either one could still belong to the previous place.
  await expect.poll(async () => fieldsOf((await simulatorRequests(request)).find((r) => r.path === 'solTaxi')), { timeout: 5000 }).toEqual(
    expect.arrayContaining([
      ['dirOrigen', 'Museo Tamayo'],
      ['ubicOrigen', '19.4259,-99.1813'],
    ]),
  );
  await expectNoUncaughtErrors(page);
});

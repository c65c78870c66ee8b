/*
 * Follows the client from its start to a settled screen: fresh, registered, offline, with failing
 * answers, and on to the back key and the side menu. Except on a fresh installation and for the
 * back key, a test first closes the welcome alert, then seeds the local store and restarts, since
 * the client has to start with those entries in place. Results are read from the web view, the
 * shell's dialogs and events, and the simulator's request log.
 */
import { expect, test } from './workerSimulator.ts';
import { TARIFFS } from '../sim/store.ts';
import { devDefaults } from '../src/devDefaults.ts';
import { clientSees, closeWelcome, consoleLines, dialogs, expectNoUncaughtErrors, openShell, press, resetSimulator, screenshot, seedStoreAndRestart, simulatorRequests, webView } from './shellPage.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a fresh installation shows the registration form with the welcome alert and sends nothing', async ({ page, request }, testInfo) => {
  await openShell(page);
  // Comparing the whole array also fixes the number of dialogs: a second one on top of the welcome
  // alert would fail.
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({ kind: 'alert', title: 'Bienvenido', message: 'Para continuar, registra los datos que se solicitan.', buttons: ['OK'] }),
  ]);
  await expect.poll(() => clientSees(page, 'dialog-form')).toBe(true);
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(false);
  await screenshot(page, testInfo, 'registration-form');
  await expect.poll(() => simulatorRequests(request)).toEqual([]);
  await expectNoUncaughtErrors(page);
});

test('a registered start shows the map view, logs in and stores the tariff texts', async ({ page, request }, testInfo) => {
  await openShell(page);
  await closeWelcome(page);
  await seedStoreAndRestart(page, { runned: '1', telefono: '5512345678' });
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  // The expected texts come from the simulator's own tariff table, keyed by `esEjecutivo`: 1 for
  // the premium text and 0 for the regular one. If no row matched, the undefined result would not
  // equal the null of an unset store entry, so the check could not pass emptily.
  const tariffOf = (esEjecutivo: number) => TARIFFS.find((t) => t.esEjecutivo === esEjecutivo)?.tarifaString;
  await expect
    .poll(() => page.evaluate(() => window.device.webView().localStorage.getItem('tipoTarifaPremium')))
    .toBe(tariffOf(1));
  await expect.poll(() => page.evaluate(() => window.device.webView().localStorage.getItem('tipoTarifaRegular'))).toBe(tariffOf(0));
  // One read is enough here: the tariff texts are already stored, so the last of the three
  // requests has been answered.
  const sent = await simulatorRequests(request);
  expect(sent.map((r) => r.path)).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  const [login, ...afterLogin] = sent;
  expect(login.headers).toEqual({ 'X-Parse-Application-Id': '<ok>', 'X-Parse-REST-API-Key': '<ok>' });
  expect(login.fields.map((f) => f.name)).toEqual(['persona', 'economico']);
  expect(login.fields.every((f) => f.value === '<ok>')).toBe(true);
  // The login's session cookie travels with every later request.
  expect(afterLogin.every((r) => r.session)).toBe(true);
  await expect.poll(() => dialogs(page)).toEqual([]);
  await screenshot(page, testInfo, 'map-view');
  // Events of every type are searched as one JSON text, not just the console lines.
  const consoleText = JSON.stringify(await page.evaluate(() => window.device.events()));
  expect(consoleText).not.toContain(devDefaults.applicationIdHeader);
  await expectNoUncaughtErrors(page);
});

test('the back key with no handler closes the app', async ({ page }, testInfo) => {
  await openShell(page);
  await closeWelcome(page);
  await page.evaluate(() => window.device.back());
  await expect.poll(() => page.evaluate(() => window.device.closed())).toBe(true);
  await screenshot(page, testInfo, 'closed');
  await expectNoUncaughtErrors(page);
});

test('offline at start sends nothing', async ({ page, request }, testInfo) => {
  await openShell(page);
  await closeWelcome(page);
  // The network goes down before the restart, so the seeded run is offline from its first step.
  await page.evaluate(() => window.device.setOnline(false));
  await seedStoreAndRestart(page, { runned: '1' });
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  // The chain's own word that it stopped, so the empty request log below is its final state.
  await expect
    .poll(() => consoleLines(page))
    .toContain('No hay conexión a internet, por favor verifícalo.');
  await expect.poll(() => simulatorRequests(request)).toEqual([]);
  await expect.poll(() => dialogs(page)).toEqual([]);
  await screenshot(page, testInfo, 'offline-start');
  await expectNoUncaughtErrors(page);
});

test('a failing login and malformed tariffs end in their defined outcomes without an uncaught error', async ({ page, request }, testInfo) => {
  await openShell(page);
  await closeWelcome(page);
  // This text plays the part of an earlier run's tariff. It must outlive the malformed answer,
  // which is checked after the tariffs have been requested.
  await page.evaluate(() => window.device.webView().localStorage.setItem('tipoTarifaRegular', 'Regular de antes'));
  for (const fault of [
    { path: 'j_spring_security_check', kind: 'http500' },
    { path: 'solicitaTarifas', kind: 'notJson' },
  ]) {
    // Each fault has to be accepted before the restart below, because the client logs in and asks
    // for tariffs as it starts.
    expect((await request.post('/sim/faults', { data: fault })).ok()).toBe(true);
  }
  await seedStoreAndRestart(page, { runned: '1' });
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({
      kind: 'alert',
      title: 'Error',
      message: 'Estamos experimentando dificultades, inténtalo nuevamente en unos instantes, gracias.',
      buttons: ['OK'],
    }),
  ]);
  // The chain went on while the alert was up, and the tariff text of an earlier run stayed.
  await expect.poll(async () => (await simulatorRequests(request)).map((r) => r.path)).toContain('solicitaTarifas');
  await expect.poll(() => page.evaluate(() => window.device.webView().localStorage.getItem('tipoTarifaRegular'))).toBe('Regular de antes');
  await screenshot(page, testInfo, 'login-failure');
  await expectNoUncaughtErrors(page);
  // Pressing OK closes the app, so this comes after the checks that need the client still running.
  await press(page, 'OK');
  await expect.poll(() => page.evaluate(() => window.device.closed())).toBe(true);
});

test('the side menu opens beside the pushed page and reports its closing by a tap beside it', async ({ page }, testInfo) => {
  await openShell(page);
  await closeWelcome(page);
  await seedStoreAndRestart(page, { runned: '1' });
  const client = webView(page);
  await client.locator('#menu-button').click();
  await expect(client.locator('#nav-panel .menu-entry')).toHaveText(['Historial', 'Contacto', 'Politica de Privacidad', 'Editar Cuenta', 'Métodos de Pago']);
  await client.locator('#menuContacto').click();
  // Choosing an entry leaves the panel open, and the measurements below need it visible:
  // `boundingBox` gives null for a hidden element.
  await expect.poll(() => clientSees(page, 'nav-panel')).toBe(true);
  // The panel lies at the left edge of the web view, clear of the layer that dims the pushed page.
  const panelBox = await client.locator('#nav-panel').boundingBox();
  const frameBox = await page.locator('iframe.webview').boundingBox();
  const dimBox = await client.locator('.panel-dismiss').boundingBox();
  // Boxes are measured from the shell page's corner, so the frame's own offset is subtracted. With
  // the frame at 100 and a panel 240 wide, the panel starts at 100 and the dimming layer at 340,
  // giving [0, 0]. A null box makes the whole expression null and fails the comparison.
  expect(panelBox && frameBox && dimBox && [panelBox.x - frameBox.x, dimBox.x - (panelBox.x + panelBox.width)]).toEqual([0, 0]);
  await screenshot(page, testInfo, 'side-menu');
  // The position counts from the dimming layer's own corner, so the tap lands beside the panel
  // whatever its width.
  await client.locator('.panel-dismiss').click({ position: { x: 40, y: 300 } });
  await expect.poll(() => clientSees(page, 'nav-panel')).toBe(false);
  await expect
    .poll(() => consoleLines(page))
    .toContain('Menú cerrado');
  await expectNoUncaughtErrors(page);
});

/*
 * Plays two starts of the client with a seeded store: one finds a service already assigned in the
 * simulator, the other gets HTTP 500 when it asks for one. Each test first sets the simulator
 * through control, then opens the shell and restarts it with the store, so the views that follow
 * come from the server's answers and not from taps. The first test then moves the trip on from the
 * simulator's side and waits for the client to notice.
 */
import { expect, test } from './workerSimulator.ts';
import { clientSees, closeWelcome, dialogs, events, expectNoUncaughtErrors, openShell, press, resetSimulator, screenshot, seedStoreAndRestart, simulatorRequests } from './shellPage.ts';
import { clientText, control, nextStatusPoll, onFile, pickupText, registeredStore, starts, tap, typeInto, waitForStart } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

test('a reload during the trip finds the service again, and the trip ends with the cost, the rating and a new start', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  // With auto off the trip waits for the control calls below, so each view can be checked before
  // the next one replaces it.
  await control(request, 'scenario', { trip: { auto: false } });
  await control(request, 'services', { telefono: '5512345678', estado: 'asignado', ubicOrigen: pickupText, tipoServicio: 'true', tipoPago: 'false' });
  await page.setViewportSize({ width: 1100, height: 900 });
  await openShell(page);
  await closeWelcome(page);
  await seedStoreAndRestart(page, registeredStore());

  await expect.poll(() => clientSees(page, 'divMapaCont')).toBe(true);
  await expect.poll(() => clientSees(page, 'divRadar')).toBe(false);
  // Kept for the check after the second restart, which must show this same driver and not just
  // some name.
  const driver = await clientText(page, 'nameChofer');
  expect(driver).not.toBe('');
  await expect.poll(() => clientText(page, 'placas')).not.toBe('');
  // Nothing is shown here after a restore, while a trip requested in the same run shows its type,
  // such as 'Premium'.
  await expect.poll(() => clientText(page, 'typeService')).toBe('');
  // The restore is silent: no beep, no vibration.
  await expect.poll(async () => (await events(page)).filter((e) => e.type === 'beep' || e.type === 'vibrate')).toEqual([]);

  // The first status poll comes 7 s after the map, 500 ms after the restore.
  await expect
    .poll(async () => (await simulatorRequests(request)).filter((r) => r.path === 'valServCancel').length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  await screenshot(page, testInfo, 'tracking-restored');

  // Read before the restart, so that waiting for before + 1 cannot be satisfied by the page that
  // is about to go.
  const before = await starts(page);
  await page.evaluate(() => window.device.restart());
  await waitForStart(page, before + 1);
  await expect.poll(() => clientSees(page, 'divMapaCont')).toBe(true);
  await expect.poll(() => clientText(page, 'nameChofer')).toBe(driver);

  await control(request, 'trip', { action: 'onBoard' });
  await expect.poll(() => clientSees(page, 'cancelServiceUser'), nextStatusPoll).toBe(false);
  await expect.poll(() => clientText(page, 'lblTiempoLlegada')).toBe(' ');
  await screenshot(page, testInfo, 'tracking-on-board');

  await control(request, 'trip', { action: 'finish', costoServicio: '$120.50', tipoServicio: 'true', tipoPago: 'false' });
  await expect.poll(() => clientSees(page, 'divCostos'), nextStatusPoll).toBe(true);
  // This wording goes with tipoPago 'false'; the request test, which sends 'true', expects the
  // text about paying the operator.
  await expect.poll(() => clientText(page, 'lblCant')).toBe('El importe del servicio a cobrar es:');
  await expect.poll(() => clientText(page, 'lblCosto')).toBe('$120.50');
  await expect.poll(() => clientSees(page, 'divMapaCont')).toBe(false);
  await screenshot(page, testInfo, 'cost-view');

  await tap(page, 'acptCosto');
  await expect.poll(() => clientSees(page, 'divCostos')).toBe(false);
  await expect.poll(() => clientSees(page, 'divEncuestaServicio')).toBe(true);
  // Two taps in a row: the later one wins, so calfServ is sent as '2' and not '4'.
  await tap(page, 'calf4');
  await tap(page, 'calf2');
  await typeInto(page, 'comentarioEncuesta', 'Buen viaje');
  await screenshot(page, testInfo, 'rating-view');

  const beforeRating = await starts(page);
  await tap(page, 'btnEnviarEncuesta');
  await waitForStart(page, beforeRating + 1);
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({ kind: 'alert', title: 'Servico concluido', message: 'El servicio se calificó con éxito, gracias.', buttons: ['OK'] }),
  ]);
  await press(page, 'OK');
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  const rating = (await simulatorRequests(request)).find((r) => r.path === 'encueCalifServ');
  // Compared as ordered pairs, so the order of the fields counts too. The three ratings left
  // untouched go out as '0'.
  expect(rating?.fields.map((f) => [f.name, f.value])).toEqual([
    ['telClient', '5512345678'],
    ['idServiCalf', expect.any(String)],
    ['calfServ', '2'],
    ['calfTrato', '0'],
    ['calfTiempo', '0'],
    ['calfVolvera', '0'],
    ['comentarioEncuesta', 'Buen viaje'],
  ]);
  await expectNoUncaughtErrors(page);
});

test('an unreachable active-service query leaves the map view with one connection alert and no reload', async ({ page, request }) => {
  await control(request, 'faults', { path: 'servicioAsignado', kind: 'http500' });
  await openShell(page);
  await closeWelcome(page);
  await seedStoreAndRestart(page, registeredStore());
  // Taken after the seeded restart, so any further start raises the count.
  const started = await starts(page);
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({ kind: 'alert', title: 'Problemas de Conexión', message: 'Falla en tu Conexión a Internet.' }),
  ]);
  // The next check passes at once if nothing has happened yet; the pause gives an unwanted reload
  // time to show.
  await page.waitForTimeout(1500);
  await expect.poll(() => starts(page)).toBe(started);
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  // The exact list also shows that the failed query is not repeated and that the rates are still
  // requested after it.
  await expect.poll(async () => (await simulatorRequests(request)).map((r) => r.path)).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  await expectNoUncaughtErrors(page);
});

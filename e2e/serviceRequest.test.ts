/*
 * Follows a taxi request through the radar, map, cost and rating views, and the ways it can leave
 * that path: a federal-zone pickup, an aborted search, a cancellation with a reason and a lost
 * connection. Each test sets the simulator's scenario before the client starts, then alternates
 * taps with polls on what the client shows. The simulator's request log is the second source of
 * truth, read for the order of the calls and their fields. The three abort cases share
 * abortHeldSearch, which ends with its alert still open.
 */
import { expect, test } from './workerSimulator.ts';
import { clientSees, dialogs, events, expectNoUncaughtErrors, press, resetSimulator, screenshot, simulatorRequests } from './shellPage.ts';
import { clientText, control, fieldsOf, nextStatusPoll, onFile, pageSettled, paths, registeredStart, requestTaxi, starts, tap, trackingMapLayers, typeInto, waitForStart } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

/**
 * Counts events, not sounds: one event with times 4 is one signal, and beeps with another count
 * are left out. A result of 1 therefore means the signal was given once.
 */
async function beeps(page: import('@playwright/test').Page): Promise<number> {
  return (await events(page)).filter((e) => e.type === 'beep' && e.times === 4).length;
}

/**
 * A search the simulator holds open, cut by the radar's cancel image once the assignment request
 * is out; whatever the pending services were, the client starts again under the alert of a
 * cancelled search.
 */
async function abortHeldSearch(page: import('@playwright/test').Page, request: import('@playwright/test').APIRequestContext, abortedSearch: 'assigned' | 'pending' | 'none'): Promise<void> {
  await control(request, 'scenario', { assignment: { outcome: 'hold' }, abortedSearch });
  await registeredStart(page);
  await requestTaxi(page);
  // The tap has to wait for this request. Before it there would be no assignment to cut, and the
  // callers look up 'solTaxi' in the log to judge what came after it.
  await expect.poll(async () => paths(await simulatorRequests(request)), { timeout: 10_000 }).toContain('solTaxi');
  // The abort itself causes the new start, so the count is read before the tap.
  const before = await starts(page);
  await tap(page, 'cancelService');
  await waitForStart(page, before + 1);
  // The alert appears over the new start and is left open; the callers press OK after reading the
  // log.
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({ kind: 'alert', title: 'Cancelación de Solicitud', message: 'La solicitud ha sido cancelada.', buttons: ['OK'] }),
  ]);
}

test('request, assignment, on the way, a reload, on board, finished with the cost, rating and a new start', async ({ page, request }, testInfo) => {
  test.setTimeout(150_000);
  // Three seconds of search leave time to see the radar and take its picture before the map
  // replaces it. The trip then moves on by the control calls below.
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 3 }, trip: { auto: false } });
  await registeredStart(page);
  await requestTaxi(page, 'Premium');

  await expect.poll(() => clientSees(page, 'divRadar')).toBe(true);
  await expect.poll(async () => (await events(page)).some((e) => e.type === 'vibrate' && e.ms === 100)).toBe(true);
  await pageSettled(page, 'pageSolTaxi');
  await screenshot(page, testInfo, 'radar');

  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => clientSees(page, 'divRadar')).toBe(false);
  await expect.poll(() => beeps(page)).toBe(1);
  // Once the map is up the assignment has been answered, so a single read of the log is enough to
  // find solTaxi.
  const sent = await simulatorRequests(request);
  const solTaxi = sent.find((r) => r.path === 'solTaxi');
  // The names are compared as an ordered list. The values follow separately, without
  // idGCMRegistration, whose content is not pinned.
  expect(fieldsOf(solTaxi).map(([name]) => name)).toEqual([
    'nomCliente', 'telCliente', 'dirOrigen', 'ubicOrigen', 'tipoServicio', 'tipoPago', 'dirDestino', 'ubicDestino', 'idGCMRegistration',
  ]);
  // The device position's point exactly: the placement of the camera on it adds no noise.
  expect(Object.fromEntries(fieldsOf(solTaxi))).toMatchObject({ nomCliente: 'Ana López', telCliente: '5512345678', dirOrigen: 'Av. Álvaro Obregón 130, Roma Norte', ubicOrigen: '19.4204,-99.1615', tipoServicio: 'true', tipoPago: 'true', dirDestino: '', ubicDestino: '' });
  // The labels match the flags sent above: tipoServicio 'true' reads as Premium and tipoPago
  // 'true' as Efectivo.
  expect([await clientText(page, 'typeService'), await clientText(page, 'tipoPago')]).toEqual(['Premium', 'Efectivo']);
  const driver = await clientText(page, 'nameChofer');
  expect(driver).not.toBe('');
  await expect.poll(() => clientText(page, 'lblTiempoLlegada')).toMatch(/^Tiempo aprox\. .+\.$/);
  await expect.poll(() => trackingMapLayers(page)).toEqual({ markers: 2, lines: 1, taxi: 1 });
  await screenshot(page, testInfo, 'tracking-on-the-way');

  // The first poll of a fresh assignment comes 12 s later and redraws the approach.
  await expect.poll(async () => paths(await simulatorRequests(request)).filter((p) => p === 'valServCancel').length, { timeout: 20_000 }).toBe(1);
  // The same counts as before the poll: a redraw has to replace the earlier layers, since adding
  // to them would raise the numbers.
  await expect.poll(() => trackingMapLayers(page)).toEqual({ markers: 2, lines: 1, taxi: 1 });

  // The restart discards what the page held in memory, so the same driver and the same layers have
  // to be rebuilt from the running service.
  const before = await starts(page);
  await page.evaluate(() => window.device.restart());
  await waitForStart(page, before + 1);
  await expect.poll(() => clientSees(page, 'divMapaCont')).toBe(true);
  await expect.poll(() => clientText(page, 'nameChofer')).toBe(driver);
  await expect.poll(() => trackingMapLayers(page), { timeout: 15_000 }).toEqual({ markers: 2, lines: 1, taxi: 1 });

  // The client learns of the change at its next status poll, which is why the first check after it
  // gets the longer nextStatusPoll wait and the others do not.
  await control(request, 'trip', { action: 'onBoard' });
  await expect.poll(() => clientSees(page, 'cancelServiceUser'), nextStatusPoll).toBe(false);
  await expect.poll(() => clientText(page, 'lblTiempoLlegada')).toBe(' ');
  await expect.poll(() => clientSees(page, 'telc')).toBe(false);
  // Compared with the approach, one marker and the line are gone while the taxi stays.
  await expect.poll(() => trackingMapLayers(page)).toEqual({ markers: 1, lines: 0, taxi: 1 });
  await screenshot(page, testInfo, 'tracking-on-board');

  // Unlike the recovery test, the finish names no tipoPago. The text about paying the operator
  // goes with the 'true' that the request itself carried.
  await control(request, 'trip', { action: 'finish', costoServicio: '$87.50' });
  await expect.poll(() => clientSees(page, 'divCostos'), nextStatusPoll).toBe(true);
  await expect.poll(() => clientText(page, 'lblCant')).toBe('Realizar el pago al operador por la cantidad de:');
  await expect.poll(() => clientText(page, 'lblCosto')).toBe('$87.50');
  await screenshot(page, testInfo, 'cost');
  await tap(page, 'acptCosto');
  await expect.poll(() => clientSees(page, 'divEncuestaServicio')).toBe(true);
  await tap(page, 'calf5');
  await typeInto(page, 'comentarioEncuesta', 'Excelente');
  await screenshot(page, testInfo, 'rating');

  const beforeRating = await starts(page);
  await tap(page, 'btnEnviarEncuesta');
  await waitForStart(page, beforeRating + 1);
  await expect.poll(() => dialogs(page)).toEqual([expect.objectContaining({ title: 'Servico concluido', message: 'El servicio se calificó con éxito, gracias.' })]);
  await press(page, 'OK');
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  const rating = (await simulatorRequests(request)).find((r) => r.path === 'encueCalifServ');
  // A partial match on the decoded fields: the tapped rating and the comment arrive, and an
  // untouched rating stays '0'. The full field order is checked in the recovery test.
  expect(Object.fromEntries(fieldsOf(rating))).toMatchObject({ calfServ: '5', comentarioEncuesta: 'Excelente', calfTrato: '0' });
  await expectNoUncaughtErrors(page);
});

test('a pickup point in a federal zone offers alternatives; the chosen one is the next request\'s pickup point', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  await control(request, 'scenario', { zone: 'auto', assignment: { outcome: 'assign', afterSeconds: 1 } });
  // The device stands in front of Palacio Nacional.
  await registeredStart(page, 'position=19.4326,-99.1314&maplocation=19.4326,-99.1314');
  // The stored marker is the reference for the zone check below, which must carry exactly these
  // digits. If nothing was stored, '{}' leaves lat undefined and the next comparison fails.
  const stored = await page.evaluate(() => window.device.webView().localStorage.getItem('ubicacionMarker'));
  const point = JSON.parse(stored ?? '{}') as { lat: number; lng: number };
  // Five digits allow a difference below 0.000005 degrees, so small noise in the marker is
  // accepted here.
  expect(point.lat).toBeCloseTo(19.4326, 5);
  await requestTaxi(page, 'Regular');

  await expect.poll(() => clientSees(page, 'ubicacionSelect'), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => clientSees(page, 'divRadar')).toBe(false);
  // The list lives in the web view's document, reached from the shell page. It is spread into an
  // array because a NodeList has no map method.
  const entries = await page.evaluate(() =>
    [...window.device.webView().document.querySelectorAll('#listaUbicAlter label')].map((e) => e.textContent),
  );
  expect(entries).toHaveLength(2);
  // Thirteen characters cover 'Dirección 1: ' including the final space; the address after it is
  // not compared.
  expect(entries.map((e) => e?.slice(0, 13))).toEqual(['Dirección 1: ', 'Dirección 2: ']);
  await expect.poll(() => beeps(page)).toBe(1);
  // The search stops at the zone check until the user chooses, so no taxi may have been requested
  // for the refused point.
  expect(paths(await simulatorRequests(request))).not.toContain('solTaxi');
  await screenshot(page, testInfo, 'alternatives');

  // nth counts from 0, so this picks 'Dirección 2'.
  await page.frameLocator('iframe.webview').locator('#listaUbicAlter input').nth(1).check();
  await tap(page, 'btnAceptarUbicacion');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  const sent = await simulatorRequests(request);
  // The first field of each zone check holds the point that was asked about, as 'lat,lng'.
  const zoneChecks = sent.filter((r) => r.path === 'valUbicFed').map((r) => fieldsOf(r)[0][1]);
  expect(zoneChecks).toHaveLength(2);
  expect(zoneChecks[0]).toBe(`${point.lat},${point.lng}`);
  const solTaxi = Object.fromEntries(fieldsOf(sent.find((r) => r.path === 'solTaxi')));
  // Entry 0 is the device's point and entry 1 the chosen alternative, which is checked in its
  // turn. The taxi must go to entry 1, and the next line rules out that the first point was merely
  // sent again.
  expect(solTaxi.ubicOrigen).toBe(zoneChecks[1]);
  expect(zoneChecks[1]).not.toBe(zoneChecks[0]);
  await expectNoUncaughtErrors(page);
});

test('an abort during the search cuts the request and cancels the service a driver had just taken', async ({ page, request }, testInfo) => {
  await abortHeldSearch(page, request, 'assigned');
  const sent = await simulatorRequests(request);
  // A missing call gives -1, which fails the comparison below because solTaxi is known to be in
  // the log.
  const pending = paths(sent).indexOf('serviciosPendientesCancel');
  expect(pending).toBeGreaterThan(paths(sent).indexOf('solTaxi'));
  // The cancellation has to be the very next request after the query for pending services, with
  // nothing in between.
  expect(sent[pending + 1]?.path).toBe('cancelTaxi');
  // The client fills in the reason itself here, since the user was never asked for one. The
  // service id is checked for being a string, not for its value.
  expect(fieldsOf(sent[pending + 1])).toEqual([
    ['telClient', '5512345678'],
    ['idServicio', expect.any(String)],
    ['idMotivo', '4'],
    ['otMotivo', 'Cancelado antes de recibir datos del servicio.'],
    ['realizada', 'Cliente'],
  ]);
  // The aborted request's own failure is reported to nobody.
  await expect.poll(async () => (await dialogs(page)).filter((d) => d.title === 'Lo sentimos')).toEqual([]);
  await press(page, 'OK');
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await screenshot(page, testInfo, 'after-abort');
  await expectNoUncaughtErrors(page);
});

test('a cancellation with a reason from the tracking view', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  // With auto off the trip stays in the tracking view while the cancellation is filled in.
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
  await registeredStart(page);
  await requestTaxi(page, 'Regular');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);

  await tap(page, 'cancelServiceUser');
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({ kind: 'confirm', title: 'Cancelación de Servicio', message: '¿Desea cancelar su servicio?', buttons: ['NO', 'SI'] }),
  ]);
  await press(page, 'SI');
  await expect.poll(() => clientSees(page, 'divRechazarServicio')).toBe(true);
  await expect.poll(() => clientSees(page, 'divMapaCont')).toBe(false);
  const reasons = page.frameLocator('iframe.webview').locator('#listMotivo option');
  // The options are waited for because the next line reads the second one, which needs at least
  // two in the list.
  await expect.poll(() => reasons.count()).toBeGreaterThan(1);
  // The value is taken from the list instead of being written here, then compared with the
  // idMotivo that reaches the simulator.
  const second = await reasons.nth(1).getAttribute('value');
  await page.frameLocator('iframe.webview').locator('#listMotivo').selectOption(second ?? '');
  await typeInto(page, 'otro', 'Cambié de planes');
  await screenshot(page, testInfo, 'cancellation');

  const before = await starts(page);
  await tap(page, 'btnCancServ');
  await waitForStart(page, before + 1);
  await expect.poll(() => dialogs(page)).toEqual([expect.objectContaining({ kind: 'alert', title: 'Éxito', message: 'El servicio ha sido cancelado.' })]);
  // The last cancelTaxi in the log is the one this tap sent.
  const cancel = (await simulatorRequests(request)).filter((r) => r.path === 'cancelTaxi').at(-1);
  expect(Object.fromEntries(fieldsOf(cancel))).toMatchObject({ telClient: '5512345678', idMotivo: second, otMotivo: 'Cambié de planes', realizada: 'Cliente' });
  await press(page, 'OK');
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await expectNoUncaughtErrors(page);
});

test('"Continuar" while offline keeps the confirmation view; back online the same view starts the search', async ({ page, request }, testInfo) => {
  // A held assignment keeps the search open, so the radar is still there to be seen once the
  // connection is back.
  await control(request, 'scenario', { assignment: { outcome: 'hold' } });
  await registeredStart(page);
  // The connection is cut after the start, so it is the request that meets the missing network and
  // not the start.
  await page.evaluate(() => window.device.setOnline(false));
  await requestTaxi(page);
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({ kind: 'alert', title: 'Aviso', message: 'Se ha perdico la conexión a internet, intentalo nuevamente.' }),
  ]);
  await press(page, 'OK');
  for (const id of ['solicitarTaxiBefore', 'inputOrigen', 'btnSolTax']) await expect.poll(() => clientSees(page, id)).toBe(true);
  await expect.poll(() => clientSees(page, 'pageSolTaxi')).toBe(false);
  // The zone check goes out ahead of solTaxi, so its absence shows that the attempt ended before
  // the search began.
  expect(paths(await simulatorRequests(request))).not.toContain('valUbicFed');
  await screenshot(page, testInfo, 'offline-continue');

  await page.evaluate(() => window.device.setOnline(true));
  // A direct tap, without requestTaxi: the view must still hold its data from the first attempt.
  // The zone check below proves it by carrying the pickup point.
  await tap(page, 'btnSolTax');
  await expect.poll(() => clientSees(page, 'divRadar')).toBe(true);
  await expect.poll(async () => paths(await simulatorRequests(request)), { timeout: 10_000 }).toContain('solTaxi');
  expect(fieldsOf((await simulatorRequests(request)).find((r) => r.path === 'valUbicFed'))).toEqual([['ubicacion', '19.4204,-99.1615']]);
  await expectNoUncaughtErrors(page);
});

// With 'as const' the entries keep their literal types, which abortHeldSearch requires; a plain
// string would not compile.
for (const found of ['pending', 'none'] as const) {
  test(`an abort whose search left ${found === 'pending' ? 'only an unassigned service' : 'no service'} ends the search and starts again`, async ({ page, request }) => {
    await abortHeldSearch(page, request, found);
    const sent = paths(await simulatorRequests(request));
    // Looks from the assignment request onwards. With no assigned service there is nothing to
    // cancel, so the query for pending services must not be followed by cancelTaxi.
    expect(sent.slice(sent.indexOf('solTaxi'))).not.toContain('cancelTaxi');
    expect(sent.indexOf('serviciosPendientesCancel')).toBeGreaterThan(sent.indexOf('solTaxi'));
    await press(page, 'OK');
    await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
    await expect.poll(() => clientSees(page, 'divRadar')).toBe(false);
    await expectNoUncaughtErrors(page);
  });
}

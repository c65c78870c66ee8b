/*
 * Plays whole passenger journeys against the client, which runs in an iframe inside a shell page
 * that also shows the native dialogs. The first four tests work by key presses on the page, the
 * last two check the layout at 200 % text. Where a test needs prepared server answers, it sends
 * them to the simulator before the client starts, then alternates user steps with polled checks of
 * focus, visible view, dialogs and spoken status texts. Focus has to cross between shell and frame
 * at each dialog, so the small helpers wait for it to arrive before pressing anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import {
  crushedTexts,
  cutAtTheEdges,
  expectNoAxeFindings,
  focusRingContrast,
  focused,
  heard,
  heardWhen,
  listenToStatus,
  overflowX,
  palacioNacional,
  phoneText,
  registeredStart,
  roma,
  tabStops,
  tabTo,
  webViewPicture,
} from './accessibility.ts';
import { clientSees, dialogs, expectNoUncaughtErrors, openShell, resetSimulator, simulatorRequests } from './shellPage.ts';
import { clientText, control, nextStatusPoll, onFile, requestTaxi, starts, tap, waitForStart } from './serviceJourneys.ts';
import { holdFor } from '../src/app/statusRegion.ts';

/**
 * A frame locator is resolved anew at each use, so it can be called before the frame has loaded
 * and stays good when the client starts again in the middle of a test.
 */
const webView = (page: Page) => page.frameLocator('iframe.webview');

// Scenarios, stored services and prepared answers are set over the request fixture, outside the
// page, so a new page alone would not undo them. The reset has to come before a test's own setup.
test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/** Presses a button of the top native dialog by keyboard: Tab to it, within the dialog, then Enter. */
async function enterOnDialog(page: Page, button: string): Promise<void> {
  // Waits for the topmost dialog to offer the button and for focus to be in the shell, because a
  // Tab pressed too early would move through the client instead.
  await expect.poll(async () => (await dialogs(page)).at(-1)?.buttons).toContain(button);
  await expect.poll(async () => (await focused(page)).where).toBe('shell');
  // No Tab is pressed if the button already has focus, and four is the limit. Running out of
  // presses raises nothing here; the poll after the loop then fails and shows where the focus was.
  for (let i = 0; i < 4 && (await focused(page)).text !== button; i += 1) await page.keyboard.press('Tab');
  await expect.poll(() => focused(page)).toMatchObject({ where: 'shell', text: button });
  await page.keyboard.press('Enter');
  // Expects no dialog at all to be left, so the button pressed must close the last one. A dialog
  // that opens another at once would make this wait fail.
  await expect.poll(async () => (await dialogs(page)).length).toBe(0);
}

/** After a native dialog closed, one Tab reaches a control of the client. */
async function oneTabReachesClient(page: Page): Promise<void> {
  // The key is pressed once and the poll merely gives focus time to settle. If closing the dialog
  // left focus somewhere from which two Tabs were needed, this would fail, which tabTo would hide.
  await page.keyboard.press('Tab');
  await expect.poll(async () => (await focused(page)).where).toBe('client');
}

/** Tab once round the controls: none is hidden or lies under a layer or a modal. */
async function expectNoHiddenStops(page: Page, state: string): Promise<void> {
  // The offending stops are compared with an empty list rather than counted, so a failure prints
  // which controls they were, under the name of the view.
  const stops = await tabStops(page, 30);
  expect(stops.filter((s) => s.hiddenOrCovered), state).toEqual([]);
}

/** The texts the region replaced before they could be said. */
async function cutShort(page: Page): Promise<string[]> {
  // Each text is measured by the time until its successor arrived; the last has none and is left
  // out. The slice starts at 0, so i fits both arrays. With a hold of 5000, a text replaced after
  // 4900 is reported, and one replaced after 4960 passes, as the limit is 4950. An empty entry is
  // skipped itself but still ends the text before it.
  const texts = await heardWhen(page);
  // An empty region says nothing: it only lets the same text come again.
  return texts.slice(0, -1).filter((h, i) => h.text !== '' && texts[i + 1].at - h.at < holdFor(h.text) - 50).map((h) => h.text);
}

test('a newcomer registers by keyboard alone, a refused field takes the keyboard back, and the open suggestion list keeps its Escape', async ({ page }) => {
  await openShell(page, `erase=1&${roma}`);
  await enterOnDialog(page, 'OK');
  await oneTabReachesClient(page);
  await expectNoAxeFindings(page, 'registration');
  await tabTo(page, 'nombreCliente');
  await expect.poll(() => focusRingContrast(page)).toBeGreaterThanOrEqual(3);
  // A single name on purpose: the client wants a first name and a surname, so the first submit is
  // refused. The later ' López', with its leading space, completes this same entry and is typed
  // without a tabTo, so it also depends on focus having returned to the field.
  await page.keyboard.type('Ana');
  await tabTo(page, 'telefonoCliente');
  await page.keyboard.type('5512345678');
  await page.keyboard.press('Tab');
  await page.keyboard.type('5512345678');
  await tabTo(page, 'btnLogin');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await dialogs(page)).at(-1)?.message).toBe('Al menos tu primer nombre y apellido paterno son necesarios para continuar.');
  await enterOnDialog(page, 'OK');
  await expect.poll(() => focused(page)).toMatchObject({ where: 'client', id: 'nombreCliente' });
  await expect(webView(page).locator('#nombreCliente')).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.type(' López');
  // Checked before the second submit: the mark has to go on typing, not on the next validation.
  await expect(webView(page).locator('#nombreCliente')).not.toHaveAttribute('aria-invalid');
  await tabTo(page, 'btnLogin');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await dialogs(page)).at(-1)?.message).toBe('Gracias por utilizar Rutavo.');
  await enterOnDialog(page, 'OK');
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await oneTabReachesClient(page);
  await expectNoAxeFindings(page, 'map view');

  // The open suggestion list takes Escape for itself; with it closed Escape is the back key, which
  // with no handler and an empty history closes the app.
  await tabTo(page, 'pac-input');
  await page.keyboard.type('bellas artes');
  const suggestions = webView(page).locator('.pac-container');
  await expect(suggestions).toBeVisible();
  await expectNoAxeFindings(page, 'place suggestions');
  await page.keyboard.press('Escape');
  await expect(suggestions).toBeHidden();
  // Read once, without polling, since the list is already hidden: the first Escape must have left
  // the app open and the focus in the search field. The second Escape is then pressed from that
  // same field.
  expect([await page.evaluate(() => window.device.closed()), (await focused(page)).id]).toEqual([false, 'pac-input']);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => window.device.closed())).toBe(true);
  await expectNoUncaughtErrors(page);
});

test('a taxi is requested and cancelled with a reason by keyboard alone; no Tab reaches what a view hides', async ({ page, request }) => {
  test.setTimeout(90_000);
  await onFile(request);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 2 }, trip: { auto: false } });
  await registeredStart(page, roma);
  await tabTo(page, 'Regular');
  // The service types are radio buttons, so Space picks the focused one and an arrow key moves to
  // the next and picks it. Each choice brings its own dialog, which must be closed before the next
  // key.
  await page.keyboard.press('Space');
  await enterOnDialog(page, 'OK');
  await page.keyboard.press('ArrowRight');
  await enterOnDialog(page, 'OK');
  await expect.poll(() => webView(page).locator('#Premium').isChecked()).toBe(true);
  await tabTo(page, 'btnSolicitar');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'solicitarTaxiBefore')).toBe(true);
  await expectNoAxeFindings(page, 'confirmation');
  await tabTo(page, 'inputOrigen');
  await page.keyboard.type('Av. Álvaro Obregón 130, Roma Norte');
  await tabTo(page, 'btnSolTax');
  // Listening starts before the key that sends the request, because the pattern below is anchored
  // at its start and would fail if the first text, about the search, were missed.
  await listenToStatus(page);
  await page.keyboard.press('Space');
  await expect.poll(() => clientSees(page, 'divRadar')).toBe(true);
  await expectNoAxeFindings(page, 'radar');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  // The arrival time is said only once the assignment's text has been held long enough to be
  // heard (about five seconds for its length), later than a poll's default wait.
  await expect
    .poll(async () => (await heard(page)).join(' '), { timeout: 15_000 })
    .toMatch(/^Buscando un taxi para ti\. Taxi asignado\. Conductor: .+\. Unidad: .+\. Placas: .+\. Tu taxi llega en aprox\. .+\.$/);
  await expectNoAxeFindings(page, 'tracking');
  await expectNoHiddenStops(page, 'tracking');

  await tabTo(page, 'cancelServiceUser');
  await page.keyboard.press('Enter');
  await enterOnDialog(page, 'SI');
  await expect.poll(() => clientSees(page, 'divRechazarServicio')).toBe(true);
  // Waits for more than one option, so that ArrowDown has a further entry to move to. The value is
  // then read from the list instead of being written here, and compared with what the request
  // carried.
  await expect.poll(() => webView(page).locator('#listMotivo option').count()).toBeGreaterThan(1);
  await expectNoAxeFindings(page, 'cancel reasons');
  await oneTabReachesClient(page);
  await tabTo(page, 'listMotivo');
  await page.keyboard.press('ArrowDown');
  const reason = await webView(page).locator('#listMotivo').inputValue();
  await tabTo(page, 'otro');
  await page.keyboard.type('Cambié de planes');
  await tabTo(page, 'btnCancServ');
  // The count is taken before Enter. Read afterwards, it could already include the restart, and
  // the wait for one more would never be met.
  const before = await starts(page);
  await page.keyboard.press('Enter');
  await waitForStart(page, before + 1);
  await enterOnDialog(page, 'OK');
  const cancel = (await simulatorRequests(request)).filter((r) => r.path === 'cancelTaxi').at(-1);
  // The name and value pairs are turned into an object to compare just the two fields of interest.
  // If no cancel request was sent, the object is empty and the comparison fails with a readable
  // difference instead of a type error.
  expect(Object.fromEntries((cancel?.fields ?? []).map((f) => [f.name, f.value]))).toMatchObject({ idMotivo: reason, otMotivo: 'Cambié de planes' });
  await oneTabReachesClient(page);
  await expectNoUncaughtErrors(page);
});

test('on board, the cost over the rating, and a rating given by keyboard alone', async ({ page, request }) => {
  test.setTimeout(90_000);
  await onFile(request);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
  await registeredStart(page, roma);
  await listenToStatus(page);
  await requestTaxi(page, 'Premium');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  await control(request, 'trip', { action: 'arrive' });
  // The client learns of the trip's progress by polling. The next action waits until this text was
  // said; sent at once, it could replace the state before a poll saw it, and the text would be
  // missing from the trip checked below.
  await expect.poll(() => heard(page), nextStatusPoll).toContain('Estado del servicio: Unidad en el punto de encuentro.');
  await control(request, 'trip', { action: 'onBoard' });
  await expect.poll(() => clientSees(page, 'cancelServiceUser'), nextStatusPoll).toBe(false);
  await expect.poll(() => clientText(page, 'estadoServicio')).toBe('Estás a bordo. Buen viaje.');
  await expectNoAxeFindings(page, 'on board');

  await control(request, 'trip', { action: 'finish', costoServicio: '$87.50' });
  await expect.poll(() => clientSees(page, 'divCostos'), nextStatusPoll).toBe(true);
  await expect.poll(() => focused(page)).toMatchObject({ where: 'client', id: 'lblCant' });
  await expect.poll(() => clientText(page, 'estadoServicio')).toBe('Viaje terminado. Realizar el pago al operador por la cantidad de: $87.50. Califica tu servicio.');
  // The whole trip as the region said it, each text in it long enough to be said, and no arrival
  // time after the taxi was there.
  const trip = await heard(page);
  // The arrival time may be joined to the assignment's text or come as a text of its own. The
  // optional group covers the first case; in the second it is the third entry and lies outside
  // this slice.
  expect(trip.slice(0, 2)).toEqual(['Buscando un taxi para ti.', expect.stringMatching(/^Taxi asignado\. Conductor: .+\. Placas: .+\.( Tu taxi llega en aprox\. .+\.)?$/)]);
  // The meeting-point text is known to be in the list from the poll above. Were it absent, indexOf
  // would give -1 and the slice would hold just the last text, making this check nearly empty.
  expect(trip.slice(trip.indexOf('Estado del servicio: Unidad en el punto de encuentro.')).filter((t) => t.includes('llega en'))).toEqual([]);
  expect(trip.slice(-2)).toEqual(['Estás a bordo. Buen viaje.', 'Viaje terminado. Realizar el pago al operador por la cantidad de: $87.50. Califica tu servicio.']);
  await expect.poll(() => cutShort(page)).toEqual([]);
  await expectNoAxeFindings(page, 'cost');
  await expectNoHiddenStops(page, 'cost over the rating');
  await tabTo(page, 'acptCosto');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'divCostos')).toBe(false);
  await expectNoAxeFindings(page, 'rating');
  await tabTo(page, 'btnCalf4');
  await page.keyboard.press('Enter');
  await tabTo(page, 'comentarioEncuesta');
  await page.keyboard.type('Muy amable');
  await tabTo(page, 'btnEnviarEncuesta');
  const before = await starts(page);
  await page.keyboard.press('Enter');
  await waitForStart(page, before + 1);
  // Compares the whole list, so a second dialog after the restart would fail the test as well as a
  // wrong message.
  await expect.poll(() => dialogs(page)).toEqual([expect.objectContaining({ title: 'Servico concluido', message: 'El servicio se calificó con éxito, gracias.' })]);
  await enterOnDialog(page, 'OK');
  const rating = (await simulatorRequests(request)).find((r) => r.path === 'encueCalifServ');
  expect(Object.fromEntries((rating?.fields ?? []).map((f) => [f.name, f.value]))).toMatchObject({ calfServ: '4', comentarioEncuesta: 'Muy amable' });
  await oneTabReachesClient(page);
  await expectNoUncaughtErrors(page);
});

test('the side menu, the history, account editing and a card entered by keyboard alone', async ({ page, request }) => {
  test.setTimeout(90_000);
  await onFile(request);
  await control(request, 'services', { telefono: '5512345678', estado: 'terminado', costoServicio: '$64.20', tipoPago: 'true' });
  await registeredStart(page, roma);
  // Opening the menu must move focus to its first entry. Waiting for that keeps the following Tabs
  // from starting at the menu button while the panel is still opening.
  const openMenu = async (entry: string) => {
    await tabTo(page, 'menu-button');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ where: 'client', id: 'menuHistorial' });
    await tabTo(page, entry);
  };

  await openMenu('menuHistorial');
  await expect.poll(() => focusRingContrast(page)).toBeGreaterThanOrEqual(3);
  await expectNoAxeFindings(page, 'side menu');
  await page.keyboard.press('Enter');
  // Two rows are the header and the one finished service stored above.
  await expect(webView(page).locator('#tblHist tr')).toHaveCount(2);
  await expectNoAxeFindings(page, 'history');
  await expectNoHiddenStops(page, 'history');
  await tabTo(page, 'histInicio');
  await page.keyboard.press('Enter');
  // Leaving the history returns focus to the button that opened the menu, from where the next part
  // goes on.
  await expect.poll(() => focused(page)).toMatchObject({ where: 'client', id: 'menu-button' });

  await openMenu('menuEditarCuenta');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'editarDatos')).toBe(true);
  await expectNoAxeFindings(page, 'account editing');
  await expectNoHiddenStops(page, 'account editing');
  await tabTo(page, 'btnCancelDT');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'editarDatos')).toBe(false);

  await openMenu('menuPagos');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'dialog-privacidad')).toBe(true);
  await expectNoAxeFindings(page, 'card notice');
  await expectNoHiddenStops(page, 'card notice');
  await tabTo(page, 'Aceptar aviso');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'divAdminTarjeta')).toBe(true);
  await expectNoAxeFindings(page, 'card list');
  await tabTo(page, 'btnAgregarTarjeta');
  await page.keyboard.press('Enter');
  await expect.poll(() => clientSees(page, 'divTarjetaNew')).toBe(true);
  await expectNoAxeFindings(page, 'card entry');
  await expectNoHiddenStops(page, 'card entry over the card list');

  await tabTo(page, 'Alias');
  await page.keyboard.type('Nómina');
  await tabTo(page, 'Titular');
  await page.keyboard.type('ANA LOPEZ');
  await tabTo(page, 'numeroTarjeta');
  await page.keyboard.type('4111111111111111');
  // The three lists need some choice, whichever it is, so one ArrowDown each is enough.
  for (const list of ['Tipo', 'vencimiento', 'anioVencimiento']) {
    await tabTo(page, list);
    await page.keyboard.press('ArrowDown');
  }
  // CVV is the one field left out, so the refusal must name it. The digits typed after the dialog
  // go in without a tabTo and depend on focus having been put there.
  await tabTo(page, 'btnAgregar');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await dialogs(page)).at(-1)?.message).toBe('El campo de CVV no puede estar vacío');
  await enterOnDialog(page, 'OK');
  await expect.poll(() => focused(page)).toMatchObject({ where: 'client', id: 'CVV' });
  await expect(webView(page).locator('#CVV')).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.type('123');
  await tabTo(page, 'btnAgregar');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await dialogs(page)).at(-1)?.message).toBe('Se agrego correctamente su tarjeta');
  await enterOnDialog(page, 'OK');
  await expect(webView(page).locator('#tblTarjetas tr .card-lines')).toHaveCount(1);
  await oneTabReachesClient(page);
  await expectNoUncaughtErrors(page);
});

/**
 * Taken in this order by each look, so the steps between two looks run at 360 px and 200 % text,
 * the narrower case.
 */
const widths = [390, 360];

test('at 200 % text and 390 or 360 px the map view, the history, the alternatives, the tracking card and the cost reflow', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  await onFile(request);
  await control(request, 'services', { telefono: '5512345678', estado: 'terminado', costoServicio: '$64.20', tipoPago: 'true' });
  await control(request, 'scenario', { zone: 'auto', assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
  await registeredStart(page, palacioNacional);

  const look = async (name: string, selector: string, page_: 'scrolls' | 'pushed aside' = 'scrolls') => {
    for (const width of widths) {
      await phoneText(page, width, 200);
      // The polls below accept the first passing reading, which could still come from the layout
      // at the previous width. The pause lets the new size take effect first.
      await page.waitForTimeout(300);
      // The open panel pushes the page past the right edge, where it is clipped.
      if (page_ === 'scrolls') await expect.poll(() => overflowX(page), { message: `${name} at ${width} px` }).toBe(0);
      await expect.poll(() => crushedTexts(page, selector), { message: `${name} at ${width} px` }).toEqual([]);
      await expect.poll(() => cutAtTheEdges(page, `${selector}, ${selector} *`), { message: `${name} at ${width} px` }).toEqual([]);
      await webViewPicture(page, testInfo, `${name}-${width}`);
    }
  };

  await look('map-view', '#solicitarTaxi .service-option > *, #solicitarTaxi .search-box');
  // Each type's name stays on the line of its picture.
  const besidePicture = await webView(page).locator('.service-option').evaluateAll((options) =>
    options.map((o) => {
      const [name, picture] = ['.service-name', 'label'].map((s) => o.querySelector(s)!.getBoundingClientRect());
      // The two boxes share some height if each begins above the other's end. A name at 100 to 120
      // beside a picture at 90 to 140 passes; a name wrapped below it, at 150 to 170, fails
      // because 150 is not less than 140.
      return name.top < picture.bottom && picture.top < name.bottom;
    }),
  );
  expect(besidePicture).toEqual([true, true]);
  await tap(page, 'menu-button');
  await look('side-menu', '#nav-panel .menu-entry, #nav-panel .panel-logo', 'pushed aside');
  await tap(page, 'menuHistorial');
  await expect(webView(page).locator('#tblHist tr')).toHaveCount(2);
  // Stacked, the header row is there for screen readers only.
  await look('history', '#tblHist td, #histInicio');
  await tap(page, 'histInicio');

  // Premium, so that the end of the trip shows the amount.
  await requestTaxi(page, 'Premium');
  // From this start position the request first leads to a choice of pick-up places; the tracking
  // card appears after one is accepted.
  await expect.poll(() => clientSees(page, 'ubicacionSelect'), { timeout: 10_000 }).toBe(true);
  await expectNoAxeFindings(page, 'alternatives');
  await look('alternatives', '#listaUbicAlter label, #listaUbicAlter label > *');
  await webView(page).locator('#listaUbicAlter input').nth(0).check();
  await tap(page, 'btnAceptarUbicacion');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => clientText(page, 'lblTiempoLlegada')).toMatch(/^Tiempo aprox\./);
  await webView(page).locator('.driver-table').scrollIntoViewIfNeeded();
  await look('tracking-card', '.driver-table span, .driver-table button');

  await control(request, 'trip', { action: 'onBoard' });
  await expect.poll(() => clientSees(page, 'cancelServiceUser'), nextStatusPoll).toBe(false);
  await control(request, 'trip', { action: 'finish', costoServicio: '$1,235.70' });
  await expect.poll(() => clientSees(page, 'divCostos'), nextStatusPoll).toBe(true);
  for (const width of widths) {
    await phoneText(page, width, 200);
    const amount = webView(page).locator('#lblCosto');
    // Counts lines as height divided by line height. A line height of 'normal' has no pixel value,
    // so 1.2 times the font size stands in: at 40 px that is 48, so a height of 48 gives 1 and a
    // wrapped amount of 96 gives 2.
    const lines = await amount.evaluate((e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight === 'normal' ? String(1.2 * parseFloat(getComputedStyle(e).fontSize)) : getComputedStyle(e).lineHeight)));
    expect(lines, `the amount at ${width} px`).toBe(1);
    await webViewPicture(page, testInfo, `cost-${width}`);
  }
  await expectNoUncaughtErrors(page);
});

test('at 200 % text on a 360 × 640 screen the tracking card shows a long name and unit whole', async ({ page, request }, testInfo) => {
  await onFile(request);
  // Fixes the answer to the taxi request before the client starts, so the card gets texts long
  // enough to wrap at this width.
  await control(request, 'faults', {
    path: 'solTaxi',
    kind: 'answer',
    body: {
      data: [
        {
          id: 990002,
          chofer: 'José Guadalupe Hernández Martínez de la Cruz Villaseñor',
          tipoUnidad: 'Nissan Versa Sense Automático 2019 color blanco con franja naranja',
          placas: 'MEX-123-D-4567',
          contable: 'sin-foto-registrada',
          ubicacionCarro: '19.4252,-99.1660',
          ubicacionOrigen: '19.4204,-99.1615',
        },
      ],
    },
  });
  await registeredStart(page, `screen=360x640&${roma}`);
  await requestTaxi(page);
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  await phoneText(page, 360, 200);
  await webView(page).locator('#celdaLlamar').scrollIntoViewIfNeeded();
  // An element whose content is larger than its box by more than 1 px counts as clipped; the
  // margin absorbs rounding. With a client height of 40, a scroll height of 41 passes and 42 is
  // reported. Returning ids lets a failure name the field.
  const clipped = await webView(page)
    .locator('#nameChofer, #tipounidad, #placas, #lblTiempoLlegada, #telc')
    .evaluateAll((elements) => elements.filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1).map((e) => e.id));
  expect(clipped).toEqual([]);
  await expect.poll(() => crushedTexts(page, '.driver-table span')).toEqual([]);
  await expect.poll(() => overflowX(page)).toBe(0);
  await webViewPicture(page, testInfo, 'tracking-card-long-360x640');
});

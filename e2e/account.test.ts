/*
 * Follows a passenger's account through registration, editing and trip history, comparing what the
 * client shows with what the simulator received and stored. The registration test starts from an
 * erased installation and fills in the form. The other two create the passenger in the simulator,
 * then seed the same data into the client's store, so both sides must agree on the phone number.
 * Client state is read through the web view, and simulator state through its request log and
 * simState.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { clientSees, dialogs, expectNoUncaughtErrors, openShell, press, resetSimulator, screenshot, seedStoreAndRestart, simulatorRequests } from './shellPage.ts';

const webView = (page: Page) => page.frameLocator('iframe.webview');

/**
 * Fields are filled one after another, in the order of the object's keys, which are element ids
 * without the #. Playwright's fill replaces what a field held, so a second call corrects a value
 * instead of adding to it.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(values)) await webView(page).locator(`#${id}`).fill(text);
}

async function tap(page: Page, id: string): Promise<void> {
  await webView(page).locator(`#${id}`).click();
}

function fieldValue(page: Page, id: string): Promise<string> {
  return webView(page).locator(`#${id}`).inputValue();
}

/**
 * Each call fetches the state anew, so it can be called inside expect.poll to wait for a change.
 */
async function simState(request: APIRequestContext): Promise<{
  passengers: { telefono: string; nombre: string; correo: string; correoVerificado: boolean; verificationLink: string | null }[];
}> {
  const answer = await request.get('/sim/state');
  expect(answer.ok()).toBe(true);
  return answer.json();
}

async function control(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const answer = await request.post(`/sim/${path}`, { data: body });
  // The answer's body is the assertion's message, so a refused control request shows the
  // simulator's own explanation.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** A fresh installation past its first-run welcome. */
async function freshStart(page: Page): Promise<void> {
  await openShell(page, 'erase=1');
  await expect.poll(async () => (await dialogs(page)).length).toBe(1);
  await press(page, 1);
}

/**
 * The keys are named like both the simulator's passenger fields and the client's store entries, so
 * the object can be spread into either. Renaming one here would break the match on one side.
 */
const ana = { telefono: '5512345678', nombre: 'Ana López', correo: 'ana@example.com' };

test.beforeEach(async ({ request }) => {
  // The tests count on a clean start: the registration test expects an empty request log, and the
  // account test reads its passenger at index 0.
  await resetSimulator(request);
});

test('a newcomer is refused with the fields kept, registers, lands on the map with an account, and the next start shows the map at once', async ({
  page,
  request,
}, testInfo) => {
  await openShell(page, 'erase=1');
  await expect.poll(() => dialogs(page)).toEqual([expect.objectContaining({ title: 'Bienvenido', message: 'Para continuar, registra los datos que se solicitan.' })]);
  await press(page, 1);
  await expect.poll(() => clientSees(page, 'dialog-form')).toBe(true);

  // A single word as name is what gets the form refused. The address has spaces at its ends and
  // one inside, to show which of them the field keeps.
  await fill(page, { nombreCliente: 'Ana', telefonoCliente: ana.telefono, telefonoConfirma: ana.telefono, email: '  ana @example.com ' });
  await screenshot(page, testInfo, 'registration-form-filled');
  await tap(page, 'btnLogin');
  await expect.poll(() => dialogs(page)).toEqual([
    { kind: 'alert', title: 'Error', message: 'Al menos tu primer nombre y apellido paterno son necesarios para continuar.', buttons: ['OK'] },
  ]);
  // The fields are read while the error is still open, before OK is pressed.
  await expect.poll(() => fieldValue(page, 'nombreCliente')).toBe('Ana');
  await expect.poll(() => fieldValue(page, 'telefonoConfirma')).toBe(ana.telefono);
  // The browser's own e-mail field drops the spaces at both ends and keeps the inner one.
  await expect.poll(() => fieldValue(page, 'email')).toBe('ana @example.com');
  await press(page, 'OK');
  // The refusal comes from the client alone: nothing has reached the simulator yet.
  await expect.poll(() => simulatorRequests(request)).toEqual([]);

  // The two phone fields are not filled again, so this attempt succeeds only with the values kept
  // from the refused one.
  await fill(page, { nombreCliente: ana.nombre, email: ana.correo });
  await tap(page, 'btnLogin');
  await expect.poll(() => dialogs(page)).toEqual([{ kind: 'alert', title: 'Bienvenido', message: 'Gracias por utilizar Rutavo.', buttons: ['OK'] }]);
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await expect.poll(() => clientSees(page, 'dialog-form')).toBe(false);
  // The whole sequence is compared, so an extra, missing or reordered request fails. It also fixes
  // addAccount at index 1, which the next line relies on.
  await expect.poll(async () => (await simulatorRequests(request)).map((r) => r.path)).toEqual(['j_spring_security_check', 'addAccount', 'solicitaTarifas']);
  const account = (await simulatorRequests(request))[1];
  expect(account.fields).toEqual([
    { name: 'nameClient', value: ana.nombre },
    { name: 'telefono', value: ana.telefono },
    { name: 'correo', value: ana.correo },
  ]);
  expect(account.session).toBe(true);
  await expect.poll(async () => (await simState(request)).passengers).toEqual([expect.objectContaining({ telefono: ana.telefono, nombre: ana.nombre, correo: ana.correo })]);
  // localStorage holds text only, hence '1' and 'false' as strings in the comparison. The values
  // come back in the order of the key list.
  const store = await page.evaluate(() => {
    const s = window.device.webView().localStorage;
    return ['runned', 'telefono', 'nombre', 'correo', 'validaAvisoPrivacidad'].map((k) => s.getItem(k));
  });
  expect(store).toEqual(['1', ana.telefono, ana.nombre, ana.correo, 'false']);
  await expect.poll(async () => (await page.evaluate(() => window.device.events())).filter((e) => e.type === 'plugin' && e.service === 'SecurityHandler')).toHaveLength(1);
  await press(page, 'OK');
  await screenshot(page, testInfo, 'registered-map');

  // The store written by the registration is the only thing prepared for this start. It must be
  // enough to skip both the form and the welcome.
  await page.evaluate(() => window.device.restart());
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await expect.poll(() => clientSees(page, 'dialog-form')).toBe(false);
  await expect.poll(() => dialogs(page)).toEqual([]);
  await expectNoUncaughtErrors(page);
});

test('the account view changes the name at once and the address after "Si"', async ({ page, request }, testInfo) => {
  // The passenger begins with a verified address, so the correoVerificado false expected at the
  // end can only come from the change of address.
  await control(request, 'passengers', { ...ana, verified: true });
  // The welcome is dismissed on an empty installation first. Seeding then restarts the client,
  // which reads the account at its start.
  await freshStart(page);
  await seedStoreAndRestart(page, { runned: '1', ...ana, validaAvisoPrivacidad: 'false', validaExisteMetodo: 'false' });
  await tap(page, 'menu-button');
  await tap(page, 'menuEditarCuenta');
  await expect.poll(() => clientSees(page, 'editarDatos')).toBe(true);
  await expect.poll(() => fieldValue(page, 'nomCliente2')).toBe(ana.nombre);
  await expect.poll(() => fieldValue(page, 'telCliente2')).toBe(ana.telefono);
  await expect(webView(page).locator('#telCliente2')).toBeDisabled();
  await screenshot(page, testInfo, 'account-view');

  await fill(page, { nomCliente2: 'Ana María López' });
  await tap(page, 'btnEditaDt');
  // A change of name alone leaves the view open, so the simulator's state is what tells that it
  // was saved.
  await expect.poll(async () => (await simState(request)).passengers[0]?.nombre).toBe('Ana María López');
  await expect.poll(() => clientSees(page, 'editarDatos')).toBe(true);

  await fill(page, { email2: 'ana.maria@example.com' });
  await tap(page, 'btnEditaDt');
  // The same button now asks first, because the address differs. No alert from the earlier change
  // of name may be left, since the list must hold exactly this one dialog.
  await expect.poll(() => dialogs(page)).toEqual([
    expect.objectContaining({ kind: 'confirm', title: 'Aviso', buttons: ['No', 'Si'] }),
  ]);
  await screenshot(page, testInfo, 'account-confirm');
  await press(page, 'Si');
  await expect.poll(() => dialogs(page)).toEqual([expect.objectContaining({ kind: 'alert', message: 'Tus datos se han actualizado correctamente' })]);
  await expect.poll(() => clientSees(page, 'editarDatos')).toBe(false);
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await expect
    .poll(async () => (await simState(request)).passengers[0])
    .toMatchObject({ nombre: 'Ana María López', correo: 'ana.maria@example.com', correoVerificado: false });
  const updates = (await simulatorRequests(request)).filter((r) => r.path === 'actulizarDatosCliente');
  // Exactly two updates, each carrying name, phone and address in that order. The first still has
  // the old address, and the press that opened the question sent no update of its own.
  expect(updates.map((r) => r.fields.map((f) => f.value))).toEqual([
    ['Ana María López', ana.telefono, ana.correo],
    ['Ana María López', ana.telefono, 'ana.maria@example.com'],
  ]);
  await expectNoUncaughtErrors(page);
});

test('the history lists a finished trip, and "Regresar al menú" closes it', async ({ page, request }, testInfo) => {
  await control(request, 'passengers', { ...ana, verified: true });
  // The trip is tied to the passenger by phone number, so the passenger is created first. The
  // tipoPago 'true' given here is what the history shows as E in its last column.
  await control(request, 'services', { telefono: ana.telefono, estado: 'terminado', costoServicio: '$64.20', tipoPago: 'true' });
  await freshStart(page);
  await seedStoreAndRestart(page, { runned: '1', ...ana });
  await tap(page, 'menu-button');
  await tap(page, 'menuHistorial');
  const rows = webView(page).locator('#tblHist tr');
  // One heading row and one trip. The count is awaited first because allTextContents reads at once
  // and would return an empty list for a row that is not there yet.
  await expect(rows).toHaveCount(2);
  await expect.poll(() => rows.nth(0).locator('th').allTextContents()).toEqual(['Nombre', 'Fecha', 'Costo', 'Pago']);
  const trip = await rows.nth(1).locator('td').allTextContents();
  expect(trip).toHaveLength(4);
  expect(trip[2]).toBe('$64.20');
  expect(trip[3]).toBe('E');
  // The map view still counts as seen while the history is open, so closing the history is checked
  // on divHistorial itself.
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await screenshot(page, testInfo, 'history');
  await tap(page, 'histInicio');
  await expect.poll(() => clientSees(page, 'divHistorial')).toBe(false);
  await expectNoUncaughtErrors(page);
});

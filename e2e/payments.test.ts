/*
 * Follows one passenger through the whole life of stored cards, from an unverified address to the
 * deletion of a card. The steps form a chain: the card screens open only after the address is
 * verified and the notice accepted, and the deletion needs the two cards added before it. What the
 * page shows is compared along the way with the simulator's state and its request log. At the end
 * the console events and the local store are searched for card data.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { clientSees, dialogs, events, expectNoUncaughtErrors, openShell, press, resetSimulator, screenshot, seedStoreAndRestart, simulatorRequests } from './shellPage.ts';
import { enterCard } from './cardSteps.ts';

const webView = (page: Page) => page.frameLocator('iframe.webview');
/**
 * Goes both into the simulator's passenger record and into the phone's store, so that the two
 * sides agree on who is registered.
 */
const ana = { telefono: '5512345678', nombre: 'Ana López', correo: 'ana@example.com' };

async function tap(page: Page, selector: string): Promise<void> {
  await webView(page).locator(selector).click();
}

/**
 * Reads what the simulator holds now. Each call is a fresh request, so the tests call it again
 * inside a poll rather than keep an old answer. The type lists just the fields used here.
 */
async function simState(request: APIRequestContext): Promise<{
  passengers: { telefono: string; correoVerificado: boolean; verificationLink: string | null }[];
  cards: { telefono: string | null; terminacion: string; tipo: string }[];
}> {
  const answer = await request.get('/sim/state');
  expect(answer.ok()).toBe(true);
  return answer.json();
}

async function openCards(page: Page): Promise<void> {
  await tap(page, '#menu-button');
  await tap(page, '#menuPagos');
}

/**
 * A locator is looked up anew at each use, so counts and texts follow the list as cards come and
 * go.
 */
const listed = (page: Page) => webView(page).locator('#tblTarjetas tr .card-lines');

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a passenger verifies the address, accepts the notice, adds two cards, sees them listed and deletes one', async ({ page, request }, testInfo) => {
  const onFile = await request.post('/sim/passengers', { data: { ...ana, verified: false } });
  expect(onFile.ok()).toBe(true);
  await openShell(page, 'erase=1');
  await expect.poll(async () => (await dialogs(page)).length).toBe(1);
  await press(page, 1);
  // The flags are stored as strings. Both start as 'false', so the passenger begins with the
  // notice still to be accepted and no payment method.
  await seedStoreAndRestart(page, { runned: '1', ...ana, validaAvisoPrivacidad: 'false', validaExisteMetodo: 'false' });

  // Not yet verified: told where the message went.
  await openCards(page);
  await expect.poll(() => dialogs(page)).toEqual([
    {
      kind: 'alert',
      title: 'Aviso',
      message: 'Debe verificar su correo electrónico enviado a: ana@example.com\n NOTA: VERIFICA TU CARPETA DE CORREO NO DESEADO',
      buttons: ['OK'],
    },
  ]);
  // The start view stays in place: an unverified passenger gets the alert and no card screen.
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await press(page, 'OK');

  // The link of the verification message, as the passenger would open it.
  const link = (await simState(request)).passengers[0].verificationLink;
  expect(link).toMatch(/correo\/verificar\?token=/);
  // The request itself does the verifying, as opening the link would. The simulator's record is
  // then read to confirm it.
  await expect.poll(async () => (await request.get(String(link))).ok()).toBe(true);
  await expect.poll(async () => (await simState(request)).passengers[0].correoVerificado).toBe(true);

  // The same two taps as before now lead to the notice, because the address has been verified.
  await openCards(page);
  await expect.poll(() => clientSees(page, 'dialog-privacidad')).toBe(true);
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(false);
  await screenshot(page, testInfo, 'notice');
  await tap(page, '#btnPagoCerrar input');
  await expect.poll(() => clientSees(page, 'dialog-privacidad')).toBe(false);
  await expect.poll(() => clientSees(page, 'divAdminTarjeta')).toBe(true);

  await tap(page, '#btnAgregarTarjeta');
  await expect.poll(() => clientSees(page, 'divTarjetaNew')).toBe(true);
  // Two years ahead of the day of the run, so the card has not expired whenever the test is run.
  const year = String(new Date().getFullYear() + 2);
  await enterCard(page, { alias: 'Nómina', titular: 'ANA LOPEZ', number: '4111111111111111', tipo: 'Visa', month: '07', year, cvvKeys: '1a2.3' });
  // Letters and stops are not taken as typed keys; the limit of 3 holds.
  await expect(webView(page).locator('#CVV')).toHaveValue('123');
  await screenshot(page, testInfo, 'card-entry');
  await tap(page, '#btnAgregar');
  await expect.poll(() => dialogs(page)).toEqual([{ kind: 'alert', title: 'Aviso', message: 'Se agrego correctamente su tarjeta', buttons: ['OK'] }]);
  await press(page, 'OK');
  await expect(listed(page)).toHaveCount(1);

  await tap(page, '#btnAgregarTarjeta');
  // Amex takes a code of four digits where Visa took three, so the fifth key of '73915' is dropped
  // and 7391 remains.
  await enterCard(page, { alias: 'Viajes', titular: 'ANA LOPEZ', number: '378282246310005', tipo: 'Amex', month: '12', year, cvvKeys: '73915' });
  await expect(webView(page).locator('#CVV')).toHaveValue('7391');
  await tap(page, '#btnAgregar');
  await expect.poll(async () => (await dialogs(page)).map((d) => d.message)).toEqual(['Se agrego correctamente su tarjeta']);
  await press(page, 'OK');
  await expect(listed(page)).toHaveCount(2);
  // Each card reads as three lines, the last with the final four digits of its number:
  // 378282246310005 ends in 0005.
  await expect.poll(() => listed(page).allInnerTexts()).toEqual(['Nómina\nVisa\nTerminación: 1111', 'Viajes\nAmex\nTerminación: 0005']);

  await expect.poll(async () => (await simState(request)).cards.map((c) => c.terminacion)).toEqual(['1111', '0005']);
  await expect.poll(async () => (await simState(request)).cards.every((c) => c.telefono === ana.telefono)).toBe(true);
  const sent = (await simulatorRequests(request)).filter((r) => r.path === 'paymentAddCard');
  expect(sent.map((r) => r.status)).toEqual([200, 200]);
  await screenshot(page, testInfo, 'card-list');

  // The first row is Nómina, so Viajes must be the card left afterwards.
  await tap(page, '#tblTarjetas tr:first-child .card-remove');
  await expect.poll(() => dialogs(page)).toEqual([
    { kind: 'confirm', title: 'Aviso', message: '¿Desea eliminar la tarjeta seleccionada?', buttons: ['No', 'Si'] },
  ]);
  await press(page, 'Si');
  await expect.poll(async () => (await dialogs(page)).map((d) => d.message)).toEqual(['Se elimino la tarjeta seleccionada']);
  await press(page, 'OK');
  await expect(listed(page)).toHaveCount(1);
  await expect.poll(() => listed(page).allInnerTexts()).toEqual(['Viajes\nAmex\nTerminación: 0005']);

  // Neither the console nor the local store ever saw a number or a code in the clear.
  const consoleText = (await events(page)).filter((e) => e.type === 'console').map((e) => String(e.text)).join('\n');
  // Spreading the store into a plain object gives JSON.stringify its keys and values to write out,
  // so one string covers them all.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.device.webView().localStorage }));
  // The Visa code 123 is not among these: the passenger's telefono, 5512345678, is in the store
  // and contains those digits, so the search would find them there.
  for (const secret of ['4111111111111111', '378282246310005', '7391']) {
    expect(consoleText).not.toContain(secret);
    expect(stored).not.toContain(secret);
  }
  // Back from the card list returns to the start view, and the list must be gone from sight.
  await page.evaluate(() => window.device.back());
  await expect.poll(() => clientSees(page, 'solicitarTaxi')).toBe(true);
  await expect.poll(() => clientSees(page, 'divAdminTarjeta')).toBe(false);
  await expectNoUncaughtErrors(page);
});

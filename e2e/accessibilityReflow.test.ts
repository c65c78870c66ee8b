/*
 * Puts the client's views at 200 % text on narrow phone widths and checks that they still fit.
 * Each test walks the client to a view, and reflows then measures it at every width in turn. The
 * text size and width set by phoneText stay in force until its next call, so the longer test puts
 * them back before some of its steps. The layout checks pass on a selector that matches nothing,
 * so a view has to be on screen, with its content, before reflows is called.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { crushedTexts, cutAtTheEdges, expectNoAxeFindings, overflowX, phoneText, registeredStart, roma, webViewPicture } from './accessibility.ts';
import { enterCard } from './cardSteps.ts';
import { clientSees, dialogs, expectNoUncaughtErrors, press, resetSimulator } from './shellPage.ts';
import { clientText, control, onFile, tap, typeInto } from './serviceJourneys.ts';

/** The views a passenger with large text meets, at 200 % text on the narrow phones: nothing crushed, cut or pushed away. */
const webView = (page: Page) => page.frameLocator('iframe.webview');
const widths = [320, 360, 390];

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/** At each width: no sideways scroll, no text a letter or two wide, nothing past an edge; a picture for a person to look at. */
async function reflows(page: Page, testInfo: Parameters<typeof webViewPicture>[1], name: string, selector: string, atEachWidth?: (width: number) => Promise<void>): Promise<void> {
  // phoneText returns once the web view has the new width, so what follows measures the new
  // layout. The picture is taken before the checks, which means there is one to look at even when
  // a check fails. After the loop the page stays at the last width, 390 px, with 200 % text.
  for (const width of widths) {
    await phoneText(page, width, 200);
    await webViewPicture(page, testInfo, `${name}-200-${width}`);
    await expect.poll(() => overflowX(page), `${name} at ${width} px`).toBe(0);
    // The limit is 1.8 times the element's own font size: a text set at 32 px counts as crushed
    // when its box is narrower than 57.6 px.
    await expect.poll(() => crushedTexts(page, selector), { message: `${name} at ${width} px` }).toEqual([]);
    await expect.poll(() => cutAtTheEdges(page, `${selector}, ${selector} *`), { message: `${name} at ${width} px` }).toEqual([]);
    await atEachWidth?.(width);
  }
}

/** How many lines the element's text takes. */
function linesOf(page: Page, selector: string): Promise<number> {
  return webView(page)
    .locator(selector)
    .evaluate((e) => {
      const style = getComputedStyle(e);
      // A line height of normal has no pixel value to parse, so 1.2 times the font size stands in
      // for it. At 40 px that is 48 px a line, and a box 96 px high counts as two lines. Padding
      // is part of the height, and rounding absorbs small differences.
      const line = style.lineHeight === 'normal' ? 1.2 * parseFloat(style.fontSize) : parseFloat(style.lineHeight);
      return Math.round(e.getBoundingClientRect().height / line);
    });
}

const fontSize = (page: Page, selector: string) => webView(page).locator(selector).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

test('at 200 % text the card list shows its cards whole at 320, 360 and 390 px', async ({ page, request }, testInfo) => {
  await onFile(request);
  await registeredStart(page, roma);
  await tap(page, 'menu-button');
  await tap(page, 'menuPagos');
  await expect.poll(() => clientSees(page, 'dialog-privacidad')).toBe(true);
  await webView(page).locator('#btnPagoCerrar input').click();
  await tap(page, 'btnAgregarTarjeta');
  // Counted from today, so the card does not expire as the test ages: a run in 2030 enters 2032.
  const year = String(new Date().getFullYear() + 2);
  await enterCard(page, { alias: 'Personal', titular: 'ANA LOPEZ', number: '4111111111111111', tipo: 'Visa', month: '07', year, cvvKeys: '123' });
  await tap(page, 'btnAgregar');
  await expect.poll(async () => (await dialogs(page)).at(-1)?.message).toBe('Se agrego correctamente su tarjeta');
  await press(page, 'OK');
  // Waits for the stored card's row, matched by the last four digits typed above. Without a row,
  // reflows would have no card lines to measure.
  await expect(webView(page).locator('#tblTarjetas .card-ending')).toHaveText(/1111$/);
  await reflows(page, testInfo, 'card-list', '#divAdminTarjeta .heading, #tblTarjetas .card-lines > *, #tblTarjetas .card-remove, #btnAgregarTarjeta');
  await expectNoUncaughtErrors(page);
});

test('at 200 % text the map view keeps Solicitar on a 360 × 640 screen, and the confirmation, cancellation, cost and rating views reflow', async ({ page, request }, testInfo) => {
  // Four views are measured at three widths each, and single waits may take 15 or 30 seconds,
  // which does not fit Playwright's default of 30 seconds per test.
  test.setTimeout(120_000);
  await onFile(request);
  await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
  await registeredStart(page, `screen=360x640&${roma}`);
  await phoneText(page, 360, 200);
  await webViewPicture(page, testInfo, 'map-view-200-360x640');
  // A ratio of 1 demands the whole button on screen, not just an edge of it.
  await expect(webView(page).locator('#btnSolicitar')).toBeInViewport({ ratio: 1 });
  await expectNoAxeFindings(page, 'map view at 360 × 640');

  await phoneText(page, 360, 100);
  await webView(page).locator('label[for="Premium"]').click();
  await expect.poll(async () => (await dialogs(page)).length).toBeGreaterThan(0);
  while ((await dialogs(page)).length > 0) await press(page, 'OK');
  await tap(page, 'btnSolicitar');
  await expect.poll(() => clientSees(page, 'solicitarTaxiBefore')).toBe(true);
  await reflows(page, testInfo, 'confirmation', '#solicitarTaxiBefore label, #solicitarTaxiBefore legend, #solicitarTaxiBefore input, #btnSolTax');
  // reflows left the page at 390 px and 200 %, so the ordinary size is restored before the order
  // is filled in and sent.
  await phoneText(page, 360, 100);
  await typeInto(page, 'inputOrigen', 'Av. Álvaro Obregón 130, Roma Norte');
  await tap(page, 'btnSolTax');
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
  await tap(page, 'cancelServiceUser');
  await expect.poll(async () => (await dialogs(page)).at(-1)?.buttons).toContain('SI');
  await press(page, 'SI');
  await expect.poll(() => clientSees(page, 'divRechazarServicio')).toBe(true);
  await reflows(page, testInfo, 'cancellation', '#divRechazarServicio .heading, #divRechazarServicio label');

  await phoneText(page, 390, 200);
  await webView(page).locator('#btnCancServ').scrollIntoViewIfNeeded();
  // Makes sure the page really is scrolled down before the views change, so that the rating view's
  // check for scrollY 0 further on follows a page that had been moved.
  await expect.poll(() => page.evaluate(() => window.device.webView().scrollY)).toBeGreaterThan(0);
  await control(request, 'trip', { action: 'onBoard' });
  // Boarding comes before finishing. The amount has a thousands separator, which makes it a long
  // unbroken text for the one-line check in the cost view.
  await control(request, 'trip', { action: 'finish', costoServicio: '$1,235.70' });
  await expect.poll(() => clientSees(page, 'divCostos'), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => clientText(page, 'lblCosto')).toBe('$1,235.70');
  // The callback runs while each width is still set. The amount must stay on one line and be no
  // smaller than its label, so shrinking it below the label to make it fit fails.
  await reflows(page, testInfo, 'cost', '#lblCant, #lblCosto', async (width) => {
    await expect.poll(() => linesOf(page, '#lblCosto'), { message: `the amount at ${width} px` }).toBe(1);
    await expect.poll(() => fontSize(page, '#lblCosto'), { message: `the amount at ${width} px` }).toBeGreaterThanOrEqual(await fontSize(page, '#lblCant'));
  });

  await tap(page, 'acptCosto');
  await expect.poll(() => clientSees(page, 'divCostos')).toBe(false);
  // The rating view opens at its top: the driver it asks about is the first thing on screen.
  await expect(webView(page).locator('#divEncuestaServicio .rating-driver')).toBeInViewport();
  await expect.poll(() => page.evaluate(() => window.device.webView().scrollY)).toBe(0);
  await reflows(page, testInfo, 'rating', '#divEncuestaServicio .rating-heading, #nameChoferEncuesta, #divEncuestaServicio .star-button');
  await expectNoUncaughtErrors(page);
});

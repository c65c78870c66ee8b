/*
 * Follows the status title on the tracking card from assignment to the taxi's arrival, together
 * with the phone's beeps and vibrations. The simulator first assigns a taxi, then a canned poll
 * answer brings a title unknown to the client, and last the trip is moved to the pickup. Each
 * title must appear unchanged both on the card and in the spoken status text, while the signal
 * counts tell which changes alerted the passenger. The order matters because the counts add up
 * over the whole test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { clientSees, events, expectNoUncaughtErrors, resetSimulator, webView } from './shellPage.ts';
import { clientText, control, nextStatusPoll, onFile, pageSettled, pickupText, registeredStart, requestTaxi } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

/**
 * Counts only beeps sounded 4 times and vibrations of 1000 ms; other signals in the log are passed
 * over. The log grows through the test, so going from 1 to 2 means one new alert.
 */
async function signals(page: Page): Promise<{ beeps: number; vibrations: number }> {
  const log = await events(page);
  return { beeps: log.filter((e) => e.type === 'beep' && e.times === 4).length, vibrations: log.filter((e) => e.type === 'vibrate' && e.ms === 1000).length };
}

/** A title of the server's own that the client knows nothing of. */
const ownTitle = 'Tu conductor está a 3 calles';

for (const [screen, width, height] of [['390x800', 390, 800], ['360x640', 360, 640]] as const) {
  test(`the tracking card shows each status title as received and signals a new one, at ${width} × ${height}`, async ({ page, request }, testInfo) => {
    // The waits below may take 20 s twice, besides the next status poll and the screenshots.
    test.setTimeout(90_000);
    await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
    await registeredStart(page, `screen=${screen}&position=19.4204,-99.1615&maplocation=19.4204,-99.1615`);
    await requestTaxi(page);
    await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => clientText(page, 'lblEstadoViaje')).toBe('');
    // The assignment itself has alerted once by now, though the title line is still empty. Later
    // counts start from this 1.
    await expect.poll(() => signals(page)).toEqual({ beeps: 1, vibrations: 1 });

    // The first poll's answer is a title of the server's own: shown, not signalled.
    await control(request, 'faults', {
      path: 'valServCancel',
      kind: 'answer',
      body: { data: { msj: { titulo: ownTitle }, tipoServicio: 'true', tipoPago: 'true', costoServicio: '', ubicacionTaxi: '19.4230,-99.1640', ubicacionOrigen: pickupText } },
    });
    await expect(webView(page).locator('#lblEstadoViaje')).toHaveText(ownTitle, { timeout: 20_000 });
    await expect.poll(() => signals(page)).toEqual({ beeps: 1, vibrations: 1 });
    await expect.poll(() => clientText(page, 'estadoServicio')).toBe(`Estado del servicio: ${ownTitle}.`);

    // The taxi at the door: the simulator's own title, signalled and said.
    await control(request, 'trip', { action: 'arrive' });
    await expect(webView(page).locator('#lblEstadoViaje')).toHaveText('Unidad en el punto de encuentro', nextStatusPoll);
    await expect.poll(() => signals(page)).toEqual({ beeps: 2, vibrations: 2 });
    await expect.poll(() => clientText(page, 'estadoServicio')).toBe('Estado del servicio: Unidad en el punto de encuentro.');

    // The title's right edge (x plus width) must not pass the left edge of the SOS button or the
    // edge of the screen. A line starting at 16 and 200 wide, for example, ends at 216. An element
    // that is not visible has no box, and reading it then fails the test.
    const line = await webView(page).locator('#lblEstadoViaje').boundingBox();
    const sos = await webView(page).locator('#btnSOS').boundingBox();
    expect(line!.x + line!.width).toBeLessThanOrEqual(sos!.x);
    expect(line!.x + line!.width).toBeLessThanOrEqual(width);
    await pageSettled(page, 'pageSolTaxi');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath(`trip-state-${screen}-${scheme}.png`), animations: 'disabled' });
    }
    await expectNoUncaughtErrors(page);
  });
}

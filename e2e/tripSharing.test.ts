/*
 * Shares a running trip from the tracking view and checks the message, the app chosen and the
 * silence towards the server. A taxi is assigned, the driver's data are read from the card, and
 * the share sheet's text is compared with them. The sheet is used twice, once with an app and once
 * cancelled, and both times the tracking view must be left as it was. Request paths noted before
 * the first sheet are compared with those after the second.
 */
import { expect, test } from './workerSimulator.ts';
import { clientSees, dialogs, events, expectNoUncaughtErrors, press, resetSimulator, simulatorRequests } from './shellPage.ts';
import { clientText, control, onFile, pageSettled, paths, requestTaxi, tap, registeredStart } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

for (const [screen, width, height] of [['390x800', 390, 800], ['360x640', 360, 640]] as const) {
  test(`the trip is shared from the tracking view through the phone's share sheet, nothing of it sent to the server, at ${width} × ${height}`, async ({ page, request }, testInfo) => {
    await control(request, 'scenario', { assignment: { outcome: 'assign', afterSeconds: 1 }, trip: { auto: false } });
    await registeredStart(page, `screen=${screen}&position=19.4204,-99.1615&maplocation=19.4204,-99.1615`);
    await requestTaxi(page);
    await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 20_000 }).toBe(true);
    const driver = await clientText(page, 'nameChofer');
    const plates = await clientText(page, 'placas');
    // The status poll, valServCancel, goes on by itself while the test runs, so its count depends
    // on time. Without it the list of paths is steady and can be compared exactly at the end.
    const before = paths(await simulatorRequests(request)).filter((p) => p !== 'valServCancel');

    await tap(page, 'btnCompartirViaje');
    await expect.poll(async () => (await dialogs(page)).map((d) => [d.kind, d.title])).toEqual([['share', 'Mi viaje en Rutavo']]);
    const sheet = (await dialogs(page))[0];
    expect(sheet.buttons).toEqual(['WhatsApp', 'Mensajes', 'Cancelar']);
    // These five lines can be known in advance from the card and the pickup; the place and time
    // that follow are matched by pattern.
    expect(sheet.message.split('\n').slice(0, 5)).toEqual([
      'Voy en un taxi de Rutavo.',
      `Conductor: ${driver}`,
      `Unidad: ${await clientText(page, 'tipounidad')}`,
      `Placas: ${plates}`,
      'Me recoge en: Av. Álvaro Obregón 130, Roma Norte',
    ]);
    // The position given at the start, 19.4204,-99.1615, may be written with more or fewer
    // decimals after 19.420 and -99.161. The closing $ lets nothing follow the hour.
    expect(sheet.message).toMatch(/\nUbicación: https:\/\/www\.google\.com\/maps\?q=19\.420\d*,-99\.161\d*\nHora: \d{2}:\d{2}$/);
    await pageSettled(page, 'pageSolTaxi');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.locator('#phone').screenshot({ path: testInfo.outputPath(`share-sheet-${screen}-${scheme}.png`), animations: 'disabled' });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await press(page, 'WhatsApp');
    await expect.poll(async () => (await events(page)).filter((e) => e.type === 'share')).toEqual([
      expect.objectContaining({ type: 'share', title: 'Mi viaje en Rutavo', app: 'WhatsApp' }),
    ]);
    expect(await dialogs(page)).toEqual([]);
    // A sheet closed without an app changes nothing either.
    await tap(page, 'btnCompartirViaje');
    await expect.poll(async () => (await dialogs(page)).length).toBe(1);
    await press(page, 'Cancelar');
    // The log still holds the WhatsApp share, so the newest entry is the one to look at; a
    // cancelled sheet is logged with a null app.
    await expect.poll(async () => (await events(page)).filter((e) => e.type === 'share').at(-1)).toMatchObject({ app: null });
    expect(await dialogs(page)).toEqual([]);
    expect(await clientSees(page, 'divMapaCont')).toBe(true);
    expect(paths(await simulatorRequests(request)).filter((p) => p !== 'valServCancel')).toEqual(before);
    await expectNoUncaughtErrors(page);
  });
}

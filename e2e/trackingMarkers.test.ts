/*
 * Checks that the pictures of the passenger's marker really load on the tracking map, not merely
 * that marker layers exist. The simulator is given an assigned service, the page's store is seeded
 * with a registered user's data, and the shell restarts into the tracking view. The test then
 * waits for two marker layers and reads the loaded width of the marker and its shadow.
 */
import { expect, test } from './workerSimulator.ts';
import { expectNoUncaughtErrors, openShell, resetSimulator, seedStoreAndRestart } from './shellPage.ts';
import { control, onFile, pickupText, registeredStore, trackingMapLayers } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

test('the tracking map shows the passenger\'s marker with its picture and shadow', async ({ page, request }) => {
  await control(request, 'scenario', { trip: { auto: false, approachSeconds: 1000 } });
  await control(request, 'services', { telefono: registeredStore().telefono, estado: 'asignado', ubicOrigen: pickupText });
  await openShell(page);
  await seedStoreAndRestart(page, registeredStore());
  // The markers come with the first status answer, 7 s after a restored service is shown.
  await expect.poll(async () => (await trackingMapLayers(page)).markers, { timeout: 20_000 }).toBe(2);
  // A missing or unfinished picture counts as 0, so the poll sees [0, 0] until both are in. An
  // image file that fails to load also reports a natural width of 0.
  const pictures = () =>
    page.evaluate(() => {
      const area = window.device.webView().document.getElementById('mapa_ruta');
      const marker = area?.querySelector<HTMLImageElement>('img.leaflet-marker-icon[alt="Tu ubicación"]');
      const shadow = area?.querySelector<HTMLImageElement>('img.leaflet-marker-shadow');
      return [marker, shadow].map((picture) => (picture?.complete ? picture.naturalWidth : 0));
    });
  // Leaflet's own marker is 25 px wide, its shadow 41.
  await expect.poll(pictures).toEqual([25, 41]);
  await expectNoUncaughtErrors(page);
});

/*
 * Checks that the tracking card holds the longest texts on two screen sizes without scrolling,
 * overlapping the map or cutting off essential text. Each run makes the simulator answer the taxi
 * request with `longAssignment`, goes through registration and request, and waits for the card to
 * settle. `cardLayout` then measures everything in one pass inside the web view, and the
 * assertions work on that snapshot.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { clientSees, expectNoUncaughtErrors, resetSimulator, screenshot } from './shellPage.ts';
import { clientText, control, onFile, pageSettled, pickupText, requestTaxi, registeredStart } from './serviceJourneys.ts';

/** A driver and a unit with the longest texts a fleet gives, and a key with no photo on file. */
const longAssignment = {
  id: 990001,
  chofer: 'José Guadalupe Hernández Martínez de la Cruz Villaseñor',
  tipoUnidad: 'Nissan Versa Sense Automático 2019 color blanco con franja naranja',
  placas: 'MEX-123-D-4567',
  contable: 'sin-foto-registrada',
  ubicacionCarro: '19.4252,-99.1660',
  ubicacionOrigen: pickupText,
};

/** Where the tracking card's parts lie in the web view, and whether any text is cut off. */
function cardLayout(page: Page) {
  // Positions are relative to the web view's own viewport, so they compare directly with its inner
  // width and height.
  return page.evaluate(() => {
    const view = window.device.webView();
    const box = (id: string) => {
      const r = view.document.getElementById(id)!.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right), height: Math.round(r.height) };
    };
    // The name and the unit type may give way with an ellipsis; these never.
    const cut = ['placas', 'lblTiempoLlegada', 'lblCamino', 'telc', 'typeService', 'tipoPago']
      .filter((id) => {
        const e = view.document.getElementById(id)!;
        // One pixel of overflow is tolerated as rounding: in a box 120 wide, content of 121 passes
        // and 122 counts as cut.
        return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      });
    // A picture that failed to load is also `complete`, so a natural width above 0 is what tells a
    // drawn one apart.
    const photo = view.document.getElementById('imgChofer') as HTMLImageElement;
    return {
      width: view.innerWidth,
      height: view.innerHeight,
      pageScrolls: view.document.documentElement.scrollHeight > view.innerHeight,
      map: box('mapa_ruta'),
      parts: Object.fromEntries(['nameChofer', 'cancelServiceUser', 'imgChofer', 'typeService', 'tipoPago', 'tipounidad', 'placas', 'lblTiempoLlegada', 'celdaLlamar', 'telc'].map((id) => [id, box(id)])),
      cut,
      photo: { src: new URL(photo.currentSrc || photo.src).pathname, loaded: photo.complete && photo.naturalWidth > 0 },
    };
  });
}

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

for (const [screen, width, height] of [['390x800', 390, 800], ['360x640', 360, 640]] as const) {
  test(`the tracking card with long texts fits a ${width} × ${height} screen, the missing photo drawn as a neutral picture`, async ({ page, request }, testInfo) => {
    // The answer has to be in place before `requestTaxi` sends the request it replaces.
    await control(request, 'faults', { path: 'solTaxi', kind: 'answer', body: { data: [longAssignment] } });
    await registeredStart(page, `screen=${screen}&position=19.4204,-99.1615&maplocation=19.4204,-99.1615`);
    await requestTaxi(page);
    await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);
    // The arrival text is among those checked for cutting, so it must be filled in before the
    // layout is measured.
    await expect.poll(() => clientText(page, 'lblTiempoLlegada')).toMatch(/^Tiempo aprox\. .+\.$/);
    await pageSettled(page, 'pageSolTaxi');
    await expect.poll(async () => (await cardLayout(page)).photo).toEqual({ src: '/imgSVG/conductor_sin_foto.svg', loaded: true });
    await screenshot(page, testInfo, `tracking-long-texts-${screen}`);
    await page.locator('#phone').screenshot({ path: testInfo.outputPath(`tracking-long-texts-${screen}-phone.png`) });

    const layout = await cardLayout(page);
    // Confirms that the `screen` setting took effect, since the limits below use the requested
    // size.
    expect([layout.width, layout.height]).toEqual([width, height]);
    // The map keeps its share of the screen.
    expect(layout.map.height).toBe(Math.round(height * 0.75));
    // On the 640 high screen the map takes 480, so with the map at the top every part has to fit
    // in the remaining 160. The id in each message names the part that does not.
    for (const [id, part] of Object.entries(layout.parts)) {
      expect(part.bottom, `${id} below the fold`).toBeLessThanOrEqual(height);
      expect(part.right, `${id} past the right edge`).toBeLessThanOrEqual(width);
      expect(part.top, `${id} over the map`).toBeGreaterThanOrEqual(layout.map.bottom);
    }
    expect(layout.pageScrolls).toBe(false);
    expect(layout.cut).toEqual([]);
    await expectNoUncaughtErrors(page);
  });
}

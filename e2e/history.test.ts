import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { dialogs, expectNoUncaughtErrors, openShell, press, resetSimulator, seedStoreAndRestart } from './shellPage.ts';

const webView = (page: Page) => page.frameLocator('iframe.webview');
const telefono = '5512345678';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/** The left edges of a row's cells, in page pixels. */
async function columnEdges(page: Page, row: number): Promise<number[]> {
  const cells = webView(page).locator('#tblHist tr').nth(row).locator('th, td');
  return Promise.all((await cells.all()).map(async (cell) => Math.round((await cell.boundingBox())?.x ?? Number.NaN)));
}

test('a long history shows its last trip when scrolled to, every row under the header\'s columns', async ({ page, request }) => {
  const trips = 1300;
  const answer = await request.post('/sim/passengers', { data: { telefono, nombre: 'Ana López', correo: 'ana@example.com', verified: true } });
  expect(answer.ok()).toBe(true);
  for (let n = 0; n < trips; n += 1) {
    const added = await request.post('/sim/services', { data: { telefono, estado: 'terminado', costoServicio: `${n}.50`, tipoPago: n % 2 === 0 ? 'true' : 'false' } });
    expect(added.ok()).toBe(true);
  }
  // A fresh installation past its first-run welcome, then registered.
  await openShell(page, 'erase=1');
  await expect.poll(async () => (await dialogs(page)).length).toBe(1);
  await press(page, 1);
  await seedStoreAndRestart(page, { runned: '1', telefono });
  await webView(page).locator('#menu-button').click();
  await webView(page).locator('#menuHistorial').click();
  const rows = webView(page).locator('#tblHist tr');
  await expect(rows).toHaveCount(trips + 1);
  const header = await columnEdges(page, 0);
  expect(header).toHaveLength(4);
  const last = rows.nth(trips);
  // Rows not yet laid out hold an estimate of their room: the passenger scrolls on until the row is there.
  await expect(async () => {
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass();
  // The simulator lists the newest trip first: the last row is the first trip added.
  await expect(last.locator('td')).toHaveText([/\S/, /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/, '0.50', 'E']);
  for (const row of [1, Math.floor(trips / 2), trips]) {
    await rows.nth(row).scrollIntoViewIfNeeded();
    await expect.poll(() => columnEdges(page, row)).toEqual(header);
  }
  await expectNoUncaughtErrors(page);
});

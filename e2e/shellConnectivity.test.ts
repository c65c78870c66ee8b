/*
 * Drives the app through two runs: the first is seeded as registered, loses the network and is
 * closed by the back key, and the second starts with the network restored. The web view's local
 * store carries the seeded entries between them, while the simulator's request log and the shell's
 * event log show what happened in each.
 */
import { expect, test } from './workerSimulator.ts';
import { dialogs, events, expectNoUncaughtErrors, openShell, press, resetSimulator, simulatorRequests } from './shellPage.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a start after a run that ended offline, with the network back, logs in and asks for the active service', async ({ page, request }) => {
  await openShell(page);
  await press(page, 'OK');
  await page.evaluate(() => {
    const store = window.device.webView().localStorage;
    store.setItem('runned', '1');
    store.setItem('telefono', '5512345678');
    window.device.setOnline(false);
  });
  // Closing waits for the stored 'false', so the second run really inherits an offline state that
  // it has to overturn.
  await expect.poll(() => page.evaluate(() => window.device.webView().localStorage.getItem('red'))).toBe('false');
  // On the registration form nothing holds the back key: it closes the app, which ends this run offline.
  await page.evaluate(() => window.device.back());
  await expect.poll(() => page.evaluate(() => window.device.closed())).toBe(true);
  await page.evaluate(() => window.device.setOnline(true));

  await page.evaluate(() => window.device.restart());
  await expect
    .poll(async () => (await simulatorRequests(request)).map((r) => r.path))
    .toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  await expect.poll(() => page.evaluate(() => window.device.webView().localStorage.getItem('red'))).toBe('true');
  const seen = (await events(page)).filter((e) => ['start', 'online', 'offline'].includes(e.type));
  // The second 'online' precedes start 2 because the network returns while the app is closed.
  expect(seen).toEqual([{ type: 'online' }, { type: 'start', n: 1 }, { type: 'offline' }, { type: 'online' }, { type: 'start', n: 2 }]);
  await expect.poll(() => dialogs(page)).toEqual([]);
  await expectNoUncaughtErrors(page);
});

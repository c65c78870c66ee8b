/*
 * Sends the app to the background during a trip and brings it back, counting the status polls the
 * simulator received. The first test shows that polling stops while away and resumes at once; the
 * second makes the first poll after the return fail and expects a quick retry that the passenger
 * does not notice. Both take a count while in the background and judge what follows against it.
 */
import { expect, test } from './workerSimulator.ts';
import { clientSees, dialogs, expectNoUncaughtErrors, events, resetSimulator, simulatorRequests } from './shellPage.ts';
import { clientText, control, onFile, paths, requestTaxi, registeredStart } from './serviceJourneys.ts';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
  await onFile(request);
});

test('in the background during a trip no status is asked; back in front one is asked at once and the trip goes on', async ({ page, request }) => {
  const polls = async () => paths(await simulatorRequests(request)).filter((p) => p === 'valServCancel').length;
  await registeredStart(page, 'position=19.4204,-99.1615&maplocation=19.4204,-99.1615');
  await requestTaxi(page);
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);

  await page.locator('#background').click();
  await expect(page.locator('#background')).toHaveText('Back to front');
  // Counted once the button shows that the app is away, so polls sent before that are part of the
  // baseline.
  const away = await polls();
  // Longer than the poll's period of 12 s.
  await page.waitForTimeout(13_000);
  expect(await polls()).toBe(away);

  await page.evaluate(() => window.device.resume());
  // Three seconds is well short of the 12 s period, so the extra poll must come from the return
  // itself and not from the regular timer.
  await expect.poll(polls, { timeout: 3_000 }).toBe(away + 1);
  await expect(page.locator('#background')).toHaveText('To background');
  expect((await events(page)).filter((e) => e.type === 'pause' || e.type === 'resume')).toEqual([{ type: 'pause' }, { type: 'resume' }]);
  expect(await clientSees(page, 'divMapaCont')).toBe(true);
  expect(await dialogs(page)).toEqual([]);
  await expectNoUncaughtErrors(page);
});

test('back in front, a first status poll that fails is asked again a moment later, with no alert and no return to start, and the trip goes on', async ({ page, request }) => {
  // With auto off the trip stays where it is until the control calls below move it.
  await control(request, 'scenario', { trip: { auto: false } });
  const polls = async () => (await simulatorRequests(request)).filter((r) => r.path === 'valServCancel');
  await registeredStart(page, 'position=19.4204,-99.1615&maplocation=19.4204,-99.1615');
  await requestTaxi(page);
  await expect.poll(() => clientSees(page, 'divMapaCont'), { timeout: 15_000 }).toBe(true);

  await page.evaluate(() => window.device.pause());
  // Every poll sent in front has its answer before the failure is set up for the one at resume.
  await expect.poll(async () => (await polls()).every((r) => r.status !== null)).toBe(true);
  const away = (await polls()).length;
  // Meanwhile the passenger has boarded: what the next answer says.
  await control(request, 'trip', { action: 'arrive' });
  await control(request, 'trip', { action: 'onBoard' });
  // Set up only after the earlier polls were answered, so the failure falls on the first poll
  // after the return.
  await control(request, 'faults', { path: 'valServCancel', kind: 'http500' });
  expect((await polls()).length).toBe(away);
  expect(await dialogs(page)).toEqual([]);

  await page.evaluate(() => window.device.resume());
  // The fault hits one request: 500, then 200. Eight seconds is again less than the period, so the
  // second poll is a retry and not the next regular one.
  await expect.poll(async () => (await polls()).slice(away).map((r) => r.status), { timeout: 8_000 }).toEqual([500, 200]);
  await expect.poll(() => clientText(page, 'lblEstadoViaje')).toBe('Cliente a bordo');
  expect(await clientSees(page, 'divMapaCont')).toBe(true);
  expect(await dialogs(page)).toEqual([]);
  // Once the state reads 'Cliente a bordo', the cancel control is no longer in view.
  expect(await clientSees(page, 'cancelServiceUser')).toBe(false);
  await expectNoUncaughtErrors(page);
});

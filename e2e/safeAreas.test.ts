import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { webViewPicture } from './accessibility.ts';
import { registeredStore, tap } from './serviceJourneys.ts';
import { openShell, press, resetSimulator, seedStoreAndRestart } from './shellPage.ts';

/** A phone with a notch and a home indicator, as iOS reports them to a page drawn under its bars. */
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/** Chromium reports no insets: the page's own variables stand in for what the phone's web view would give. */
async function withInsets(page: Page): Promise<void> {
  await page.evaluate((insets) => {
    const root = window.device.webView().document.documentElement;
    for (const [side, px] of Object.entries(insets)) root.style.setProperty(`--safe-${side}`, `${px}px`);
  }, INSETS);
}

/** Where an element of the client lies in the web view, and the web view's height. */
function box(page: Page, selector: string): Promise<{ top: number; bottom: number; left: number; height: number } | undefined> {
  return page.evaluate((s) => {
    const win = window.device.webView();
    const element = win.document.querySelector(s);
    if (!element) return undefined;
    const r = element.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, height: win.innerHeight };
  }, selector);
}

/** Everything of the element inside the safe area of the web view: below the top inset, above the bottom one. */
async function expectInsideSafeArea(page: Page, selector: string): Promise<void> {
  await expect.poll(async () => (await box(page, selector))?.top ?? -1, { message: `${selector} below the top inset` }).toBeGreaterThanOrEqual(INSETS.top);
  const b = await box(page, selector);
  expect(b!.bottom, `${selector} above the bottom inset`).toBeLessThanOrEqual(b!.height - INSETS.bottom);
}

for (const screen of ['390x800', '360x640'] as const) {
  test(`at ${screen} the views, the side panel and a layer keep inside the safe area`, async ({ page }, testInfo) => {
    await openShell(page, `screen=${screen}`);
    await withInsets(page);
    await expectInsideSafeArea(page, '#dialog-form .logo');
    await webViewPicture(page, testInfo, `safe-area-registration-${screen}`);
    await press(page, 'OK');

    await seedStoreAndRestart(page, registeredStore());
    await withInsets(page);
    await expectInsideSafeArea(page, '#menu-button');
    await expectInsideSafeArea(page, '#pac-input');
    await webViewPicture(page, testInfo, `safe-area-map-${screen}`);

    await tap(page, 'menu-button');
    await expectInsideSafeArea(page, '#nav-panel .panel-logo');
    await expectInsideSafeArea(page, '#menuHistorial');
    await webViewPicture(page, testInfo, `safe-area-panel-${screen}`);

    await tap(page, 'menuHistorial');
    await expectInsideSafeArea(page, '#histInicio');
    await webViewPicture(page, testInfo, `safe-area-history-${screen}`);
  });
}

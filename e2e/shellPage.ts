import type { APIRequestContext, FrameLocator, Page, TestInfo } from '@playwright/test';
import { expect, simulatorUrl, test } from './workerSimulator.ts';
import type { DeviceAutomation } from '../shell/automation.ts';
import type { DialogView } from '../shell/dialogStack.ts';
import type { ShellEvent } from '../shell/eventLog.ts';
import type { LoggedRequest } from '../sim/requestLog.ts';

declare global {
  interface Window {
    device: DeviceAutomation;
  }
}

/** Empties the simulator's store, scenario and faults, and its request log. */
export async function resetSimulator(request: APIRequestContext): Promise<void> {
  expect((await request.post(simulatorUrl('/sim/reset'))).ok()).toBe(true);
  expect((await request.post(simulatorUrl('/sim/requests/clear'))).ok()).toBe(true);
}

export async function simulatorRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const answer = await request.get(simulatorUrl('/sim/requests'));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

export type Bundle = 'web' | 'phone';

/** The build of the client this run's project puts in the shell's web view. */
export function bundle(): Bundle {
  return test.info().project.name === 'phone' ? 'phone' : 'web';
}

/** For a journey only one build can make: the others skip it, saying why. */
export function onlyOn(only: Bundle, reason: string): void {
  test.skip(bundle() !== only, reason);
}

/** Opens the shell with its settings in the address and waits for the client's first start. */
export async function openShell(page: Page, query = ''): Promise<void> {
  const settings = new URLSearchParams(query);
  settings.set('bundle', bundle());
  await page.goto(`/shell/?${settings}`);
  await page.waitForFunction(() => typeof window.device?.whenStarted === 'function');
  await page.evaluate(() => window.device.whenStarted(1));
}

/** Closes a first run's welcome alert once it is up: the phone build shows it a moment after the start. */
export async function closeWelcome(page: Page): Promise<void> {
  await expect.poll(async () => (await dialogs(page)).map((d) => d.title)).toContain('Bienvenido');
  await press(page, 'OK');
}

/** Seeds the web view's local store, as an earlier run would have left it, then starts the client again. */
export async function seedStoreAndRestart(page: Page, entries: Record<string, string>): Promise<void> {
  const starts = await page.evaluate((values) => {
    const store = window.device.webView().localStorage;
    for (const [key, value] of Object.entries(values)) store.setItem(key, value);
    const before = window.device.starts();
    window.device.restart();
    return before;
  }, entries);
  await page.evaluate((n) => window.device.whenStarted(n), starts + 1);
}

/**
 * Presses a button of the top dialog once a dialog with that button is on top: a dialog opens a
 * moment after what led to it (on the phone build, after a round trip through the native bridge).
 */
export async function press(page: Page, button: string | number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((b) => {
        const top = window.device.dialogs().at(-1);
        if (top === undefined) return 'no dialog';
        const there = typeof b === 'number' ? b >= 1 && b <= top.buttons.length : top.buttons.includes(b);
        return there ? 'there' : `buttons ${JSON.stringify(top.buttons)}`;
      }, button),
    )
    .toBe('there');
  await page.evaluate((b) => window.device.press(b), button);
}

export async function dialogs(page: Page): Promise<DialogView[]> {
  return page.evaluate(() => window.device.dialogs());
}

export async function events(page: Page): Promise<ShellEvent[]> {
  return page.evaluate(() => window.device.events());
}

/** The client's page inside the shell's web view. */
export function webView(page: Page): FrameLocator {
  return page.frameLocator('iframe.webview');
}

/** The client's console lines so far, as the shell logged them. */
export async function consoleLines(page: Page): Promise<string[]> {
  return (await events(page)).filter((e) => e.type === 'console').map((e) => String(e.text));
}

/** Whether the passenger sees an element of the client page. */
export async function clientSees(page: Page, id: string): Promise<boolean> {
  return page.evaluate((elementId) => {
    const element = window.device.webView().document.getElementById(elementId);
    return element !== null && element.checkVisibility();
  }, id);
}

export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** No uncaught error reached the shell's event log. */
export async function expectNoUncaughtErrors(page: Page): Promise<void> {
  const errors = (await events(page)).filter((e) => e.type === 'error');
  expect(errors).toEqual([]);
}

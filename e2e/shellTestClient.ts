import { fileURLToPath } from 'node:url';
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { build } from 'vite';
import type { DeviceAutomation } from '../shell/automation.ts';
import type { BridgedServices } from '../src/platform/web/bridge/bridged.ts';
import { bundle } from './shellPage.ts';

/*
 * The shell against a small client page of its own, so that it is tested apart from the real
 * client: the page is the bridged services themselves, bundled here from their sources, with
 * every callback written into `record` for the test to read, the network signals into `signals`.
 * It has a field and a button, for the keyboard.
 */

const testClientHtml = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Shell test client</title>
<script type="module" src="/shell-test/client.js"></script></head>
<body><h1>Shell test client</h1><input id="campo" aria-label="Campo"><button id="boton" type="button">Botón</button></body></html>`;

const testClientJs = `import { createBridgedServices } from '/shell-test/bridged.js';
// A page without pages of its own: its history stays empty.
const services = createBridgedServices({ clear() {}, length: () => 0, stepBack() {} });
const record = [];
const signals = [];
window.services = services;
window.record = record;
window.signals = signals;
services.device.onDeviceReady(() => record.push(['ready', services.device.userAgent()]));
services.device.onOffline(() => signals.push(record.length === 0 ? 'offline before ready' : 'offline'));
services.device.onOnline(() => signals.push(record.length === 0 ? 'online before ready' : 'online'));
`;

let bridgedJs = '';

/** Serves the test client as the web view's page for every test of the calling file. */
export function useTestClient(): void {
  test.beforeAll(async () => {
    test.skip(bundle() !== 'web', "the test client is made of the web bundle's bridged services");
    if (bridgedJs !== '') return;
    const entry = fileURLToPath(new URL('../src/platform/web/bridge/bridged.ts', import.meta.url));
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'bridged' } },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      for (const chunk of result.output) if (chunk.type === 'chunk' && chunk.isEntry) bridgedJs = chunk.code;
    }
    expect(bridgedJs).toContain('createBridgedServices');
  });

  test.beforeEach(async ({ page }) => {
    await page.route(
      (url) => url.pathname === '/index.html' || url.pathname.startsWith('/shell-test/'),
      (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path === '/index.html') return route.fulfill({ contentType: 'text/html', body: testClientHtml });
        if (path === '/shell-test/client.js') return route.fulfill({ contentType: 'text/javascript', body: testClientJs });
        return route.fulfill({ contentType: 'text/javascript', body: bridgedJs });
      },
    );
  });
}

/** The test client's window. */
export type ClientWindow = Window & { services: BridgedServices; record: unknown[][]; signals: string[]; handlers?: (() => void)[] };

export async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/shell/${query}`);
  await page.waitForFunction(() => typeof window.device?.whenStarted === 'function');
  await page.evaluate(() => window.device.whenStarted(1));
}

export function client(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname === '/index.html');
  if (frame === undefined) throw new Error('the web view has no client page');
  return frame;
}

export const recorded = (page: Page) => client(page).evaluate(() => (window as unknown as ClientWindow).record);
export const signalled = (page: Page) => client(page).evaluate(() => (window as unknown as ClientWindow).signals);

/** Calls a member of `window.device` on the shell page. */
export function device<K extends keyof DeviceAutomation>(
  page: Page,
  member: K,
  ...args: Parameters<DeviceAutomation[K]>
): Promise<Awaited<ReturnType<DeviceAutomation[K]>>> {
  return page.evaluate(
    ([name, list]) => {
      const api = window.device as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[name](...list);
    },
    [member, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<DeviceAutomation[K]>>>;
}

export const eventsOf = async (page: Page, ...types: string[]) => (await device(page, 'events')).filter((e) => types.includes(e.type));

/** Where the keyboard is: a control of the top dialog, of the client (by id), or elsewhere on the shell page. */
export function keyboardAt(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active?.closest('.native-dialog.top')) return `dialog ${active.textContent}`;
    if (active instanceof HTMLIFrameElement) {
      const inner = active.contentDocument?.activeElement;
      return `client ${inner?.id || inner?.tagName.toLowerCase()}`;
    }
    return `shell ${active?.id || active?.tagName.toLowerCase()}`;
  });
}

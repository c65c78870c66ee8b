import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Shared steps of the service journeys: the passenger on file, a registered start, the web view's elements. */
export const passenger = { telefono: '5512345678', nombre: 'Ana López', correo: 'ana@example.com' };
export const pickup = { lat: 19.4204, lng: -99.1615 };
export const pickupText = `${pickup.lat},${pickup.lng}`;

export async function control(request: APIRequestContext, path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const answer = await request.post(`/sim/${path}`, { data: body });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

export async function onFile(request: APIRequestContext): Promise<void> {
  await control(request, 'passengers', { ...passenger, verified: true });
}

/** The web view's store as a registered passenger's earlier runs left it. */
export function registeredStore(extra: Record<string, string> = {}): Record<string, string> {
  return {
    runned: '1',
    telefono: passenger.telefono,
    nombre: passenger.nombre,
    correo: passenger.correo,
    ubicacionMarker: JSON.stringify(pickup),
    ...extra,
  };
}

export function clientText(page: Page, id: string): Promise<string | null> {
  return page.evaluate((elementId) => window.device.webView().document.getElementById(elementId)?.textContent ?? null, id);
}

/** A press on an element of the client, as the passenger's finger gives it. */
export async function tap(page: Page, id: string): Promise<void> {
  await page.frameLocator('iframe.webview').locator(`#${id}`).click();
}

export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await page.frameLocator('iframe.webview').locator(`#${id}`).fill(text);
}

export function starts(page: Page): Promise<number> {
  return page.evaluate(() => window.device.starts());
}

export async function waitForStart(page: Page, n: number): Promise<void> {
  await page.evaluate((count) => window.device.whenStarted(count), n);
}

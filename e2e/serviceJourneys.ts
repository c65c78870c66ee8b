import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './workerSimulator.ts';
import { closeWelcome, openShell, press, seedStoreAndRestart, simulatorRequests } from './shellPage.ts';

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

/**
 * A trip's change reaches the client with its next status poll, 12 s apart once a taxi is
 * assigned; a loaded machine adds its own delay to that.
 */
export const nextStatusPoll = { timeout: 25_000 };

/**
 * A registered passenger's start in the shell (the device in Roma Norte, clear of every federal
 * zone, unless the address says otherwise): the first run's alert closed, the store of earlier
 * runs put in, and the start-up chain through to the tariffs.
 */
export async function registeredStart(page: Page, query = 'position=19.4204,-99.1615&maplocation=19.4204,-99.1615', store = registeredStore()): Promise<void> {
  await openShell(page, query);
  await closeWelcome(page);
  await seedStoreAndRestart(page, store);
  // The tariffs come at the end of a chain of three requests (login, active service, tariffs), each
  // answered by a simulator that a loaded machine may keep waiting longer than one poll's default.
  await expect.poll(async () => paths(await simulatorRequests(page.request)), { timeout: 15_000 }).toContain('solicitaTarifas');
}

export function clientText(page: Page, id: string): Promise<string | null> {
  return page.evaluate((elementId) => window.device.webView().document.getElementById(elementId)?.textContent ?? null, id);
}

/** A press on an element of the client, as the passenger's finger gives it. */
export async function tap(page: Page, id: string): Promise<void> {
  await page.frameLocator('iframe.webview').locator(`#${id}`).click();
}

/** Waits for the page's own transition to end, so that a picture shows the view and not its fade-in. */
export async function pageSettled(page: Page, id: string): Promise<void> {
  await page.frameLocator('iframe.webview').locator(`#${id}`).evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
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

export function paths(requests: { path: string }[]): string[] {
  return requests.map((r) => r.path);
}

export function fieldsOf(request: { fields: { name: string; value: string }[] } | undefined): [string, string][] {
  return (request?.fields ?? []).map((f) => [f.name, f.value]);
}

/** On the map view: the service type, the request control, the confirmation view and its continue control. */
export async function requestTaxi(page: Page, type: 'Regular' | 'Premium' = 'Premium'): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.device.webView().document.getElementById('solicitarTaxi')?.checkVisibility())).toBe(true);
  await page.frameLocator('iframe.webview').locator(`label[for="${type}"]`).click();
  // The tariff alert of the chosen type.
  await expect.poll(async () => (await page.evaluate(() => window.device.dialogs())).some((d) => d.title === 'Tarifas')).toBe(true);
  while ((await page.evaluate(() => window.device.dialogs())).length > 0) await press(page, 'OK');
  await tap(page, 'btnSolicitar');
  await expect.poll(() => page.evaluate(() => window.device.webView().document.getElementById('solicitarTaxiBefore')?.checkVisibility())).toBe(true);
  await typeInto(page, 'inputOrigen', 'Av. Álvaro Obregón 130, Roma Norte');
  await tap(page, 'btnSolTax');
}

/** What the tracking map draws, read from the map's own layers in the web view. */
export function trackingMapLayers(page: Page): Promise<{ markers: number; lines: number; taxi: number }> {
  return page.evaluate(() => {
    const area = window.device.webView().document.getElementById('mapa_ruta');
    // The base map draws places and streets of its own: only the service's markers and route count.
    // A cleared route line is kept hidden for the next route to reuse: it is not drawn.
    return {
      markers: area?.querySelectorAll('.leaflet-marker-icon[alt="Tu ubicación"], .leaflet-marker-icon[alt="Tu taxi"]').length ?? 0,
      lines: area?.querySelectorAll('path[stroke="#fd9a01"]:not([visibility="hidden"])').length ?? 0,
      taxi: area?.querySelectorAll('img.leaflet-marker-icon[alt="Tu taxi"][src*="taxi-icon"]').length ?? 0,
    };
  });
}

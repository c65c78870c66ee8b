/**
 * Flow-test support for the service lifecycle: a registered installation, the confirmation view as
 * the passenger left it, and the server's answers along one request. Imported by tests only.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { SentRequest } from './fakes/http.ts';
import type { FakeNativeMap } from './fakes/maps.ts';
import { installation, type Harness } from './harness.ts';

export const pickup = { lat: 19.4326, lng: -99.1332 };
export const pickupText = '19.4326,-99.1332';
export const taxiText = '19.4411,-99.1405';

export const assignment = {
  id: 'S-77',
  chofer: 'Juan Pérez',
  tipoUnidad: 'Nissan Tsuru',
  placas: 'A12-BCD',
  contable: 'C-881',
  ubicacionCarro: taxiText,
  ubicacionOrigen: pickupText,
};

export const okMatrix = {
  response: {
    originAddresses: ['Origen'],
    destinationAddresses: ['Av. Juárez 10, Centro'],
    rows: [{ elements: [{ status: 'OK', distance: { text: '2,1 km', value: 2100 }, duration: { text: '7 min', value: 420 } }] }],
  },
  status: 'OK',
};

/** Every flow of a file on fake timers, with the client's log lines kept off the test output. */
export function useFlowTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });
}

/** A registered passenger whose start-up chain finds no active service. */
export function registered(stored: Record<string, string> = {}): Harness {
  const h = installation();
  h.store.seed({
    runned: '1',
    nombre: 'Ana López',
    telefono: '5512345678',
    ubicacionMarker: JSON.stringify(pickup),
    ubicacionDestFinal: 'null',
    registrationId: 'reg-abc',
    ...stored,
  });
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
  h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
  h.mapsServices.matrixAnswer = okMatrix;
  h.mapsServices.routeAnswer = [
    { lat: 19.4411, lng: -99.1405 },
    { lat: 19.437, lng: -99.137 },
    pickup,
  ];
  return h;
}

export interface Confirmation {
  origin?: string;
  destination?: string;
  type?: 'Regular' | 'Premium' | 'none';
  cash?: boolean;
}

function control(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`the confirmation view has no input #${id}`);
  return element;
}

/** The confirmation view's fields as the passenger leaves them before pressing continue. */
export function fillConfirmation({ origin = 'Av. Juárez 10, Centro', destination = '', type = 'Regular', cash = true }: Confirmation = {}): void {
  control('inputOrigen').value = origin;
  control('pac-inputDestino').value = destination;
  control('Regular').checked = type === 'Regular';
  control('Premium').checked = type === 'Premium';
  control('efectivoId').checked = cash;
}

/** A press of the confirmation view's continue control. */
export async function pressContinue(): Promise<void> {
  const control = document.getElementById('btnSolTax');
  if (!control) throw new Error('the confirmation view has no continue control');
  control.click();
  await Promise.resolve();
}

export async function advance(h: Harness, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await h.settle();
}

/** Runs the 200 ms timer, then answers the zone check as given. */
export async function answerZoneCheck(h: Harness, answer: (r: SentRequest) => void = (r) => r.answerJson({ data: [] })): Promise<void> {
  await advance(h, 200);
  answer(h.http.last('valUbicFed'));
  await h.settle();
}

/** From the press to the assignment request out and waiting for its answer. */
export async function assignmentOut(h: Harness, confirmation: Confirmation = {}): Promise<void> {
  fillConfirmation(confirmation);
  await pressContinue();
  await answerZoneCheck(h);
  await advance(h, 200);
}

/** A pickup map on the map view, as the start-up's set-up would have made it, to see whether a flow removes it. */
export async function withPickupMap(h: Harness): Promise<FakeNativeMap> {
  const { setPickupMap } = await import('../src/location/pickupMap.ts');
  const map = h.nativeMap.create(document.body) as FakeNativeMap;
  setPickupMap(map);
  return map;
}

/** From the press to an assigned unit on the tracking view. */
export async function assigned(h: Harness, record: Record<string, unknown> = assignment, confirmation: Confirmation = {}): Promise<void> {
  await assignmentOut(h, confirmation);
  h.http.last('solTaxi').answerJson({ data: [record] });
  await h.settle();
}

/** Answers the next status poll when its period is up. */
export async function nextPoll(h: Harness, data: unknown, periodMs = 12000): Promise<SentRequest> {
  await advance(h, periodMs);
  const poll = h.http.last('valServCancel');
  poll.answerJson({ data });
  await h.settle();
  return poll;
}

export function status(titulo: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { msj: { titulo }, tipoServicio: 'false', tipoPago: 'true', costoServicio: '', ubicacionTaxi: taxiText, ubicacionOrigen: pickupText, ...extra };
}

export function dialogSummary(h: Harness): { message: string; title?: string; buttons?: string[] }[] {
  return h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }));
}

export function shownText(id: string): string | null {
  return document.getElementById(id)?.textContent ?? null;
}

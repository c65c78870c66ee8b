import { elementById, setText } from './dom.ts';

/**
 * The status region: one visually hidden, polite live region that is always in the page, so a
 * screen reader hears each step of a trip the passenger cannot see change, and where the pickup
 * point has gone. Its texts are the
 * client's own; nothing here is shown.
 *
 * A screen reader speaks what the region holds when it has finished what it was saying, so a text
 * written over another before that is never heard. The region is therefore a queue: each text holds
 * it for the time it takes to be said, and whatever comes meanwhile is said next, as one text.
 */
export const statusTexts = {
  searching: 'Buscando un taxi para ti.',
  assigned: 'Taxi asignado.',
  driver: 'Conductor:',
  unit: 'Unidad:',
  plates: 'Placas:',
  arrival: 'Tu taxi llega en aprox.',
  serviceState: 'Estado del servicio:',
  onBoard: 'Estás a bordo. Buen viaje.',
  finished: 'Viaje terminado.',
  tripAmount: 'Importe del viaje:',
  rate: 'Califica tu servicio.',
  cancelledByDriver: 'El taxista canceló el servicio.',
  cancelled: 'Servicio cancelado.',
  searchCancelled: 'Búsqueda cancelada.',
  pickup: 'Punto de recogida:',
  offline: 'Sin conexión a internet.',
  online: 'Conexión a internet restablecida.',
} as const;

const statusRegionId = 'estadoServicio';

/** The least time a text holds the region, and what each of its characters adds: a synthetic voice at its ordinary rate. */
export const holdFloorMs = 1500;
export const holdPerCharacterMs = 60;

/** How long `text` keeps the region before the next text may replace it. */
export function holdFor(text: string): number {
  return Math.max(holdFloorMs, text.length * holdPerCharacterMs);
}

/** A step of the trip as the region told it; a later step ends it. */
export type Step = number;

let lastStep: Step = 0;
/** Texts waiting for the region. */
let waiting: string[] = [];
/** Set while the text in the region is still being said. */
let holding: ReturnType<typeof setTimeout> | undefined;

/**
 * Says one thing once, as a step of its own: a change of state, a notice. Empty parts are left
 * out, so a missing server value reads as nothing; a text with nothing in it says nothing.
 */
export function announce(...parts: string[]): Step {
  lastStep += 1;
  enqueue(parts);
  return lastStep;
}

/**
 * Adds a detail to `step` (the arrival time to the assignment), said after it or with it; once a
 * later step has been told the detail is left unsaid, as it may no longer hold.
 */
export function announceWithin(step: Step, ...parts: string[]): void {
  if (step === lastStep) enqueue(parts);
}

function enqueue(parts: string[]): void {
  const text = parts.filter((part) => part.trim() !== '').join(' ');
  if (text === '') return;
  // Texts of one turn of the thread are said together; the first of them waits for the turn's end.
  if (waiting.length === 0 && holding === undefined) queueMicrotask(sayNext);
  waiting.push(text);
}

/** The same text again is no change to a screen reader: the region is emptied this long first. */
export const repeatGapMs = 100;

function sayNext(): void {
  if (holding !== undefined || waiting.length === 0) return;
  const text = waiting.join(' ');
  waiting = [];
  if (elementById(statusRegionId)?.textContent === text) {
    setText(statusRegionId, '');
    hold(repeatGapMs, () => say(text));
    return;
  }
  say(text);
}

function say(text: string): void {
  setText(statusRegionId, text);
  hold(holdFor(text), sayNext);
}

function hold(ms: number, then: () => void): void {
  holding = setTimeout(() => {
    holding = undefined;
    then();
  }, ms);
}

/** A label followed by its value, or nothing when the value is empty. */
export function labelled(label: string, value: string): string {
  return value.trim() === '' ? '' : `${label} ${value}.`;
}

import { setText } from './dom.ts';

/**
 * The service's status region: one visually hidden, polite live region that is always in the page,
 * so a screen reader hears each step of a trip the passenger cannot see change. Its texts are the
 * client's own; nothing here is shown.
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
  rate: 'Califica tu servicio.',
  cancelledByDriver: 'El taxista canceló el servicio.',
  cancelled: 'Servicio cancelado.',
  searchCancelled: 'Búsqueda cancelada.',
  offline: 'Sin conexión a internet.',
  online: 'Conexión a internet restablecida.',
} as const;

const statusRegionId = 'estadoServicio';

/** What this turn of the thread has to say: a second step written at once would cut the first off unheard. */
let pending: string[] = [];

/** Says one step of the trip; empty parts are left out, so a missing server value reads as nothing. */
export function announce(...parts: string[]): void {
  const text = parts.filter((part) => part.trim() !== '').join(' ');
  if (text === '') return;
  if (pending.length === 0) queueMicrotask(writeRegion);
  pending.push(text);
}

function writeRegion(): void {
  setText(statusRegionId, pending.join(' '));
  pending = [];
}

/** A label followed by its value, or nothing when the value is empty. */
export function labelled(label: string, value: string): string {
  return value.trim() === '' ? '' : `${label} ${value}.`;
}

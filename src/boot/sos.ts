import { dialogs } from '../platform/dialogs.ts';

export function btnSOS(): void {
  dialogs.alert('Esta función estará próximamente disponible para tu seguridad.', undefined, 'SOS', 'OK');
}

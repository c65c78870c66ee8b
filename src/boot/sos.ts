import { okAlert } from '../app/alerts.ts';

export function btnSOS(): void {
  okAlert('Esta función estará próximamente disponible para tu seguridad.', 'SOS');
}

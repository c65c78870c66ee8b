import { share } from '../platform/share.ts';
import { noticeAlert } from './alerts.ts';

/** A label and its value as one line of a shared text; nothing when the value is empty. */
export function sharedLine(label: string, value: string): string {
  return value.trim() === '' ? '' : `${label} ${value.trim()}`;
}

/** Opens the share sheet with the lines that say something; a device that cannot share says so. */
export function shareLines(title: string, lines: readonly string[]): void {
  const text = lines.filter((line) => line !== '').join('\n');
  share.share({ title, text }, (outcome) => {
    if (outcome === 'unavailable') noticeAlert('No es posible compartir desde este teléfono.');
  });
}

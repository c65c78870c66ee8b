/*
 * Answers the SOS button with an alert that the function is coming soon.
 */
import { okAlert } from '../app/alerts.ts';
import { bootTexts } from './bootTexts.ts';

export function btnSOS(): void {
  okAlert(bootTexts.sosSoon, bootTexts.sosTitle);
}

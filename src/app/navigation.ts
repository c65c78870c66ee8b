import { appControl } from '../platform/appControl.ts';
import { screen } from '../platform/screen.ts';

/** Loads the single page again: memory, timers, requests and back handlers go; stores and databases stay. */
export function returnToStart(): void {
  appControl.returnToStart();
}

/** Back-button handler that brings back the map view; it stays registered after it runs. */
export function showMapRutavo(): void {
  appControl.clearHistory();
  screen.show('solicitarTaxi');
  screen.hide('dialog-form');
  screen.hide('solicitarTaxiBefore');
}

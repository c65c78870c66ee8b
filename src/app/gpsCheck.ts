import { appControl } from '../platform/appControl.ts';
import { dialogs } from '../platform/dialogs.ts';
import { gps } from '../platform/gps.ts';
import { log } from './log.ts';

/** Asks whether location is on; each "off" answer shows its own dialog, so several may stack. */
export function checkGpsState(): void {
  gps.isLocationEnabled(onGPSSuccess, onGPSError);
}

function onGPSSuccess(enabled: boolean): void {
  if (enabled) {
    log('La ubicación está encendida');
    return;
  }
  dialogs.confirm('La ubicación no esta encendida', locationSettings, 'Activar ubicación', ['Habilitar']);
}

function onGPSError(error: unknown): void {
  log('Error en checkGPSError::', error);
}

/** Whatever button closed the dialog, the app closes and the location settings open. */
export function locationSettings(_buttonIndex: number): void {
  appControl.backHistory();
  appControl.exitApp();
  gps.switchToLocationSettings(
    () => {},
    (error) => log('Error in onSwitchToLocationSettingsError: ', error),
  );
}

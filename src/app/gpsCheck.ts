import { appControl } from '../platform/appControl.ts';
import { dialogs } from '../platform/dialogs.ts';
import { gps } from '../platform/gps.ts';
import { log } from './log.ts';

/**
 * The checks of the task now running, which share one question: the platform answers them all
 * with the same state, so one question does. A check in a later task asks again.
 */
let sharing: { checks: number } | undefined;

/** Asks whether location is on; each check gets its answer, and each "off" its own dialog, so several may stack. */
export function checkGpsState(): void {
  if (sharing) {
    sharing.checks += 1;
    return;
  }
  const question = { checks: 1 };
  sharing = question;
  // The answer comes in a later task, after the last check of this one has joined.
  queueMicrotask(() => {
    if (sharing === question) sharing = undefined;
  });
  const each =
    <T>(handle: (value: T) => void) =>
    (value: T): void => {
      for (let check = 0; check < question.checks; check += 1) handle(value);
    };
  gps.isLocationEnabled(each(onGPSSuccess), each(onGPSError));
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

import { dialogs } from '../platform/dialogs.ts';
import { isOffline } from './connectivity.ts';
import { returnToStart } from './navigation.ts';

/** What the connectivity guard tells the passenger in most flows, and what the two login chains log. */
export const offlineText = 'No hay conexión a internet, por favor verifícalo.';

// Every alert the client shows goes out through this module: the forms below are the only ones.

/** The form of almost every alert: the message under its title, with the one button "OK"; `onClose` runs once it is closed. */
export function okAlert(message: string, title: string, onClose?: () => void): void {
  dialogs.alert(message, onClose, title, 'OK');
}

/** An alert whose button, and title where none is given, are the platform's own. */
export function plainAlert(message: string, onClose?: () => void, title?: string): void {
  dialogs.alert(message, onClose, title);
}

/** The form most of the client's notices take: the message under the title "Aviso", with the one button "OK". */
export function noticeAlert(message: string, onClose?: () => void): void {
  okAlert(message, 'Aviso', onClose);
}

/** A failure the flow cannot go past: the message under the title "Error", then the return to start. */
export function errorThenReturn(message: string): void {
  okAlert(message, 'Error');
  returnToStart();
}

/** The connectivity guard with its alert: when the device is offline, tells the passenger and answers true. */
export function stoppedOffline(message: string = offlineText): boolean {
  if (!isOffline()) return false;
  noticeAlert(message);
  return true;
}

/** 4 beeps and 1000 ms of vibration: an alternative offered, an assignment, a refusal, no unit found, a driver's cancellation. */
export function signalPassenger(): void {
  dialogs.beep(4);
  dialogs.vibrate(1000);
}

/*
 * Decides from one stored value whether the start opens the registration form with a welcome
 * alert, or the map view with the start-up requests. Both branches end by scheduling the views
 * that can wait, and the SOS button is bound after either.
 */
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { onPress } from '../app/dom.ts';
import { messages } from '../server/messages.ts';
import { natOnSuccesindexValCancel } from '../service/activeServiceRecovery.ts';
import { loadLaterViews, loadRegistration } from './laterViews.ts';
import { btnSOS } from './sos.ts';
import { okAlert } from '../app/alerts.ts';
import { bootTexts } from './bootTexts.ts';

/** The third device-ready handler. */
export function onDeviceReadyFirstRun(): void {
  doHandshake();
  onPress('btnSOS', btnSOS);
}

/** The first-run decision reads only `runned`; any text, the empty one included, means registered. */
function doHandshake(): void {
  if (store.getItem('runned') === null) {
    // Not awaited: the form and its alert appear while the code behind them is still being
    // fetched.
    void loadRegistration();
    screen.show('dialog-form');
    screen.hide('solicitarTaxi');
    okAlert(bootTexts.registerFirst, messages.welcomeTitle);
    loadLaterViews();
    return;
  }
  screen.hide('dialog-form');
  screen.show('solicitarTaxi');
  natOnSuccesindexValCancel();
  loadLaterViews();
}

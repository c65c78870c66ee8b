import { appControl } from '../platform/appControl.ts';
import { dialogs } from '../platform/dialogs.ts';
import { checkGpsState } from '../app/gpsCheck.ts';
import { isOffline } from '../app/connectivity.ts';
import { log } from '../app/log.ts';
import { loginFailureMessages, offlineLogLine, sendLogin } from '../server/login.ts';
import { solicitarTarifas } from '../server/tariffs.ts';

/** The start-up chain of a registered passenger. */
export function natOnSuccesindexValCancel(): void {
  if (isOffline()) {
    log(offlineLogLine);
    return;
  }
  checkGpsState();
  sendLogin(loginFailureMessages.natOnSuccesindexValCancel, afterLogin);
}

/**
 * Runs when the login exchange has ended, either way. The active-service query takes its place
 * after the connectivity guard once the service lifecycle is built; until then the chain goes
 * straight on to the tariff refresh.
 */
function afterLogin(): void {
  checkGpsState();
  appControl.clearHistory();
  if (isOffline()) {
    dialogs.alert('No hay conexión a internet, por favor verifícalo.', undefined, 'Aviso', 'OK');
    return;
  }
  solicitarTarifas();
}

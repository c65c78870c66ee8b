import { config } from '../config.ts';
import { appControl } from '../platform/appControl.ts';
import { log } from '../app/log.ts';
import { postForm } from './request.ts';
import { okAlert } from '../app/alerts.ts';

/** Whether a login-failure alert has been shown in this run; it is shown at most once per run. */
let noConnShowed = false;

/**
 * Logs in with the mobile client's fixed identity. The answer is not read; the continuation runs
 * as soon as the exchange has ended, without waiting for the failure alert to be dismissed.
 */
export function sendLogin(failureMessage: string, continuation: () => void): void {
  postForm(
    'springSec',
    [
      ['persona', config.loginIdentity],
      ['economico', config.loginIdentity],
    ],
    {
      onAnswer: () => log('Login correcto'),
      onFailure: (failure) => {
        log('Falló el login:', failure.kind, failure.status ?? '');
        if (noConnShowed) return;
        noConnShowed = true;
        okAlert(failureMessage, 'Error', () => appControl.exitApp());
      },
      onComplete: continuation,
    },
    {
      expect: 'any',
      headers: {
        'X-Parse-Application-Id': config.applicationIdHeader,
        'X-Parse-REST-API-Key': config.restApiKeyHeader,
      },
    },
  );
}

/*
 * Registers the device for push messages and handles the three events that follow. The newest
 * registration id replaces the stored one; notifications and errors are only logged, and each
 * notification is then reported as finished.
 */
import { config } from '../config.ts';
import { push } from '../platform/push.ts';
import { store } from '../platform/store.ts';
import { log } from '../app/log.ts';

export function registerPush(): void {
  const registration = push.init({
    android: { senderID: config.pushSenderId },
    ios: { alert: true, badge: true, sound: true },
  });
  registration.on('registration', (data) => {
    store.setItem('registrationId', data.registrationId);
  });
  registration.on('notification', (notification) => {
    log('notification event');
    log(JSON.stringify(notification));
    // A notification without additional data passes undefined as its id.
    registration.finish(
      () => log('finish successfully called'),
      () => log('error'),
      notification.additionalData?.notId,
    );
  });
  registration.on('error', (error) => {
    log('push error', JSON.stringify(error));
  });
}

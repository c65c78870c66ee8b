import type { Push, PushEvents, PushNotification } from '../push.ts';
import { asText, errorText, runEach } from '../dom/nativeValues.ts';
import type { NativeMessaging } from './native.ts';

type Handlers = { [K in keyof PushEvents]: ((data: PushEvents[K]) => void)[] };

/** A received notification in the contract's shape: its data, with the notification's id as `notId`. */
function readNotification(event: unknown): PushNotification {
  const raw = (event as { notification?: unknown } | null)?.notification;
  const n = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const notification: PushNotification = {};
  if (typeof n.title === 'string') notification.title = n.title;
  if (typeof n.body === 'string') notification.message = n.body;
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  const notId = typeof n.id === 'string' ? n.id : typeof data.notId === 'string' ? data.notId : undefined;
  if (notId !== undefined || Object.keys(data).length > 0) notification.additionalData = { ...data, ...(notId !== undefined ? { notId } : {}) };
  return notification;
}

/**
 * Push through Firebase Cloud Messaging, on Android and on iOS alike, so the registration
 * identifier is an FCM token on both: that is what the dispatch server sends to. The sender is
 * the Firebase project of the push configuration files, so the sender id passed here is only
 * logged. Permission to show alerts, badges and sounds is asked
 * for first (iOS shows the question; Android has no such permission here, as nothing is shown). A handled notification is
 * finished by taking it off the notification tray; one without an id has nothing to finish.
 */
export function createPhonePush(messaging: NativeMessaging, reportError: (error: unknown) => void, log: (line: string) => void): Push {
  return {
    init(options) {
      const handlers: Handlers = { registration: [], notification: [], error: [] };
      const emit = <K extends keyof PushEvents>(event: K, data: PushEvents[K]): void =>
        runEach(
          (handlers[event] as ((payload: PushEvents[K]) => void)[]).map((handler) => () => handler(data)),
          reportError,
        );
      const failed = (error: unknown): void => emit('error', { message: errorText(error) });
      const registered = (token: unknown): void => {
        if (typeof token === 'string' && token !== '') emit('registration', { registrationId: token });
      };

      log(`push for sender ${asText(options?.android?.senderID)}`);
      messaging.addListener('tokenReceived', (event) => registered(event?.token)).catch(failed);
      messaging.addListener('notificationReceived', (event) => emit('notification', readNotification(event))).catch(failed);
      // The token does not depend on the answer: a refusal only keeps notifications off the screen.
      messaging
        .requestPermissions()
        .then(
          (status) => log(`push permission: ${asText(status?.receive)}`),
          (error: unknown) => log(`push permission not asked: ${errorText(error)}`),
        )
        .then(() => messaging.getToken())
        .then((result) => registered(result?.token), failed);

      return {
        on(event, handler) {
          if (typeof handler === 'function' && Object.hasOwn(handlers, event)) (handlers[event] as unknown[]).push(handler);
        },
        finish(onSuccess, onError, notificationId) {
          const done = Promise.resolve().then(() =>
            typeof notificationId === 'string' && notificationId !== ''
              ? messaging.removeDeliveredNotifications({ notifications: [{ id: notificationId }] })
              : undefined,
          );
          done.then(
            () => onSuccess(),
            () => onError(),
          );
        },
      };
    },
  };
}

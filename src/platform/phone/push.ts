import type { Push, PushEvents, PushNotification } from '../push.ts';
import { asText, errorText, runEach } from '../dom/nativeValues.ts';
import type { NativeMessaging } from './native.ts';
import type { PromptTurns } from './promptTurns.ts';
import { isRecord } from '../../values/records.ts';

type Handlers = { [K in keyof PushEvents]: ((data: PushEvents[K]) => void)[] };

/** The notification inside a plug-in event, as a record. */
function notificationOf(event: unknown): Record<string, unknown> {
  const raw = (event as { notification?: unknown } | null)?.notification;
  return isRecord(raw) ? raw : {};
}

/** A received notification in the contract's shape: its data, with the notification's id as `notId`. */
function readNotification(n: Record<string, unknown>): PushNotification {
  const notification: PushNotification = {};
  if (typeof n.title === 'string') notification.title = n.title;
  if (typeof n.body === 'string') notification.message = n.body;
  const data = isRecord(n.data) ? n.data : {};
  const notId = typeof n.id === 'string' ? n.id : typeof data.notId === 'string' ? data.notId : undefined;
  if (notId !== undefined || Object.keys(data).length > 0) notification.additionalData = { ...data, ...(notId !== undefined ? { notId } : {}) };
  return notification;
}

type Delivered = Awaited<ReturnType<NativeMessaging['getDeliveredNotifications']>>['notifications'][number];

/**
 * Whether a notification of the tray is the one handled: iOS keeps the message's own id; Android
 * numbers its tray entries itself and keeps the message's tag, or failing that its texts.
 */
function isHandled(entry: Delivered, notId: string, received: Record<string, unknown> | undefined): boolean {
  if (entry.id === notId) return true;
  if (received === undefined) return false;
  if (typeof received.tag === 'string' && received.tag !== '') return entry.tag === received.tag;
  return entry.title === received.title && entry.body === received.body;
}

/**
 * Push through Firebase Cloud Messaging, on Android and on iOS alike, so the registration
 * identifier is an FCM token on both: that is what the dispatch server sends to. The sender is
 * the Firebase project of the push configuration files, so the sender id passed here is only
 * logged. Permission to show alerts, badges and sounds is asked for first, in its turn among the
 * passenger's questions: iOS and Android 13+ show it, and without it the system shows nothing
 * while the app is in the background. A handled notification is finished by taking it off the
 * notification tray; one without an id has nothing to finish. The tray is looked up for it, since
 * Android takes an entry off only by its own number and tag, which the message does not carry.
 * While the app is in front the system shows nothing (the configuration's empty presentation on
 * iOS, Firebase's own rule on Android); a tap on one shown in the background hands it over as well.
 */
export function createPhonePush(messaging: NativeMessaging, turns: PromptTurns, reportError: (error: unknown) => void, log: (line: string) => void): Push {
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
      /** What each notification handled in this start held, by its id, for finding it in the tray. */
      const received = new Map<string, Record<string, unknown>>();
      const handOver = (event: unknown): void => {
        const raw = notificationOf(event);
        const notification = readNotification(raw);
        const notId = notification.additionalData?.notId;
        if (notId !== undefined) received.set(notId, raw);
        emit('notification', notification);
      };
      messaging.addListener('notificationReceived', handOver).catch(failed);
      messaging.addListener('notificationActionPerformed', handOver).catch(failed);
      // The token does not depend on the answer: a refusal only keeps notifications off the screen.
      turns
        .system(() => messaging.requestPermissions())
        .then(
          (status) => log(`push permission: ${asText(status?.receive)}`),
          (error: unknown) => log(`push permission not asked: ${errorText(error)}`),
        )
        .then(() => messaging.getToken())
        .then((result) => registered(result?.token), failed);

      return {
        on(event, handler) {
          (handlers[event] as unknown[]).push(handler);
        },
        finish(onSuccess, onError, notificationId) {
          const done = Promise.resolve().then(async () => {
            if (typeof notificationId !== 'string' || notificationId === '') return;
            const tray = await messaging.getDeliveredNotifications().then(
              (answer) => (Array.isArray(answer?.notifications) ? answer.notifications : undefined),
              () => undefined,
            );
            // A tray that cannot be read is asked to drop the id as it came, which iOS understands.
            const handled = tray?.filter((entry) => isHandled(entry, notificationId, received.get(notificationId))) ?? [{ id: notificationId }];
            if (handled.length > 0) await messaging.removeDeliveredNotifications({ notifications: handled.map(({ id, tag }) => (tag === undefined ? { id } : { id, tag })) });
          });
          done.then(
            () => onSuccess(),
            () => onError(),
          );
        },
      };
    },
  };
}

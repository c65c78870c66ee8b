/*
 * Links push events from the shell to the handlers a page adds. `init` subscribes on the bridge
 * and then sends pushInit; each event is checked and reshaped before the handlers of its name run,
 * and an unreadable one is dropped. The handler lists are made anew by each `init`, so a
 * registration adds only to its own.
 */
import type { Push, PushEvents, PushNotification, PushOptions, PushRegistration } from '../../push.ts';
import { asText, runEach } from '../../dom/nativeValues.ts';
import type { Bridge } from './bridge.ts';
import { reportUncaught } from '../../dom/reportError.ts';
import { isRecord } from '../../../values/records.ts';

type Handlers = { [K in keyof PushEvents]: ((data: PushEvents[K]) => void)[] };

/** A push event from the shell, in the shape the contract promises, or undefined when unreadable. */
function readPushEvent(data: unknown): { [K in keyof PushEvents]: { event: K; payload: PushEvents[K] } }[keyof PushEvents] | undefined {
  if (!isRecord(data)) return undefined;
  const { event, payload } = data;
  const record = isRecord(payload) ? payload : {};
  if (event === 'registration') {
    return typeof record.registrationId === 'string' ? { event, payload: { registrationId: record.registrationId } } : undefined;
  }
  // An error goes through even without a readable payload, while a registration without a text id
  // is dropped.
  if (event === 'error') return { event, payload: { message: asText(record.message) } };
  if (event === 'notification') {
    const notification: PushNotification = {};
    if (typeof record.title === 'string') notification.title = record.title;
    if (typeof record.message === 'string') notification.message = record.message;
    if (isRecord(record.additionalData)) {
      notification.additionalData = record.additionalData as PushNotification['additionalData'];
    }
    return { event, payload: notification };
  }
  return undefined;
}

/**
 * The round trip through JSON leaves plain data only: functions and undefined members vanish, and
 * a cycle makes stringify throw, which gives null.
 */
function sanitizeOptions(options: unknown): PushOptions | null {
  try {
    return JSON.parse(JSON.stringify(options ?? null)) as PushOptions | null;
  } catch {
    return null;
  }
}

export function createBridgedPush(bridge: Bridge, reportError: (error: unknown) => void = reportUncaught): Push {
  return {
    init(options) {
      const handlers: Handlers = { registration: [], notification: [], error: [] };
      // Subscribed before pushInit goes out, so an event sent in reply finds a listener.
      bridge.onEvent('push', (data) => {
        const read = readPushEvent(data);
        if (read === undefined) return;
        const list = handlers[read.event] as ((payload: unknown) => void)[];
        // The map makes a new list first, so a handler added during the run waits for the next
        // event.
        runEach(
          list.map((handler) => () => handler(read.payload)),
          reportError,
        );
      });
      bridge.notify('pushInit', sanitizeOptions(options));
      const registration: PushRegistration = {
        on(event, handler) {
          (handlers[event] as unknown[]).push(handler);
        },
        finish(onSuccess, onError, notificationId) {
          bridge.call(
            'pushFinish',
            { notificationId: typeof notificationId === 'string' ? notificationId : null },
            () => onSuccess(),
            () => onError(),
          );
        },
      };
      return registration;
    },
  };
}

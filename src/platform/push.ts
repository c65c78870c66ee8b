/** Push notifications. */
export interface PushOptions {
  /** Android: the push sender identifier. */
  android: { senderID: string };
  /** iOS: the permissions asked for. */
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushNotification {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown> & { notId?: string };
}

export interface PushEvents {
  /** The identifier the service gives this installation; may come again with a new one. */
  registration: { registrationId: string };
  notification: PushNotification;
  error: { message: string };
}

export interface PushRegistration {
  on<K extends keyof PushEvents>(event: K, handler: (data: PushEvents[K]) => void): void;
  /** Tells the service that a notification has been handled; later exactly one of the callbacks runs. */
  finish(onSuccess: () => void, onError: () => void, notificationId?: string): void;
}

export interface Push {
  /** Starts the push service; the events arrive afterwards. */
  init(options: PushOptions): PushRegistration;
}

export let push!: Push;

export function installPush(implementation: Push): void {
  push = implementation;
}

/*
 * Takes the messages of the phone page, has them carried out by plug-in handlers or Cordova
 * services, and posts back answers and events. `receive` is the way in: a hello makes the page's
 * session current at the host and gives the host a channel to it, and a native message goes to
 * `capacitor` or `cordova` by its type. Device events come back through that channel to
 * `deviceEvent`, and `notify` sends them to the listeners registered for them. The session is
 * checked on the way in and again before posting, so a page must say hello before it calls and
 * hears nothing once another has taken its place.
 */
import type { HostEventName } from '../../src/platform/web/bridge/protocol.ts';
import type { EventLog } from '../eventLog.ts';
import type { DeviceHost, PageChannel } from '../host.ts';
import { androidTag, type AndroidShellMessage } from './androidInterface.ts';
import { errorText } from '../../src/platform/dom/nativeValues.ts';
import { capacitorPlugins, type NativeCall, type PluginContext } from './capacitorPlugins.ts';
import { cordovaExec, cordovaStatus } from './cordovaServices.ts';
import { nativePlugins, type NativePluginName } from './plugins.ts';

/**
 * An `addListener` call still in force. Each event is posted as one more answer to that call,
 * under its `callbackId`.
 */
interface Listener {
  session: string;
  plugin: string;
  eventName: string;
  callbackId: string;
}

/**
 * The way to the page. `isWebView` tells whether a hello came from the web view, and only such a
 * hello starts a session.
 */
export interface NativeSideSurface {
  post(message: AndroidShellMessage): void;
  isWebView(source: unknown): boolean;
}

/**
 * Gives anything but a plain object as an empty one, so fields can be read without a check:
 * `null`, `5` or `[1]` become `{}`, and each field reads as undefined.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The native side of a phone for the phone bundle: what Capacitor's native bridge and cordova.js
 * post through `androidBridge`, answered as the plug-ins' own native sides answer, over the same
 * devices as the web bundle's (DeviceHost). Its state outlives a reload of the page, as a
 * phone's native side does, and ends when the app is started afresh.
 */
export class PhoneNativeSide {
  private listeners: Listener[] = [];
  /**
   * Made once for the life of this object, so what the handlers hold survives a reload; `ended` is
   * what lets it go.
   */
  private readonly plugins: ReturnType<typeof capacitorPlugins>;

  constructor(
    private readonly host: DeviceHost,
    private readonly log: EventLog,
    private readonly surface: NativeSideSurface,
    context: Omit<PluginContext, 'host' | 'notify'>,
  ) {
    this.plugins = capacitorPlugins({ ...context, host, notify: (plugin, eventName, data) => this.notify(plugin, eventName, data) });
  }

  /** The app's process ends: listeners and open databases with it. */
  appEnded(): void {
    this.listeners = [];
    this.plugins.ended();
  }

  /**
   * True means the message had the shell's tag and a session, even when it is then ignored; false
   * means it belongs to someone else.
   */
  receive(raw: unknown, source: unknown): boolean {
    const message = record(raw);
    if (message.tag !== androidTag || typeof message.session !== 'string') return false;
    const session = message.session;
    if (message.kind === 'hello') {
      if (this.surface.isWebView(source)) {
        // A new page: the listeners of the one before went with it.
        this.listeners = this.listeners.filter((l) => l.session === session);
        // A page that says hello again under the same session keeps its listeners.
        this.host.hello(session, this.channel(session));
      }
      return true;
    }
    if (message.kind !== 'native' || typeof message.json !== 'string' || !this.host.isCurrent(session)) return true;
    let call: Record<string, unknown>;
    try {
      call = record(JSON.parse(message.json));
    } catch {
      // Without readable JSON there is no callback id, so nobody can be answered.
      return true;
    }
    if (call.type === 'cordova') this.cordova(session, call);
    else if (call.type === 'js.error') this.log.add({ type: 'error', text: `[native bridge] ${JSON.stringify(call.error)}` });
    else this.capacitor(session, call);
    return true;
  }

  /**
   * Binds the session, so an event handed to the channel of a page since replaced is recognised in
   * `deviceEvent` and dropped.
   */
  private channel(session: string): PageChannel {
    return {
      welcome: () => {},
      event: (name, data) => this.deviceEvent(session, name, data),
    };
  }

  /** The shell's device events in the form the phone's plug-ins give them. */
  private deviceEvent(session: string, name: HostEventName, data: unknown): void {
    if (!this.host.isCurrent(session)) return;
    switch (name) {
      case 'back':
        this.notify('App', 'backButton', { canGoBack: false });
        return;
      case 'offline':
      case 'online':
        this.notify('Network', 'networkStatusChange', { connected: name === 'online', connectionType: name === 'online' ? 'wifi' : 'none' });
        return;
      case 'push': {
        const { event, payload } = record(data) as { event?: string; payload?: unknown };
        const p = record(payload);
        if (event === 'registration') this.notify('FirebaseMessaging', 'tokenReceived', { token: p.registrationId });
        else if (event === 'notification') {
          const notification = fcmNotification(p);
          // Put in the tray before the listeners hear of it, so one that asks for the delivered
          // notifications at once finds it there. It is kept even if nobody listens.
          this.plugins.delivered(notification);
          this.notify('FirebaseMessaging', 'notificationReceived', { notification });
        }
        return;
      }
      case 'pause':
      case 'resume':
        // As Capacitor's Android side does: the App plug-in's events, then Cordova's document event.
        this.notify('App', 'appStateChange', { isActive: name === 'resume' });
        this.notify('App', name, undefined);
        this.surface.post({ tag: androidTag, session, kind: 'trigger', eventName: name, target: 'document', data: {} });
        return;
      case 'orientation':
        // The page reads the angle from its own screen, which the shell's frame cannot turn.
        return;
    }
  }

  /**
   * An event without a listener is lost, not held for later. `save: true` tells the page to keep
   * the callback for further events. The loop runs over a filtered copy, so the list may change
   * meanwhile.
   */
  private notify(plugin: string, eventName: string, data: unknown): void {
    for (const listener of this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName)) {
      this.sendResult(listener.session, { callbackId: listener.callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
    }
  }

  /**
   * Checked at the moment of sending, because a handler may finish long after its page has gone.
   */
  private sendResult(session: string, result: Record<string, unknown>): void {
    if (this.host.isCurrent(session)) this.surface.post({ tag: androidTag, session, kind: 'native', json: JSON.stringify(result) });
  }

  private capacitor(session: string, message: Record<string, unknown>): void {
    // A call without an id gets '-1': it is still carried out, but `respond` sends nothing for it.
    const callbackId = String(message.callbackId ?? '-1');
    const pluginId = String(message.pluginId ?? '');
    const methodName = String(message.methodName ?? '');
    const options = record(message.options);
    this.log.add({ type: 'native', plugin: pluginId, method: methodName });
    // The first answer wins. A handler that resolves and then throws has its error dropped, as the
    // page expects one answer per call.
    let settled = false;
    const respond = (result: Record<string, unknown>) => {
      if (settled || callbackId === '-1') return;
      settled = true;
      this.sendResult(session, { callbackId, pluginId, methodName, save: false, ...result });
    };
    const call: NativeCall = {
      session,
      options,
      // Undefined leaves `data` out altogether, while null is sent as null.
      resolve: (data) => respond({ success: true, ...(data === undefined ? {} : { data }) }),
      reject: (messageText, code) => respond({ success: false, error: { message: messageText, ...(code === undefined ? {} : { code }) } }),
    };
    // The listener methods are handled before the table of plug-ins is consulted, so they need not
    // be listed there. Adding one sends no answer; the first message under its id is an event.
    if (methodName === 'addListener') {
      this.listeners.push({ session, plugin: pluginId, eventName: String(options.eventName ?? ''), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => !(l.session === session && l.callbackId === String(options.callbackId)));
      call.resolve();
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => !(l.session === session && l.plugin === pluginId));
      call.resolve();
      return;
    }
    // `hasOwn` keeps names each object inherits, such as `constructor`, from passing as plug-ins.
    // A method that is listed but has no handler is answered as not implemented too.
    const known = Object.hasOwn(nativePlugins, pluginId) && (nativePlugins[pluginId as NativePluginName] as readonly string[]).includes(methodName);
    const handler = known ? (this.plugins.handlers[pluginId as NativePluginName] as Record<string, (c: NativeCall) => unknown>)[methodName] : undefined;
    if (handler === undefined) {
      call.reject(`"${pluginId}.${methodName}()" is not implemented on android`, 'UNIMPLEMENTED');
      return;
    }
    // Starting inside a promise brings a thrown error and a rejected one to the same `catch`. What
    // the handler returns is not used: it has to call `resolve` or `reject` itself.
    Promise.resolve()
      .then(() => handler(call))
      .catch((error: unknown) => call.reject(errorText(error)));
  }

  private cordova(session: string, message: Record<string, unknown>): void {
    const callbackId = typeof message.callbackId === 'string' ? message.callbackId : '';
    const service = String(message.service ?? '');
    const action = String(message.action ?? '');
    let args: unknown = message.actionArgs;
    // Arguments may come as JSON text or as an array: `'["Hola"]'` becomes `['Hola']`. Text that
    // does not parse, or anything that is no array, counts as no arguments, and the action still
    // runs.
    if (typeof args === 'string') {
      try {
        args = JSON.parse(args);
      } catch {
        args = [];
      }
    }
    this.log.add({ type: 'native', plugin: service, method: action });
    const answer = (success: boolean, status: number, value: unknown, keepCallback = false) => {
      // An empty callback id means that no answer is wanted, though the action has been carried
      // out.
      if (callbackId === '' || !this.host.isCurrent(session)) return;
      this.surface.post({ tag: androidTag, session, kind: 'cordova', callbackId, success, status, message: value, keepCallback });
    };
    cordovaExec(this.host, session, service, action, Array.isArray(args) ? args : [], {
      ok: (value) => answer(true, cordovaStatus.ok, value),
      fail: (value) => answer(false, cordovaStatus.error, value),
    });
  }
}

/** A notification as the messaging plug-in hands it over: the shell's title and message as FCM's title and body. */
function fcmNotification(payload: Record<string, unknown>): Record<string, unknown> {
  // A push with title 'Rutavo', message 'Otro' and `notId` '8' becomes id '8', title 'Rutavo',
  // body 'Otro', with the additional data under `data`. A `notId` that is not a string gives way
  // to an id made from the time, and a missing title or message leaves its field out.
  const data = record(payload.additionalData);
  return {
    id: typeof data.notId === 'string' ? data.notId : `shell-${Date.now()}`,
    ...(typeof payload.title === 'string' ? { title: payload.title } : {}),
    ...(typeof payload.message === 'string' ? { body: payload.message } : {}),
    data,
  };
}

import { errorText } from '../../src/platform/dom/nativeValues.ts';
import type { DeviceHost } from '../host.ts';
import type { PermissionState } from '../settings.ts';
import { nativeRequest, type NativeHttpOptions } from './nativeHttp.ts';
import { NativeSqlite } from './nativeSqlite.ts';
import type { NativeMethod, NativePluginName } from './plugins.ts';
import type { KeyValueStore } from '../../src/platform/dom/indexedDbStore.ts';
import type { SqlConnection } from '../../src/platform/dom/sqlTransactions.ts';

/** One call of the page at a plug-in, answered once. */
export interface NativeCall {
  session: string;
  options: Record<string, unknown>;
  resolve(data?: unknown): void;
  reject(message: string, code?: string): void;
}

export interface PluginContext {
  host: DeviceHost;
  /** Fires a plug-in's event at the page's listeners. */
  notify(plugin: NativePluginName, eventName: string, data: unknown): void;
  /** The app's preferences: kept by the device, emptied by erasing the app's data. */
  preferences: Storage;
  http: NativeHttpOptions;
  openDatabase(name: string): Promise<SqlConnection>;
  /** The system's keystore: kept by the device apart from the app's preferences, emptied by erasing the app's data. */
  keystore: KeyValueStore;
}

type Handlers = { [P in NativePluginName]: Record<NativeMethod<P>, (call: NativeCall) => unknown> };

/** The shell's permission states as the plug-ins name the system's. */
const systemState: Record<PermissionState, 'prompt' | 'granted' | 'denied'> = { ask: 'prompt', granted: 'granted', refused: 'denied' };

function locationStatus(state: PermissionState) {
  return { location: systemState[state], coarseLocation: systemState[state] };
}

const geolocationErrors = {
  denied: ['OS-PLUG-GLOC-0003', 'Location permission request was denied.'],
  unavailable: ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.'],
  timeout: ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.'],
} as const;

function answered(call: NativeCall, work: () => unknown, prefix = ''): void {
  Promise.resolve()
    .then(work)
    .then(
      (value) => call.resolve(value ?? undefined),
      (error: unknown) => call.reject(`${prefix}${errorText(error)}`),
    );
}

/** Each plug-in's native side, method by method, in the shapes its definitions give. */
export function capacitorPlugins(context: PluginContext): { handlers: Handlers; delivered(notification: Record<string, unknown>): void; ended(): void } {
  const { host, preferences, keystore } = context;
  // What the system's tray holds of the notifications this start of the app was sent.
  let tray: Record<string, unknown>[] = [];
  const sqlite = new NativeSqlite((name) => context.openDatabase(name));
  const sql = (method: keyof NativeSqlite & NativeMethod<'CapacitorSQLite'>) => (call: NativeCall) =>
    answered(call, () => (sqlite[method] as (o: Record<string, unknown>) => unknown).call(sqlite, call.options), `${method[0].toUpperCase()}${method.slice(1)}: `);
  const key = (call: NativeCall) => String(call.options.key ?? '');
  const networkStatus = () => ({ connected: host.settings().online, connectionType: host.settings().online ? 'wifi' : 'none' });

  const handlers: Handlers = {
    App: {
      exitApp: (call) => {
        host.carryOut(call.session, 'exitApp', {});
        call.resolve();
      },
      getState: (call) => call.resolve({ isActive: host.inFront() }),
    },
    AppLauncher: {
      openUrl: (call) => {
        host.carryOut(call.session, 'openUrl', { url: String(call.options.url ?? '') });
        call.resolve({ completed: true });
      },
      canOpenUrl: (call) => call.resolve({ value: /^(https?|tel):/i.test(String(call.options.url ?? '')) }),
    },
    Geolocation: {
      getCurrentPosition: (call) => {
        const timeout = typeof call.options.timeout === 'number' ? call.options.timeout : 10_000;
        // Its own timer: a device that never answers fails the request when it runs out.
        const timer = setTimeout(() => call.reject(geolocationErrors.timeout[1], geolocationErrors.timeout[0]), timeout);
        host.perform(call.session, 'getCurrentPosition', { enableHighAccuracy: call.options.enableHighAccuracy === true }, {
          ok: (value) => {
            clearTimeout(timer);
            const p = value as { latitude: number; longitude: number; accuracy: number; timestamp: number };
            call.resolve({
              timestamp: p.timestamp,
              // What a standing device does not measure is null, as the definitions allow.
              coords: {
                latitude: p.latitude,
                longitude: p.longitude,
                accuracy: p.accuracy,
                altitudeAccuracy: null,
                altitude: null,
                speed: null,
                heading: null,
                magneticHeading: null,
                trueHeading: null,
                headingAccuracy: null,
                course: null,
              },
            });
          },
          fail: (value) => {
            clearTimeout(timer);
            const [code, message] = (value as { code?: number }).code === 1 ? geolocationErrors.denied : geolocationErrors.unavailable;
            call.reject(message, code);
          },
        });
      },
      checkPermissions: (call) => call.resolve(locationStatus(host.settings().permissions.location)),
      requestPermissions: (call) => host.requestPermission(call.session, 'location', (state) => call.resolve(locationStatus(state))),
    },
    Haptics: {
      vibrate: (call) => {
        host.carryOut(call.session, 'vibrate', { ms: typeof call.options.duration === 'number' ? call.options.duration : 300 });
        call.resolve();
      },
    },
    Network: {
      getStatus: (call) => call.resolve(networkStatus()),
    },
    Preferences: {
      get: (call) => call.resolve({ value: preferences.getItem(key(call)) }),
      set: (call) => {
        preferences.setItem(key(call), String(call.options.value ?? ''));
        call.resolve();
      },
      remove: (call) => {
        preferences.removeItem(key(call));
        call.resolve();
      },
      keys: (call) => call.resolve({ keys: Array.from({ length: preferences.length }, (_, i) => preferences.key(i)).filter((k) => k !== null) }),
      clear: (call) => {
        preferences.clear();
        call.resolve();
      },
    },
    CapacitorHttp: {
      request: (call) => answered(call, () => nativeRequest(call.options, context.http)),
    },
    CapacitorSQLite: {
      createConnection: sql('createConnection'),
      closeConnection: sql('closeConnection'),
      open: sql('open'),
      close: sql('close'),
      isDBOpen: sql('isDBOpen'),
      beginTransaction: sql('beginTransaction'),
      commitTransaction: sql('commitTransaction'),
      rollbackTransaction: sql('rollbackTransaction'),
      isTransactionActive: sql('isTransactionActive'),
      run: sql('run'),
      query: sql('query'),
      execute: sql('execute'),
    },
    FirebaseMessaging: {
      checkPermissions: (call) => call.resolve({ receive: systemState[host.settings().permissions.notifications] }),
      requestPermissions: (call) => host.requestPermission(call.session, 'notifications', (state) => call.resolve({ receive: systemState[state] })),
      getToken: (call) => host.startPush(call.session, { ok: (token) => call.resolve({ token }), fail: (message) => call.reject(String(message)) }),
      getDeliveredNotifications: (call) => call.resolve({ notifications: tray }),
      removeDeliveredNotifications: (call) => {
        const gone = new Set((Array.isArray(call.options.notifications) ? call.options.notifications : []).map((n) => (n as { id?: unknown })?.id));
        tray = tray.filter((n) => !gone.has(n.id));
        host.perform(call.session, 'pushFinish', call.options, { ok: () => call.resolve(), fail: (message) => call.reject(String(message)) });
      },
    },
    StatusBar: {
      setStyle: (call) => call.resolve(),
    },
    Share: {
      canShare: (call) => call.resolve({ value: true }),
      // The sheet closed without an app is the plug-in's rejection in its own words; which app took it, Android names by its package.
      share: (call) =>
        host.perform(call.session, 'share', { title: call.options.title, text: call.options.text }, {
          ok: (answer) => ((answer as { outcome?: string })?.outcome === 'shared' ? call.resolve({ activityType: '' }) : call.reject('Share canceled')),
          fail: (message) => call.reject(String(message)),
        }),
    },
    Keyboard: {},
    SecureStorage: {
      // A key never stored answers null, as its Android side does, though its definitions say a text.
      internalGetItem: (call) => answered(call, async () => ({ data: (await keystore.get(String(call.options.prefixedKey ?? ''))) ?? null })),
      internalSetItem: (call) => answered(call, () => keystore.put(String(call.options.prefixedKey ?? ''), String(call.options.data ?? ''))),

    },
  };
  return {
    handlers,
    /** A notification has reached the app: the system keeps it in the tray until it is taken off. */
    delivered: (notification: Record<string, unknown>) => void tray.push(notification),
    ended: () => {
      tray = [];
      sqlite.ended();
    },
  };
}

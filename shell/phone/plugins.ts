/**
 * The plug-ins the shell plays at Capacitor's native bridge, and the methods each one answers:
 * what a phone's native side announces to the page as its plug-in headers. Everything else the
 * page asks of Capacitor has no native side here, as on a phone without that plug-in.
 */
export const nativePlugins = {
  App: ['exitApp', 'getState'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  Haptics: ['vibrate'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  CapacitorHttp: ['request'],
  CapacitorSQLite: [
    'createConnection',
    'closeConnection',
    'open',
    'close',
    'isDBOpen',
    'beginTransaction',
    'commitTransaction',
    'rollbackTransaction',
    'isTransactionActive',
    'run',
    'query',
    'execute',
  ],
  FirebaseMessaging: ['checkPermissions', 'requestPermissions', 'getToken', 'getDeliveredNotifications', 'removeDeliveredNotifications'],
  StatusBar: ['setStyle'],
  Share: ['canShare', 'share'],
  // Heard, never asked: its events come from a keyboard the shell does not draw.
  Keyboard: [],
  // The methods its own JavaScript calls on the native side, under the names it gives them.
  SecureStorage: ['internalGetItem', 'internalSetItem'],
} as const;

export type NativePluginName = keyof typeof nativePlugins;
export type NativeMethod<P extends NativePluginName> = (typeof nativePlugins)[P][number];

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

/** The headers as Capacitor's page side reads them: every method a promise, and listening a callback kept alive; listeners are the native side's own business, answered for every plug-in alike. */
export function pluginHeaders(): PluginHeader[] {
  return Object.entries(nativePlugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' as const },
      { name: 'removeListener', rtype: 'promise' as const },
      { name: 'removeAllListeners', rtype: 'promise' as const },
    ],
  }));
}

import { config } from '../../config.ts';
import type { Platform } from '../install.ts';
import { createWebCiphers } from '../dom/ciphers/ciphers.ts';
import { createWebClock } from '../dom/clock.ts';
import { createWebMapsServices } from '../dom/maps/mapsWeb.ts';
import { createLeafletNativeMaps } from '../dom/maps/nativeMapLeaflet.ts';
import { createWebScreen } from '../dom/screen/screen.ts';
import { createLeafletWebMaps } from '../dom/maps/webMapLeaflet.ts';
import { createPhoneAppControl } from './appControl.ts';
import { createPhoneDevice } from './device.ts';
import { createPhoneDialogs } from './dialogs.ts';
import { createPhoneGeolocation } from './geolocation.ts';
import { createPhoneGps } from './gps.ts';
import { createPhoneHttp } from './http.ts';
import type { PhoneNative } from './native.ts';
import { keystoreKeys } from './keystoreKey.ts';
import { fitScreen } from './screenFit.ts';
import { createPhonePlugins } from './plugins.ts';
import { createPromptTurns } from './promptTurns.ts';
import { createPhonePush } from './push.ts';
import { createPhoneShare } from './share.ts';
import { createPhoneSql } from './sql.ts';
import { createPhoneStore } from './store.ts';

/**
 * The platform of the client on a phone: the native facilities through Capacitor and Cordova
 * plug-ins, the rest as in the web view (screen, maps, clock). AES at rest stays Web Crypto, its
 * key kept by the system's keystore, so the enciphered texts keep one form on every platform.
 */
export function createPhonePlatform(native: PhoneNative, doc: Document): Platform {
  const store = createPhoneStore(native.preferences, native.log);
  fitScreen(native, doc);
  const screen = createWebScreen(doc);
  const appControl = createPhoneAppControl(native, screen.history);
  const turns = createPromptTurns(native.reportError);
  const geolocation = createPhoneGeolocation(native.geolocation, turns);
  const maps = { tileUrl: config.tileUrl, offline: config.mapsApiKey === '' };
  return {
    appControl,
    ciphers: createWebCiphers(undefined, undefined, (aes, earlier) => keystoreKeys(native.secureStorage, () => aes.storedKey(earlier))),
    clock: createWebClock(),
    device: createPhoneDevice(native, appControl, screen.history, store.loaded),
    dialogs: createPhoneDialogs(native, turns),
    geolocation,
    gps: createPhoneGps(native.diagnostic),
    http: createPhoneHttp(native.http, native.reportError),
    mapsServices: createWebMapsServices(config.mapsApiKey),
    // The pickup map's own lookup is the device position, without a limit: the map view has its own.
    nativeMap: createLeafletNativeMaps(maps, (onSuccess, onError) =>
      geolocation.getCurrentPosition(
        (p) => onSuccess({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => onError(e.message),
        { maximumAge: 600_000, timeout: Infinity, enableHighAccuracy: false },
      ),
    ),
    plugins: createPhonePlugins(native.exec),
    push: createPhonePush(native.messaging, turns, native.reportError, native.log),
    screen,
    share: createPhoneShare(native.share, native.log),
    sql: createPhoneSql(native.sqlite, native.log, native.reportError),
    store,
    webMap: createLeafletWebMaps(maps),
  };
}

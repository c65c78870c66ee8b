/*
 * Assembles the platform object for a browser web view: the bridge supplies application control,
 * device, dialogs, location, plugins, push and sharing, and the remaining services are made here.
 * The order of construction matters, because the bridged services take the screen's history and
 * the Leaflet native map takes a location source from the bridged services. Both Leaflet map
 * services are handed the same settings object.
 */
import { config } from '../../config.ts';
import type { Platform } from '../install.ts';
import { createBridgedServices } from './bridge/bridged.ts';
import { createWebCiphers } from '../dom/ciphers/ciphers.ts';
import { createWebClock } from '../dom/clock.ts';
import { createWebHttp } from './http.ts';
import { createWebMapsServices } from '../dom/maps/mapsWeb.ts';
import { createLeafletNativeMaps } from '../dom/maps/nativeMapLeaflet.ts';
import { createWebScreen } from '../dom/screen/screen.ts';
import { createWebSql } from './sql/sql.ts';
import { createWebStore } from './store.ts';
import { createLeafletWebMaps } from '../dom/maps/webMapLeaflet.ts';

/** The platform of a browser web view held by the device shell. */
function createWebPlatform(doc: Document): Platform {
  const screen = createWebScreen(doc);
  // The screen has to exist first: its own history object goes to the bridged services, instead of
  // a second one being made for them.
  const bridged = createBridgedServices(screen.history);
  const maps = { tileUrl: config.tileUrl, offline: config.mapsApiKey === '' };
  return {
    appControl: bridged.appControl,
    ciphers: createWebCiphers(),
    clock: createWebClock(),
    device: bridged.device,
    dialogs: bridged.dialogs,
    geolocation: bridged.geolocation,
    gps: bridged.gps,
    http: createWebHttp(),
    mapsServices: createWebMapsServices(config.mapsApiKey),
    nativeMap: createLeafletNativeMaps(maps, bridged.nativeMapLocation),
    plugins: bridged.plugins,
    push: bridged.push,
    screen,
    share: bridged.share,
    sql: createWebSql(),
    store: createWebStore(),
    webMap: createLeafletWebMaps(maps),
  };
}

/** The platform of the shell build, as the page's entry takes it. */
export const createPlatform = createWebPlatform;

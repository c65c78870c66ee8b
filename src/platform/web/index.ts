import type { Platform } from '../install.ts';
import { createBridgedServices } from './bridged.ts';
import { createWebCiphers } from './ciphers.ts';
import { createWebClock } from './clock.ts';
import { createWebHttp } from './http.ts';
import { createWebScreen } from './screen.ts';
import { createWebSql } from './sql.ts';
import { createWebStore } from './store.ts';

/** The platform of a browser web view held by the device shell. */
export function createWebPlatform(doc: Document): Platform {
  const bridged = createBridgedServices();
  return {
    appControl: bridged.appControl,
    ciphers: createWebCiphers(),
    clock: createWebClock(),
    device: bridged.device,
    dialogs: bridged.dialogs,
    geolocation: bridged.geolocation,
    gps: bridged.gps,
    http: createWebHttp(),
    plugins: bridged.plugins,
    push: bridged.push,
    screen: createWebScreen(doc),
    sql: createWebSql(),
    store: createWebStore(),
  };
}

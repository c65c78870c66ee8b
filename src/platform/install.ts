/*
 * Puts one platform's implementations in place for the whole client. The caller builds a Platform
 * object, and installPlatform hands each member to the install function of its own module.
 * Geolocation, GPS, HTTP, the maps services and the native map each keep theirs in an exported
 * variable that is undefined until then, so code that uses one of them must run after this call.
 */
import { installAppControl, type AppControl } from './appControl.ts';
import { installCiphers, type Ciphers } from './ciphers.ts';
import { installClock, type Clock } from './clock.ts';
import { installDevice, type Device } from './device.ts';
import { installDialogs, type Dialogs } from './dialogs.ts';
import { installGeolocation, type Geolocation } from './geolocation.ts';
import { installGps, type Gps } from './gps.ts';
import { installHttp, type Http } from './http.ts';
import { installMapsServices, type MapsServices } from './mapsServices.ts';
import { installNativeMap, type NativeMaps } from './nativeMap.ts';
import { installPlugins, type Plugins } from './plugins.ts';
import { installPush, type Push } from './push.ts';
import { installScreen, type Screen } from './screen.ts';
import { installShare, type Share } from './share.ts';
import { installSql, type Sql } from './sql.ts';
import { installStore, type Store } from './store.ts';
import { installWebMap, type WebMaps } from './webMap.ts';

/**
 * Every member is required, so an object that lacks a facility does not compile. A new facility
 * needs a member here and its call in installPlatform; the type check does not notice a forgotten
 * call.
 */
export interface Platform {
  appControl: AppControl;
  ciphers: Ciphers;
  clock: Clock;
  device: Device;
  dialogs: Dialogs;
  geolocation: Geolocation;
  gps: Gps;
  http: Http;
  mapsServices: MapsServices;
  nativeMap: NativeMaps;
  plugins: Plugins;
  push: Push;
  screen: Screen;
  share: Share;
  sql: Sql;
  store: Store;
  webMap: WebMaps;
}

/** Sets the implementation of every facility; called once at boot (and by the test harness per start). */
export function installPlatform(p: Platform): void {
  installAppControl(p.appControl);
  installCiphers(p.ciphers);
  installClock(p.clock);
  installDevice(p.device);
  installDialogs(p.dialogs);
  installGeolocation(p.geolocation);
  installGps(p.gps);
  installHttp(p.http);
  installMapsServices(p.mapsServices);
  installNativeMap(p.nativeMap);
  installPlugins(p.plugins);
  installPush(p.push);
  installScreen(p.screen);
  installShare(p.share);
  installSql(p.sql);
  installStore(p.store);
  installWebMap(p.webMap);
}

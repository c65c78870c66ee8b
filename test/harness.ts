import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import type { Ciphers } from '../src/platform/ciphers.ts';
import { FakeAppControl } from './fakes/appControl.ts';
import { FakeClock } from './fakes/clock.ts';
import { FakeDevice } from './fakes/device.ts';
import { FakeDialogs } from './fakes/dialogs.ts';
import { EventLog, Generations } from './fakes/events.ts';
import { FakeGeolocation } from './fakes/geolocation.ts';
import { FakeGps } from './fakes/gps.ts';
import { FakeHttp } from './fakes/http.ts';
import { FakeMapsServices, FakeNativeMaps, FakeWebMaps } from './fakes/maps.ts';
import { FakePlugins } from './fakes/plugins.ts';
import { FakePush } from './fakes/push.ts';
import { FakeShare } from './fakes/share.ts';
import { FakeStore } from './fakes/store.ts';
import { FakeSql } from './fakes/sql.ts';
import { FakeCiphers } from './fakes/ciphers.ts';

const pageHtml = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8');
const bodyHtml = (/<body>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

export const androidUserAgent = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

export interface HarnessParts {
  sql: FakeSql;
  ciphers: Ciphers;
}

/**
 * One installation of the client in a DOM, played through the fakes. What a phone keeps across a
 * return to start (store, databases, open native dialogs, the server's log) lives here; each start
 * builds a new module graph and new device listeners, as a reload of the page does.
 */
export class Harness {
  readonly events = new EventLog();
  readonly generations = new Generations();
  readonly store = new FakeStore();
  readonly dialogs = new FakeDialogs(this.events, this.generations);
  readonly http = new FakeHttp(this.generations);
  readonly appControl = new FakeAppControl(this.events, this.generations);
  readonly gps = new FakeGps(this.events, this.generations);
  readonly geolocation = new FakeGeolocation(this.generations);
  readonly plugins = new FakePlugins(this.generations);
  readonly clock = new FakeClock();
  readonly nativeMap = new FakeNativeMaps();
  readonly webMap = new FakeWebMaps();
  readonly mapsServices = new FakeMapsServices();
  readonly share = new FakeShare(this.events, this.generations);
  userAgent = androidUserAgent;
  device!: FakeDevice;
  push!: FakePush;
  starts = 0;

  constructor(readonly parts: HarnessParts) {}

  /** Loads the page and runs the start-up up to and including device-ready. */
  async start(): Promise<void> {
    this.generations.next();
    this.starts += 1;
    this.appControl.closed = false;
    // A reload drops the transactions the old page had queued.
    this.parts.sql.restart();
    vi.resetModules();
    document.body.innerHTML = bodyHtml;
    document.body.className = '';
    document.documentElement.removeAttribute('style');
    const { installPlatform } = await import('../src/platform/install.ts');
    const { createWebScreen } = await import('../src/platform/dom/screen/screen.ts');
    const { startUp } = await import('../src/boot/startUp.ts');
    const { fetchLaterViews, loadRegistration } = await import('../src/boot/laterViews.ts');
    const screen = createWebScreen(document);
    this.appControl.history = screen.history;
    this.device = new FakeDevice(this.userAgent, () => {
      if (screen.history.length() > 0) screen.history.stepBack();
      else this.appControl.exitApp();
    });
    this.push = new FakePush(this.events);
    installPlatform({
      appControl: this.appControl,
      ciphers: this.parts.ciphers,
      clock: this.clock,
      device: this.device,
      dialogs: this.dialogs,
      geolocation: this.geolocation,
      gps: this.gps,
      http: this.http,
      mapsServices: this.mapsServices,
      nativeMap: this.nativeMap,
      plugins: this.plugins,
      push: this.push,
      screen,
      share: this.share,
      sql: this.parts.sql,
      store: this.store,
      webMap: this.webMap,
    });
    startUp();
    this.device.fireDeviceReady();
    await this.settle();
    // The views the start leaves for later arrive before the test presses anything, as they do in
    // a web view long before a passenger's first press; the registration form's code too, which a
    // first run asks for and a registered start never uses.
    await Promise.all([fetchLaterViews(), loadRegistration()]);
    await this.settle();
  }

  /** Lets every answer already due (microtasks) arrive. */
  async settle(): Promise<void> {
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  }

  /** Whether the passenger sees the element: it and every ancestor are not hidden. */
  visible(id: string): boolean {
    let element: HTMLElement | null = document.getElementById(id);
    if (!element) throw new Error(`no element #${id}`);
    for (; element; element = element.parentElement) if (element.hidden) return false;
    return true;
  }

  click(id: string): void {
    const element = document.getElementById(id);
    if (!element) throw new Error(`no element #${id}`);
    element.click();
  }
}

/** The page's element with this id, of the kind the test expects; a test that names a missing or other element fails here. */
export function pageElement<T extends HTMLElement>(id: string, kind: abstract new () => T): T {
  const element = document.getElementById(id);
  if (!(element instanceof kind)) throw new Error(`no ${kind.name} #${id}`);
  return element;
}

/** A fresh installation; a test may bring its own SQL or cipher fake to script them. */
export function installation(parts: Partial<HarnessParts> = {}): Harness {
  return new Harness({ sql: parts.sql ?? new FakeSql(), ciphers: parts.ciphers ?? new FakeCiphers() });
}

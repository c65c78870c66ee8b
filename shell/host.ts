import {
  bridgeTag,
  readClientMessage,
  type CallOp,
  type HostEventName,
  type HostFacts,
  type HostMessage,
  type NotifyOp,
} from '../src/platform/web/bridge/protocol.ts';
import { dialogFromRequest, type DialogResult, DialogStack, type DialogView, type OpenDialog, platformDefaults, sharedWith } from './dialogStack.ts';
import type { EventLog } from './eventLog.ts';
import {
  parseMapLocation,
  parseOrientation,
  parsePermission,
  parsePosition,
  permissionFacilities,
  pluginServices,
  type PermissionFacility,
  type PermissionState,
  type GpsSetting,
  type MapLocationSetting,
  type Orientation,
  type Outcome,
  type PluginService,
  type PositionSetting,
  type ShellSettings,
} from './settings.ts';

/** What the host needs of the page around it; the DOM version lives in main.ts, tests give their own. */
export interface ShellSurface {
  /** Posts to the web view's window as it is now. */
  post(message: HostMessage): void;
  /** Whether `source` is the window of the web view as it is now. */
  isWebView(source: unknown): boolean;
  /** A new web view on `path`, the old one gone. */
  loadWebView(path: string): void;
  /** The web view gone: nothing of the page runs any more. */
  killWebView(): void;
  showClosed(closed: boolean): void;
  showDialer(number: string): void;
  showLocationSettings(): void;
  /** Closes the dialer or the settings screen when one is up; whether one was. */
  closeSystemScreen(): boolean;
  beep(times: number): void;
  vibrate(ms: number): void;
  rotate(angle: Orientation): void;
  openTab(url: string): void;
  /** The web view's local store and databases gone; the shell's own settings stay. */
  eraseAppData(): Promise<void>;
  /** Runs `fn` in a later task, `ms` milliseconds from now at the earliest. */
  later(fn: () => void, ms?: number): void;
  erasePending(): boolean;
  setErasePending(pending: boolean): void;
  saveSettings(settings: ShellSettings): void;
}

/**
 * How the shell reaches one page: the web bundle's bridge messages, or the phone bundle's native
 * bridge (shell/phone/), which carries the same device events in a phone's own form.
 */
export interface PageChannel {
  welcome(facts: HostFacts): void;
  event(name: HostEventName, data: unknown): void;
}

/** The answer to one operation of a page: it reaches the page only while that page is the current one. */
export interface OperationReply {
  ok(value: unknown): void;
  fail(value: unknown): void;
}

interface Session {
  id: string;
  n: number;
  /** Until its page unloads or is killed: answers and signals reach it only while live. */
  live: boolean;
  facts: HostFacts;
  channel: PageChannel;
  pushStarted: boolean;
  /** Whether the network state has been signalled to it, at its start or by the switch. */
  networkSignalled: boolean;
}

/** A phone's network plugin reports no network at start only after this long, and a network at once. */
const offlineAtStartDelayMs = 500;

const pushUnavailable = 'the push service is not available';

const permissionPrompts: Record<PermissionFacility, string> = {
  location: '¿Permitir que Rutavo acceda a la ubicación de este dispositivo?',
  notifications: '¿Permitir que Rutavo te envíe notificaciones?',
};

const positionMessages = { denied: [1, 'User denied Geolocation'], unavailable: [2, 'Position unavailable'] } as const;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** A short text that differs with the handshake's input, as the real service's answer would. */
export function handshakeToken(args: unknown): string {
  let hash = 0x811c9dc5;
  for (const ch of JSON.stringify(args ?? null)) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `hs-${hash.toString(16).padStart(8, '0')}`;
}

/**
 * The phone's native side: answers the web view's calls, shows its dialogs, plays its signals,
 * and keeps the event log. Every change of state goes through here, whether it comes from the
 * panel, from the automation API or from the page.
 */
export class DeviceHost {
  readonly dialogs = new DialogStack();
  private current: Session | undefined;
  private isClosed = false;
  private inBackground = false;
  private startCount = 0;
  private startGeneration = 0;
  private readonly startWaiters: { n: number; resolve: () => void }[] = [];
  private readonly settingsListeners: (() => void)[] = [];
  private readonly stateListeners: (() => void)[] = [];

  constructor(
    private settingsNow: ShellSettings,
    private readonly log: EventLog,
    private readonly surface: ShellSurface,
  ) {}

  settings(): ShellSettings {
    return this.settingsNow;
  }

  starts(): number {
    return this.startCount;
  }


  closed(): boolean {
    return this.isClosed;
  }

  /** Whether a page of the client has started and is still there. */
  running(): boolean {
    return this.current?.live === true && !this.isClosed;
  }

  whenStarted(n: number): Promise<void> {
    if (this.startCount >= n) return Promise.resolve();
    return new Promise((resolve) => this.startWaiters.push({ n, resolve }));
  }

  onSettingsChange(listener: () => void): void {
    this.settingsListeners.push(listener);
  }

  /** Runs on every start, close and unload. */
  onStateChange(listener: () => void): void {
    this.stateListeners.push(listener);
  }

  // ---- the app's life -------------------------------------------------------------------------

  /**
   * Starts the app afresh, as a person does from the launcher: whatever ran is gone, dialogs
   * included; a pending erase is carried out before the page loads.
   */
  async start(options: { keepDialogs?: boolean } = {}): Promise<void> {
    const generation = ++this.startGeneration;
    this.isClosed = false;
    this.inBackground = false;
    this.surface.showClosed(false);
    // The app comes to the front, over the dialer or the settings it may have left open.
    this.surface.closeSystemScreen();
    this.pageGone();
    this.surface.killWebView();
    if (options.keepDialogs !== true) this.dialogs.clear();
    this.stateChanged();
    if (this.surface.erasePending()) {
      await this.surface.eraseAppData();
      this.surface.setErasePending(false);
      this.log.add({ type: 'erase' });
    }
    if (generation === this.startGeneration) this.surface.loadWebView(this.settingsNow.client);
  }

  /** Starts again and resolves once the client has said hello. */
  restart(): Promise<void> {
    const next = this.startCount + 1;
    void this.start();
    return this.whenStarted(next);
  }

  /** Marks the app's data for erasing at the next start. */
  eraseData(): void {
    this.surface.setErasePending(true);
    this.log.add({ type: 'shell', text: "the app's data will be erased at the next start" });
    this.stateChanged();
  }

  erasePending(): boolean {
    return this.surface.erasePending();
  }

  /** The page of the web view is unloading or gone. */
  pageGone(): void {
    if (this.current?.live) {
      this.current.live = false;
      this.stateChanged();
    }
  }

  private closeApp(): void {
    this.isClosed = true;
    this.dialogs.clear();
    this.surface.showClosed(true);
    this.log.add({ type: 'exitApp' });
    this.stateChanged();
    // What the page posts in the same breath as its exit (the location settings after "Habilitar")
    // is already queued, and is still carried out; the page itself stops a moment later.
    this.surface.later(() => {
      if (!this.isClosed) return;
      this.pageGone();
      this.surface.killWebView();
    });
  }

  // ---- messages from the web view --------------------------------------------------------------

  receive(raw: unknown, source: unknown): void {
    const message = readClientMessage(raw);
    if (message === undefined) return;
    if (message.kind === 'hello') {
      if (this.surface.isWebView(source)) this.hello(message.session, this.bridgeChannel(message.session));
      return;
    }
    if (message.kind === 'call') {
      const { session, id } = message;
      this.perform(session, message.op, message.args, {
        ok: (value) => this.surface.post({ tag: bridgeTag, session, kind: 'answer', id, ok: true, value }),
        fail: (value) => this.surface.post({ tag: bridgeTag, session, kind: 'answer', id, ok: false, value }),
      });
    } else this.carryOut(message.session, message.op, message.args);
  }

  private bridgeChannel(session: string): PageChannel {
    return {
      welcome: (facts) => this.surface.post({ tag: bridgeTag, session, kind: 'welcome', facts }),
      event: (name, data) => this.surface.post({ tag: bridgeTag, session, kind: 'event', name, data }),
    };
  }

  /** Whether `session` names the page now running; calls of an older page are dropped. */
  isCurrent(session: string): boolean {
    return this.current?.id === session;
  }

  /**
   * An operation a page asks for and waits on. Those of the current page are honoured even if it
   * has just closed itself, though their answers then reach no one.
   */
  perform(sessionId: string, op: CallOp, args: unknown, reply: OperationReply): void {
    const session = this.current;
    if (session === undefined || session.id !== sessionId) return;
    const whileLive = (deliver: (value: unknown) => void) => (value: unknown) => {
      if (this.current === session && session.live) deliver(value);
    };
    this.call(session, op, args, whileLive(reply.ok), whileLive(reply.fail));
  }

  /** An operation a page only asks to be carried out. */
  carryOut(sessionId: string, op: NotifyOp, args: unknown): void {
    if (this.current !== undefined && this.current.id === sessionId) this.notify(this.current, op, args);
  }

  /** A page has announced itself: it becomes the running app, reached through `channel`. */
  hello(session: string, channel: PageChannel): void {
    if (this.isClosed || this.current?.id === session) return;
    if (this.surface.erasePending()) {
      // The client returned to start by itself while an erase waits: its data must be gone before
      // it runs, so this load is stopped and the app started again over erased data. Its dialogs
      // stay, as they do over any return to start.
      void this.start({ keepDialogs: true });
      return;
    }
    const s = this.settingsNow;
    this.current = {
      id: session,
      n: ++this.startCount,
      live: true,
      facts: { userAgent: s.userAgent, osVersion: s.osVersion, orientation: s.orientation },
      channel,
      pushStarted: false,
      networkSignalled: false,
    };
    this.signalNetworkAtStart(this.current);
    this.log.add({ type: 'start', n: this.current.n });
    channel.welcome({ ...this.current.facts });
    this.stateChanged();
    for (const waiter of this.startWaiters.filter((w) => w.n <= this.startCount)) {
      this.startWaiters.splice(this.startWaiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  /**
   * As a phone's network plugin does at each start: the page has registered its listeners by its
   * hello, so a network is reported before the welcome and the start-up's first guard reads it.
   */
  private signalNetworkAtStart(session: Session): void {
    if (this.settingsNow.online) {
      this.signalNetwork(true);
      return;
    }
    this.surface.later(() => {
      if (this.current === session && !session.networkSignalled) this.signalNetwork(false);
    }, offlineAtStartDelayMs);
  }

  private signalNetwork(on: boolean): boolean {
    if (!this.emit(on ? 'online' : 'offline')) return false;
    if (this.current !== undefined) this.current.networkSignalled = true;
    this.log.add({ type: on ? 'online' : 'offline' });
    return true;
  }

  private emit(name: HostEventName, data: unknown = null): boolean {
    const session = this.current;
    if (session === undefined || !session.live || this.isClosed) return false;
    session.channel.event(name, data);
    return true;
  }

  private call(session: Session, op: CallOp, raw: unknown, ok: (value: unknown) => void, fail: (value: unknown) => void): void {
    const args = record(raw);
    switch (op) {
      case 'alert':
      case 'confirm':
      case 'prompt':
      case 'webAlert':
        return this.showDialog(session, dialogFromRequest(op, raw), (result) => ok(result));
      case 'isLocationEnabled': {
        const answer = this.settingsNow.gps;
        this.log.add({ type: 'gpsCheck', answer });
        return answer === 'error' ? fail('the location state cannot be read') : ok(answer === 'on');
      }
      case 'switchToLocationSettings':
        this.log.add({ type: 'locationSettings' });
        this.surface.showLocationSettings();
        return ok(null);
      case 'getCurrentPosition':
        return this.withPermission(session, 'location', () => this.position(args, ok, fail), () => fail({ code: 1, message: positionMessages.denied[1] }));
      case 'mapLocation':
        return this.withPermission(session, 'location', () => this.mapLocation(ok, fail), () => fail('the location cannot be found'));
      case 'pushFinish':
        this.log.add({ type: 'pushFinish' });
        return ok(null);
      case 'exec':
        return this.exec(session, args, ok, fail);
      case 'share':
        return this.showDialog(session, dialogFromRequest('share', raw), (result) => {
          const app = sharedWith(result.buttonIndex);
          this.log.add({ type: 'share', title: typeof args.title === 'string' ? args.title : '', text: typeof args.text === 'string' ? args.text : '', app });
          ok({ outcome: app === null ? 'dismissed' : 'shared' });
        });
      default:
        return fail(`the device has no operation ${String(op)}`);
    }
  }

  private position(args: Record<string, unknown>, ok: (value: unknown) => void, fail: (value: unknown) => void): void {
    const answer = this.settingsNow.position;
    this.log.add({ type: 'position', answer: structuredClone(answer) });
    if (typeof answer === 'object') {
      return ok({ latitude: answer.lat, longitude: answer.lng, accuracy: args.enableHighAccuracy === true ? 8 : 30, timestamp: Date.now() });
    }
    // A time-out is the web view's own timer running out: the device simply never answers.
    if (answer === 'timeout') return;
    const [code, message] = positionMessages[answer];
    return fail({ code, message });
  }

  private mapLocation(ok: (value: unknown) => void, fail: (value: unknown) => void): void {
    const answer = this.settingsNow.mapLocation;
    this.log.add({ type: 'mapLocation', answer: structuredClone(answer) });
    if (typeof answer === 'object') return ok({ lat: answer.lat, lng: answer.lng });
    if (answer === 'error') return fail('the location cannot be found');
    return;
  }

  /**
   * Runs `granted` once the app may use `facility`: at once when it may, after the system's prompt
   * (a shell dialog) while the permission is to be asked, the answer kept; `refused` otherwise.
   * Closing the prompt without a button refuses this once and leaves the question open.
   */
  private withPermission(session: Session, facility: PermissionFacility, granted: () => void, refused: () => void): void {
    const state = this.settingsNow.permissions[facility];
    if (state !== 'ask') return state === 'granted' ? granted() : refused();
    const prompt = { kind: 'permission' as const, title: '', message: permissionPrompts[facility], buttons: [...platformDefaults.permission.buttons] };
    this.showDialog(session, prompt, ({ buttonIndex }) => {
      if (buttonIndex !== 0) this.setPermission(facility, buttonIndex === 1 ? 'granted' : 'refused');
      if (buttonIndex === 1) granted();
      else refused();
    });
  }

  /** What the app may do of `facility` from now on; the prompt comes again while it is 'ask'. */
  setPermission(facility: string, state: string): void {
    if (!(permissionFacilities as readonly string[]).includes(facility)) {
      throw new Error(`setPermission knows the facilities ${permissionFacilities.join(' and ')}, not ${JSON.stringify(facility)}.`);
    }
    const parsed = parsePermission(state);
    if (parsed === undefined) throw new Error(`setPermission takes 'ask', 'granted' or 'refused', not ${JSON.stringify(state)}.`);
    this.update((s) => (s.permissions[facility as PermissionFacility] = parsed));
    this.log.add({ type: 'permission', facility: facility as PermissionFacility, state: parsed });
  }

  /** Asks for a permission as the page's plug-in asks the system: the state it ends in. */
  requestPermission(sessionId: string, facility: PermissionFacility, answer: (state: PermissionState) => void): void {
    const session = this.current;
    if (session === undefined || session.id !== sessionId) return;
    this.withPermission(session, facility, () => answer('granted'), () => answer(this.settingsNow.permissions[facility]));
  }

  private exec(session: Session, args: Record<string, unknown>, ok: (v: unknown) => void, fail: (v: unknown) => void): void {
    const service = typeof args.service === 'string' ? args.service : '';
    const action = typeof args.action === 'string' ? args.action : '';
    const known = (pluginServices as readonly string[]).includes(service);
    const expected = service === 'SecurityHandler' ? 'handshake' : 'getVersion';
    if (!known || action !== expected) {
      this.log.add({ type: 'plugin', service, action, outcome: 'failure' });
      return fail(known ? `Invalid action: ${action}` : `Class not found: ${service}`);
    }
    const outcome = this.settingsNow.plugins[service as PluginService];
    this.log.add({ type: 'plugin', service, action, outcome });
    if (outcome === 'failure') return fail(service === 'SecurityHandler' ? 'handshake refused' : 'version unavailable');
    ok(service === 'SecurityHandler' ? handshakeToken(args.args) : session.facts.osVersion);
  }

  private notify(session: Session, op: NotifyOp, raw: unknown): void {
    const args = record(raw);
    switch (op) {
      case 'beep': {
        const times = count(args.times);
        this.log.add({ type: 'beep', times });
        if (this.settingsNow.sound) this.surface.beep(times);
        return;
      }
      case 'vibrate': {
        const ms = count(args.ms);
        this.log.add({ type: 'vibrate', ms });
        this.surface.vibrate(ms);
        return;
      }
      case 'exitApp':
        if (!this.isClosed) this.closeApp();
        return;
      case 'openUrl':
        return this.openUrl(typeof args.url === 'string' ? args.url : '');
      case 'pushInit':
        this.markPushStarted(session);
        // Android asks as the app starts its push service; the registration does not wait for the answer.
        this.withPermission(session, 'notifications', () => {}, () => {});
        if (this.settingsNow.pushAtInit === 'registration') this.pushRegistration(this.settingsNow.pushRegistrationId);
        else if (this.settingsNow.pushAtInit === 'error') this.pushError(pushUnavailable);
        return;
    }
  }

  private markPushStarted(session: Session): void {
    session.pushStarted = true;
    this.log.add({ type: 'pushInit' });
  }

  /**
   * A page has asked for its push identifier itself, as the phone's messaging plug-in does: the
   * push service counts as started, and the identifier or failure goes to `reply` (silence leaves it unanswered).
   */
  startPush(sessionId: string, reply: OperationReply): void {
    const session = this.current;
    if (session === undefined || session.id !== sessionId) return;
    this.markPushStarted(session);
    const { pushAtInit, pushRegistrationId } = this.settingsNow;
    if (pushAtInit === 'registration') reply.ok(pushRegistrationId);
    else if (pushAtInit === 'error') reply.fail(pushUnavailable);
  }

  private openUrl(url: string): void {
    this.log.add({ type: 'openUrl', url });
    const tel = /^tel:(.*)$/i.exec(url);
    if (tel) {
      let number = tel[1];
      try {
        number = decodeURIComponent(number);
      } catch {
        // a stray % is shown as it was written
      }
      this.surface.showDialer(number);
    } else if (/^https?:\/\//i.test(url)) {
      if (this.settingsNow.openTabs) this.surface.openTab(url);
    } else {
      this.log.add({ type: 'shell', text: `no app of the phone opens "${url}"` });
    }
  }

  // ---- dialogs ------------------------------------------------------------------------------

  private showDialog(session: Session, view: DialogView, answer: (result: DialogResult) => void): void {
    // A page that is going away posted this before it went: an alert shown just before a return
    // to start may reach the shell only after the page's unload, and it must stay on screen.
    if (this.isClosed) return;
    const { kind } = view;
    this.log.add({ type: 'dialog', kind, title: view.title, message: view.message });
    this.dialogs.open(view, session.id, (dialog: OpenDialog, result: DialogResult) => {
      // A dialog outlives the page that opened it; pressed after a reload, its answer has no one to go to.
      const dropped = this.current?.id !== dialog.session || !this.current.live;
      this.log.add({ type: 'dialogClosed', kind, title: dialog.title, buttonIndex: result.buttonIndex, dropped });
      if (!dropped) answer(result);
    });
  }

  // ---- what a person or a test does to the device -------------------------------------------

  /** The back key: a system screen or a dialog takes it first, as on the phone; else the web view decides. */
  back(): void {
    if (this.surface.closeSystemScreen()) return;
    if (this.dialogs.top() !== undefined) {
      this.dialogs.dismiss();
      return;
    }
    if (!this.emit('back')) {
      this.log.add({ type: 'shell', text: 'back key: no app is running' });
      return;
    }
    this.log.add({ type: 'back' });
  }

  setOnline(on: boolean): void {
    this.update((s) => (s.online = on));
    if (!this.signalNetwork(on)) this.log.add({ type: 'shell', text: `${on ? 'online' : 'offline'} now; no app is running to be told` });
  }

  /** The app to the background (true) or back to the front; the page is told, and itself decides what stops. */
  setBackground(on: boolean): void {
    if (on === this.inBackground) return;
    if (!this.emit(on ? 'pause' : 'resume')) {
      this.log.add({ type: 'shell', text: `${on ? 'pause' : 'resume'}: no app is running` });
      return;
    }
    this.inBackground = on;
    this.log.add({ type: on ? 'pause' : 'resume' });
    this.stateChanged();
  }

  inFront(): boolean {
    return !this.inBackground;
  }

  setLocationEnabled(state: boolean | GpsSetting): void {
    const gps: GpsSetting = state === true ? 'on' : state === false ? 'off' : state;
    if (gps !== 'on' && gps !== 'off' && gps !== 'error') throw new Error(`setLocationEnabled takes true, false or 'error', not ${JSON.stringify(state)}.`);
    this.update((s) => (s.gps = gps));
  }

  setPosition(p: unknown): void {
    const position: PositionSetting | undefined = parsePosition(p);
    if (position === undefined) throw new Error(`setPosition takes { lat, lng }, 'denied', 'unavailable' or 'timeout', not ${JSON.stringify(p)}.`);
    this.update((s) => (s.position = position));
  }

  setMapLocation(p: unknown): void {
    const location: MapLocationSetting | undefined = parseMapLocation(p);
    if (location === undefined) throw new Error(`setMapLocation takes { lat, lng }, 'error' or 'none', not ${JSON.stringify(p)}.`);
    this.update((s) => (s.mapLocation = location));
  }

  setPlugin(service: string, outcome: Outcome): void {
    if (!(pluginServices as readonly string[]).includes(service)) {
      throw new Error(`setPlugin knows the services ${pluginServices.join(' and ')}, not ${JSON.stringify(service)}.`);
    }
    if (outcome !== 'success' && outcome !== 'failure') throw new Error(`setPlugin takes 'success' or 'failure', not ${JSON.stringify(outcome)}.`);
    this.update((s) => (s.plugins[service as PluginService] = outcome));
  }

  setOsVersion(text: string): void {
    this.update((s) => (s.osVersion = String(text)));
  }

  setUserAgent(text: string): void {
    this.update((s) => (s.userAgent = String(text)));
  }

  setOrientation(angle: number): void {
    const o = parseOrientation(angle);
    if (o === undefined) throw new Error(`setOrientation takes 0, 90, -90 or 180, not ${JSON.stringify(angle)}.`);
    this.update((s) => (s.orientation = o));
    this.surface.rotate(o);
    this.log.add({ type: 'orientation', angle: o });
    this.emit('orientation', o);
  }

  /** Changes settings that need no more than to be kept (sound, tabs, push at start). */
  update(change: (s: ShellSettings) => void): void {
    change(this.settingsNow);
    this.surface.saveSettings(this.settingsNow);
    for (const listener of this.settingsListeners) listener();
  }

  /** Whether the push event reached a page that has started its push service. */
  private pushEvent(event: 'registration' | 'notification' | 'error', payload: unknown): boolean {
    if (!this.current?.pushStarted || !this.emit('push', { event, payload })) {
      this.log.add({ type: 'shell', text: `push ${event}: no page has started its push service` });
      return false;
    }
    this.log.add({ type: 'push', event });
    return true;
  }

  pushRegistration(id: string): boolean {
    return this.pushEvent('registration', { registrationId: String(id) });
  }

  pushNotification(payload: unknown): boolean {
    let plain: unknown;
    try {
      plain = JSON.parse(JSON.stringify(payload ?? {}));
    } catch {
      throw new Error('pushNotification takes a payload that JSON can carry: { title, message, additionalData }.');
    }
    return this.pushEvent('notification', plain);
  }

  pushError(message: string): boolean {
    return this.pushEvent('error', { message: String(message) });
  }

  private stateChanged(): void {
    for (const listener of this.stateListeners) listener();
  }
}

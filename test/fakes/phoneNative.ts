import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { ConnectionStatus } from '@capacitor/network';
import type { PromptResult } from '../../src/platform/dialogs.ts';
import type { CordovaExec, ListenerHandle, NativeDiagnostic, NativeNotification, NativeSqlite, PhoneNative } from '../../src/platform/phone/native.ts';

/** A promise the test settles by hand. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type Listener = (event: never) => void;

/** Listeners of one plug-in by event name, as `addListener` keeps them. */
class Listeners {
  private readonly byName = new Map<string, Listener[]>();

  add(name: string, listener: Listener): Promise<ListenerHandle> {
    this.byName.set(name, [...(this.byName.get(name) ?? []), listener]);
    return Promise.resolve({
      remove: async () => {
        this.byName.set(
          name,
          (this.byName.get(name) ?? []).filter((l) => l !== listener),
        );
      },
    });
  }

  emit(name: string, event: unknown): void {
    for (const listener of this.byName.get(name) ?? []) (listener as (e: unknown) => void)(event);
  }

  count(name: string): number {
    return this.byName.get(name)?.length ?? 0;
  }
}

export interface OpenNativeDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title?: string;
  buttons?: string[];
  defaultText?: string;
  answer(result: number | PromptResult): void;
}

/** A question of the system, open until the test answers it. */
export interface OpenSystemPrompt {
  permission: 'location' | 'notifications';
  answer(granted: boolean): void;
}

/** A permission as the plug-ins report it; 'prompt' asks the passenger at the next request. */
export type FakePermission = 'granted' | 'denied' | 'prompt';

let engine: Promise<SqlJsStatic> | undefined;

/**
 * The SQLite plug-in over sql.js: one database per name that outlives the page (as the native
 * side does across reloads), the plug-in's refusal of a second connection of one name, and a
 * call log. `failNext` makes the next call of a method reject with the plug-in's kind of text.
 *
 * As the plug-in does on Android, `close` is refused while a transaction is open, and `open` over
 * a handle that is still open makes a second one beside it (`handles` counts them); iOS closes
 * and SQLite rolls the transaction back. A rollback with none open does nothing.
 */
export class FakeNativeSqlite implements NativeSqlite {
  readonly calls: string[] = [];
  system: 'android' | 'ios' = 'android';
  private readonly databases = new Map<string, Database>();
  private readonly connections = new Set<string>();
  private readonly openHandles = new Map<string, number>();
  private readonly inTransaction = new Set<string>();
  private readonly failures = new Map<string, string>();

  failNext(method: keyof NativeSqlite, message: string): void {
    this.failures.set(method, message);
  }

  /** How many native handles of the database are open. */
  handles(database: string): number {
    return this.openHandles.get(database) ?? 0;
  }

  /** Whether a transaction is open on the database. */
  transactionOpen(database: string): boolean {
    return this.inTransaction.has(database);
  }

  /** A reload of the page: the native side keeps its connections and databases. */
  private async db(method: string, database: string): Promise<Database> {
    this.calls.push(`${method} ${database}`);
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      throw new Error(failure);
    }
    engine ??= initSqlJs();
    const sqlite = await engine;
    let db = this.databases.get(database);
    if (!db) {
      db = new sqlite.Database();
      this.databases.set(database, db);
    }
    return db;
  }

  async createConnection(options: { database: string }): Promise<void> {
    await this.db('createConnection', options.database);
    if (this.connections.has(options.database)) throw new Error(`Connection ${options.database} already exists`);
    this.connections.add(options.database);
  }

  async open(options: { database: string }): Promise<void> {
    await this.db('open', options.database);
    this.openHandles.set(options.database, this.handles(options.database) + 1);
  }

  async close(options: { database: string }): Promise<void> {
    const db = await this.db('close', options.database);
    if (this.handles(options.database) === 0) throw new Error(`database ${options.database} not opened`);
    if (this.transactionOpen(options.database)) {
      if (this.system === 'android') throw new Error(`database ${options.database} failed to close still in transaction`);
      db.exec('ROLLBACK');
      this.inTransaction.delete(options.database);
    }
    this.openHandles.set(options.database, this.handles(options.database) - 1);
  }

  async beginTransaction(options: { database: string }): Promise<unknown> {
    const db = await this.db('beginTransaction', options.database);
    if (this.transactionOpen(options.database)) throw new Error('Failed in beginTransactionAlready in transaction');
    db.exec('BEGIN');
    this.inTransaction.add(options.database);
    return {};
  }

  async commitTransaction(options: { database: string }): Promise<unknown> {
    (await this.db('commitTransaction', options.database)).exec('COMMIT');
    this.inTransaction.delete(options.database);
    return {};
  }

  async rollbackTransaction(options: { database: string }): Promise<unknown> {
    const db = await this.db('rollbackTransaction', options.database);
    if (this.transactionOpen(options.database)) db.exec('ROLLBACK');
    this.inTransaction.delete(options.database);
    return {};
  }

  async run(options: { database: string; statement: string; values: unknown[]; transaction: boolean; readonly: boolean }) {
    if (options.transaction) throw new Error('the fake runs only statements inside the caller’s own transaction');
    const db = await this.db('run', options.database);
    db.exec(options.statement, options.values as (string | number | null)[]);
    const changes = Number(db.exec('SELECT changes()')[0].values[0][0]);
    const lastId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    return { changes: { changes, lastId } };
  }

  async query(options: { database: string; statement: string; values: unknown[] }) {
    const db = await this.db('query', options.database);
    const statement = db.prepare(options.statement);
    statement.bind(options.values as (string | number | null)[]);
    const values: Record<string, unknown>[] = [];
    while (statement.step()) values.push(statement.getAsObject());
    statement.free();
    return { values };
  }

  /** Rows of what the native database holds now, read aside. */
  async rows(database: string, statement: string): Promise<Record<string, unknown>[]> {
    const db = this.databases.get(database);
    if (!db) return [];
    const [result] = db.exec(statement);
    return (result?.values ?? []).map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]])));
  }
}

/**
 * The native side of a phone for the phone platform's tests: every plug-in scripted by hand,
 * with a log of what it was asked. Build one per installation; `restart()` gives a new page
 * over the same device (preferences and databases stay, listeners go).
 */
export class FakePhoneNative {
  readonly preferences = new Map<string, string>();
  readonly preferenceWrites: string[] = [];
  /** What the system's keystore holds through the secure storage plug-in; it outlives the page and IndexedDB. */
  readonly keystore = new Map<string, string>();
  readonly sqlite = new FakeNativeSqlite();
  readonly dialogs: OpenNativeDialog[] = [];
  readonly systemPrompts: OpenSystemPrompt[] = [];
  /** What came up on screen, in order, with what was already up beside it. */
  readonly shown: { what: string; over: string[] }[] = [];
  locationPermission: FakePermission = 'granted';
  /** Only coarse location granted (Android 12+ "approximate"). */
  coarseOnly = false;
  /** Location services switched off: the geolocation plug-in's permission calls fail with its code. */
  locationServicesOff = false;
  permissionRequests: unknown[] = [];
  notificationPermission: FakePermission = 'granted';
  readonly beeps: number[] = [];
  readonly vibrations: number[] = [];
  readonly opened: string[] = [];
  readonly alerts: string[] = [];
  readonly reported: unknown[] = [];
  readonly logged: string[] = [];
  readonly execCalls: { service: string; action: string; args: unknown[]; ok(result: unknown): void; fail(error: unknown): void }[] = [];
  readonly httpCalls: { options: Parameters<PhoneNative['http']['request']>[0]; answer: Deferred<unknown> }[] = [];
  readonly positionCalls: { options: unknown; answer: Deferred<unknown> }[] = [];
  readonly removedNotifications: unknown[] = [];
  /** The notification tray; Android numbers its entries itself and takes one off only by that number and its tag. */
  tray: { id: string; tag?: string; title?: string; body?: string }[] = [];
  system: 'android' | 'ios' = 'android';
  readonly shareCalls: { options: unknown; answer: Deferred<unknown> }[] = [];
  /** What the share plug-in says before a sheet: true, false, or a rejection. */
  canShare: boolean | Error = true;
  exits = 0;
  reloads = 0;
  locationSettingsOpened = 0;
  network: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  locationEnabled: unknown = true;
  pushToken: string | Error = 'fcm-token-1';
  withCordova = true;
  /** Held answers of Preferences.keys, so a test can look at the store before it is loaded. */
  holdPreferences: Deferred<void> | undefined;
  cordova = new Deferred<void>();
  orientationAngle = 0;
  private app = new Listeners();
  private networkListeners = new Listeners();
  private messaging = new Listeners();
  private orientationListeners: (() => void)[] = [];
  readonly statusBarStyles: string[] = [];
  private keyboardListeners = new Listeners();

  /** A new page over the same device. */
  restart(): void {
    this.app = new Listeners();
    this.networkListeners = new Listeners();
    this.messaging = new Listeners();
    this.keyboardListeners = new Listeners();
    this.orientationListeners = [];
    this.cordova = new Deferred<void>();
  }

  pressBack(): void {
    this.app.emit('backButton', { canGoBack: false });
  }

  /** The app to the background (false) or back to the front, as the App plug-in reports it. */
  setActive(isActive: boolean): void {
    this.app.emit('appStateChange', { isActive });
  }

  backListeners(): number {
    return this.app.count('backButton');
  }

  setNetwork(connected: boolean): void {
    this.network = { connected, connectionType: connected ? 'wifi' : 'none' };
    this.networkListeners.emit('networkStatusChange', this.network);
  }

  rotate(angle: number): void {
    this.orientationAngle = angle;
    for (const listener of this.orientationListeners) listener();
  }

  newToken(token: string): void {
    this.messaging.emit('tokenReceived', { token });
  }

  receive(notification: Record<string, unknown>): void {
    this.messaging.emit('notificationReceived', { notification });
  }

  /** The keyboard has come up and the web view has shrunk above it. */
  showKeyboard(keyboardHeight = 300): void {
    this.keyboardListeners.emit('keyboardDidShow', { keyboardHeight });
  }

  /** A tap on a notification the system showed in the tray while the app was away. */
  tap(notification: Record<string, unknown>): void {
    this.messaging.emit('notificationActionPerformed', { actionId: 'tap', notification });
  }

  private onScreen(): string[] {
    return [...this.systemPrompts.map((p) => `system ${p.permission}`), ...this.dialogs.map((d) => `${d.kind} ${d.title ?? d.message}`)];
  }

  private showDialog(dialog: OpenNativeDialog): void {
    this.shown.push({ what: `${dialog.kind} ${dialog.title ?? dialog.message}`, over: this.onScreen() });
    this.dialogs.push(dialog);
  }

  /** A permission question that stays up until answered; resolves with whether it was granted. */
  private askSystem(permission: OpenSystemPrompt['permission']): Promise<boolean> {
    const answer = new Deferred<boolean>();
    this.shown.push({ what: `system ${permission}`, over: this.onScreen() });
    const prompt: OpenSystemPrompt = {
      permission,
      answer: (granted) => {
        this.systemPrompts.splice(this.systemPrompts.indexOf(prompt), 1);
        answer.resolve(granted);
      },
    };
    this.systemPrompts.push(prompt);
    return answer.promise;
  }

  private locationStatus() {
    if (this.locationServicesOff) return Promise.reject(Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }));
    const state = this.locationPermission;
    return Promise.resolve({ location: this.coarseOnly ? ('prompt' as const) : state, coarseLocation: state });
  }

  /** Answers the oldest system prompt still open. */
  answerSystem(granted: boolean): void {
    const prompt = this.systemPrompts[0];
    if (!prompt) throw new Error('no system prompt is open');
    prompt.answer(granted);
  }

  /** Answers the oldest dialog still open. */
  answer(result: number | PromptResult): void {
    const dialog = this.dialogs.shift();
    if (!dialog) throw new Error('no dialog is open');
    dialog.answer(result);
  }

  native(): PhoneNative {
    const notification: NativeNotification = {
      alert: (message, onClose, title, buttonName) =>
        this.showDialog({ kind: 'alert', message, title, buttons: buttonName === undefined ? undefined : [buttonName], answer: () => onClose() }),
      confirm: (message, onAnswer, title, buttons) =>
        this.showDialog({ kind: 'confirm', message, title, buttons, answer: (r) => onAnswer(r as number) }),
      prompt: (message, onAnswer, title, buttons, defaultText) =>
        this.showDialog({ kind: 'prompt', message, title, buttons, defaultText, answer: (r) => onAnswer(r as PromptResult) }),
      beep: (times) => this.beeps.push(times),
    };
    const diagnostic: NativeDiagnostic = {
      isLocationEnabled: (onAnswer) => queueMicrotask(() => onAnswer(this.locationEnabled)),
      switchToLocationSettings: () => {
        this.locationSettingsOpened += 1;
      },
    };
    const exec: CordovaExec = (ok, fail, service, action, args) => this.execCalls.push({ service, action, args, ok, fail });
    return {
      app: {
        exitApp: async () => {
          this.exits += 1;
        },
        addListener: (name, listener) => this.app.add(name, listener as Listener),
      },
      appLauncher: {
        openUrl: async ({ url }) => {
          this.opened.push(url);
          return { completed: true };
        },
      },
      haptics: {
        vibrate: async ({ duration }) => {
          this.vibrations.push(duration);
        },
      },
      network: {
        getStatus: async () => this.network,
        addListener: (name, listener) => this.networkListeners.add(name, listener as Listener),
      },
      preferences: {
        keys: async () => {
          await this.holdPreferences?.promise;
          return { keys: [...this.preferences.keys()] };
        },
        get: async ({ key }) => ({ value: this.preferences.get(key) ?? null }),
        set: async ({ key, value }) => {
          this.preferenceWrites.push(key);
          this.preferences.set(key, value);
        },
      },
      geolocation: {
        getCurrentPosition: (options) => {
          const answer = new Deferred<unknown>();
          this.positionCalls.push({ options, answer });
          return answer.promise as ReturnType<PhoneNative['geolocation']['getCurrentPosition']>;
        },
        checkPermissions: () => this.locationStatus(),
        requestPermissions: async (permissions) => {
          this.permissionRequests.push(permissions);
          const status = await this.locationStatus();
          if (status.location !== 'prompt') return status;
          // Android 12+ lets the passenger grant approximate location alone.
          const granted = await this.askSystem('location');
          this.locationPermission = granted ? 'granted' : 'denied';
          if (granted && permissions?.permissions.includes('location')) this.coarseOnly = false;
          return this.locationStatus();
        },
      },
      http: {
        request: (options) => {
          const answer = new Deferred<unknown>();
          this.httpCalls.push({ options, answer });
          return answer.promise as ReturnType<PhoneNative['http']['request']>;
        },
      },
      messaging: {
        requestPermissions: async () => {
          if (this.notificationPermission === 'prompt') this.notificationPermission = (await this.askSystem('notifications')) ? 'granted' : 'denied';
          return { receive: this.notificationPermission };
        },
        getToken: async () => {
          if (this.pushToken instanceof Error) throw this.pushToken;
          return { token: this.pushToken };
        },
        addListener: (name: string, listener: Listener) => this.messaging.add(name, listener),
        getDeliveredNotifications: async () => ({ notifications: this.tray.map((entry) => ({ ...entry })) }),
        removeDeliveredNotifications: async (options) => {
          this.removedNotifications.push(options);
          const asked = options.notifications;
          this.tray = this.tray.filter(
            (entry) =>
              !asked.some((n) =>
                this.system === 'ios' ? n.id === entry.id : /^\d+$/.test(n.id ?? '') && n.id === entry.id && n.tag === entry.tag,
              ),
          );
        },
      },
      sqlite: this.sqlite,
      secureStorage: {
        getItem: async (key) => this.keystore.get(key) ?? null,
        setItem: async (key, value) => {
          this.keystore.set(key, value);
        },
      },
      statusBar: {
        setStyle: async ({ style }) => {
          this.statusBarStyles.push(style);
        },
      },
      keyboard: { addListener: (name, listener) => this.keyboardListeners.add(name, listener as Listener) },
      share: {
        canShare: async () => {
          if (this.canShare instanceof Error) throw this.canShare;
          return { value: this.canShare };
        },
        share: (options) => {
          const answer = new Deferred<unknown>();
          this.shareCalls.push({ options, answer });
          return answer.promise;
        },
      },
      cordovaReady: this.cordova.promise,
      notification: () => (this.withCordova ? notification : undefined),
      diagnostic: () => (this.withCordova ? diagnostic : undefined),
      exec: () => (this.withCordova ? exec : undefined),
      webView: {
        userAgent: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
        orientation: () => this.orientationAngle,
        onOrientationChange: (listener) => this.orientationListeners.push(listener),
        alert: (message) => this.alerts.push(message),
        reload: () => {
          this.reloads += 1;
        },
      },
      reportError: (error) => this.reported.push(error),
      log: (line) => this.logged.push(line),
    };
  }
}

/** Lets every answer already due arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

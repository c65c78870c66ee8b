/*
 * Drives a PhoneNativeSide with messages of the form the phone page posts, and checks what it
 * posts back against fixed expectations and the plug-in definitions. The DeviceHost and EventLog
 * are the shell's own; storage, keystore, fetch and database files are kept in memory. Setup
 * before each test builds these anew and says hello as `page-1`, since a call from a session that
 * is not current gets no answer. `call` posts a message and waits until `posted` holds the answer
 * with its callback id, while `listen` only registers and leaves the events to be read with
 * `results`. A test that needs a reload calls `load` with another id, and one that needs a new
 * start of the app calls `side.appEnded()` first.
 */
import initSqlJs from 'sql.js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlJsConnections, type SqlFiles } from '../../src/platform/web/sql/sqlJsConnection.ts';
import { MemoryStorage } from '../../test/fakes/storage.ts';
import { readPluginDefinitions, type PluginDefinitions } from '../../test/pluginDefinitions.ts';
import { EventLog } from '../eventLog.ts';
import { DeviceHost } from '../host.ts';
import { defaultSettings } from '../settings.ts';
import { FakeSurface } from '../testSurface.ts';
import { androidTag, type AndroidShellMessage } from './androidInterface.ts';
import { PhoneNativeSide } from './nativeSide.ts';
import { nativePlugins, type NativePluginName } from './plugins.ts';

/**
 * Database files by name. They lie outside the native side, so what was written before `appEnded`
 * can still be read afterwards within the same test.
 */
const files = new Map<string, Uint8Array>();
/**
 * What the keystore keeps, apart from `storage`, so a test can tell a key written to one from a
 * key written to the other.
 */
const keys = new Map<string, unknown>();
/**
 * A name never written reads as undefined, which is how a database that does not exist yet
 * appears.
 */
const memoryFiles: SqlFiles = { read: async (name) => files.get(name), write: async (name, bytes) => void files.set(name, bytes) };

/**
 * Read once for the whole run and only looked up afterwards, so it needs no reset between tests.
 * The reading has up to 60 seconds.
 */
let definitions: PluginDefinitions;
/**
 * All that the native side posted in this test, in order and for whichever page, so order between
 * events and triggers can be checked too.
 */
let posted: AndroidShellMessage[];
let log: EventLog;
let host: DeviceHost;
let side: PhoneNativeSide;
let storage: MemoryStorage;
let fetched: { url: string; init: RequestInit }[];
/**
 * The page that `call` and `listen` speak for. They read it when they post, so after
 * `load('page-2')` the same helpers speak as the new page.
 */
let session: string;
/**
 * Never reset between tests, so a callback id is not used twice in a run. Starting at 1 also keeps
 * clear of '-1', the id that gets no answer.
 */
let nextId = 1;

beforeAll(() => {
  definitions = readPluginDefinitions(process.cwd());
}, 60_000);

// The two maps are emptied rather than replaced because `memoryFiles` and the keystore functions
// work on these same objects.
beforeEach(() => {
  files.clear();
  keys.clear();
  posted = [];
  fetched = [];
  storage = new MemoryStorage();
  log = new EventLog(() => 0);
  host = new DeviceHost(defaultSettings(), log, new FakeSurface());
  // The clone fixes the message as it was when posted, and throws on what a real post could not
  // carry, such as a function. The string 'web view' plays the source of a message: a hello counts
  // only when it comes with exactly that.
  side = new PhoneNativeSide(host, log, { post: (m) => posted.push(structuredClone(m)), isWebView: (s) => s === 'web view' }, {
    preferences: storage,
    http: {
      cleartextHost: 'rutavo.test',
      // The same answer for whatever is asked. Its JSON content type makes `nativeRequest` parse
      // the body, so the caller sees `{ data: [1] }` as an object even where it asked for text.
      // The input is a URL object and is turned to text so it can be compared.
      fetch: async (input, init) => {
        fetched.push({ url: String(input), init: init ?? {} });
        return new Response('{"data":[1]}', { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    },
    openDatabase: sqlJsConnections(() => initSqlJs(), memoryFiles),
    keystore: {
      get: async (key) => keys.get(key),
      put: async (key, value) => void keys.set(key, value),
      // Keeps a value only under a key not there yet. `Map.set` returns the map, so the right side
      // is true after storing; for a key already kept the answer is false and the old value stays.
      add: async (key, value) => !keys.has(key) && Boolean(keys.set(key, value)),
    },
  });
  load('page-1');
});

/**
 * Starts a page by making its session the current one. With a new id this is a reload: the former
 * page's listeners go and late answers to it are dropped, but connections, transactions and the
 * tray stay, as only `appEnded` ends those.
 */
function load(id: string): void {
  session = id;
  side.receive({ tag: androidTag, session, kind: 'hello' }, 'web view');
}

/**
 * The part of an answer the tests read. `save` is true on an event sent to a listener and false on
 * the single answer to a call; `data` is missing when a call resolves with nothing.
 */
interface Result {
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

/**
 * Only 'native' messages carry `json`, so triggers are left out before parsing. For a listener's
 * id this gives one entry per event, in the order they were fired.
 */
function results(callbackId: string): Result[] {
  return posted.flatMap((m) => (m.kind === 'native' ? [JSON.parse(m.json) as Result & { callbackId: string }] : [])).filter((r) => r.callbackId === callbackId);
}

/** A call as Capacitor's native bridge posts it, and its answer once it has come. */
async function call(pluginId: string, methodName: string, options: Record<string, unknown> = {}): Promise<Result> {
  const callbackId = String(nextId++);
  side.receive({ tag: androidTag, session, kind: 'native', json: JSON.stringify({ callbackId, pluginId, methodName, options }) }, 'web view');
  // `receive` returns before the handler has run, so the answer has to be waited for. A call that
  // is never answered fails here, which is why `addListener` goes through `listen` instead.
  await expect.poll(() => results(callbackId).length).toBe(1);
  return results(callbackId)[0];
}

/**
 * Adding a listener has no answer of its own, so whatever `results` later finds under the returned
 * id is an event.
 */
function listen(pluginId: string, eventName: string): string {
  const callbackId = String(nextId++);
  side.receive({ tag: androidTag, session, kind: 'native', json: JSON.stringify({ callbackId, pluginId, methodName: 'addListener', options: { eventName } }) }, 'web view');
  return callbackId;
}

/**
 * Fills in the database name and `readonly` that the calls share; the options given come last and
 * so win over these.
 */
const sqlite = (method: string, options: Record<string, unknown> = {}) => call('CapacitorSQLite', method, { database: 'RegistrationDB.db', readonly: false, ...options });

describe('the plug-ins as their definitions shipped in node_modules say', () => {
  it.each(Object.entries(nativePlugins))('%s announces only methods its definitions have', (plugin, methods) => {
    const known = definitions.methods(plugin as NativePluginName);
    // Checked in one direction only: the definitions may well have methods the native side does
    // not announce, but not the other way round.
    expect(methods.filter((m) => !known.includes(m))).toEqual([]);
  });

  // Each call as the phone platform makes it, in order where one needs the one before.
  const cases: [NativePluginName, string, Record<string, unknown>][] = [
    ['App', 'exitApp', {}],
    ['App', 'getState', {}],
    ['AppLauncher', 'openUrl', { url: 'tel:5552089090' }],
    ['Geolocation', 'getCurrentPosition', { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 }],
    ['Geolocation', 'checkPermissions', {}],
    ['Geolocation', 'requestPermissions', { permissions: ['location'] }],
    ['Haptics', 'vibrate', { duration: 100 }],
    ['Network', 'getStatus', {}],
    ['Preferences', 'set', { key: 'runned', value: '1' }],
    ['Preferences', 'keys', {}],
    ['Preferences', 'get', { key: 'runned' }],
    ['Preferences', 'remove', { key: 'runned' }],
    ['Preferences', 'clear', {}],
    [
      'CapacitorHttp',
      'request',
      { url: 'http://rutavo.test:8080/rutavo/solicitaTarifas', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: 'a=1', responseType: 'text', webFetchExtra: { credentials: 'include' }, connectTimeout: 5000, readTimeout: 5000 },
    ],
    ['CapacitorSQLite', 'createConnection', { database: 'RegistrationDB.db', version: 1, encrypted: false, mode: 'no-encryption', readonly: false }],
    ['CapacitorSQLite', 'open', { database: 'RegistrationDB.db', readonly: false }],
    ['CapacitorSQLite', 'isDBOpen', { database: 'RegistrationDB.db', readonly: false }],
    ['CapacitorSQLite', 'beginTransaction', { database: 'RegistrationDB.db' }],
    ['CapacitorSQLite', 'isTransactionActive', { database: 'RegistrationDB.db' }],
    ['CapacitorSQLite', 'run', { database: 'RegistrationDB.db', statement: 'CREATE TABLE IF NOT EXISTS R (t INTEGER, n TEXT)', values: [], transaction: false, readonly: false }],
    ['CapacitorSQLite', 'run', { database: 'RegistrationDB.db', statement: 'INSERT INTO R (t, n) VALUES (?, ?)', values: ['5512345678', 'Ana'], transaction: false, readonly: false }],
    ['CapacitorSQLite', 'query', { database: 'RegistrationDB.db', statement: 'SELECT t, n FROM R', values: [], readonly: false }],
    ['CapacitorSQLite', 'commitTransaction', { database: 'RegistrationDB.db' }],
    ['CapacitorSQLite', 'beginTransaction', { database: 'RegistrationDB.db' }],
    ['CapacitorSQLite', 'rollbackTransaction', { database: 'RegistrationDB.db' }],
    ['CapacitorSQLite', 'execute', { database: 'RegistrationDB.db', statements: 'DELETE FROM R;', transaction: true, readonly: false }],
    ['CapacitorSQLite', 'close', { database: 'RegistrationDB.db', readonly: false }],
    ['CapacitorSQLite', 'closeConnection', { database: 'RegistrationDB.db', readonly: false }],
    ['FirebaseMessaging', 'requestPermissions', {}],
    ['FirebaseMessaging', 'checkPermissions', {}],
    ['FirebaseMessaging', 'getToken', {}],
    ['FirebaseMessaging', 'getDeliveredNotifications', {}],
    ['FirebaseMessaging', 'removeDeliveredNotifications', { notifications: [{ id: 'n-1' }] }],
    ['StatusBar', 'setStyle', { style: 'LIGHT' }],
    ['Share', 'canShare', {}],
    ['SecureStorage', 'internalSetItem', { prefixedKey: 'capacitor-storage_rutavo-card-key', data: 'q1w2e3', access: 0 }],
    ['SecureStorage', 'internalGetItem', { prefixedKey: 'capacitor-storage_rutavo-card-key' }],
  ];

  // The cases run in one test and on one page because later ones lean on earlier ones: `query`
  // needs the table that `run` created, and `commitTransaction` the transaction begun before it.
  // Shape problems are gathered so that one run shows them all, while a missing definition or a
  // failed call stops at once, as the steps after it would mean little.
  it('takes each call with the arguments its definitions give and answers in the shape they give', async () => {
    const problems: string[] = [];
    for (const [plugin, method, options] of cases) {
      const shape = definitions.method(plugin, method);
      expect(shape, `${plugin}.${method}`).toBeDefined();
      // A method whose definition takes no options has nothing to compare here.
      if (shape?.options) problems.push(...definitions.problems(options, shape.options, `${plugin}.${method} options`));
      const result = await call(plugin, method, options);
      expect(result, `${plugin}.${method}`).toMatchObject({ success: true });
      problems.push(...definitions.problems(result.data, shape!.answer, `${plugin}.${method} answer`));
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['Network', 'networkStatusChange', () => host.setOnline(false)],
    ['App', 'backButton', () => host.back()],
    ['FirebaseMessaging', 'tokenReceived', () => host.pushRegistration('fcm-2')],
    ['FirebaseMessaging', 'notificationReceived', () => host.pushNotification({ title: 'Rutavo', message: 'Tu taxi llegó', additionalData: { notId: '7', idServicio: 12 } })],
    ['App', 'appStateChange', () => host.setBackground(true)],
    ['App', 'pause', () => host.setBackground(true)],
    ['App', 'resume', () => (host.setBackground(true), host.setBackground(false))],
  ] as const)('fires %s %s at its listeners as the definitions give the event', async (plugin, eventName, act) => {
    // Called before the listener is added, so an event fired before it answers cannot be taken for
    // the one `act` brings.
    await call('FirebaseMessaging', 'getToken');
    const callbackId = listen(plugin, eventName);
    act();
    // Read with no wait, so the event must have been posted by the time `act` returns. In the
    // 'resume' row the app goes to the background first, but that fires other event names and
    // leaves this listener alone.
    const [event] = results(callbackId);
    expect(event).toMatchObject({ success: true, save: true });
    const shape = definitions.event(plugin, eventName);
    // An event defined without data must arrive without the field. `notify` passes undefined for
    // pause and resume, and JSON leaves such a field out.
    if (shape === undefined) expect(event.data).toBeUndefined();
    else expect(definitions.problems(event.data, shape)).toEqual([]);
  });

  it("takes the app to the background and back as Capacitor's Android side does: its events, then Cordova's", async () => {
    const changes = listen('App', 'appStateChange');
    host.setBackground(true);
    // Going to the background twice must count once: the listener is expected to see two changes,
    // false then true, not three.
    host.setBackground(true);
    expect(await call('App', 'getState')).toMatchObject({ data: { isActive: false } });
    host.setBackground(false);
    expect(results(changes).map((r) => r.data)).toEqual([{ isActive: false }, { isActive: true }]);
    // Cordova's document events are posted as triggers beside the plug-in events, one for each
    // real change.
    expect(posted.filter((m) => m.kind === 'trigger')).toEqual([
      expect.objectContaining({ eventName: 'pause', target: 'document' }),
      expect.objectContaining({ eventName: 'resume', target: 'document' }),
    ]);
    expect(log.events().filter((e) => e.type === 'pause' || e.type === 'resume')).toEqual([{ type: 'pause' }, { type: 'resume' }]);
  });
});

describe('SQLite as its Android side behaves', () => {
  // The connection has to be created before it can be opened; `open` alone fails with 'No
  // available connection'. The answers are not checked here, so a failure shows in the steps that
  // follow.
  const open = async () => {
    await sqlite('createConnection', { version: 1, encrypted: false, mode: 'no-encryption' });
    await sqlite('open');
  };

  it('refuses a second connection and a close while a transaction is open, also after the page reloads', async () => {
    await open();
    await sqlite('beginTransaction');
    // A reload without `appEnded`: the connection and its open transaction outlive the page, so
    // the new page meets both. The messages name the database without its `.db` ending.
    load('page-2');
    expect(await sqlite('createConnection', { version: 1, encrypted: false, mode: 'no-encryption' })).toMatchObject({
      success: false,
      error: { message: 'CreateConnection: Connection RegistrationDB already exists' },
    });
    expect(await sqlite('close')).toMatchObject({ success: false, error: { message: 'Close: database RegistrationDB failed to close still in transaction' } });
    expect(await sqlite('isTransactionActive')).toMatchObject({ success: true, data: { result: true } });
    // Ending the transaction is what lets the same `close` succeed on the second try.
    await sqlite('rollbackTransaction');
    expect(await sqlite('close')).toEqual(expect.objectContaining({ success: true }));
  });

  it('keeps what was committed across a new start of the app, and nothing of an open transaction', async () => {
    await open();
    // These first two statements run outside any transaction and are therefore kept at once. Only
    // the insert of 'lost' falls between `beginTransaction` and the end of the app.
    await sqlite('run', { statement: 'CREATE TABLE R (n TEXT)', values: [], transaction: false });
    await sqlite('run', { statement: 'INSERT INTO R VALUES (?)', values: ['kept'], transaction: false });
    await sqlite('beginTransaction');
    await sqlite('run', { statement: 'INSERT INTO R VALUES (?)', values: ['lost'], transaction: false });
    // The process ends with the transaction neither committed nor rolled back, so the file must
    // still hold 'kept' alone.
    side.appEnded();
    load('page-2');
    // Connections ended with the process, so opening fails until `createConnection` has been
    // called again.
    expect(await sqlite('open')).toMatchObject({ success: false, error: { message: 'Open: No available connection for database RegistrationDB' } });
    await open();
    expect(await sqlite('query', { statement: 'SELECT n FROM R', values: [] })).toMatchObject({ data: { values: [{ n: 'kept' }] } });
  });

  // Only the 'Run: ' in front is the plug-in's. The first pattern leaves room in the middle
  // because SQLite names the word it stumbled on, as in `near "INSRT": syntax error`.
  it.each([
    ['a statement that does not parse', { statement: 'INSRT INTO R VALUES (1)', values: [] }, /^Run: .*syntax error/],
    ['a missing table', { statement: 'INSERT INTO Nada VALUES (1)', values: [] }, /^Run: no such table: Nada/],
  ])('fails %s with SQLite\'s own message', async (_case, options, message) => {
    await open();
    const result = await sqlite('run', { ...options, transaction: false });
    expect(result.success).toBe(false);
    expect(result.error?.message).toMatch(message);
  });
});

describe('the rest of the native side', () => {
  // The third entry puts a permission state into the plug-in's own shape: location answers under
  // two keys, messaging under one. The shell's 'ask' reads as 'prompt' and its 'refused' as
  // 'denied'.
  it.each([
    ['Geolocation', 'location', (s: string) => ({ location: s, coarseLocation: s })],
    ['FirebaseMessaging', 'notifications', (s: string) => ({ receive: s })],
  ] as const)("%s reports the shell's %s permission as the system's, and asks by the shell's prompt", async (plugin, facility, status) => {
    host.setPermission(facility, 'ask');
    expect(await call(plugin, 'checkPermissions')).toMatchObject({ data: status('prompt') });
    // Not awaited yet, because the answer comes only once the prompt has been pressed; waiting
    // here would leave nobody to press it.
    const asked = call(plugin, 'requestPermissions', plugin === 'Geolocation' ? { permissions: ['location'] } : {});
    await expect.poll(() => host.dialogs.list().length).toBe(1);
    host.dialogs.press('Permitir');
    expect(await asked).toMatchObject({ data: status('granted') });
    // Once refused, the request must answer by itself: no button is pressed this time.
    host.setPermission(facility, 'refused');
    expect(await call(plugin, 'requestPermissions', plugin === 'Geolocation' ? { permissions: ['location'] } : {})).toMatchObject({ data: status('denied') });
  });

  it('fails a position the passenger refuses with the plug-in\'s own code', async () => {
    host.setPermission('location', 'refused');
    expect(await call('Geolocation', 'getCurrentPosition', { timeout: 5000 })).toMatchObject({
      success: false,
      error: { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
    });
  });

  it('keeps the keystore apart from the preferences, and answers a key never kept with null, as its Android side does', async () => {
    expect(await call('SecureStorage', 'internalGetItem', { prefixedKey: 'k' })).toMatchObject({ success: true, data: { data: null } });
    await call('SecureStorage', 'internalSetItem', { prefixedKey: 'k', data: 'secreto' });
    expect(await call('SecureStorage', 'internalGetItem', { prefixedKey: 'k' })).toMatchObject({ data: { data: 'secreto' } });
    // The key just kept must not appear here, which shows that the two stores are separate.
    expect(await call('Preferences', 'keys')).toMatchObject({ data: { keys: [] } });
  });

  it('keeps a notification in the tray until the app takes it off, and a new start finds it empty', async () => {
    await call('FirebaseMessaging', 'getToken');
    host.pushNotification({ title: 'Rutavo', message: 'Tu taxi llegó', additionalData: { notId: '7' } });
    host.pushNotification({ title: 'Rutavo', message: 'Otro', additionalData: { notId: '8' } });
    // `toMatchObject` wants arrays of the same length and order but lets each entry hold more
    // fields. The ids are the `notId` values of the pushes.
    expect(await call('FirebaseMessaging', 'getDeliveredNotifications')).toMatchObject({ data: { notifications: [{ id: '7', body: 'Tu taxi llegó' }, { id: '8' }] } });
    await call('FirebaseMessaging', 'removeDeliveredNotifications', { notifications: [{ id: '7' }] });
    expect(await call('FirebaseMessaging', 'getDeliveredNotifications')).toMatchObject({ data: { notifications: [{ id: '8' }] } });
    expect(log.events()).toContainEqual({ type: 'pushFinish' });
    // The tray outlives a reload but not the process, so this must come before the new page for
    // the list to be empty.
    side.appEnded();
    load('page-2');
    expect(await call('FirebaseMessaging', 'getDeliveredNotifications')).toEqual(expect.objectContaining({ data: { notifications: [] } }));
  });

  it.each([
    ['an app', 'WhatsApp', { success: true, data: { activityType: '' } }],
    ['no app', 'Cancelar', { success: false, error: { message: 'Share canceled' } }],
  ])("Share: the shell's sheet answered with %s, as the plug-in answers", async (_case, button, answer) => {
    // Left pending until a button of the sheet is pressed. Cancelling is a failed call here, not a
    // success with an empty answer.
    const shared = call('Share', 'share', { title: 'Mi viaje', text: 'Voy en camino', dialogTitle: 'Mi viaje' });
    await expect.poll(() => host.dialogs.list().map((d) => d.kind)).toEqual(['share']);
    host.dialogs.press(button);
    const result = await shared;
    expect(result).toMatchObject(answer);
    const shape = definitions.method('Share', 'share')!;
    // Only a success has data to hold against the definitions; the request's own options are
    // checked in both rows.
    if (result.success) expect(definitions.problems(result.data, shape.answer)).toEqual([]);
    expect(definitions.problems({ title: 'Mi viaje', text: 'Voy en camino', dialogTitle: 'Mi viaje' }, shape.options!)).toEqual([]);
  });

  it('keeps preferences apart from the page, in the device store', async () => {
    await call('Preferences', 'set', { key: 'telefono', value: '5512345678' });
    // Looks into the store itself, so a value kept merely in the plug-in's memory would not pass.
    expect(storage.getItem('telefono')).toBe('5512345678');
    expect(await call('Preferences', 'keys')).toMatchObject({ data: { keys: ['telefono'] } });
  });

  it.each([
    ['plain http to the server host', 'http://rutavo.test:8080/rutavo/x', true],
    ['https anywhere', 'https://maps.example.com/x', true],
    ['plain http to another host', 'http://elsewhere.test/x', false],
  ])('CapacitorHttp: %s', async (_case, url, allowed) => {
    const result = await call('CapacitorHttp', 'request', { url, method: 'POST', data: 'a=1', headers: {} });
    expect(result.success).toBe(allowed);
    // An empty list shows that the refusal came before any request was sent. The port plays no
    // part, as the host name alone is compared: `rutavo.test:8080` passes for `rutavo.test`.
    expect(fetched.map((f) => f.url)).toEqual(allowed ? [url] : []);
    if (allowed) expect(result.data).toMatchObject({ status: 200, data: { data: [1] } });
    else expect(result.error?.message).toBe('CLEARTEXT communication to elsewhere.test not permitted by network security policy');
  });

  it('answers what it does not play as not implemented, and logs every call by plug-in and method', async () => {
    expect(await call('Camera', 'getPhoto')).toMatchObject({ success: false, error: { code: 'UNIMPLEMENTED' } });
    await call('Haptics', 'vibrate', { duration: 100 });
    // The call is logged before its method is looked up, so the unknown Camera call is in the log
    // as well.
    expect(log.events().filter((e) => e.type === 'native')).toEqual([
      { type: 'native', plugin: 'Camera', method: 'getPhoto' },
      { type: 'native', plugin: 'Haptics', method: 'vibrate' },
    ]);
    expect(log.events()).toContainEqual({ type: 'vibrate', ms: 100 });
  });

  it('answers nothing to a page that has gone', async () => {
    // Posted by hand instead of through `call`, which would wait for an answer that must not come.
    // The id is a word and so cannot meet one of the counted ids.
    const callbackId = 'late';
    host.setPosition('timeout');
    side.receive({ tag: androidTag, session, kind: 'native', json: JSON.stringify({ callbackId, pluginId: 'Geolocation', methodName: 'getCurrentPosition', options: { timeout: 20 } }) }, 'web view');
    load('page-2');
    // Waits 40 ms, past the 20 ms timeout the position was asked with, so the late answer has had
    // its time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(results(callbackId)).toEqual([]);
  });
});

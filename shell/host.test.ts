/*
 * Drives a `DeviceHost` through the messages a page would send it and checks what it posts back,
 * what it does to the surface and what it logs. A `hello` opens a session, and calls and
 * notifications then carry that session's name, so a test plays a reload by saying hello under
 * another name. Work the host puts off collects in the fake surface until `runLater` or a test
 * runs it, which makes the moments before and after a delay separately checkable. One group puts
 * the real client bridge in place of the handwritten messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../src/platform/web/bridge/bridge.ts';
import { createBridgedDevice } from '../src/platform/web/bridge/device.ts';
import { createNavigationHistory } from '../src/platform/dom/screen/navigationHistory.ts';
import { bridgeTag, type CallOp, type NotifyOp } from '../src/platform/web/bridge/protocol.ts';
import { EventLog } from './eventLog.ts';
import { DeviceHost } from './host.ts';
import { FakeSurface } from './testSurface.ts';
import { defaultSettings } from './settings.ts';

let surface: FakeSurface;
let log: EventLog;
let host: DeviceHost;
/**
 * Counts on across sessions within a test, so an id given to a call from one page is never reused
 * by another.
 */
let nextId: number;

beforeEach(() => {
  surface = new FakeSurface();
  log = new EventLog(() => 0);
  host = new DeviceHost(defaultSettings(), log, surface);
  nextId = 1;
});

/**
 * The second argument stands for the sender of the message; the default is the one the host
 * accepts.
 */
const hello = (session: string, source: unknown = 'web view') => host.receive({ tag: bridgeTag, session, kind: 'hello' }, source);
/**
 * Returns the id, so that the answer can be looked up later, possibly after a button press or a
 * reload in between.
 */
const call = (session: string, op: CallOp, args: unknown = null) => {
  const id = nextId++;
  host.receive({ tag: bridgeTag, session, kind: 'call', id, op, args }, 'web view');
  return id;
};
const notify = (session: string, op: NotifyOp, args: unknown = null) => host.receive({ tag: bridgeTag, session, kind: 'notify', op, args }, 'web view');
/**
 * Gives the answers to one call as [ok, value] pairs. An empty list means no answer yet, and
 * comparing with a list of one pair also proves the call was not answered twice.
 */
const answersTo = (session: string, id: number) =>
  surface.posted.filter((m) => m.kind === 'answer' && m.session === session && m.id === id).map((m) => (m.kind === 'answer' ? [m.ok, m.value] : []));
/**
 * Keeps the order of the log, so a comparison over several types also checks which came first.
 */
const events = (...types: string[]) => log.events().filter((e) => types.includes(e.type));

describe('sessions', () => {
  it('welcomes each new page with the facts of its start; changes apply at the next start', async () => {
    hello('A');
    expect(surface.posted.filter((m) => m.kind === 'welcome')).toEqual([{ tag: bridgeTag, session: 'A', kind: 'welcome', facts: { userAgent: defaultSettings().userAgent, osVersion: '13', orientation: 0 } }]);
    // Both setters run while page A is up. A's version query still gets '13'; the new values show
    // in B's welcome and in B's answer.
    host.setOsVersion('7.1');
    host.setUserAgent('iPhone');
    expect(answersTo('A', call('A', 'exec', { service: 'VersionQuery', action: 'getVersion', args: [] }))).toEqual([[true, '13']]);
    // The promise is taken before the hello that brings about the second start.
    const started = host.whenStarted(2);
    hello('B');
    await started;
    expect(surface.posted.at(-1)).toMatchObject({ kind: 'welcome', session: 'B', facts: { userAgent: 'iPhone', osVersion: '7.1' } });
    expect(answersTo('B', call('B', 'exec', { service: 'VersionQuery', action: 'getVersion', args: [] }))).toEqual([[true, '7.1']]);
    expect(host.starts()).toBe(2);
    expect(events('start')).toEqual([{ type: 'start', n: 1 }, { type: 'start', n: 2 }]);
  });

  it('takes a hello only from the web view, and calls only from its current page', () => {
    // A hello from elsewhere must not count as a start, or any frame could take over the session.
    hello('X', 'another frame');
    expect(host.starts()).toBe(0);
    hello('A');
    hello('B');
    // B's hello has made A outdated. Its call gets no answer and also leaves no trace in the log,
    // so the device was not asked at all.
    const id = call('A', 'isLocationEnabled');
    expect(answersTo('A', id)).toEqual([]);
    expect(events('gpsCheck')).toEqual([]);
  });

  it('keeps a dialog over a reload and drops its answer; a page that is unloading gets none either', () => {
    hello('A');
    const before = call('A', 'confirm', { message: '¿Seguro?' });
    hello('B');
    expect(host.dialogs.list()).toHaveLength(1);
    host.dialogs.press('Aceptar');
    // The answer must not reach B under the same id either: B never made that call and could take
    // it for one of its own.
    expect(answersTo('A', before)).toEqual([]);
    expect(answersTo('B', before)).toEqual([]);
    const during = call('B', 'alert', { message: 'Adiós' });
    // No new page has said hello here, so B is still the latest session; the announcement that the
    // page is going is enough to drop the answer.
    host.pageGone();
    host.dialogs.press(1);
    expect(answersTo('B', during)).toEqual([]);
    expect(events('dialogClosed').map((e) => e.type === 'dialogClosed' && e.dropped)).toEqual([true, true]);
  });

  it('shows a dialog the page posted just before it went away, and drops its answer', () => {
    hello('A');
    // The order matters: the call arrives after the page is reported gone, as a message posted
    // just before unloading can. The dialog must still appear, although no page is left to answer.
    host.pageGone();
    const posted = call('A', 'alert', { message: 'Servicio concluido' });
    expect(host.dialogs.list().map((d) => d.message)).toEqual(['Servicio concluido']);
    hello('B');
    host.dialogs.press(1);
    expect(answersTo('A', posted)).toEqual([]);
    expect(events('dialogClosed').map((e) => e.type === 'dialogClosed' && e.dropped)).toEqual([true]);
  });

  it('answers a dialog of the current page with the pressed button', () => {
    hello('A');
    const id = call('A', 'prompt', { message: 'Nombre', defaultText: 'Ana' });
    host.dialogs.press('Cancelar');
    // Buttons count from 1, so the second one, Cancelar, gives 2. The untouched default text comes
    // back as the input even on a cancel.
    expect(answersTo('A', id)).toEqual([[true, { buttonIndex: 2, input1: 'Ana' }]]);
  });
});

describe('closing and starting', () => {
  it('closes on exitApp, still honours what the page sent with it, and stops the page a moment later', () => {
    hello('A');
    call('A', 'confirm', { message: 'La ubicación no esta encendida', buttonLabels: ['Habilitar'] });
    notify('A', 'exitApp');
    // Sent after `exitApp`, yet carried out and answered, because stopping the page is deferred.
    // Killing it at once would lose this request, while the open dialog goes away immediately.
    const settings = call('A', 'switchToLocationSettings');
    expect(host.closed()).toBe(true);
    expect(host.dialogs.list()).toEqual([]);
    expect(surface.systemScreen).toBe('location settings');
    expect(surface.actions).not.toContain('kill');
    surface.runLater();
    expect(surface.actions.at(-1)).toBe('kill');
    expect(events('exitApp', 'locationSettings')).toEqual([{ type: 'exitApp' }, { type: 'locationSettings' }]);
    expect(answersTo('A', settings)).toEqual([[true, null]]);
    // after the kill nothing reaches the page any more
    const before = surface.posted.length;
    host.setOnline(false);
    expect(surface.posted.slice(before)).toEqual([]);
  });

  it('starts again on restart, and resolves once the client has said hello', async () => {
    hello('A');
    notify('A', 'exitApp');
    let resolved = false;
    const restarted = host.restart().then(() => (resolved = true));
    // Waiting for a timer task lets pending promise steps run first, so the check below that
    // `resolved` is still false means something.
    await new Promise((settle) => setTimeout(settle));
    expect(host.closed()).toBe(false);
    expect(surface.actions.slice(-2)).toEqual(['kill', 'load /index.html']);
    expect(resolved).toBe(false);
    hello('B');
    await restarted;
    expect(host.starts()).toBe(2);
  });

  it('erases at the next start: a return to start of its own is stopped at its hello and the app started over erased data, its dialogs kept', async () => {
    hello('A');
    call('A', 'alert', { message: 'Hasta luego' });
    host.eraseData();
    // Asking for the erase does nothing to the storage yet; the work waits for the next hello.
    expect(surface.actions).not.toContain('erase');
    hello('B');
    await new Promise((settle) => setTimeout(settle));
    // B gets no welcome, so its start-up never goes ahead on the old data. The host stops it,
    // erases and loads the app again, in that order.
    expect(surface.posted.filter((m) => m.kind === 'welcome').map((m) => m.session)).toEqual(['A']);
    expect(surface.actions.slice(-3)).toEqual(['kill', 'erase', 'load /index.html']);
    expect(surface.eraseFlag).toBe(false);
    expect(host.dialogs.list()).toHaveLength(1);
    hello('C');
    // A and C make two starts; the hello of B, which was stopped, is not counted.
    expect(host.starts()).toBe(2);
    expect(events('erase')).toEqual([{ type: 'erase' }]);
  });
});

describe('the network state at each start', () => {
  // Flattens the posted messages into short strings such as 'online A', leaving out kinds other
  // than events and welcomes, so that one comparison covers order and session.
  const signals = () => surface.posted.flatMap((m) => (m.kind === 'event' ? [`${m.name} ${m.session}`] : m.kind === 'welcome' ? [`welcome ${m.session}`] : []));

  it('reports a network before the welcome, so that the start-up reads it, at every start', () => {
    hello('A');
    hello('B');
    expect(signals()).toEqual(['online A', 'welcome A', 'online B', 'welcome B']);
    expect(events('online', 'start')).toEqual([{ type: 'online' }, { type: 'start', n: 1 }, { type: 'online' }, { type: 'start', n: 2 }]);
    // Nothing is deferred when there is a network: a report that came later could miss the
    // start-up code that reads it.
    expect(surface.deferred).toEqual([]);
  });

  it('reports no network a moment after the welcome, as a phone does', () => {
    host.update((s) => (s.online = false));
    hello('A');
    expect(signals()).toEqual(['welcome A']);
    // The offline report waits 500 ms after the welcome; until the deferred work runs, the page
    // has heard of no change.
    expect(surface.deferred.map((d) => d.ms)).toEqual([500]);
    surface.runLater();
    expect(signals()).toEqual(['welcome A', 'offline A']);
    expect(events('offline')).toEqual([{ type: 'offline' }]);
  });

  // The middle column holds functions because `host` is assigned in `beforeEach`, after this table
  // is built. They run between the hello and the deferred report, which must then stay silent.
  it.each([
    ['the switch was used meanwhile', () => host.setOnline(true), ['welcome A', 'online A']],
    ['the page reloaded meanwhile', () => hello('B'), ['welcome A', 'welcome B']],
    ['the page went away meanwhile', () => host.pageGone(), ['welcome A']],
  ] as const)('reports nothing late at a start when %s', (_, meanwhile, expected) => {
    host.update((s) => (s.online = false));
    hello('A');
    // Taken out of the queue before the interruption, since a second hello may queue a report of
    // its own. Running just this one shows that the report of the first start has lapsed.
    const first = surface.deferred.shift()!;
    meanwhile();
    first.fn();
    expect(signals()).toEqual(expected);
  });
});

describe("the page's connectivity flag over the bridge at a start", () => {
  /** A page as the client is: its listeners and ready handler registered while it loads, messages arriving in later tasks. */
  function startPage(flag: Map<string, string>, seen: string[]): () => void {
    // Messages to the page wait here until the returned function delivers them, so a page finishes
    // registering its handlers before it receives anything.
    const toPage: unknown[] = [];
    let receive: (message: unknown) => void = () => {};
    // The clone detaches each message from the host's objects, as posting between windows does.
    surface.post = (message) => void toPage.push(structuredClone(message));
    const bridge = createBridge({ send: (m) => host.receive(structuredClone(m), 'web view'), listen: (r) => (receive = r) }, { session: 'P' });
    const device = createBridgedDevice(bridge, { exitApp() {} }, createNavigationHistory(() => {}), { fallbackUserAgent: '' });
    device.onOffline(() => flag.set('red', 'false'));
    device.onOnline(() => flag.set('red', 'true'));
    device.onDeviceReady(() => seen.push(`guard reads ${flag.get('red')}`));
    return () => {
      // `splice(0)` empties the queue before delivery starts, so a message posted in reply to one
      // of these waits for the next delivery.
      for (const message of toPage.splice(0)) receive(message);
    };
  }

  it.each([
    // The phone's delay before it reports no network lets the first guard through, as on a phone.
    ['offline', 'on', true, ['guard reads true'], 'true'],
    ['online', 'off', false, ['guard reads true'], 'false'],
  ] as const)('after a run that ended %s, with the switch %s: the guards read this start', (_, __, on, seen, later) => {
    // The flag starts with the value left by the previous run, the opposite of the present switch.
    // With the switch on it starts as 'false', and the guard can read 'true' only if the online
    // report came before the ready handler ran.
    const flag = new Map([['red', on ? 'false' : 'true']]);
    const guard: string[] = [];
    host.update((s) => (s.online = on));
    const deliver = startPage(flag, guard);
    deliver();
    expect(guard).toEqual(seen);
    // Runs the delayed offline report, if there is one. With the switch off, the flag goes from
    // 'true' to 'false' here, after the guard has already read it.
    surface.runLater();
    deliver();
    expect(flag.get('red')).toBe(later);
  });
});

describe('the back key', () => {
  it('goes to a system screen first, then to the top dialog, then to the web view', () => {
    hello('A');
    const confirm = call('A', 'confirm', { message: '¿Salir?' });
    // Puts a system screen over the open dialog, so that three layers are there to take the back
    // key in turn.
    notify('A', 'openUrl', { url: 'tel:5552089090' });
    expect(surface.systemScreen).toBe('dialer 5552089090');
    host.back();
    expect(surface.systemScreen).toBeUndefined();
    expect(host.dialogs.list()).toHaveLength(1);
    host.back();
    // Index 0 tells the page that the dialog closed without a button, which differs from a press
    // of the second button.
    expect(answersTo('A', confirm)).toEqual([[true, { buttonIndex: 0 }]]);
    host.back();
    expect(surface.posted.at(-1)).toEqual({ tag: bridgeTag, session: 'A', kind: 'event', name: 'back', data: null });
    // Three presses, one logged event: those used up by the system screen and the dialog are not
    // reported as back keys of the app.
    expect(events('back')).toEqual([{ type: 'back' }]);
  });

  it('reaches no one while no app runs', () => {
    host.back();
    expect(surface.posted).toEqual([]);
    expect(events('shell')).toEqual([{ type: 'shell', text: 'back key: no app is running' }]);
  });
});

describe('permissions', () => {
  // Compares the coordinates alone, leaving other fields of the answer, such as its time, open.
  const position = expect.objectContaining({ latitude: 19.4326, longitude: -99.1332 });
  const denied = { code: 1, message: 'User denied Geolocation' };

  // The columns are the permission beforehand, the button to press, the expected answers and the
  // permission afterwards. `undefined` means no prompt may appear, and 0 means the prompt is
  // closed without a button, which denies this request but leaves the permission at 'ask'.
  it.each([
    ['granted, the position without a prompt', 'granted', undefined, [[true, position]], 'granted'],
    ['refused, denied without a prompt', 'refused', undefined, [[false, denied]], 'refused'],
    ['asked and allowed: the position, the answer kept', 'ask', 'Permitir', [[true, position]], 'granted'],
    ['asked and refused: denied, the answer kept', 'ask', 'No permitir', [[false, denied]], 'refused'],
    ['asked and closed without a button: denied this once, the question left open', 'ask', 0, [[false, denied]], 'ask'],
  ] as const)('location %s', (_case, state, press, answers, after) => {
    host.setPermission('location', state);
    hello('A');
    const id = call('A', 'getCurrentPosition', { enableHighAccuracy: true });
    if (press === undefined) expect(host.dialogs.list()).toEqual([]);
    else {
      expect(host.dialogs.list()).toEqual([{ kind: 'permission', title: '', message: '¿Permitir que Rutavo acceda a la ubicación de este dispositivo?', buttons: ['Permitir', 'No permitir'] }]);
      if (press === 0) host.dialogs.dismiss();
      else host.dialogs.press(press);
    }
    expect(answersTo('A', id)).toEqual(answers);
    expect(host.settings().permissions.location).toBe(after);
  });

  it('asks for notifications as the push service starts, and registers whatever the answer', () => {
    host.setPermission('notifications', 'ask');
    hello('A');
    notify('A', 'pushInit');
    expect(host.dialogs.list().map((d) => d.message)).toEqual(['¿Permitir que Rutavo te envíe notificaciones?']);
    // The registration is already logged while the question is still open, so it does not wait for
    // the answer.
    expect(events('push')).toEqual([{ type: 'push', event: 'registration' }]);
    host.dialogs.press('No permitir');
    expect(events('permission').at(-1)).toEqual({ type: 'permission', facility: 'notifications', state: 'refused' });
  });

  it.each([
    ['camera', 'granted', 'setPermission knows the facilities location and notifications'],
    ['location', 'maybe', "setPermission takes 'ask', 'granted' or 'refused'"],
  ])('refuses %s %s', (facility, state, message) => {
    expect(() => host.setPermission(facility, state)).toThrow(message);
  });
});

describe('what the device answers', () => {
  // Runs after the outer `beforeEach`, so the tests here begin with a fresh host on which page A
  // has started.
  beforeEach(() => hello('A'));

  // For 'timeout' the host stays silent instead of sending an error, yet it still logs that the
  // position was asked for.
  it.each([
    [{ lat: 19.5, lng: -99.2 }, [[true, { latitude: 19.5, longitude: -99.2, accuracy: 30, timestamp: expect.any(Number) }]]],
    ['denied', [[false, { code: 1, message: 'User denied Geolocation' }]]],
    ['unavailable', [[false, { code: 2, message: 'Position unavailable' }]]],
    ['timeout', []],
  ] as const)('a position request with the position set to %j', (position, expected) => {
    host.setPosition(position);
    expect(answersTo('A', call('A', 'getCurrentPosition', { timeout: 1000 }))).toEqual(expected);
    expect(events('position')).toEqual([{ type: 'position', answer: position }]);
  });

  // The outcome set for a service counts only once the service and the action are known: an
  // unknown one is refused even under 'success'. The handshake value is checked by its form, not
  // its exact digits.
  it.each([
    [{ service: 'SecurityHandler', action: 'handshake', args: ['5512345678'] }, 'success', [[true, expect.stringMatching(/^hs-[0-9a-f]{8}$/)]]],
    [{ service: 'SecurityHandler', action: 'handshake', args: [] }, 'failure', [[false, 'handshake refused']]],
    [{ service: 'VersionQuery', action: 'getVersion', args: [] }, 'failure', [[false, 'version unavailable']]],
    [{ service: 'VersionQuery', action: 'handshake', args: [] }, 'success', [[false, 'Invalid action: handshake']]],
    [{ service: 'Camera', action: 'shoot', args: [] }, 'success', [[false, 'Class not found: Camera']]],
  ] as const)('the native service call %j with outcome %s', (args, outcome, expected) => {
    host.setPlugin('SecurityHandler', outcome);
    host.setPlugin('VersionQuery', outcome);
    expect(answersTo('A', call('A', 'exec', args))).toEqual(expected);
  });

  // 'error' is a third state besides on and off: the call itself fails, where false is a
  // successful answer saying that location is off.
  it.each([
    [true, [[true, true]], 'on'],
    [false, [[true, false]], 'off'],
    ['error', [[false, 'the location state cannot be read']], 'error'],
  ] as const)('the location-state check with the switch set to %j', (on, expected, answer) => {
    host.setLocationEnabled(on);
    expect(answersTo('A', call('A', 'isLocationEnabled'))).toEqual(expected);
    expect(events('gpsCheck')).toEqual([{ type: 'gpsCheck', answer }]);
  });

  // 'none' leaves the lookup unanswered, so a page waiting on it hears nothing; the request is
  // logged all the same.
  it.each([
    [{ lat: 19.42, lng: -99.16 }, [[true, { lat: 19.42, lng: -99.16 }]]],
    ['error', [[false, 'the location cannot be found']]],
    ['none', []],
  ] as const)("the map's own location lookup with %j", (location, expected) => {
    host.setMapLocation(location);
    expect(answersTo('A', call('A', 'mapLocation'))).toEqual(expected);
    expect(events('mapLocation')).toEqual([{ type: 'mapLocation', answer: location }]);
  });

  // A web address opens a tab, while a telephone address opens the dialer with its number decoded,
  // '55%2052%2008' becoming '55 52 08'. A mail address causes neither, but all three are logged as
  // given.
  it.each([
    ['https://www.rutavo.mx/aviso', 'tab https://www.rutavo.mx/aviso', undefined],
    ['tel:55%2052%2008', undefined, 'dialer 55 52 08'],
    ['mailto:hola@rutavo.mx', undefined, undefined],
  ])('hands the address %s to the system', (url, action, screen) => {
    notify('A', 'openUrl', { url });
    expect(surface.actions.filter((a) => a.startsWith('tab '))).toEqual(action === undefined ? [] : [action]);
    expect(surface.systemScreen).toBe(screen);
    expect(events('openUrl')).toEqual([{ type: 'openUrl', url }]);
  });

  it('turns the phone at once and tells the page, which the next start is welcomed with', () => {
    host.setOrientation(90);
    expect(surface.posted.at(-1)).toMatchObject({ kind: 'event', session: 'A', name: 'orientation', data: 90 });
    hello('B');
    expect(surface.posted.at(-1)).toMatchObject({ kind: 'welcome', session: 'B', facts: { orientation: 90 } });
    expect(() => host.setOrientation(45)).toThrow('setOrientation takes');
  });

  it('sends the app to the background and back once each, tells the page, and comes in front at a start', async () => {
    const signals = () => surface.posted.filter((m) => m.kind === 'event' && (m.name === 'pause' || m.name === 'resume')).map((m) => (m.kind === 'event' ? `${m.name} ${m.session}` : ''));
    host.setBackground(true);
    // Repeating the same state must change nothing: a second 'pause' would show in the list below.
    host.setBackground(true);
    expect([signals(), host.inFront()]).toEqual([['pause A'], false]);
    host.setBackground(false);
    host.setBackground(false);
    expect(signals()).toEqual(['pause A', 'resume A']);
    host.setBackground(true);
    // A start while in the background brings the app to the front without a 'resume': the new page
    // was never paused. The next 'pause' therefore goes to B.
    await host.start();
    hello('B');
    expect(host.inFront()).toBe(true);
    host.setBackground(true);
    expect(signals()).toEqual(['pause A', 'resume A', 'pause A', 'pause B']);
    expect(events('pause', 'resume')).toEqual([{ type: 'pause' }, { type: 'resume' }, { type: 'pause' }, { type: 'pause' }]);
  });

  it('sends push events only to a page that has started its push service', () => {
    // Returns false because the page has not started its push service, and this payload does not
    // turn up among the push events below.
    expect(host.pushRegistration('early')).toBe(false);
    notify('A', 'pushInit', { android: { senderID: '1' } });
    expect(host.pushNotification({ message: 'Hola' })).toBe(true);
    // The first event comes from `pushInit` itself, the second from the explicit notification.
    expect(surface.posted.filter((m) => m.kind === 'event' && m.name === 'push').map((m) => (m.kind === 'event' ? m.data : null))).toEqual([
      { event: 'registration', payload: { registrationId: 'shell-registration-0001' } },
      { event: 'notification', payload: { message: 'Hola' } },
    ]);
  });

  it.each([
    ['none', []],
    ['error', [{ event: 'error', payload: { message: 'the push service is not available' } }]],
  ] as const)('with push set to %s, the start of the push service brings that', (pushAtInit, expected) => {
    host.update((s) => (s.pushAtInit = pushAtInit));
    notify('A', 'pushInit', {});
    expect(surface.posted.filter((m) => m.kind === 'event' && m.name === 'push').map((m) => (m.kind === 'event' ? m.data : null))).toEqual(expected);
    // Even with 'none' or 'error' at the start, the page counts as having started its push
    // service, so later push events reach it.
    expect(host.pushError('later')).toBe(true);
    expect(surface.posted.at(-1)).toMatchObject({ kind: 'event', name: 'push', data: { event: 'error', payload: { message: 'later' } } });
  });

  it('refuses settings that do not read, with the reason', () => {
    expect(() => host.setPosition({ lat: 'x' })).toThrow('setPosition takes');
    expect(() => host.setMapLocation('nowhere')).toThrow('setMapLocation takes');
    expect(() => host.setPlugin('Camera', 'success')).toThrow('SecurityHandler and VersionQuery');
    // The cast gets the wrong value past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => host.setLocationEnabled('maybe' as never)).toThrow("true, false or 'error'");
    // Each refused setter must throw before it writes; the settings still equal the defaults after
    // four failed attempts.
    expect(host.settings()).toEqual(defaultSettings());
  });
});

describe('the share sheet', () => {
  const trip = { title: 'Mi viaje en Rutavo', text: 'Conductor: Juan Pérez\nPlacas: A12-BCD' };

  it('shows the text with the apps to hand it to', () => {
    hello('A');
    call('A', 'share', trip);
    expect(host.dialogs.list()).toEqual([{ kind: 'share', title: 'Mi viaje en Rutavo', message: trip.text, buttons: ['WhatsApp', 'Mensajes', 'Cancelar'] }]);
  });

  // Cancelar is an ordinary button of the sheet, but it answers 'dismissed' and logs a null app,
  // whereas a named app answers 'shared'. The page learns the outcome but not which app was
  // chosen.
  it.each([
    ['WhatsApp', 'shared', 'WhatsApp'],
    ['Mensajes', 'shared', 'Mensajes'],
    ['Cancelar', 'dismissed', null],
  ] as const)('answers a press of %s with %s and logs it', (button, outcome, app) => {
    hello('A');
    const id = call('A', 'share', trip);
    host.dialogs.press(button);
    expect(answersTo('A', id)).toEqual([[true, { outcome }]]);
    expect(events('share')).toEqual([{ type: 'share', ...trip, app }]);
  });

  it('counts a sheet closed by the back key as nothing shared', () => {
    hello('A');
    const id = call('A', 'share', trip);
    // The back key closes the sheet without a button, and the page gets the same answer as for
    // Cancelar.
    host.back();
    expect(answersTo('A', id)).toEqual([[true, { outcome: 'dismissed' }]]);
  });
});

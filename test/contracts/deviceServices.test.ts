/*
 * Holds three implementations of the device services to one set of expectations: the web view's
 * services, the phone's over faked plug-ins, and the test fake. Each factory returns the five
 * services together with controls for the device's side. A test builds its own rig, arranges the
 * device, calls a service or fires an event, and compares what reached its callbacks. Answers may
 * travel through later tasks and microtasks, so tests that record events wait with later() before
 * they look. Differences in vocabulary between the devices are settled inside the rigs, which lets
 * the tests speak one language.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../../src/platform/device.ts';
import type { Geolocation, Position, PositionError } from '../../src/platform/geolocation.ts';
import type { Gps } from '../../src/platform/gps.ts';
import type { Plugins } from '../../src/platform/plugins.ts';
import type { Push, PushNotification } from '../../src/platform/push.ts';
import { createNavigationHistory } from '../../src/platform/dom/screen/navigationHistory.ts';
import { createPhoneDevice } from '../../src/platform/phone/device.ts';
import { createPhoneGeolocation } from '../../src/platform/phone/geolocation.ts';
import { createPhoneGps } from '../../src/platform/phone/gps.ts';
import { createPhonePlugins } from '../../src/platform/phone/plugins.ts';
import { createPhonePush } from '../../src/platform/phone/push.ts';
import { createPromptTurns } from '../../src/platform/phone/promptTurns.ts';
import { FakeDevice } from '../fakes/device.ts';
import { EventLog, Generations } from '../fakes/events.ts';
import { FakeGeolocation } from '../fakes/geolocation.ts';
import { FakeGps } from '../fakes/gps.ts';
import { FakePlugins } from '../fakes/plugins.ts';
import { FakePush } from '../fakes/push.ts';
import { FakePhoneNative, settle } from '../fakes/phoneNative.ts';
import { ShellWebView } from './shellWebView.ts';

/**
 * A refusal arrives as an answer, while 'never' leaves the request open until the caller's own
 * time-out ends it. The rigs translate the second one: 'timeout' for the shell's host, 'pending'
 * for the fake, and a skipped call for the phone.
 */
type PositionAnswer = { lat: number; lng: number } | 'denied' | 'never';

/**
 * One implementation of the device services with the device's side in the test's hands: what the
 * location switch says, where the phone is, what the client's own native services answer, the
 * push service's registration and notifications, the back key and the network.
 */
interface DeviceRig {
  gps: Gps;
  geolocation: Geolocation;
  plugins: Plugins;
  push: Push;
  device: Device;
  setLocation(state: 'on' | 'off' | 'error'): void;
  setPosition(answer: PositionAnswer): void;
  /** The services a build of the app carries answer as the development stand-in does; `failing` refuses. */
  setService(service: string, outcome: 'success' | 'failure'): void;
  pushRegistered(id: string): void;
  pushReceived(notification: { title: string; message: string; id: string }): void;
  locationSettingsOpened(): number;
  /** Device ready is reached (the phone: its plug-ins loaded; the shell: its welcome). */
  ready(): void;
  setOnline(online: boolean): void;
  pressBack(): void;
  /** The app to the front (true) or the background. */
  setInFront(inFront: boolean): void;
}

/**
 * The phone and fake rigs start from this position. The web rig sets none, so the position test
 * also requires the shell's host to start at the same coordinates.
 */
const stillHere = { lat: 19.4326, lng: -99.1332 };

/**
 * Spreads the view's services into the rig and maps each control to the host that plays the shell,
 * so calls and events pass through the view on their way.
 */
function webRig(): DeviceRig {
  const view = new ShellWebView();
  const { host, services } = view;
  return {
    ...services,
    setLocation: (state) => host.setLocationEnabled(state),
    setPosition: (answer) => host.setPosition(answer === 'never' ? 'timeout' : answer),
    setService: (service, outcome) => host.setPlugin(service, outcome),
    pushRegistered: (id) => host.pushRegistration(id),
    // The identifier goes in as additionalData.notId, the member the push test reads back.
    pushReceived: ({ title, message, id }) => host.pushNotification({ title, message, additionalData: { notId: id } }),
    locationSettingsOpened: () => view.actions.locationSettings,
    // Nothing to trigger here: the shell's welcome has to arrive by itself, within the wait that
    // the tests make after ready().
    ready: () => {},
    setOnline: (online) => host.setOnline(online),
    pressBack: () => host.back(),
    // The host is told about the background and the rig about the front, hence the negation.
    setInFront: (inFront) => host.setBackground(!inFront),
  };
}

/**
 * Builds the phone's services over a fake native side that merely records calls. The rig has to
 * answer those calls itself, through answerExec and answerPositions.
 */
function phoneRig(): DeviceRig {
  const phone = new FakePhoneNative();
  const native = phone.native();
  // The three settings below are read when a call is answered, not when the services are built, so
  // a control used after the rig exists still takes effect.
  let location: 'on' | 'off' | 'error' = 'on';
  // A service absent from this map is a third case beside success and failure: it answers like a
  // plug-in the build does not carry.
  const services = new Map<string, 'success' | 'failure'>([['SecurityHandler', 'success'], ['VersionQuery', 'success']]);
  let position: PositionAnswer = stillHere;
  // The plug-ins' native sides as the development build carries them.
  const answerExec = () => {
    // splice(0) empties the list while handing over its calls, so a call is answered once even if
    // several answering rounds are queued.
    for (const call of phone.execCalls.splice(0)) {
      // With the starting map, VersionQuery gives '13' and SecurityHandler gives 'hs-token'.
      // NoSuchService is not in the map, so its outcome is undefined and it fails with 'Class not
      // found', whereas a service set to 'failure' fails with 'refused'.
      const outcome = services.get(call.service);
      if (outcome === 'success') call.ok(call.service === 'VersionQuery' ? '13' : 'hs-token');
      else call.fail(outcome === undefined ? 'Class not found' : 'refused');
    }
  };
  // Answers the position requests recorded so far according to the setting at this moment.
  const answerPositions = () => {
    for (const call of phone.positionCalls.splice(0)) {
      // The call has already left the list and will not be answered in a later round, so the
      // caller's time-out has to end it.
      if (position === 'never') continue;
      // The refusal carries the plug-in's own text code. The tests expect the number 1, so the
      // translation is left to the phone's geolocation service.
      if (position === 'denied') call.answer.reject({ code: 'OS-PLUG-GLOC-0003', message: 'Location permission denied' });
      else call.answer.resolve({ coords: { latitude: position.lat, longitude: position.lng, accuracy: 12 }, timestamp: Date.now() });
    }
  };
  // Replaces just the location check and keeps the plug-in's other members, so opening the
  // settings still reaches the fake phone and its counter. A missing plug-in stays undefined.
  const diagnostic = () => {
    const plugin = native.diagnostic();
    if (!plugin) return undefined;
    return {
      ...plugin,
      isLocationEnabled: (onAnswer: (enabled: unknown) => void, onError: (error: unknown) => void) =>
        queueMicrotask(() => (location === 'error' ? onError('no location service') : onAnswer(location === 'on'))),
    };
  };
  const history = createNavigationHistory(() => {});
  // Geolocation and push are handed this same object. Giving each its own would cut whatever
  // coordination it provides between the two.
  const turns = createPromptTurns(native.reportError);
  const geolocation = createPhoneGeolocation(native.geolocation, turns);
  const plugins = createPhonePlugins(native.exec);
  // The geolocation and plugins wrappers call the real service first and schedule the answer
  // afterwards, because the answering functions see nothing but calls already recorded. An answer
  // scheduled too early would find an empty list and leave the caller waiting.
  return {
    gps: createPhoneGps(diagnostic),
    // The position is asked of the native side once the permission is settled, a few answers later.
    geolocation: { getCurrentPosition: (...args) => (geolocation.getCurrentPosition(...args), void settle().then(answerPositions)) },
    plugins: { exec: (...args) => (plugins.exec(...args), queueMicrotask(answerExec)) },
    push: createPhonePush(native.messaging, turns, native.reportError, native.log),
    device: createPhoneDevice(native, { exitApp: () => {} }, history, Promise.resolve()),
    setLocation: (state) => (location = state),
    setPosition: (answer) => (position = answer),
    setService: (service, outcome) => services.set(service, outcome),
    pushRegistered: (id) => phone.newToken(id),
    // The identifier and text use the native message's names (id, body). Turning them into notId
    // and message is the push service's work, which the push test checks.
    pushReceived: ({ title, message, id }) => phone.receive({ id, title, body: message, data: {} }),
    locationSettingsOpened: () => phone.locationSettingsOpened,
    ready: () => phone.cordova.resolve(),
    setOnline: (online) => phone.setNetwork(online),
    pressBack: () => phone.pressBack(),
    setInFront: (inFront) => phone.setActive(inFront),
  };
}

/**
 * The controls write straight to the fakes' outcomes or fire their events, with no shell or native
 * layer between.
 */
function fakeRig(): DeviceRig {
  const events = new EventLog();
  const generations = new Generations();
  const gps = new FakeGps(events, generations);
  const geolocation = new FakeGeolocation(generations);
  geolocation.outcome = stillHere;
  const plugins = new FakePlugins(generations);
  const push = new FakePush(events);
  const device = new FakeDevice('UA', () => {});
  return {
    gps,
    geolocation,
    plugins,
    push,
    device,
    setLocation: (state) => (gps.state = state),
    setPosition: (answer) => (geolocation.outcome = answer === 'never' ? 'pending' : answer),
    // The fake stores outcomes by service and action: ('SecurityHandler', 'failure') becomes
    // 'SecurityHandler.handshake' with the error 'refused'. Any service but VersionQuery is taken
    // to mean its handshake action. This rig presets nothing, so the '13' expected before any
    // control is used must come from the fake's own defaults.
    setService: (service, outcome) =>
      plugins.setOutcome(`${service}.${service === 'VersionQuery' ? 'getVersion' : 'handshake'}`, outcome === 'success' ? { result: service === 'VersionQuery' ? '13' : 'hs-token' } : { error: 'refused' }),
    pushRegistered: (id) => push.emit('registration', { registrationId: id }),
    pushReceived: ({ title, message, id }) => push.emit('notification', { title, message, additionalData: { notId: id } }),
    locationSettingsOpened: () => events.ofType('locationSettings').length,
    ready: () => device.fireDeviceReady(),
    setOnline: (online) => (online ? device.fireOnline() : device.fireOffline()),
    pressBack: () => device.pressBack(),
    setInFront: (inFront) => (inFront ? device.fireResume() : device.firePause()),
  };
}

/**
 * The list holds factories, not finished rigs, so that a test starts with a device no earlier test
 * has changed. The first member fills the suite's title.
 */
const rigs: [string, () => DeviceRig][] = [
  ['the web view over the shell', webRig],
  ['the phone over its plug-ins', phoneRig],
  ['the test fake', fakeRig],
];

/**
 * Waits for a timer task first and then settles, so work started by a message that arrived during
 * the timer is also given its turn.
 */
async function later(ms = 5): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await settle();
}

/**
 * Turns a pair of callbacks into one value that can be compared. A promise keeps its first answer,
 * so repeated callbacks do not show here; tests that care about repeats collect into arrays
 * instead.
 */
function answerOf<T>(ask: (onAnswer: (value: T) => void, onError: (error: unknown) => void) => void): Promise<{ ok: T } | { error: unknown }> {
  return new Promise((resolve) => ask((ok) => resolve({ ok }), (error) => resolve({ error })));
}

describe.each(rigs)('device services: %s', (_name, make) => {
  it.each([
    ['on', { ok: true }],
    ['off', { ok: false }],
  ] as const)('the location switch %s is what the check answers', async (state, expected) => {
    const rig = make();
    rig.setLocation(state);
    expect(await answerOf<boolean>((ok, fail) => rig.gps.isLocationEnabled(ok, fail))).toEqual(expected);
  });

  it('a location state that cannot be read fails the check, and the settings open on request', async () => {
    const rig = make();
    rig.setLocation('error');
    // Asserts just that an error came, since its content differs between implementations.
    expect(await answerOf<boolean>((ok, fail) => rig.gps.isLocationEnabled(ok, fail))).toHaveProperty('error');
    expect(await answerOf<void>((ok, fail) => rig.gps.switchToLocationSettings(() => ok(undefined), fail))).toEqual({ ok: undefined });
    expect(rig.locationSettingsOpened()).toBe(1);
  });

  it('a position comes with its coordinates; a refusal is code 1', async () => {
    const rig = make();
    // The second request normally falls within the 3000 ms maximumAge of the first, yet it must
    // still be refused, so a service may not hide a refusal behind the earlier position.
    const options = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: false };
    const first = await answerOf<Position>((ok, fail) => rig.geolocation.getCurrentPosition(ok, fail, options));
    expect(first).toMatchObject({ ok: { coords: { latitude: 19.4326, longitude: -99.1332 } } });
    rig.setPosition('denied');
    const second = await answerOf<Position>((ok, fail) => rig.geolocation.getCurrentPosition(ok, fail, options));
    expect(second).toMatchObject({ error: { code: 1 } });
  });

  it('a device that never answers fails with code 3 once the time-out has passed, and not before', async () => {
    const rig = make();
    rig.setPosition('never');
    const errors: PositionError[] = [];
    // An answer that should not come is recorded as code 2, so it would show up in the same list
    // as the expected failure.
    rig.geolocation.getCurrentPosition(() => errors.push({ code: 2, message: 'answered' }), (e) => errors.push(e), { maximumAge: 0, timeout: 60, enableHighAccuracy: false });
    // The first look comes about 20 ms in, before the 60 ms limit, and the second about 100 ms in,
    // after it. Comparing the whole list also catches a second failure.
    await later(20);
    expect(errors).toEqual([]);
    await later(80);
    expect(errors.map((e) => e.code)).toEqual([3]);
  });

  it('the version query answers the system version; a refused handshake and an unknown service fail', async () => {
    const rig = make();
    const exec = (service: string, action: string) => answerOf<unknown>((ok, fail) => rig.plugins.exec(ok, fail, service, action, []));
    expect(await exec('VersionQuery', 'getVersion')).toEqual({ ok: '13' });
    rig.setService('SecurityHandler', 'failure');
    expect(await exec('SecurityHandler', 'handshake')).toHaveProperty('error');
    expect(await exec('NoSuchService', 'run')).toHaveProperty('error');
  });

  it('push: the registration identifier and a notification reach their handlers, and finishing it succeeds', async () => {
    const rig = make();
    const registration = rig.push.init({ android: { senderID: '408271635094' }, ios: { alert: true, badge: true, sound: true } });
    const ids: string[] = [];
    const received: PushNotification[] = [];
    registration.on('registration', (d) => ids.push(d.registrationId));
    registration.on('notification', (n) => received.push(n));
    // Lets a registration made at start-up arrive now, so that clearing the list removes it. The
    // notifications are not cleared: one arriving unasked would fail the test.
    await later();
    ids.length = 0; // what a service registers by itself at its start differs by device; what follows does not
    rig.pushRegistered('token-2');
    rig.pushReceived({ title: 'Rutavo', message: 'Tu taxi llegó', id: 'n-7' });
    await later();
    expect(ids).toEqual(['token-2']);
    // Extra members on the notification are tolerated, but the array's length must match, so
    // exactly one has to arrive.
    expect(received).toMatchObject([{ title: 'Rutavo', message: 'Tu taxi llegó', additionalData: { notId: 'n-7' } }]);
    expect(await answerOf<void>((ok, fail) => registration.finish(() => ok(undefined), () => fail('not finished'), 'n-7'))).toEqual({ ok: undefined });
  });

  it('device ready runs its handlers in order, and a handler added after it runs too', async () => {
    const rig = make();
    const order: string[] = [];
    rig.device.onDeviceReady(() => order.push('set-up'));
    rig.device.onDeviceReady(() => order.push('device type'));
    rig.ready();
    await later();
    // Added once the event has passed, so the device must remember that it is ready; a plain event
    // listener would miss it.
    rig.device.onDeviceReady(() => order.push('late'));
    await later();
    expect(order).toEqual(['set-up', 'device type', 'late']);
  });

  it('offline and online reach their handlers; the back key runs every handler in the order added', async () => {
    const rig = make();
    const seen: string[] = [];
    rig.device.onOffline(() => seen.push('offline'));
    rig.device.onOnline(() => seen.push('online'));
    rig.ready();
    await later();
    seen.length = 0; // the network state a phone reports at its start is its own
    rig.setOnline(false);
    await later();
    rig.setOnline(true);
    await later();
    // Kept in a constant because removal needs the very same function.
    const first = () => seen.push('back 1');
    rig.device.addBackButtonHandler(first);
    rig.device.addBackButtonHandler(() => seen.push('back 2'));
    rig.pressBack();
    await later();
    // The first press yields 'back 1' and 'back 2'. After the removal the second press yields
    // 'back 2' alone, which shows that the other handler was left in place.
    rig.device.removeBackButtonHandler(first);
    rig.pressBack();
    await later();
    expect(seen).toEqual(['offline', 'online', 'back 1', 'back 2', 'back 2']);
  });

  it('the app going to the background and coming back reaches the pause and resume handlers in turn', async () => {
    const rig = make();
    const seen: string[] = [];
    rig.device.onPause(() => seen.push('pause'));
    rig.device.onResume(() => seen.push('resume'));
    rig.ready();
    await later();
    // Two round trips show that the handlers keep working after their first run. Waiting after
    // each change keeps the transitions apart.
    for (const inFront of [false, true, false, true]) {
      rig.setInFront(inFront);
      await later();
    }
    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
  });
});

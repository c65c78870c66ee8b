// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgedAppControl } from './appControl.ts';
import { connectBridge, createBridge, windowTransport, type Bridge, type BridgeTransport } from './bridge.ts';
import { greet } from './greeting.ts';
import { bridgeTag, greetingKey, readHostMessage, webViewStartEvent, type CallOp, type ClientMessage, type HostFacts } from './protocol.ts';
import { createServicesOver, type BridgedServices } from './bridged.ts';
import { createBridgedDevice } from './device.ts';
import { createNavigationHistory, type PageHistory } from '../../dom/screen/navigationHistory.ts';

/**
 * Narrows the message union to its call variant, so that `id` and `args` can be read from what
 * `calls` returns without checking the kind again.
 */
type Call = Extract<ClientMessage, { kind: 'call' }>;

/** The shell's end of the bridge, played by hand: what the page sent, and answers to it. */
class FakeShellEnd {
  /**
   * Holds, in sending order, the messages that could be cloned. The session, call and notice
   * lookups below all read from this list.
   */
  readonly sent: ClientMessage[] = [];
  /**
   * Does nothing until `listen` replaces it. `createBridge` listens before it sends its hello, so
   * a bridge made over this transport can be reached as soon as it exists.
   */
  private receive: (message: unknown) => void = () => {};
  readonly transport: BridgeTransport = {
    send: (message) => {
      // A function inside the arguments makes this throw before the push, so the message is not
      // recorded and the exception reaches the bridge's own catch. The clone itself is thrown
      // away; the original object is what gets recorded.
      structuredClone(message); // as postMessage: what cannot be cloned does not leave the page
      this.sent.push(message);
    },
    listen: (receive) => {
      this.receive = receive;
    },
  };

  /**
   * Delivery is synchronous: by the time this returns, the bridge has run whatever callbacks the
   * message leads to. That is why most tests can assert right after it without awaiting.
   */
  deliver(message: unknown): void {
    this.receive(message);
  }

  /**
   * The session id is learned from the hello, as a shell would learn it. A bridge created with
   * `greeted: true` sends no hello, so this would throw for it.
   */
  session(): string {
    const hello = this.sent.find((m) => m.kind === 'hello');
    if (hello === undefined) throw new Error('the page has not said hello');
    return hello.session;
  }

  /**
   * The facts given override the defaults one by one. The default session is looked up only when
   * none is passed, and passing another one imitates a message meant for a different page load.
   */
  welcome(facts: Partial<HostFacts> = {}, session = this.session()): void {
    this.deliver({ tag: bridgeTag, session, kind: 'welcome', facts: { userAgent: 'UA', osVersion: '13', orientation: 0, ...facts } });
  }

  /**
   * The name is a plain string rather than a `HostEventName`, so a test is not limited to the
   * names the protocol knows.
   */
  event(name: string, data: unknown = null, session = this.session()): void {
    this.deliver({ tag: bridgeTag, session, kind: 'event', name, data });
  }

  calls(op: CallOp): Call[] {
    return this.sent.filter((m): m is Call => m.kind === 'call' && m.op === op);
  }

  /**
   * Filters and maps in one pass. `args` is kept as a key even when the notice had none, so
   * `exitApp` is listed with `args: undefined`.
   */
  notices(): { op: string; args: unknown }[] {
    return this.sent.flatMap((m) => (m.kind === 'notify' ? [{ op: m.op, args: m.args }] : []));
  }

  /**
   * Answers the latest call of this operation, taking the id from the recorded message. Calling it
   * twice without a new call in between repeats the same id, which is how the tests produce late
   * and duplicate answers.
   */
  answer(op: CallOp, ok: boolean, value: unknown, session = this.session()): void {
    const call = this.calls(op).at(-1);
    if (call === undefined) throw new Error(`no ${op} call was made`);
    this.deliver({ tag: bridgeTag, session, kind: 'answer', id: call.id, ok, value });
  }
}

let shell: FakeShellEnd;
let reported: unknown[];
let bridge: Bridge;

// Runs before the `beforeEach` of the nested groups, which build their device and services over
// this bridge. Errors are collected in `reported` so that a test can assert on them instead of
// having them reach the default reporter.
beforeEach(() => {
  shell = new FakeShellEnd();
  reported = [];
  bridge = createBridge(shell.transport, { reportError: (e) => reported.push(e) });
});

// The position tests switch to fake timers. Restoring them here, rather than at the end of those
// tests, also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the bridge', () => {
  it('says hello first, with a session id of its own', () => {
    const other = new FakeShellEnd();
    createBridge(other.transport);
    expect(shell.sent).toEqual([{ tag: bridgeTag, session: bridge.session, kind: 'hello' }]);
    expect(other.session()).not.toBe(bridge.session);
  });

  it('answers a call once, however often the shell answers', () => {
    const answers: unknown[] = [];
    bridge.call('isLocationEnabled', null, (v) => answers.push(['ok', v]), (e) => answers.push(['fail', e]));
    shell.answer('isLocationEnabled', true, true);
    // The first answer removed the call from the pending map, so this one and the next find no
    // entry for their id and are dropped, whether they report success or failure.
    shell.answer('isLocationEnabled', false, 'late');
    shell.answer('isLocationEnabled', true, false);
    expect(answers).toEqual([['ok', true]]);
  });

  it('drops what is addressed to another page load, and what is not a bridge message at all', () => {
    const answers: unknown[] = [];
    const ready = vi.fn();
    bridge.onReady(ready);
    bridge.call('isLocationEnabled', null, (v) => answers.push(v), (e) => answers.push(e));
    // The session is compared before the kind is looked at, so this welcome does not set the
    // facts, and the ready handler stays queued.
    shell.welcome({}, 'an-older-page');
    shell.answer('isLocationEnabled', true, 'for the older page', 'an-older-page');
    // The last item has the right tag and session, but its id `'x'` belongs to no pending call.
    // The call made above must survive all of these, which the accepted answer at the end of the
    // test confirms.
    for (const junk of [null, 'text', 42, { tag: 'other' }, { tag: bridgeTag, session: bridge.session, kind: 'answer', id: 'x' }]) shell.deliver(junk);
    expect(ready).not.toHaveBeenCalled();
    expect(answers).toEqual([]);
    shell.answer('isLocationEnabled', true, 'mine');
    expect(answers).toEqual(['mine']);
  });

  it('runs the ready handlers after the welcome in the order registered, later ones at once, one failing without stopping the rest', () => {
    const order: string[] = [];
    const boom = new Error('second fails');
    bridge.onReady(() => {
      order.push('first');
      // registered while the handlers run: after those already waiting
      bridge.onReady(() => order.push('added by first'));
    });
    bridge.onReady(() => {
      order.push('second');
      throw boom;
    });
    bridge.onReady(() => order.push('third'));
    expect(order).toEqual([]);
    shell.welcome();
    // A repeated welcome is ignored once the facts are set, so the handlers must not run a second
    // time.
    shell.welcome();
    // The queue starts as first, second, third. While `first` runs, the flushing flag makes the
    // nested `onReady` only append, so its handler comes fourth instead of running inside `first`.
    expect(order).toEqual(['first', 'second', 'third', 'added by first']);
    expect(reported).toEqual([boom]);
    // The facts are known and the queue is empty by now, so `onReady` runs this handler before it
    // returns.
    bridge.onReady(() => order.push('late'));
    expect(order.at(-1)).toBe('late');
  });

  it('keeps signals from a page that has not been welcomed yet away from its listeners', () => {
    const heard = vi.fn();
    bridge.onEvent('back', heard);
    // Before the welcome this signal is discarded, not stored, so the listener hears only the
    // press that follows the welcome: one call, not two.
    shell.event('back');
    shell.welcome();
    shell.event('back');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('lets the network signals through before the welcome, as a phone reports its network before device-ready', () => {
    const heard: string[] = [];
    bridge.onEvent('online', () => heard.push('online'));
    bridge.onEvent('offline', () => heard.push('offline'));
    bridge.onReady(() => heard.push('ready'));
    // `online` and `offline` are the two names the bridge lets through while the facts are still
    // undefined. The session check still applies to them, so the `offline` for the older page is
    // dropped.
    shell.event('online');
    shell.event('offline', null, 'an-older-page');
    shell.welcome();
    shell.event('offline');
    expect(heard).toEqual(['online', 'ready', 'offline']);
  });

  it('fails a call whose arguments cannot reach the shell later, never at the caller', async () => {
    const failures: unknown[] = [];
    // The arrow function in the arguments cannot be cloned, so the transport throws inside `call`.
    // The bridge catches that and queues a microtask that fails the call, which leaves the caller
    // time to finish its own code first.
    expect(() => bridge.call('exec', { args: [() => 1] }, () => {}, (e) => failures.push(e))).not.toThrow();
    expect(failures).toEqual([]);
    // The failure's microtask was queued before this await, so it has run by the time the test
    // continues.
    await Promise.resolve();
    expect(failures).toEqual(['the arguments of exec cannot be passed to the device']);
  });

  it('reads a welcome with missing facts as empty facts', () => {
    expect(readHostMessage({ tag: bridgeTag, session: 's', kind: 'welcome' })).toEqual({
      tag: bridgeTag,
      session: 's',
      kind: 'welcome',
      facts: { userAgent: '', osVersion: '', orientation: 0 },
    });
  });

  it('over a window, takes messages only from the parent window of the same origin', () => {
    // The source check compares by identity with `win.parent`, so this same object has to serve as
    // the `source` of the messages that should be accepted.
    const parent = { postMessage: vi.fn() };
    const listeners: ((e: { source: unknown; origin: string; data: unknown }) => void)[] = [];
    const page = {
      parent,
      location: { origin: 'http://localhost:8080' },
      addEventListener: (_type: string, l: (typeof listeners)[number]) => listeners.push(l),
    } as unknown as Window;
    const received: unknown[] = [];
    const transport = windowTransport(page);
    transport.listen((m) => received.push(m));
    transport.send({ tag: bridgeTag, session: 's', kind: 'hello' });
    expect(parent.postMessage).toHaveBeenCalledWith({ tag: bridgeTag, session: 's', kind: 'hello' }, 'http://localhost:8080');
    // Of these three events only this one has both the right source and the right origin. Each of
    // the other two breaks exactly one condition, so either check going missing would show up in
    // `received`.
    listeners[0]({ source: parent, origin: 'http://localhost:8080', data: 'from the shell' });
    listeners[0]({ source: {}, origin: 'http://localhost:8080', data: 'from another frame' });
    listeners[0]({ source: parent, origin: 'http://elsewhere', data: 'from another origin' });
    expect(received).toEqual(['from the shell']);
  });

  it("after a greeting from the page's first script, says no second hello and reads what came meanwhile once the script has run, checked as the rest", async () => {
    const parent = { postMessage: vi.fn() };
    // A set, so that a listener can also be taken off again by reference. The fake page needs
    // `removeEventListener` here, unlike the one in the previous test.
    const listeners = new Set<(e: { source: unknown; origin: string; data: unknown }) => void>();
    const page = {
      parent,
      crypto: globalThis.crypto,
      frameElement: null,
      Event,
      location: { origin: 'http://localhost:8080' },
      addEventListener: (_type: string, l: (e: { source: unknown; origin: string; data: unknown }) => void) => listeners.add(l),
      removeEventListener: (_type: string, l: (e: { source: unknown; origin: string; data: unknown }) => void) => listeners.delete(l),
    } as unknown as Window;
    // Copies the set first, so that a listener added or removed while a message is being delivered
    // does not change who receives that message.
    const arrive = (source: unknown, origin: string, data: unknown) => [...listeners].forEach((l) => l({ source, origin, data }));
    const { session } = greet(page, bridgeTag, webViewStartEvent, greetingKey);
    expect(parent.postMessage).toHaveBeenCalledExactlyOnceWith({ tag: bridgeTag, session, kind: 'hello' }, 'http://localhost:8080');
    const welcome = { tag: bridgeTag, session, kind: 'welcome', facts: { userAgent: 'UA', osVersion: '13', orientation: 0 } };
    // Arrives ahead of the welcome on purpose. When the early messages are replayed in order, this
    // one is still let through, because network signals need no welcome.
    arrive(parent, 'http://localhost:8080', { tag: bridgeTag, session, kind: 'event', name: 'online', data: null });
    arrive({}, 'http://localhost:8080', welcome);
    arrive(parent, 'http://elsewhere', welcome);
    arrive(parent, 'http://localhost:8080', welcome);

    // The page's script: the bridge, then its listeners and handlers, all in one go.
    const seen: string[] = [];
    // The page has a parent other than itself, so this takes the path to the shell, not the
    // standalone one. It must pick up the greeting already made: the session below is the same,
    // and the parent has still been sent one message only.
    const pageBridge = connectBridge(page);
    pageBridge.onEvent('online', () => seen.push('online'));
    pageBridge.onReady(() => seen.push(`ready as ${pageBridge.facts()?.userAgent}`));
    // The early messages are replayed from a microtask, so nothing may be heard yet. Replaying
    // them inside `connectBridge` would lose the `online` signal, since its listener is registered
    // only afterwards.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['online', 'ready as UA']);
    expect(pageBridge.session).toBe(session);
    expect(parent.postMessage).toHaveBeenCalledOnce();

    // Once the bridge is connected, a message is passed on as it arrives, with no microtask in
    // between. One more `online` in the list also shows that it was not delivered twice.
    arrive(parent, 'http://localhost:8080', { tag: bridgeTag, session, kind: 'event', name: 'online', data: null });
    expect(seen).toEqual(['online', 'ready as UA', 'online']);
  });
});

describe('the back key and the other device signals', () => {
  let exitApp: ReturnType<typeof vi.fn<() => void>>;
  let device: ReturnType<typeof createBridgedDevice>;
  let history: PageHistory;
  let shown: string[];

  // The welcome is needed because the bridge drops `back`, `pause`, `resume` and `orientation`
  // until it has the facts. The history is given a callback that records the page it wants shown,
  // and `exitApp` is a mock, so each outcome of a back press can be observed.
  beforeEach(() => {
    exitApp = vi.fn<() => void>();
    shown = [];
    history = createNavigationHistory((page) => shown.push(page));
    device = createBridgedDevice(bridge, { exitApp }, history, { fallbackUserAgent: 'browser UA', reportError: (e) => reported.push(e) });
    shell.welcome({ userAgent: 'Android UA', orientation: 0 });
  });

  it('runs every handler in the order first added; adding twice, removing a missing one, and running change nothing', () => {
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    device.addBackButtonHandler(a);
    device.addBackButtonHandler(b);
    // Adding `a` again neither moves it behind `b` nor makes it run twice: each press gives a, b.
    device.addBackButtonHandler(a);
    device.removeBackButtonHandler(() => {});
    shell.event('back');
    shell.event('back');
    expect(order).toEqual(['a', 'b', 'a', 'b']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('skips a handler that an earlier one removed during the same press, and one added during it', () => {
    const order: string[] = [];
    const late = () => order.push('late');
    const second = () => order.push('second');
    // On the first press `second` is removed before its turn and `late` is added too late to take
    // part, so only `first` runs. On the next press `first` adds `late` again without effect, and
    // `late` runs once.
    device.addBackButtonHandler(() => {
      order.push('first');
      device.removeBackButtonHandler(second);
      device.addBackButtonHandler(late);
    });
    device.addBackButtonHandler(second);
    shell.event('back');
    expect(order).toEqual(['first']);
    shell.event('back');
    expect(order).toEqual(['first', 'first', 'late']);
  });

  it('with no handler steps back in the history, and closes the app once it is empty or cleared', () => {
    // Works on the same history object as the device, so clearing it here changes what the next
    // back press does.
    const appControl = createBridgedAppControl(bridge, history, () => {});
    history.push('pagPrincipal');
    history.push('pageSolTaxi');
    // The page pushed last is the one shown, and the app stays open.
    shell.event('back');
    expect(shown).toEqual(['pageSolTaxi']);
    expect(exitApp).not.toHaveBeenCalled();
    appControl.clearHistory();
    // With the history cleared there is no page to step to, so this press adds nothing to `shown`
    // and closes the app instead.
    shell.event('back');
    expect(shown).toEqual(['pageSolTaxi']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes back to the default once the last handler is removed', () => {
    const handler = vi.fn();
    device.addBackButtonHandler(handler);
    device.removeBackButtonHandler(handler);
    shell.event('back');
    expect(handler).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('a handler that throws is reported and the next still runs', () => {
    const boom = new Error('handler fails');
    const after = vi.fn();
    device.addBackButtonHandler(() => {
      throw boom;
    });
    device.addBackButtonHandler(after);
    shell.event('back');
    expect(after).toHaveBeenCalledTimes(1);
    // The device and the bridge both report into this array, so a single entry also shows that the
    // error was not reported a second time further out.
    expect(reported).toEqual([boom]);
  });

  it('passes pause and resume to their listeners, a repeated one only once', () => {
    const heard: string[] = [];
    device.onPause(() => heard.push('pause'));
    device.onResume(() => heard.push('resume'));
    // A signal counts only when it changes the state, and the page starts out as resumed. The
    // first `resume` is therefore dropped, then `pause` is heard, its repeat dropped, `resume`
    // heard, its repeat dropped, and the last `pause` heard.
    for (const name of ['resume', 'pause', 'pause', 'resume', 'resume', 'pause'] as const) shell.event(name);
    expect(heard).toEqual(['pause', 'resume', 'pause']);
  });

  it('passes offline, online and orientation signals to their listeners in order', () => {
    const heard: string[] = [];
    device.onOffline(() => heard.push('offline 1'));
    device.onOffline(() => heard.push('offline 2'));
    device.onOnline(() => heard.push('online'));
    // The bridge stores the new orientation in its facts before it runs the listeners, so a
    // listener that asks the device already reads 90 and not the 0 of the welcome.
    device.onOrientationChange(() => heard.push(`turned to ${device.orientation()}`));
    shell.event('offline');
    shell.event('online');
    shell.event('orientation', 90);
    expect(heard).toEqual(['offline 1', 'offline 2', 'online', 'turned to 90']);
  });

  it("answers the browser's user agent until the shell has told this start's", () => {
    const fresh = new FakeShellEnd();
    // This bridge has had no welcome, so its facts are undefined and the device falls back to the
    // given user agent. Facts belong to one bridge: welcoming this one leaves the other device's
    // answer as it was.
    const early = createBridgedDevice(createBridge(fresh.transport), { exitApp }, history, { fallbackUserAgent: 'browser UA' });
    expect(early.userAgent()).toBe('browser UA');
    fresh.welcome({ userAgent: 'iPhone UA' });
    expect(early.userAgent()).toBe('iPhone UA');
    expect(device.userAgent()).toBe('Android UA');
  });
});

describe('the bridged services', () => {
  let services: BridgedServices;
  let reloads: number;

  beforeEach(() => {
    reloads = 0;
    // The reload is replaced by a counter, because really reloading would end the test page.
    services = createServicesOver(bridge, createNavigationHistory(() => {}), () => reloads++, 'browser UA');
    shell.welcome();
  });

  // Reads the arguments of the latest call of the operation, or undefined when none was made.
  const argsOf = (op: CallOp) => shell.calls(op).at(-1)?.args;

  it('sends dialogs with absent texts left absent, and reads their answers defensively', () => {
    const answers: unknown[] = [];
    services.dialogs.alert('Hola', () => answers.push('alert closed'));
    // `toEqual` treats a key holding undefined like a missing key, so this accepts either form.
    // What it rules out is a default text filled in by the page.
    expect(argsOf('alert')).toEqual({ message: 'Hola', title: undefined, buttonName: undefined });
    shell.answer('alert', true, { buttonIndex: 0 });

    services.dialogs.confirm('¿Seguro?', (i) => answers.push(['confirm', i]), 'Aviso', ['Sí', 'No']);
    expect(argsOf('confirm')).toEqual({ message: '¿Seguro?', title: 'Aviso', buttonLabels: ['Sí', 'No'] });
    shell.answer('confirm', true, { buttonIndex: 2 });

    // An empty list of labels is sent as undefined, the same as when no labels are given.
    services.dialogs.confirm('roto', (i) => answers.push(['broken confirm', i]), undefined, []);
    expect(argsOf('confirm')).toEqual({ message: 'roto', title: undefined, buttonLabels: undefined });
    // An index that is not a number is read as 0, so the callback still runs. The failed prompt
    // below is likewise turned into button 0 with an empty input, since these dialogs have no
    // error callback.
    shell.answer('confirm', true, { buttonIndex: 'two' });

    services.dialogs.prompt('Nombre', (r) => answers.push(['prompt', r]));
    shell.answer('prompt', false, 'the shell could not show it');
    expect(answers).toEqual(['alert closed', ['confirm', 2], ['broken confirm', 0], ['prompt', { buttonIndex: 0, input1: '' }]]);
  });

  it('beeps, vibrates, closes and hands addresses over as notices, with nonsense counts as none', () => {
    services.dialogs.beep(4);
    // A duration that is not a number is sent as 0 milliseconds.
    services.dialogs.vibrate(Number.NaN);
    services.appControl.exitApp();
    services.appControl.openUrl('tel:5552089090');
    expect(shell.notices()).toEqual([
      { op: 'beep', args: { times: 4 } },
      { op: 'vibrate', args: { ms: 0 } },
      { op: 'exitApp', args: undefined },
      { op: 'openUrl', args: { url: 'tel:5552089090' } },
    ]);
    services.appControl.returnToStart();
    expect(reloads).toBe(1);
  });

  it('fails a position request with code 3 at its time-out and drops the late answer', () => {
    // Has to come before the request, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const outcome: unknown[] = [];
    services.geolocation.getCurrentPosition(
      (p) => outcome.push(['position', p.coords.latitude]),
      (e) => outcome.push(['error', e.code]),
      { maximumAge: 0, timeout: 5000, enableHighAccuracy: true },
    );
    expect(argsOf('getCurrentPosition')).toEqual({ maximumAge: 0, timeout: 5000, enableHighAccuracy: true });
    // One millisecond short of the 5000 requested, which pins the time-out to the exact value:
    // nothing yet here, the error one tick later.
    vi.advanceTimersByTime(4999);
    expect(outcome).toEqual([]);
    vi.advanceTimersByTime(1);
    shell.answer('getCurrentPosition', true, { latitude: 19.4, longitude: -99.1, accuracy: 8, timestamp: 1 });
    expect(outcome).toEqual([['error', 3]]);
  });

  // Each row gives a name, whether the answer is a success, its value and the outcome expected. A
  // code of 9 becomes 2 with a standard message, and a success without usable coordinates is
  // turned into that same error.
  it.each([
    ['a position', true, { latitude: 19.4, longitude: -99.1, accuracy: 8, timestamp: 5 }, ['position', 19.4, -99.1, 8]],
    ['denied', false, { code: 1, message: 'User denied Geolocation' }, ['error', 1, 'User denied Geolocation']],
    ['an unknown code', false, { code: 9 }, ['error', 2, 'Position unavailable']],
    ['an answer without coordinates', true, { latitude: 'north' }, ['error', 2, 'Position unavailable']],
  ])('reads %s as the contract says, with no time limit when none is given', (_name, ok, value, expected) => {
    vi.useFakeTimers();
    const outcome: unknown[] = [];
    services.geolocation.getCurrentPosition(
      (p) => outcome.push(['position', p.coords.latitude, p.coords.longitude, p.coords.accuracy]),
      (e) => outcome.push(['error', e.code, e.message]),
      {} as never,
    );
    // The empty options are filled in before sending, and a missing time-out goes out as null. The
    // hour that passes next must then produce no error.
    expect(argsOf('getCurrentPosition')).toEqual({ maximumAge: 0, timeout: null, enableHighAccuracy: false });
    vi.advanceTimersByTime(3_600_000);
    expect(outcome).toEqual([]);
    shell.answer('getCurrentPosition', ok, value);
    expect(outcome).toEqual([expected]);
  });

  it('reads the location state only as a truth value', () => {
    const outcome: unknown[] = [];
    services.gps.isLocationEnabled((on) => outcome.push(['on', on]), (e) => outcome.push(['error', e]));
    // A truthy text is not accepted as a yes: anything but a real boolean goes to the error
    // callback. The `false` below is a valid state and goes to the success callback.
    shell.answer('isLocationEnabled', true, 'yes');
    services.gps.isLocationEnabled((on) => outcome.push(['on', on]), (e) => outcome.push(['error', e]));
    shell.answer('isLocationEnabled', true, false);
    expect(outcome).toEqual([['error', 'unreadable location state: yes'], ['on', false]]);
  });

  it("passes the native services' results and errors through as they come", () => {
    const outcome: unknown[] = [];
    services.plugins.exec((r) => outcome.push(['ok', r]), (e) => outcome.push(['error', e]), 'SecurityHandler', 'handshake', ['5512345678', 0.5]);
    // The callbacks stay in the page. Only the service, the action and the arguments cross the
    // bridge, gathered in one object.
    expect(argsOf('exec')).toEqual({ service: 'SecurityHandler', action: 'handshake', args: ['5512345678', 0.5] });
    shell.answer('exec', false, 'handshake refused');
    services.plugins.exec((r) => outcome.push(['ok', r]), (e) => outcome.push(['error', e]), 'VersionQuery', 'getVersion', []);
    shell.answer('exec', true, '7.1');
    expect(outcome).toEqual([['error', 'handshake refused'], ['ok', '7.1']]);
  });

  it("answers the map's own location lookup with a point, an error, or not at all", () => {
    const outcome: unknown[] = [];
    const lookUp = () => services.nativeMapLocation((p) => outcome.push(['point', p]), (e) => outcome.push(['error', e]));
    lookUp();
    // The point is rebuilt from `lat` and `lng`, so the extra field does not reach the callback.
    shell.answer('mapLocation', true, { lat: 19.4, lng: -99.1, extra: 1 });
    lookUp();
    shell.answer('mapLocation', false, 'the location cannot be found');
    lookUp();
    // This is a successful answer whose value is no point, so the page itself turns it into the
    // error `unreadable location`.
    shell.answer('mapLocation', true, { lat: 'x' });
    // Left without an answer on purpose: it adds no entry, which gives three outcomes for four
    // lookups.
    lookUp();
    expect(outcome).toEqual([
      ['point', { lat: 19.4, lng: -99.1 }],
      ['error', 'the location cannot be found'],
      ['error', 'unreadable location'],
    ]);
  });

  it('delivers push events to the handlers of their kind, ignores unreadable ones, and finishes over the bridge', () => {
    const heard: unknown[] = [];
    const registration = services.push.init({ android: { senderID: '408271635094' }, ios: { alert: true, badge: true, sound: true } });
    expect(shell.notices()).toEqual([{ op: 'pushInit', args: { android: { senderID: '408271635094' }, ios: { alert: true, badge: true, sound: true } } }]);
    registration.on('registration', (d) => heard.push(['registration', d.registrationId]));
    registration.on('notification', (n) => heard.push(['notification', n]));
    registration.on('error', (e) => heard.push(['error', e.message]));
    shell.event('push', { event: 'registration', payload: { registrationId: 'abc' } });
    // The id must be a text. With a number the event is dropped, and no error is raised for it.
    shell.event('push', { event: 'registration', payload: { registrationId: 7 } });
    // Only the unreadable title is left out here; the rest of the notification is still delivered.
    shell.event('push', { event: 'notification', payload: { message: 'Hola', additionalData: { notId: '3' }, title: 5 } });
    // Plain objects inherit a `toString`, so looking up handlers by event name without care would
    // find a function here. The event has to be ignored like any unknown one.
    shell.event('push', { event: 'toString', payload: {} });
    shell.event('push', { event: 'error', payload: { message: 'caído' } });
    expect(heard).toEqual([
      ['registration', 'abc'],
      ['notification', { message: 'Hola', additionalData: { notId: '3' } }],
      ['error', 'caído'],
    ]);
    const finished: string[] = [];
    // Takes the success callback, then the failure callback, then the notification id. Unlike
    // `init` this is a call, so it stays open until the shell answers.
    registration.finish(() => finished.push('ok'), () => finished.push('failed'), '3');
    expect(argsOf('pushFinish')).toEqual({ notificationId: '3' });
    shell.answer('pushFinish', true, null);
    expect(finished).toEqual(['ok']);
  });
});

/*
 * Runs the phone device against a fake native side and checks when its handlers fire: at ready, on
 * network changes, on the back key, on turns, and on pause and resume. The store, history, app
 * control and device are the real ones, wired together over one fake, so a test drives the fake
 * and reads what the handlers pushed into a list. Start-up answers arrive through promises, so
 * settle() has to run before they show; later key presses and state changes reach the handlers
 * within the call.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import { createNavigationHistory } from '../dom/screen/navigationHistory.ts';
import { createPhoneAppControl } from './appControl.ts';
import { createPhoneDevice } from './device.ts';
import { createPhoneStore } from './store.ts';

/**
 * A test that needs another starting state has to prepare the fake and pass it in, because
 * creating the device already asks for the network state and adds the native listeners.
 */
function setUp(phone = new FakePhoneNative()) {
  const native = phone.native();
  const store = createPhoneStore(native.preferences, native.log);
  const shown: string[] = [];
  const history = createNavigationHistory((page) => shown.push(page));
  const appControl = createPhoneAppControl(native, history);
  // The device gets the loading promise of the same store the test reads, so ready cannot come
  // before that store is filled.
  const device = createPhoneDevice(native, appControl, history, store.loaded);
  return { phone, device, store, history, shown };
}

describe('phone device ready', () => {
  // Ready waits for three promises: the store, Cordova and the first network answer. The fake
  // leaves Cordova pending until the test resolves it, which makes the state just before ready
  // observable.
  it('comes once the store is loaded and Cordova is ready, after the network state, running the handlers in order', async () => {
    const { phone, device, store } = setUp();
    const seen: string[] = [];
    device.onOnline(() => seen.push(`online, red read ${store.getItem('red')}`));
    // This handler's inner registration calls the flush again, which returns at once because one
    // is already running. The outer loop then finds the new entry behind 'second'.
    device.onDeviceReady(() => {
      seen.push('first');
      // Registered while the handlers run: it waits for the end of the queue.
      device.onDeviceReady(() => seen.push('added during'));
    });
    device.onDeviceReady(() => seen.push('second'));
    await settle();
    // Store and network have settled here, but Cordova has not, so the network signal is out while
    // the ready handlers still wait.
    expect(seen).toEqual(['online, red read null']);
    phone.cordova.resolve();
    await settle();
    expect(seen).toEqual(['online, red read null', 'first', 'second', 'added during']);
    // Once ready and with no flush running, a handler runs inside its own registration call, so no
    // settle() is needed before the check.
    device.onDeviceReady(() => seen.push('late'));
    expect(seen.at(-1)).toBe('late');
  });

  // The queue hands over one handler at a time and passes what it throws to reportError, so the
  // loop goes on to the next.
  it('keeps running the other handlers when one throws, and reports it', async () => {
    const { phone, device } = setUp();
    const seen: string[] = [];
    device.onDeviceReady(() => {
      throw new Error('boom');
    });
    device.onDeviceReady(() => seen.push('after'));
    phone.cordova.resolve();
    await settle();
    expect(seen).toEqual(['after']);
    expect(phone.reported).toHaveLength(1);
  });
});

describe('phone network signals', () => {
  it('signals the state once at start and then each change of connection, not a change of kind', async () => {
    const phone = new FakePhoneNative();
    // Set before setUp, since the device reads this state as it is created.
    phone.network = { connected: false, connectionType: 'none' };
    const { device } = setUp(phone);
    const seen: string[] = [];
    // Handlers added after creation still hear the first signal, because the status answer comes
    // in a later microtask.
    device.onOffline(() => seen.push('offline'));
    device.onOnline(() => seen.push('online'));
    await settle();
    expect(seen).toEqual(['offline']);
    phone.setNetwork(true);
    phone.setNetwork(true);
    // Only the kind differs here. The device compares the connected flag alone, so going from true
    // to true stays silent.
    phone.network = { connected: true, connectionType: 'cellular' };
    phone.setNetwork(true);
    phone.setNetwork(false);
    // Traced: the start gives offline, the first true gives online, the two further trues give
    // nothing, and false gives offline again.
    expect(seen).toEqual(['offline', 'online', 'offline']);
  });
});

describe('phone back button', () => {
  // The page's handlers sit behind a single native listener, so their order, duplicates and
  // removals are settled in the page and not by the plug-in.
  it('runs every handler in the order added, once each, and a handler removed by an earlier one does not run', async () => {
    const { phone, device } = setUp();
    await settle();
    expect(phone.backListeners()).toBe(1);
    const seen: string[] = [];
    const second = () => seen.push('second');
    const first = () => {
      seen.push('first');
      device.removeBackButtonHandler(second);
    };
    const third = () => seen.push('third');
    device.addBackButtonHandler(first);
    device.addBackButtonHandler(second);
    device.addBackButtonHandler(third);
    // Adding a handler that is already present neither runs it twice nor moves it to the end.
    device.addBackButtonHandler(first);
    phone.pressBack();
    phone.pressBack();
    // On the first press 'first' removes 'second' before its turn comes; on the second press that
    // removal finds nothing and does no harm.
    expect(seen).toEqual(['first', 'third', 'first', 'third']);
    expect(phone.exits).toBe(0);
  });

  // With one page in the history, the first press uses it up and the second finds none left, so it
  // falls through to exitApp.
  it('without handlers steps back in the history, and closes the app once it is empty', async () => {
    const { phone, history, shown } = setUp();
    history.push('pagPrincipal');
    phone.pressBack();
    expect(shown).toEqual(['pagPrincipal']);
    expect(phone.exits).toBe(0);
    phone.pressBack();
    await settle();
    expect(phone.exits).toBe(1);
  });
});

describe('phone device facts', () => {
  it('answers the web view’s user agent and the screen angle, and tells each turn', () => {
    const { phone, device } = setUp();
    let turns = 0;
    device.onOrientationChange(() => (turns += 1));
    phone.rotate(90);
    expect([device.orientation(), turns]).toEqual([90, 1]);
    expect(device.userAgent()).toContain('Android');
  });
});

describe('the app in the background', () => {
  it('is a pause when the App plug-in reports it inactive and a resume when active again, each once', async () => {
    const { phone, device } = setUp();
    const heard: string[] = [];
    device.onPause(() => heard.push('pause'));
    device.onResume(() => heard.push('resume'));
    await settle();
    // The opening true is no resume, as no pause came before it. The first false pauses, its
    // repeat is silent, the next true resumes, and the last is silent again.
    for (const active of [true, false, false, true, true]) phone.setActive(active);
    expect(heard).toEqual(['pause', 'resume']);
  });
});

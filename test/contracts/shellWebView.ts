/*
 * Runs the bridge and the real DeviceHost against each other in one process. The constructor
 * builds a ShellSurface that records some effects in actions and ignores others, then the host
 * over it, then the bridge, then the services, each needing the one before. Page messages enter
 * the host within the sending call, while host messages wait for a timer.
 */
import { createBridge, type Bridge } from '../../src/platform/web/bridge/bridge.ts';
import { createServicesOver, type BridgedServices } from '../../src/platform/web/bridge/bridged.ts';
import { readHostMessage, type HostMessage } from '../../src/platform/web/bridge/protocol.ts';
import { createNavigationHistory } from '../../src/platform/dom/screen/navigationHistory.ts';
import { EventLog } from '../../shell/eventLog.ts';
import { DeviceHost, type ShellSurface } from '../../shell/host.ts';
import { defaultSettings } from '../../shell/settings.ts';

/** What the shell did on the phone's behalf that a contract case looks at. */
export interface ShellActions {
  beeps: number[];
  vibrations: number[];
  /**
   * Dialled numbers and opened tabs share this list in call order; a number is stored with a tel:
   * prefix, a tab as its plain URL.
   */
  opened: string[];
  locationSettings: number;
}

/**
 * The web platform's bridged services joined to the real shell host in memory: the page's
 * messages reach the host and its answers come back one task later, as postMessage delivers them.
 */
export class ShellWebView {
  readonly actions: ShellActions = { beeps: [], vibrations: [], opened: [], locationSettings: 0 };
  readonly log = new EventLog(() => 0);
  readonly host: DeviceHost;
  readonly services: BridgedServices;
  readonly bridge: Bridge;
  private receive: (message: unknown) => void = () => {};

  constructor() {
    const actions = this.actions;
    const post = (message: HostMessage) => {
      // Copied when posted, not when delivered, so a change the host makes to the object
      // afterwards cannot reach the page.
      const copy = readHostMessage(structuredClone(message));
      // The arrow reads this.receive when the timer fires, so a message posted before listen has
      // run still finds the listener set by then.
      setTimeout(() => this.receive(copy), 0);
    };
    const surface: ShellSurface = {
      post,
      // Matches the this that send passes as the source of each page message.
      isWebView: (source) => source === this,
      loadWebView: () => {},
      killWebView: () => {},
      showClosed: () => {},
      showDialer: (number) => actions.opened.push(`tel:${number}`),
      showLocationSettings: () => (actions.locationSettings += 1),
      closeSystemScreen: () => false,
      beep: (times) => actions.beeps.push(times),
      vibrate: (ms) => actions.vibrations.push(ms),
      rotate: () => {},
      openTab: (url) => actions.opened.push(url),
      eraseAppData: async () => {},
      later: (fn, ms = 0) => setTimeout(fn, ms),
      erasePending: () => false,
      setErasePending: () => {},
      saveSettings: () => {},
    };
    this.host = new DeviceHost(defaultSettings(), this.log, surface);
    this.bridge = createBridge({
      send: (message) => this.host.receive(structuredClone(message), this),
      listen: (receive) => {
        this.receive = receive;
      },
    });
    this.services = createServicesOver(this.bridge, createNavigationHistory(() => {}), () => {}, 'fallback UA');
  }
}

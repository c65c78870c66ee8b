import type { DialogView } from './dialogStack.ts';
import type { EventLog, ShellEvent } from './eventLog.ts';
import type { DeviceHost } from './host.ts';
import type { MapLocationSetting, Outcome, PermissionFacility, PermissionState, PluginService, PositionSetting, ShellSettings } from './settings.ts';

/**
 * `window.device` on the shell page: everything the panel does, for tests. Misuse (no dialog to
 * press, a button that is not there, a setting that does not read) throws an Error that says why.
 */
export interface DeviceAutomation {
  /** The open native dialogs, oldest first, the last on top, with the platform's defaults filled in. */
  dialogs(): DialogView[];
  /** Presses a button of the top dialog, by its label or 1-based index. */
  press(button: string | number): void;
  /** Closes the top dialog without a button. */
  dismiss(): void;
  /** Types into the top prompt's text field, replacing its text. */
  type(text: string): void;
  /** The back key: closes the dialer or settings screen, else dismisses the top dialog, else goes to the web view. */
  back(): void;
  /** Fires offline or online into the web view (every call fires, also with no change). */
  setOnline(on: boolean): void;
  /** Sends the app to the background: the page is told it is paused (nothing happens when it already is). */
  pause(): void;
  /** Brings the app back to the front: the page is told it is resumed (nothing happens when it is in front). */
  resume(): void;
  /** What the location-state check answers; 'error' makes it fail. */
  setLocationEnabled(on: boolean | 'error'): void;
  setPosition(p: PositionSetting): void;
  setMapLocation(p: MapLocationSetting): void;
  setPlugin(service: PluginService, outcome: Outcome): void;
  /** `'location'` or `'notifications'`: `'ask'` (the system's prompt comes at the next use), `'granted'` or `'refused'`. */
  setPermission(facility: PermissionFacility, state: PermissionState): void;
  /** Used at the next start. */
  setOsVersion(text: string): void;
  /** Used at the next start. */
  setUserAgent(text: string): void;
  /** Turns the phone now: 0, 90, -90 or 180. */
  setOrientation(angle: number): void;
  /** Whether the event reached a page that has started its push service. */
  pushRegistration(id: string): boolean;
  pushNotification(payload: { title?: string; message?: string; additionalData?: Record<string, unknown> }): boolean;
  pushError(message: string): boolean;
  events(): ShellEvent[];
  clearEvents(): void;
  closed(): boolean;
  /** Starts the app again (ending a running one first); resolves once the client has started. */
  restart(): Promise<void>;
  /** A fresh installation at the next start: the web view's local store and databases gone. */
  eraseData(): void;
  /** The client's window, for reading what the passenger sees; throws while there is no web view (the app closed). */
  webView(): Window;
  /** How many times the client has started in this page of the shell. */
  starts(): number;
  /** Resolves once starts() >= n. */
  whenStarted(n: number): Promise<void>;
  /** A copy of the settings as they stand. */
  settings(): ShellSettings;
}

export function createAutomation(host: DeviceHost, log: EventLog, webView: () => Window | null): DeviceAutomation {
  return {
    dialogs: () => host.dialogs.list(),
    press: (button) => host.dialogs.press(button),
    dismiss: () => host.dialogs.dismiss(),
    type: (text) => host.dialogs.type(text),
    back: () => host.back(),
    setOnline: (on) => {
      if (typeof on !== 'boolean') throw new Error(`setOnline takes true or false, not ${JSON.stringify(on)}.`);
      host.setOnline(on);
    },
    pause: () => host.setBackground(true),
    resume: () => host.setBackground(false),
    setLocationEnabled: (on) => host.setLocationEnabled(on),
    setPosition: (p) => host.setPosition(p),
    setMapLocation: (p) => host.setMapLocation(p),
    setPlugin: (service, outcome) => host.setPlugin(service, outcome),
    setPermission: (facility, state) => host.setPermission(facility, state),
    setOsVersion: (text) => host.setOsVersion(text),
    setUserAgent: (text) => host.setUserAgent(text),
    setOrientation: (angle) => host.setOrientation(angle),
    pushRegistration: (id) => host.pushRegistration(id),
    pushNotification: (payload) => host.pushNotification(payload),
    pushError: (message) => host.pushError(message),
    events: () => log.events(),
    clearEvents: () => log.clear(),
    closed: () => host.closed(),
    restart: () => host.restart(),
    eraseData: () => host.eraseData(),
    webView: () => {
      const win = webView();
      if (win === null) throw new Error('There is no web view: the app is not running (it has closed, or is being started again).');
      return win;
    },
    starts: () => host.starts(),
    whenStarted: (n) => host.whenStarted(n),
    settings: () => structuredClone(host.settings()),
  };
}

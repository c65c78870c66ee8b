/** Device events and facts. */
export interface Device {
  /** Registers a device-ready handler; the handlers run once, in the order registered, each to its end. */
  onDeviceReady(handler: () => void): void;
  /** Registers a listener of the offline signal. */
  onOffline(handler: () => void): void;
  /** Registers a listener of the online signal. */
  onOnline(handler: () => void): void;
  /** Adds a back-button handler; adding one already registered has no effect. A press runs every handler in the order added; with none the default applies (step back, or close the app when the history is empty). */
  addBackButtonHandler(handler: () => void): void;
  /** Removes a back-button handler; removing one not registered has no effect. */
  removeBackButtonHandler(handler: () => void): void;
  /** Registers a listener of the app going to the background: its page may be suspended there, and nothing it sends is sure to arrive. */
  onPause(handler: () => void): void;
  /** Registers a listener of the app coming back to the front. */
  onResume(handler: () => void): void;
  /** Registers a listener of every change of the screen's orientation. */
  onOrientationChange(handler: () => void): void;
  /** The screen orientation in degrees: 0, 90, -90 or 180. */
  orientation(): number;
  /** The platform's user-agent text. */
  userAgent(): string;
}

export let device!: Device;

export function installDevice(implementation: Device): void {
  device = implementation;
}

import type { Device } from '../../src/platform/device.ts';

/** Device events of one start: the harness makes a new one at every start, as a reload drops every listener. */
export class FakeDevice implements Device {
  userAgentText: string;
  orientationDegrees = 0;
  private readonly readyHandlers: (() => void)[] = [];
  private readonly offline: (() => void)[] = [];
  private readonly online: (() => void)[] = [];
  private readonly orientation_: (() => void)[] = [];
  private readonly pause: (() => void)[] = [];
  private readonly resume: (() => void)[] = [];
  readonly backHandlers = new Set<() => void>();
  private ready = false;

  constructor(
    userAgent: string,
    private readonly backDefault: () => void,
  ) {
    this.userAgentText = userAgent;
  }

  onDeviceReady(handler: () => void): void {
    this.readyHandlers.push(handler);
    if (this.ready) handler();
  }

  onOffline(handler: () => void): void {
    this.offline.push(handler);
  }

  onOnline(handler: () => void): void {
    this.online.push(handler);
  }

  onPause(handler: () => void): void {
    this.pause.push(handler);
  }

  onResume(handler: () => void): void {
    this.resume.push(handler);
  }

  addBackButtonHandler(handler: () => void): void {
    this.backHandlers.add(handler);
  }

  removeBackButtonHandler(handler: () => void): void {
    this.backHandlers.delete(handler);
  }

  onOrientationChange(handler: () => void): void {
    this.orientation_.push(handler);
  }

  orientation(): number {
    return this.orientationDegrees;
  }

  userAgent(): string {
    return this.userAgentText;
  }

  fireDeviceReady(): void {
    this.ready = true;
    for (const handler of this.readyHandlers) handler();
  }

  fireOffline(): void {
    for (const handler of this.offline) handler();
  }

  fireOnline(): void {
    for (const handler of this.online) handler();
  }

  firePause(): void {
    for (const handler of this.pause) handler();
  }

  fireResume(): void {
    for (const handler of this.resume) handler();
  }

  rotate(degrees: number): void {
    this.orientationDegrees = degrees;
    for (const handler of this.orientation_) handler();
  }

  /**
   * The back key: every handler in the order added, or the platform's default when there is none.
   * As on the device, a handler removed by an earlier one of the same press does not run, and one
   * added during the press waits for the next.
   */
  pressBack(): void {
    if (this.backHandlers.size === 0) {
      this.backDefault();
      return;
    }
    for (const handler of [...this.backHandlers]) if (this.backHandlers.has(handler)) handler();
  }
}

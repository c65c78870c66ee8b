/*
 * Stands in for the page around the host by writing each request into plain arrays and fields that
 * a test can read. No real screen, sound or timer is involved: a task given to `later` waits in
 * `deferred` until the test calls `runLater`.
 */
import { readHostMessage, type HostMessage } from '../src/platform/web/bridge/protocol.ts';
import type { ShellSurface } from './host.ts';

/** The page around the host, for tests: what it was asked to do, in order, and the tasks it was asked to run later. */
export class FakeSurface implements ShellSurface {
  posted: HostMessage[] = [];
  actions: string[] = [];
  deferred: { fn: () => void; ms: number }[] = [];
  systemScreen: string | undefined;
  eraseFlag = false;
  post(message: HostMessage) {
    // The clone keeps the record as it was at the call, even if the sender changes its object
    // later. What is kept is the protocol reader's result, not the raw message.
    this.posted.push(readHostMessage(structuredClone(message))!);
  }
  isWebView(source: unknown) {
    return source === 'web view';
  }
  loadWebView(path: string) {
    this.actions.push(`load ${path}`);
  }
  killWebView() {
    this.actions.push('kill');
  }
  showClosed(closed: boolean) {
    this.actions.push(closed ? 'closed screen' : 'no closed screen');
  }
  showDialer(number: string) {
    this.systemScreen = `dialer ${number}`;
  }
  showLocationSettings() {
    this.systemScreen = 'location settings';
  }
  closeSystemScreen() {
    const was = this.systemScreen !== undefined;
    this.systemScreen = undefined;
    return was;
  }
  beep() {}
  vibrate() {}
  rotate() {}
  openTab(url: string) {
    this.actions.push(`tab ${url}`);
  }
  async eraseAppData() {
    this.actions.push('erase');
  }
  later(fn: () => void, ms = 0) {
    this.deferred.push({ fn, ms });
  }
  erasePending() {
    return this.eraseFlag;
  }
  setErasePending(pending: boolean) {
    this.eraseFlag = pending;
  }
  saveSettings() {}
  runLater() {
    // `splice(0)` empties the queue before the first task runs, so a task that calls `later` again
    // waits for the next `runLater`. The delays are ignored.
    for (const { fn } of this.deferred.splice(0)) fn();
  }
}

/*
 * Builds the shell page and starts the device in it. Settings are read from the address and
 * session storage, then the log, surface, host, web view and native side are made in that order
 * and joined by callbacks. The surface's functions name `host`, `webView` and `phoneSide` before
 * those constants are set, so the ones that use them must not run until then. Window messages are
 * offered to the native side before the host, and the host starts last, once panel and log are
 * listening.
 */
import { createAutomation } from './automation.ts';
import { showDialogs } from './dialogView.ts';
import { eraseAppData } from './erase.ts';
import { EventLog } from './eventLog.ts';
import { Feedback } from './feedback.ts';
import { DeviceHost, type ShellSurface } from './host.ts';
import { showLog } from './logView.ts';
import { bindControls, embedSimulatorConsole } from './panel.ts';
import { erasePending, loadSettings, saveSettings, setErasePending, settingsFromAddress } from './settings.ts';
import { WebViewFrame } from './webView.ts';
import { PhoneNativeSide } from './phone/nativeSide.ts';
import { indexedDbFiles, loadSqlJs } from '../src/platform/web/sql/sqlJsEngine.ts';
import { sqlJsConnections } from '../src/platform/web/sql/sqlJsConnection.ts';
import { config } from '../src/config.ts';
import { openIndexedDbStore } from '../src/platform/dom/indexedDbStore.ts';

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

const storage = window.sessionStorage;
/**
 * The stored settings go in beside the address, and the outcome is saved at once, so the next load
 * in this tab starts from it.
 */
const fromAddress = settingsFromAddress(location.search, loadSettings(storage));
saveSettings(storage, fromAddress.settings);
// Sets the mark but does not clear it: an erase still pending from an earlier load stays pending
// when this address asks for none.
if (fromAddress.erase) setErasePending(storage, true);

const log = new EventLog(() => performance.now());
const phone = byId('phone');
const closedScreen = byId('closedScreen');
const dialerScreen = byId('dialerScreen');
const locationScreen = byId('locationScreen');

const feedback = new Feedback(phone, byId('statusVibrate'), byId('statusBeep'));

let focusAfterSystemScreen: (() => void) | undefined;

function showSystemScreen(screen: HTMLElement, focus: HTMLElement): void {
  // Only the first screen to open remembers the focus. If the location screen replaces the dialer,
  // `??=` keeps the earlier way back, not one leading into the dialer.
  focusAfterSystemScreen ??= webView.rememberFocus();
  // Hiding the other screen keeps at most one open, which the `find` in closeSystemScreen relies
  // on.
  for (const other of [dialerScreen, locationScreen]) other.hidden = other !== screen;
  screen.hidden = false;
  focus.focus({ preventScroll: true });
}

/** Closes the dialer or the settings screen when one is up; the keyboard goes back to what is then in front. */
function closeSystemScreen(): boolean {
  const open = [dialerScreen, locationScreen].find((s) => !s.hidden);
  if (open === undefined) return false;
  open.hidden = true;
  const giveFocusBack = focusAfterSystemScreen;
  // Cleared even when the closed screen takes the focus instead; otherwise the next system screen
  // would give focus back to a stale place.
  focusAfterSystemScreen = undefined;
  if (!closedScreen.hidden) byId('closedStart').focus({ preventScroll: true });
  else giveFocusBack?.();
  // True tells the caller that a screen was there to close; the two click listeners below ignore
  // it.
  return true;
}

const surface: ShellSurface = {
  post: (message) => webView.post(message),
  isWebView: (source) => webView.isWindow(source),
  loadWebView(path) {
    // The server gives the web view the build the shell runs; the shell's own files never change.
    document.cookie = `shell-bundle=${host.settings().bundle}; path=/; SameSite=Strict`;
    // Comes after the cookie, so that the request for the page already carries the bundle's name.
    webView.load(path);
  },
  killWebView() {
    webView.kill();
    phoneSide.appEnded();
  },
  showClosed(closed) {
    closedScreen.hidden = !closed;
    if (closed) byId('closedStart').focus({ preventScroll: true });
  },
  showDialer(number) {
    byId('dialerNumber').textContent = number === '' ? '(no number)' : number;
    showSystemScreen(dialerScreen, byId('dialerEnd'));
  },
  showLocationSettings: () => showSystemScreen(locationScreen, byId('locationSwitch')),
  closeSystemScreen,
  beep: (times) => feedback.beep(times),
  vibrate: (ms) => feedback.vibrate(ms),
  rotate(angle) {
    phone.dataset.orientation = String(angle);
  },
  openTab(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async eraseAppData() {
    for (const problem of await eraseAppData()) log.add({ type: 'shell', text: `erase: ${problem}` });
  },
  // Even with 0 ms the function runs after the current code has finished, not within the call.
  later: (fn, ms = 0) => setTimeout(fn, ms),
  erasePending: () => erasePending(storage),
  setErasePending: (pending) => setErasePending(storage, pending),
  saveSettings: (settings) => saveSettings(storage, settings),
};

const host = new DeviceHost(fromAddress.settings, log, surface);
const webView = new WebViewFrame(byId('webViewSlot'), {
  console: (level, text) => log.add({ type: 'console', level, text }),
  error: (text) => log.add({ type: 'error', text }),
  back: () => host.back(),
  pageGone: () => host.pageGone(),
});

const phoneSide = new PhoneNativeSide(
  host,
  log,
  { post: (message) => webView.post(message), isWebView: (source) => webView.isWindow(source) },
  {
    // The web view's origin is the shell's: its local store is the device's keeping of the app's preferences.
    preferences: window.localStorage,
    http: { cleartextHost: config.server, fetch: (input, init) => window.fetch(input, init) },
    // Apart from the web bundle's own databases; erasing the app's data empties it too.
    openDatabase: sqlJsConnections(loadSqlJs, indexedDbFiles('phone-sqlite')),
    keystore: openIndexedDbStore('phone-keystore', 'keys'),
  },
);

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  // The native side answers whether it took the message; the host sees just those it left.
  if (!phoneSide.receive(event.data, event.source)) host.receive(event.data, event.source);
});

// Escape is the back key while the phone, or nothing in particular, has the keyboard; in the
// panel's own fields it keeps its usual meaning.
window.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  const target = event.target as HTMLElement | null;
  if (target !== null && target.closest('.panel') !== null && target.matches('input, select, textarea')) return;
  event.preventDefault();
  host.back();
});

// Web view errors are logged under the same type, so the prefix tells the shell's own apart.
window.addEventListener('error', (event) => log.add({ type: 'error', text: `[shell] ${event.message}` }));
window.addEventListener('unhandledrejection', (event) => log.add({ type: 'error', text: `[shell] Unhandled rejection: ${String(event.reason)}` }));

byId('dialerEnd').addEventListener('click', closeSystemScreen);
byId('locationDone').addEventListener('click', closeSystemScreen);

showDialogs(byId('dialogLayer'), host.dialogs, {
  behind: [byId('webViewSlot'), byId('panel')],
  rememberFocus: () => webView.rememberFocus(),
});
bindControls(host);
showLog(log, { list: byId('log'), count: byId('logCount'), hideConsole: byId('hideConsole'), clear: byId('clearLog') });
embedSimulatorConsole();
// Puts the starting orientation on the phone element before the app loads.
surface.rotate(fromAddress.settings.orientation);

if (fromAddress.problems.length > 0) {
  const notice = byId('addressProblems');
  notice.textContent = fromAddress.problems.join(' · ');
  notice.hidden = false;
  for (const problem of fromAddress.problems) log.add({ type: 'shell', text: problem });
}

const clock = byId('statusClock');
const clockFormat = new Intl.DateTimeFormat('es-MX', { hour: 'numeric', minute: '2-digit' });
// The clock shows minutes but ticks more often: the same text written again would lay the shell out again.
const tick = () => {
  const time = clockFormat.format(new Date());
  if (clock.textContent !== time) clock.textContent = time;
};
tick();
// A new minute shows at most about 15 seconds late: 10:05 appears by 10:05:15.
setInterval(tick, 15000);

// Passed as a function, so the web view's window is looked up when it is needed, not fixed now.
(window as unknown as { device: unknown }).device = createAutomation(host, log, () => webView.window());

// Not awaited: a rejection ends up in the log through the listener above.
void host.start();

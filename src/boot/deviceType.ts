import { device } from '../platform/device.ts';
import { plugins } from '../platform/plugins.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';

const deviceWords = ['iPad', 'iPhone', 'Android', 'BlackBerry'] as const;

/** The first listed word whose first case-blind occurrence is spelled exactly as listed; "null" when none. */
export function deviceTypeOf(userAgent: string): string {
  const lower = userAgent.toLowerCase();
  for (const word of deviceWords) {
    const at = lower.indexOf(word.toLowerCase());
    if (at >= 0 && userAgent.slice(at, at + word.length) === word) return word;
  }
  return 'null';
}

export function getDeviceType(): void {
  store.setItem('deviceType', deviceTypeOf(device.userAgent()));
  plugins.exec(getVerSuccess, getVerError, 'VersionQuery', 'getVersion', []);
  screen.onBeforePageShow(iOsPadding);
  device.onOrientationChange(iOsPadding);
}

function getVerSuccess(version: unknown): void {
  store.setItem('osVer', String(version));
}

/** A failed query keeps whatever version was stored before. */
function getVerError(_error: unknown): void {}

function iOsPadding(): void {
  const type = store.getItem('deviceType');
  if (type === 'iPhone') {
    const orientation = device.orientation();
    let spacing = orientation === 90 || orientation === -90 ? 0 : 7;
    // Before iOS 8 the status bar overlaps the web view in every orientation.
    const major = Number.parseInt(store.getItem('osVer') ?? '', 10);
    if (!Number.isNaN(major) && major <= 7) spacing = 7;
    screen.setHeaderSpacing(spacing);
  } else if (type === 'iPad') {
    screen.setHeaderSpacing(4);
  }
}

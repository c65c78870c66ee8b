import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, type Style } from '@capacitor/status-bar';
import { Share } from '@capacitor/share';
import type { Platform } from '../install.ts';
import { reportUncaught } from '../dom/reportError.ts';
import { createPhonePlatform } from './index.ts';
import type { CordovaExec, NativeDiagnostic, NativeMessaging, NativeNotification, NativeSqlite, PhoneNative } from './native.ts';

interface CordovaWindow {
  cordova?: { exec?: CordovaExec; plugins?: { diagnostic?: NativeDiagnostic } };
  navigator: { notification?: NativeNotification };
}

/**
 * The plug-ins of the phone build. The Firebase and SQLite plug-ins are reached by their native
 * names alone: their own entry modules would bring web stand-ins (the Firebase web SDK, a
 * WASM SQLite element) that a phone never runs.
 */
export function capacitorNative(win: Window): PhoneNative {
  const cordovaWin = win as unknown as CordovaWindow;
  return {
    app: App,
    appLauncher: AppLauncher,
    haptics: Haptics,
    network: Network,
    preferences: Preferences,
    geolocation: Geolocation,
    http: CapacitorHttp,
    messaging: registerPlugin<NativeMessaging>('FirebaseMessaging'),
    sqlite: registerPlugin<NativeSqlite>('CapacitorSQLite'),
    secureStorage: SecureStorage,
    statusBar: { setStyle: ({ style }) => StatusBar.setStyle({ style: style as Style }) },
    keyboard: Keyboard,
    share: Share,
    // Capacitor puts cordova.js in before the page's own scripts; it fires deviceready once its
    // plug-ins' scripts have loaded, and runs a listener added later at once. Without it nothing waits.
    cordovaReady: cordovaWin.cordova
      ? new Promise((resolve) => win.document.addEventListener('deviceready', () => resolve(), { once: true }))
      : Promise.resolve(),
    notification: () => cordovaWin.navigator.notification,
    diagnostic: () => cordovaWin.cordova?.plugins?.diagnostic,
    exec: () => cordovaWin.cordova?.exec,
    webView: {
      userAgent: () => win.navigator.userAgent,
      orientation: () => {
        const angle = win.screen.orientation?.angle ?? 0;
        return angle === 270 ? -90 : angle;
      },
      onOrientationChange: (listener) => win.screen.orientation?.addEventListener('change', listener),
      alert: (message) => win.alert(message),
      reload: () => win.location.reload(),
    },
    reportError: reportUncaught,
    log: (line) => console.warn(line),
  };
}

export function createPlatform(doc: Document): Platform {
  return createPhonePlatform(capacitorNative(doc.defaultView ?? window), doc);
}

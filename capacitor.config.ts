import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * The Capacitor projects in android/ and ios/ hold the phone build of the client (dist-phone/,
 * written by `npm run build:phone`). `npm run cap -- sync` copies it in and writes the plug-in lists.
 *
 * The client's own native services (SecurityHandler, VersionQuery) come from the operator's
 * Cordova plug-in in a release build: RUTAVO_NATIVE_SERVICES names its npm package, which must be
 * installed beside the others. Without it the development stand-in of native/ is taken.
 */
const DEVELOPMENT_SERVICES = 'rutavo-dev-services';
const nativeServices = process.env.RUTAVO_NATIVE_SERVICES || DEVELOPMENT_SERVICES;

/** Every plug-in the phone platform calls; nothing else that node_modules happens to hold is synced. */
export const phonePlugins = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/geolocation',
  '@capacitor/haptics',
  '@capacitor/keyboard',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/share',
  '@capacitor/status-bar',
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/sqlite',
  '@capacitor-firebase/messaging',
  'cordova-plugin-dialogs',
  'cordova.plugins.diagnostic',
];

const config: CapacitorConfig = {
  appId: 'mx.rutavo.pasajero',
  appName: 'Rutavo',
  webDir: 'dist-phone',
  includePlugins: [...phonePlugins, nativeServices],
  // An iPad's web view would otherwise present itself as a Mac, and the device type needs its "iPad".
  ios: { preferredContentMode: 'mobile' },
  plugins: {
    // The client calls CapacitorHttp itself for the dispatch server; the page's own fetch stays the web view's.
    CapacitorHttp: { enabled: false },
    // The page is drawn under the system bars and keeps its controls inside the safe area: Android's
    // web view gets the insets as CSS variables too, where its env() would read 0.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Dark text over the white page, the page showing through.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The web view shrinks to the space above the keyboard, so the focused field can be scrolled into sight.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    // Nothing is shown while the app is in front; in the background the system shows what comes.
    FirebaseMessaging: { presentationOptions: [] },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;

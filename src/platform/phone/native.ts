/**
 * The native side of a phone, as the phone platform calls it: the Capacitor plug-ins (their own
 * types, narrowed to the members used), the Cordova plug-ins that Capacitor runs, and the few web
 * view facts that no plug-in covers. `capacitor.ts` fills it on a device; tests hand fakes.
 */
import type { AppPlugin, BackButtonListener, StateChangeListener } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { ConnectionStatus } from '@capacitor/network';
import type {
  GeolocationPluginPermissions,
  PermissionStatus as LocationPermissionStatus,
  PositionOptions as CapacitorPositionOptions,
  Position as CapacitorPosition,
} from '@capacitor/geolocation';
import type { PromptResult } from '../dialogs.ts';

/** What an `addListener` of a plug-in resolves to. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

interface NativeApp {
  exitApp: AppPlugin['exitApp'];
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<ListenerHandle>;
  addListener(eventName: 'appStateChange', listener: StateChangeListener): Promise<ListenerHandle>;
}

export interface NativePreferences {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

interface NativeNetwork {
  getStatus(): Promise<ConnectionStatus>;
  addListener(eventName: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<ListenerHandle>;
}

export interface NativeGeolocation {
  getCurrentPosition(options?: CapacitorPositionOptions): Promise<CapacitorPosition>;
  checkPermissions(): Promise<LocationPermissionStatus>;
  requestPermissions(permissions?: GeolocationPluginPermissions): Promise<LocationPermissionStatus>;
}

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeMessaging {
  requestPermissions: FirebaseMessagingPlugin['requestPermissions'];
  getToken(): Promise<{ token: string }>;
  addListener(eventName: 'tokenReceived', listener: (event: TokenReceivedEvent) => void): Promise<ListenerHandle>;
  addListener(eventName: 'notificationReceived', listener: (event: NotificationReceivedEvent) => void): Promise<ListenerHandle>;
  addListener(eventName: 'notificationActionPerformed', listener: (event: NotificationActionPerformedEvent) => void): Promise<ListenerHandle>;
  getDeliveredNotifications: FirebaseMessagingPlugin['getDeliveredNotifications'];
  removeDeliveredNotifications: FirebaseMessagingPlugin['removeDeliveredNotifications'];
}

/** The SQLite plug-in's calls that the transaction queue needs, one connection per database name. */
export interface NativeSqlite {
  createConnection(options: { database: string; version: number; encrypted: boolean; mode: string; readonly: boolean }): Promise<void>;
  open(options: { database: string; readonly: boolean }): Promise<void>;
  close(options: { database: string; readonly: boolean }): Promise<void>;
  beginTransaction(options: { database: string }): Promise<unknown>;
  commitTransaction(options: { database: string }): Promise<unknown>;
  rollbackTransaction(options: { database: string }): Promise<unknown>;
  run(options: {
    database: string;
    statement: string;
    values: unknown[];
    transaction: boolean;
    readonly: boolean;
  }): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(options: { database: string; statement: string; values: unknown[]; readonly: boolean }): Promise<{ values?: unknown[] }>;
}

/** The status bar: only the style of its text is set; the page lies under it. */
export interface NativeStatusBar {
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>;
}

export interface NativeKeyboard {
  addListener(eventName: 'keyboardDidShow', listener: (info: { keyboardHeight: number }) => void): Promise<ListenerHandle>;
}

/** The secure storage plug-in: texts kept by the Android Keystore and the iOS Keychain. */
export interface NativeSecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The share plug-in: it rejects when the sheet closes without an app. */
export interface NativeShare {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}

/** cordova-plugin-dialogs, as `navigator.notification`. */
export interface NativeNotification {
  alert(message: string, onClose: () => void, title?: string, buttonName?: string): void;
  confirm(message: string, onAnswer: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void;
  prompt(message: string, onAnswer: (result: PromptResult) => void, title?: string, buttonLabels?: string[], defaultText?: string): void;
  beep(times: number): void;
}

/** The location part of cordova.plugins.diagnostic; iOS has no location page, only the app's own settings. */
export interface NativeDiagnostic {
  isLocationEnabled(onAnswer: (enabled: unknown) => void, onError: (error: unknown) => void): void;
  switchToLocationSettings?(): void;
  switchToSettings?(onSuccess: () => void, onError: (error: unknown) => void): void;
}

/** Cordova's one bridge primitive, through which the operator's own plug-ins are reached. */
export type CordovaExec = (
  onSuccess: (result: unknown) => void,
  onError: (error: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

export interface PhoneNative {
  app: NativeApp;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  haptics: { vibrate(options: { duration: number }): Promise<void> };
  network: NativeNetwork;
  preferences: NativePreferences;
  geolocation: NativeGeolocation;
  http: NativeHttp;
  messaging: NativeMessaging;
  sqlite: NativeSqlite;
  secureStorage: NativeSecureStorage;
  statusBar: NativeStatusBar;
  keyboard: NativeKeyboard;
  share: NativeShare;
  /** Resolves once Cordova's plug-ins are loaded (its `deviceready`); the three members below are usable from then on. */
  cordovaReady: Promise<void>;
  notification(): NativeNotification | undefined;
  diagnostic(): NativeDiagnostic | undefined;
  exec(): CordovaExec | undefined;
  /** The web view's own facts and boxes. */
  webView: {
    userAgent(): string;
    /** Screen angle in degrees: 0, 90, -90 or 180. */
    orientation(): number;
    onOrientationChange(listener: () => void): void;
    alert(message: string): void;
    reload(): void;
  };
  /** Where an exception thrown by a callback of the client goes. */
  reportError(error: unknown): void;
  log(line: string): void;
}

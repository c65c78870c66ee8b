/**
 * The shell's device settings: what the phone answers. They live in sessionStorage, which the
 * client never uses and erasing the app's data leaves alone; the client's own store is
 * localStorage, under key names with no prefix, so the shell keeps out of it.
 */

export interface Point {
  lat: number;
  lng: number;
}

export type PositionSetting = Point | 'denied' | 'unavailable' | 'timeout';
export type MapLocationSetting = Point | 'error' | 'none';
export type Outcome = 'success' | 'failure';
export type GpsSetting = 'on' | 'off' | 'error';
export type PushAtInit = 'registration' | 'none' | 'error';
export type Orientation = 0 | 90 | -90 | 180;
/** What the app may do of a facility that asks the passenger first: the system's prompt comes while it is 'ask'. */
export type PermissionState = 'ask' | 'granted' | 'refused';
export const permissionFacilities = ['location', 'notifications'] as const;
export type PermissionFacility = (typeof permissionFacilities)[number];

/** Which build of the client the web view runs: the web view's, or the phone's over a phone's native side. */
export type Bundle = 'web' | 'phone';

/** Portrait screens in CSS px: a common phone, and the small one that layouts must still fit. */
export const screenSizes = {
  '390x800': { width: 390, height: 800 },
  '360x640': { width: 360, height: 640 },
} as const;
export type ScreenSize = keyof typeof screenSizes;

export const pluginServices = ['SecurityHandler', 'VersionQuery'] as const;
export type PluginService = (typeof pluginServices)[number];

export interface ShellSettings {
  online: boolean;
  gps: GpsSetting;
  position: PositionSetting;
  mapLocation: MapLocationSetting;
  plugins: Record<PluginService, Outcome>;
  /** Used at the next start. */
  osVersion: string;
  /** Used at the next start. */
  userAgent: string;
  orientation: Orientation;
  screen: ScreenSize;
  /** What the push service does when the client starts it. */
  pushAtInit: PushAtInit;
  pushRegistrationId: string;
  sound: boolean;
  /** Whether web addresses open in a new tab (they are logged either way). */
  openTabs: boolean;
  /** The page of the web view, a path of this origin. */
  client: string;
  /** Used at the next start. */
  bundle: Bundle;
  permissions: Record<PermissionFacility, PermissionState>;
}

export const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  blackberry:
    'Mozilla/5.0 (BB10; Touch) AppleWebKit/537.35+ (KHTML, like Gecko) Version/10.3.3.3216 Mobile Safari/537.35+',
} as const;

/** The Zócalo of Mexico City. */
export const defaultPoint: Point = { lat: 19.4326, lng: -99.1332 };

export function defaultSettings(): ShellSettings {
  return {
    online: true,
    gps: 'on',
    position: { ...defaultPoint },
    mapLocation: { ...defaultPoint },
    plugins: { SecurityHandler: 'success', VersionQuery: 'success' },
    osVersion: '13',
    userAgent: userAgents.android,
    orientation: 0,
    screen: '390x800',
    pushAtInit: 'registration',
    pushRegistrationId: 'shell-registration-0001',
    sound: true,
    openTabs: true,
    client: '/index.html',
    bundle: 'web',
    permissions: { location: 'granted', notifications: 'granted' },
  };
}

export function isPoint(value: unknown): value is Point {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** "19.43,-99.13" as a point, or undefined. */
export function parsePoint(text: string): Point | undefined {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined;
  const point = { lat: Number(parts[0]), lng: Number(parts[1]) };
  return isPoint(point) ? point : undefined;
}

export function parsePosition(value: unknown): PositionSetting | undefined {
  if (value === 'denied' || value === 'unavailable' || value === 'timeout') return value;
  if (typeof value === 'string') return parsePoint(value);
  return isPoint(value) ? { lat: value.lat, lng: value.lng } : undefined;
}

export function parseMapLocation(value: unknown): MapLocationSetting | undefined {
  if (value === 'error' || value === 'none') return value;
  if (typeof value === 'string') return parsePoint(value);
  return isPoint(value) ? { lat: value.lat, lng: value.lng } : undefined;
}

function parseSwitch(text: string): boolean | undefined {
  const t = text.toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(t)) return true;
  if (['0', 'off', 'false', 'no'].includes(t)) return false;
  return undefined;
}

function parseOutcome(text: unknown): Outcome | undefined {
  return text === 'success' || text === 'failure' ? text : undefined;
}

export function parseOrientation(value: unknown): Orientation | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === 0 || n === 90 || n === -90 || n === 180 ? n : undefined;
}

export function parsePermission(value: unknown): PermissionState | undefined {
  return value === 'ask' || value === 'granted' || value === 'refused' ? value : undefined;
}

export function parseBundle(value: unknown): Bundle | undefined {
  return value === 'web' || value === 'phone' ? value : undefined;
}

export function parseScreenSize(value: unknown): ScreenSize | undefined {
  return typeof value === 'string' && Object.hasOwn(screenSizes, value) ? (value as ScreenSize) : undefined;
}

/** A same-origin path, and nothing that could lead the web view elsewhere. */
export function parseClientPath(text: unknown): string | undefined {
  return typeof text === 'string' && /^\/(?![/\\])[^\s]*$/.test(text) ? text : undefined;
}

/** A user-agent preset by its name (any case), else the text itself. */
export function userAgentFor(text: string): string {
  const preset = userAgents[text.toLowerCase() as keyof typeof userAgents];
  return preset ?? text;
}

export interface AddressSettings {
  settings: ShellSettings;
  /** Erase the app's data before this start. */
  erase: boolean;
  /** Parameters that were not understood, each with a reason. */
  problems: string[];
}

/** What an address parameter sets: the settings of this start, and whether the app's data is erased first. */
interface AddressTarget {
  settings: ShellSettings;
  erase: boolean;
}

/** One address parameter: what a value that does not read should have been, and how a value that reads is applied. */
interface AddressParameter {
  expected: string;
  /** Applies `value`; false when it does not read, and nothing is set. */
  apply(value: string, target: AddressTarget): boolean;
}

/** Sets what `value` read as, if it read at all. */
function applied<T>(value: T | undefined, set: (read: T) => void): boolean {
  if (value === undefined) return false;
  set(value);
  return true;
}

const gpsSetting = (value: string): GpsSetting | undefined => {
  if (value === 'error') return 'error';
  const on = parseSwitch(value);
  return on === undefined ? undefined : on ? 'on' : 'off';
};

const pushSetting = (value: string): { pushAtInit: PushAtInit; id?: string } | undefined => {
  if (value === 'none' || value === 'error') return { pushAtInit: value };
  return value === '' ? undefined : { pushAtInit: 'registration', id: value };
};

/** The parameters of the shell's address, by their name in lower case. */
const addressParameters: Record<string, AddressParameter> = {
  position: { expected: 'lat,lng, denied, unavailable or timeout', apply: (v, t) => applied(parsePosition(v), (p) => (t.settings.position = p)) },
  maplocation: { expected: 'lat,lng, error or none', apply: (v, t) => applied(parseMapLocation(v), (p) => (t.settings.mapLocation = p)) },
  gps: { expected: 'on, off or error', apply: (v, t) => applied(gpsSetting(v), (gps) => (t.settings.gps = gps)) },
  online: { expected: '1 or 0', apply: (v, t) => applied(parseSwitch(v), (on) => (t.settings.online = on)) },
  ua: { expected: 'a preset name or a user-agent text', apply: (v, t) => applied(v === '' ? undefined : userAgentFor(v), (ua) => (t.settings.userAgent = ua)) },
  os: { expected: 'a version text', apply: (v, t) => applied(v, (os) => (t.settings.osVersion = os)) },
  handshake: { expected: 'success or failure', apply: (v, t) => applied(parseOutcome(v), (o) => (t.settings.plugins.SecurityHandler = o)) },
  version: { expected: 'success or failure', apply: (v, t) => applied(parseOutcome(v), (o) => (t.settings.plugins.VersionQuery = o)) },
  push: {
    expected: 'a registration id, none or error',
    apply: (v, t) =>
      applied(pushSetting(v), ({ pushAtInit, id }) => {
        t.settings.pushAtInit = pushAtInit;
        if (id !== undefined) t.settings.pushRegistrationId = id;
      }),
  },
  orientation: { expected: '0, 90, -90 or 180', apply: (v, t) => applied(parseOrientation(v), (o) => (t.settings.orientation = o)) },
  screen: { expected: Object.keys(screenSizes).join(' or '), apply: (v, t) => applied(parseScreenSize(v), (size) => (t.settings.screen = size)) },
  sound: { expected: 'on or off', apply: (v, t) => applied(parseSwitch(v), (on) => (t.settings.sound = on)) },
  tabs: { expected: 'on or off', apply: (v, t) => applied(parseSwitch(v), (on) => (t.settings.openTabs = on)) },
  client: { expected: 'a path of this origin, such as /index.html', apply: (v, t) => applied(parseClientPath(v), (path) => (t.settings.client = path)) },
  location: { expected: 'ask, granted or refused', apply: (v, t) => applied(parsePermission(v), (state) => (t.settings.permissions.location = state)) },
  notifications: { expected: 'ask, granted or refused', apply: (v, t) => applied(parsePermission(v), (state) => (t.settings.permissions.notifications = state)) },
  bundle: { expected: 'web or phone', apply: (v, t) => applied(parseBundle(v), (bundle) => (t.settings.bundle = bundle)) },
  erase: { expected: '1 or 0', apply: (v, t) => applied(parseSwitch(v), (on) => (t.erase = on)) },
};

/** The settings named in the shell's address, over `base`; a parameter that does not read is left out and named. */
export function settingsFromAddress(search: string, base: ShellSettings): AddressSettings {
  const target: AddressTarget = { settings: structuredClone(base), erase: false };
  const problems: string[] = [];
  for (const [rawName, value] of new URLSearchParams(search)) {
    const name = rawName.toLowerCase();
    const parameter = Object.hasOwn(addressParameters, name) ? addressParameters[name] : undefined;
    if (!parameter) problems.push(`?${rawName} is not a setting of the shell`);
    else if (!parameter.apply(value, target)) problems.push(`?${name}=${value} was ignored: expected ${parameter.expected}`);
  }
  return { settings: target.settings, erase: target.erase, problems };
}

/** Stored settings read back defensively: whatever does not read takes its default. */
export function normalizeSettings(raw: unknown): ShellSettings {
  const d = defaultSettings();
  if (typeof raw !== 'object' || raw === null) return d;
  const r = raw as Record<string, unknown>;
  const plugins = (typeof r.plugins === 'object' && r.plugins !== null ? r.plugins : {}) as Record<string, unknown>;
  const permissions = (typeof r.permissions === 'object' && r.permissions !== null ? r.permissions : {}) as Record<string, unknown>;
  const gps = r.gps === 'on' || r.gps === 'off' || r.gps === 'error' ? r.gps : d.gps;
  const push = r.pushAtInit === 'registration' || r.pushAtInit === 'none' || r.pushAtInit === 'error' ? r.pushAtInit : d.pushAtInit;
  return {
    online: typeof r.online === 'boolean' ? r.online : d.online,
    gps,
    position: parsePosition(r.position) ?? d.position,
    mapLocation: parseMapLocation(r.mapLocation) ?? d.mapLocation,
    plugins: {
      SecurityHandler: parseOutcome(plugins.SecurityHandler) ?? d.plugins.SecurityHandler,
      VersionQuery: parseOutcome(plugins.VersionQuery) ?? d.plugins.VersionQuery,
    },
    osVersion: typeof r.osVersion === 'string' ? r.osVersion : d.osVersion,
    userAgent: typeof r.userAgent === 'string' ? r.userAgent : d.userAgent,
    orientation: parseOrientation(r.orientation) ?? d.orientation,
    screen: parseScreenSize(r.screen) ?? d.screen,
    pushAtInit: push,
    pushRegistrationId: typeof r.pushRegistrationId === 'string' ? r.pushRegistrationId : d.pushRegistrationId,
    sound: typeof r.sound === 'boolean' ? r.sound : d.sound,
    openTabs: typeof r.openTabs === 'boolean' ? r.openTabs : d.openTabs,
    client: parseClientPath(r.client) ?? d.client,
    bundle: parseBundle(r.bundle) ?? d.bundle,
    permissions: {
      location: parsePermission(permissions.location) ?? d.permissions.location,
      notifications: parsePermission(permissions.notifications) ?? d.permissions.notifications,
    },
  };
}

const settingsKey = 'shell-settings';
const eraseKey = 'shell-erase-pending';

export function loadSettings(storage: Storage): ShellSettings {
  try {
    const text = storage.getItem(settingsKey);
    return normalizeSettings(text === null ? null : JSON.parse(text));
  } catch {
    return defaultSettings();
  }
}

export function saveSettings(storage: Storage, settings: ShellSettings): void {
  try {
    storage.setItem(settingsKey, JSON.stringify(settings));
  } catch {
    // storage full or refused: the settings still hold for this page of the shell
  }
}

export function erasePending(storage: Storage): boolean {
  try {
    return storage.getItem(eraseKey) === '1';
  } catch {
    return false;
  }
}

export function setErasePending(storage: Storage, pending: boolean): void {
  try {
    if (pending) storage.setItem(eraseKey, '1');
    else storage.removeItem(eraseKey);
  } catch {
    // refused: the erase still happens if this page of the shell makes the next start
  }
}

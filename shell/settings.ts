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

/** The settings named in the shell's address, over `base`; a parameter that does not read is left out and named. */
export function settingsFromAddress(search: string, base: ShellSettings): AddressSettings {
  const settings: ShellSettings = structuredClone(base);
  const problems: string[] = [];
  let erase = false;
  const params = new URLSearchParams(search);
  const bad = (name: string, value: string, expected: string) =>
    problems.push(`?${name}=${value} was ignored: expected ${expected}`);

  for (const [rawName, value] of params) {
    const name = rawName.toLowerCase();
    switch (name) {
      case 'position': {
        const p = parsePosition(value);
        if (p === undefined) bad(name, value, 'lat,lng, denied, unavailable or timeout');
        else settings.position = p;
        break;
      }
      case 'maplocation': {
        const p = parseMapLocation(value);
        if (p === undefined) bad(name, value, 'lat,lng, error or none');
        else settings.mapLocation = p;
        break;
      }
      case 'gps': {
        const on = parseSwitch(value);
        if (value === 'error') settings.gps = 'error';
        else if (on === undefined) bad(name, value, 'on, off or error');
        else settings.gps = on ? 'on' : 'off';
        break;
      }
      case 'online': {
        const on = parseSwitch(value);
        if (on === undefined) bad(name, value, '1 or 0');
        else settings.online = on;
        break;
      }
      case 'ua':
        if (value === '') bad(name, value, 'a preset name or a user-agent text');
        else settings.userAgent = userAgentFor(value);
        break;
      case 'os':
        settings.osVersion = value;
        break;
      case 'handshake':
      case 'version': {
        const outcome = parseOutcome(value);
        if (outcome === undefined) bad(name, value, 'success or failure');
        else settings.plugins[name === 'handshake' ? 'SecurityHandler' : 'VersionQuery'] = outcome;
        break;
      }
      case 'push':
        if (value === 'none' || value === 'error') settings.pushAtInit = value;
        else if (value === '') bad(name, value, 'a registration id, none or error');
        else {
          settings.pushAtInit = 'registration';
          settings.pushRegistrationId = value;
        }
        break;
      case 'orientation': {
        const o = parseOrientation(value);
        if (o === undefined) bad(name, value, '0, 90, -90 or 180');
        else settings.orientation = o;
        break;
      }
      case 'screen': {
        const size = parseScreenSize(value);
        if (size === undefined) bad(name, value, Object.keys(screenSizes).join(' or '));
        else settings.screen = size;
        break;
      }
      case 'sound':
      case 'tabs': {
        const on = parseSwitch(value);
        if (on === undefined) bad(name, value, 'on or off');
        else if (name === 'sound') settings.sound = on;
        else settings.openTabs = on;
        break;
      }
      case 'client': {
        const path = parseClientPath(value);
        if (path === undefined) bad(name, value, 'a path of this origin, such as /index.html');
        else settings.client = path;
        break;
      }
      case 'erase': {
        const on = parseSwitch(value);
        if (on === undefined) bad(name, value, '1 or 0');
        else erase = on;
        break;
      }
      default:
        problems.push(`?${rawName} is not a setting of the shell`);
    }
  }
  return { settings, erase, problems };
}

/** Stored settings read back defensively: whatever does not read takes its default. */
export function normalizeSettings(raw: unknown): ShellSettings {
  const d = defaultSettings();
  if (typeof raw !== 'object' || raw === null) return d;
  const r = raw as Record<string, unknown>;
  const plugins = (typeof r.plugins === 'object' && r.plugins !== null ? r.plugins : {}) as Record<string, unknown>;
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

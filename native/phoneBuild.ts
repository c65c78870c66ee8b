/**
 * Checks of the phone build's output, run by `npm run test:phone` after `npm run build:phone`
 * and `npm run cap -- sync`: the bundle holds nothing of the shell's side, the synced native projects
 * list every plug-in, and the manifests allow exactly what the app needs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { loadEnv } from 'vite';
import { phonePlugins } from '../capacitor.config.ts';
import { devDefaults } from '../src/devDefaults.ts';
import { bridgeTag, webViewStartEvent } from '../src/platform/web/bridge/protocol.ts';
import { checkedHost } from './serverHost.ts';

const ROOT = join(import.meta.dirname, '..');
const DEVELOPMENT_SERVICES = 'rutavo-dev-services';

/** Texts that only the bridge to the shell, the shell itself or the simulator's controls carry. */
export const SHELL_MARKERS = [bridgeTag, webViewStartEvent, 'No device shell around this page', '/sim/reset'];

/** The permissions of the Android app once its manifest is merged with the plug-ins'. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

/** The one purpose text iOS shows: location while the app is in use. */
export const IOS_USAGE_KEYS = ['NSLocationWhenInUseUsageDescription'];

/** The Cordova services that the native configuration must name: dialogs, the location switch and the client's own. */
export const CORDOVA_FEATURES = ['Notification', 'Diagnostic_Location', 'SecurityHandler', 'VersionQuery'];

export interface BundleFile {
  path: string;
  text: string;
}

/** Every marker of the shell's side found in the files, as "file: marker". */
export function shellCodeIn(files: readonly BundleFile[]): string[] {
  return files.flatMap((file) => SHELL_MARKERS.filter((marker) => file.text.includes(marker)).map((marker) => `${file.path}: ${marker}`));
}

interface Permission {
  name: string;
  removed: boolean;
}

function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** The permissions the merged manifest ends with: every one declared anywhere, less those the app's manifest removes. */
export function mergedPermissions(appManifest: string, libraryManifests: readonly string[]): string[] {
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const declared = [...app.filter((p) => !p.removed), ...libraryManifests.flatMap(permissionsOf)].map((p) => p.name);
  return [...new Set(declared)].filter((name) => !removed.has(name)).sort();
}

/** What is wrong with the cleartext rules: plain http must be allowed to `host` alone. */
export function cleartextProblems(appManifest: string, networkSecurityConfig: string, host: string): string[] {
  const problems: string[] = [];
  if (/usesCleartextTraffic="true"/.test(appManifest)) problems.push('the manifest allows plain http everywhere');
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(appManifest)) problems.push('the manifest names no network security configuration');
  if (!/<base-config\s+cleartextTrafficPermitted="false"/.test(networkSecurityConfig)) problems.push('the base configuration does not refuse plain http');
  const domains = [...networkSecurityConfig.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, d]) => d.trim());
  if (domains.length !== 1 || domains[0] !== host) problems.push(`plain http is allowed to ${JSON.stringify(domains)}, not to ${host} alone`);
  if (/includeSubdomains="true"/.test(networkSecurityConfig)) problems.push('plain http reaches the host’s subdomains too');
  return problems;
}

/** What is wrong with the iOS Info.plist: one purpose text, and plain http to `host` alone. */
export function infoPlistProblems(plist: string, host: string): string[] {
  const problems: string[] = [];
  const keys = [...plist.matchAll(/<key>([^<]+)<\/key>/g)].map(([, key]) => key);
  const usage = keys.filter((key) => /^NS\w+UsageDescription$/.test(key)).sort();
  if (usage.join() !== IOS_USAGE_KEYS.join()) problems.push(`purpose texts ${JSON.stringify(usage)} instead of ${JSON.stringify(IOS_USAGE_KEYS)}`);
  if (keys.some((key) => /^NSAllows(Arbitrary|Local)/.test(key))) problems.push('App Transport Security is switched off beyond the server host');
  const exceptions = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/dict>/.exec(plist)?.[1] ?? '';
  const domains = [...exceptions.matchAll(/^\s*<key>([^<]+)<\/key>\s*<dict>/gm)].map(([, d]) => d);
  if (domains.length !== 1 || domains[0] !== host) problems.push(`App Transport Security exceptions ${JSON.stringify(domains)}, not ${host} alone`);
  if (/<key>NSIncludesSubdomains<\/key>\s*<true\/>/.test(exceptions)) problems.push('the exception reaches the host’s subdomains too');
  return problems;
}

/** Plug-ins of `expected` that the synced configuration does not name, with where it was looked for. */
export function missingPlugins(expected: readonly string[], named: ReadonlySet<string>, where: string): string[] {
  return expected.filter((name) => !named.has(name)).map((name) => `${where} lacks ${name}`);
}

function read(path: string): string {
  const file = join(ROOT, path);
  if (!existsSync(file)) throw new Error(`${path} is missing: run npm run build:phone and npm run cap -- sync first`);
  return readFileSync(file, 'utf8');
}

function filesUnder(dir: string): BundleFile[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.(js|html|css|json)$/.test(name) ? [{ path: relative(ROOT, path), text: readFileSync(path, 'utf8') }] : [];
  });
}

const isCapacitorPlugin = (name: string) => name.startsWith('@capacitor');
const isCordovaPlugin = (name: string) => !isCapacitorPlugin(name);

/** Every problem found in the built bundle and the synced projects; none when all holds. */
export function phoneBuildProblems(): string[] {
  const host = checkedHost(loadEnv('phone', ROOT, 'VITE_').VITE_SERVER || devDefaults.server);
  const services = process.env.RUTAVO_NATIVE_SERVICES || DEVELOPMENT_SERVICES;
  const problems: string[] = [];

  const phoneFiles = filesUnder(join(ROOT, 'dist-phone'));
  problems.push(...shellCodeIn(phoneFiles).map((found) => `shell code in the phone bundle: ${found}`));
  if (existsSync(join(ROOT, 'dist-phone/shell'))) problems.push('the phone bundle holds the shell page');
  // The markers must be the shell's real ones, or their absence above would prove nothing.
  if (existsSync(join(ROOT, 'dist/shell')) && shellCodeIn(filesUnder(join(ROOT, 'dist'))).length === 0) {
    problems.push('the shell build carries none of the markers looked for');
  }

  const capacitorPlugins = phonePlugins.filter(isCapacitorPlugin);
  const cordovaPlugins = [...phonePlugins.filter(isCordovaPlugin), services];
  const androidPlugins = new Set((JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg));
  problems.push(...missingPlugins(capacitorPlugins, androidPlugins, 'android capacitor.plugins.json'));
  const podfile = read('ios/App/Podfile');
  const pods = new Set([...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map(([, pkg]) => pkg));
  problems.push(...missingPlugins(capacitorPlugins, pods, 'ios Podfile'));
  for (const platform of ['android/app/src/main/res/xml/config.xml', 'ios/App/App/config.xml']) {
    const features = new Set([...read(platform).matchAll(/<feature name="([^"]+)"/g)].map(([, name]) => name));
    problems.push(...missingPlugins(CORDOVA_FEATURES, features, platform));
  }
  for (const list of ['android/app/src/main/assets/public/cordova_plugins.js', 'ios/App/App/public/cordova_plugins.js']) {
    const metadata = /TOP OF METADATA([\s\S]*)BOTTOM OF METADATA/.exec(read(list))?.[1] ?? '';
    const named = new Set([...metadata.matchAll(/"([^"]+)":/g)].map(([, name]) => name));
    problems.push(...missingPlugins(cordovaPlugins, named, list));
  }

  const appManifest = read('android/app/src/main/AndroidManifest.xml');
  const libraryManifests = [
    read('node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
    read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
    ...[...androidPlugins].map((pkg) => read(`node_modules/${pkg}/android/src/main/AndroidManifest.xml`)),
  ];
  const permissions = mergedPermissions(appManifest, libraryManifests);
  if (permissions.join() !== ANDROID_PERMISSIONS.join()) problems.push(`android permissions ${JSON.stringify(permissions)} instead of ${JSON.stringify(ANDROID_PERMISSIONS)}`);
  problems.push(...cleartextProblems(appManifest, read('android/app/src/main/res/xml/network_security_config.xml'), host).map((p) => `android: ${p}`));
  problems.push(...infoPlistProblems(read('ios/App/App/Info.plist'), host).map((p) => `ios: ${p}`));
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let problems: string[];
  try {
    problems = phoneBuildProblems();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  for (const problem of problems) console.error(`phone build: ${problem}`);
  if (problems.length > 0) process.exitCode = 1;
  else console.log('phone build: no shell code in the bundle; every plug-in synced; manifests allow exactly what the app needs');
}

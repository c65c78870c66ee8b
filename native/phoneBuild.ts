/**
 * Checks of the phone build's output, run by `npm run test:phone` after `npm run build:phone`
 * and `npm run cap -- sync`: the bundle holds nothing of the shell's side, the synced native projects
 * list every plug-in (and no development stand-in in a store build), the plain-http rules name the
 * host the bundle was built for while no tracked file names it, the manifests ask for nothing off
 * README's list, and the iOS Info.plist holds what the stores ask for.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { phonePlugins } from '../capacitor.config.ts';
import { bridgeTag, webViewStartEvent } from '../src/platform/web/bridge/protocol.ts';
import { cachedLibraryManifests, gradleVariables, machineCaches, pluginLibraries } from './libraryManifests.ts';
import { GENERATED_INFO_PLIST } from './serverHost.ts';

const ROOT = join(import.meta.dirname, '..');
const DEVELOPMENT_SERVICES = 'rutavo-dev-services';
const APPLICATION_ID = 'mx.rutavo.pasajero';

/** Texts that only the bridge to the shell, the shell itself or the simulator's controls carry. */
export const SHELL_MARKERS = [bridgeTag, webViewStartEvent, 'No device shell around this page', '/sim/reset'];

/**
 * iOS's purpose texts: location while the app is in use, which is all the app asks for, and the two
 * "always" texts that the diagnostic plug-in's location module needs, as its code can ask for that.
 */
export const IOS_USAGE_KEYS = ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription', 'NSLocationWhenInUseUsageDescription'];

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

/** What the iOS Info.plist lacks for the stores: Spanish first, the export answer, portrait alone, package.json's version. */
export function iosStoreProblems(plist: string, version: string): string[] {
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<(?:string>([^<]*)</string|(true|false)/)>`).exec(plist)?.slice(1).find((v) => v !== undefined);
  const list = (key: string) => [...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(([, v]) => v);
  const problems: string[] = [];
  if (value('CFBundleDevelopmentRegion') !== 'es') problems.push('the development region is not es');
  if (value('ITSAppUsesNonExemptEncryption') === undefined) problems.push('no ITSAppUsesNonExemptEncryption answer');
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    if (list(key).join() !== 'UIInterfaceOrientationPortrait') problems.push(`${key} is ${JSON.stringify(list(key))}, not portrait alone`);
  }
  for (const key of ['CFBundleShortVersionString', 'CFBundleVersion']) {
    if (value(key) !== version) problems.push(`${key} is ${JSON.stringify(value(key))}, not package.json's ${version}`);
  }
  return problems;
}

/** The data that must stay out of a backup or a transfer: databases, stored values and card key, the web view's storage. */
const BACKUP_EXCLUSIONS = ['<exclude domain="database" path="." />', '<exclude domain="sharedpref" path="." />', '<exclude domain="root" path="app_webview/" />'];

/** What the Android app lacks for the stores: both backup rule files naming those exclusions, and portrait. */
export function androidStoreProblems(manifest: string, backupRules: string, extractionRules: string): string[] {
  const problems: string[] = [];
  if (!manifest.includes('android:fullBackupContent="@xml/backup_rules"')) problems.push('the manifest names no backup rules for Android 11 and older');
  if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"')) problems.push('the manifest names no data extraction rules for Android 12 and later');
  const sections = [
    ['backup_rules.xml', backupRules],
    ...['cloud-backup', 'device-transfer'].map((tag) => [`data_extraction_rules.xml ${tag}`, new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(extractionRules)?.[1] ?? '']),
  ];
  for (const [where, rules] of sections) {
    for (const exclusion of BACKUP_EXCLUSIONS) if (!rules.includes(exclusion)) problems.push(`${where} lacks ${exclusion}`);
  }
  if (!/<activity\b[^>]*android:screenOrientation="portrait"/.test(manifest)) problems.push('the activity is not held in portrait');
  return problems;
}

/** What the Xcode project lacks: the privacy manifest in the bundle, the push entitlement, the generated Info.plist. */
export function iosProjectProblems(pbxproj: string, entitlements: string, privacy: string): string[] {
  const problems: string[] = [];
  const count = (text: string) => pbxproj.split(text).length - 1;
  if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbxproj)) problems.push('PrivacyInfo.xcprivacy is not in the app’s resources');
  if (count('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;') !== 2) problems.push('a configuration signs without App/App.entitlements');
  if (count('INFOPLIST_FILE = App/Info.generated.plist;') !== 2) problems.push('a configuration builds from another Info.plist than the generated one');
  if (!/<key>aps-environment<\/key>/.test(entitlements)) problems.push('App.entitlements has no push entitlement');
  for (const reason of ['CA92.1', 'C617.1']) if (!privacy.includes(`<string>${reason}</string>`)) problems.push(`PrivacyInfo.xcprivacy gives no ${reason}`);
  return problems;
}

/** The dispatch server's host that the bundle was built for, as its page's content policy names it. */
export function bundleServerHost(indexHtml: string): string | undefined {
  return /connect-src[^;"]*\bhttp:\/\/([^\s:;/"]+):8080/.exec(indexHtml)?.[1];
}

/** Tracked files of the native projects that name `host` as a markup value: the sync must write it only into ignored files. */
export function trackedHostProblems(tracked: readonly BundleFile[], host: string): string[] {
  return tracked.filter((file) => file.text.includes(`>${host}<`)).map((file) => `${file.path} is tracked and names the server host ${host}`);
}

/** The stand-in answers the native services as the shell does: a store build must carry the operator's plug-in. */
export function releaseProblems(release: boolean, cordovaPlugins: ReadonlySet<string>): string[] {
  return release && cordovaPlugins.has(DEVELOPMENT_SERVICES) ? [`a release build carries the development stand-in ${DEVELOPMENT_SERVICES}: name the operator's plug-in in RUTAVO_NATIVE_SERVICES`] : [];
}

const PERMISSIONS_BEGIN = '<!-- android permissions -->';
const LIBRARIES_BEGIN = '<!-- android permissions of the libraries -->';
const PERMISSIONS_END = '<!-- end of android permissions -->';

export interface PermissionList {
  /** Declared by the app's and the plug-ins' own manifests. */
  declared: string[];
  /** Brought by the plug-ins' libraries: only a Gradle build, or a local cache that holds them, shows these. */
  libraries: string[];
}

/** The README's list of the Android permissions: the names in backticks between its markers. */
export function readmePermissions(readme: string, applicationId: string): PermissionList {
  const begin = readme.indexOf(PERMISSIONS_BEGIN);
  const middle = readme.indexOf(LIBRARIES_BEGIN);
  const end = readme.indexOf(PERMISSIONS_END);
  if (begin === -1 || middle < begin || end < middle) throw new Error(`README.md has no permission list between ${PERMISSIONS_BEGIN}, ${LIBRARIES_BEGIN} and ${PERMISSIONS_END}`);
  const names = (text: string) => [...text.matchAll(/`([\w.${}]+)`/g)].map(([, name]) => name.replace('${applicationId}', applicationId)).sort();
  return { declared: names(readme.slice(begin, middle)), libraries: names(readme.slice(middle, end)) };
}

/** A merged permission that the README does not list, or a listed one that no manifest the check can see declares. */
export function permissionListProblems(merged: readonly string[], list: PermissionList, librariesRead: readonly string[]): string[] {
  const listed = new Set([...list.declared, ...list.libraries]);
  return [
    ...merged.filter((name) => !listed.has(name)).map((name) => `android permission ${name} is not on README's list${librariesRead.length ? ` (manifests read: app, plug-ins, ${librariesRead.join(', ')})` : ''}`),
    ...list.declared.filter((name) => !merged.includes(name)).map((name) => `README lists ${name}, which no manifest declares`),
  ];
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

function trackedNativeFiles(): BundleFile[] {
  const listed = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  return listed
    .filter((path) => /\.(xml|plist|json|gradle|properties|pbxproj|xcconfig|swift|java|entitlements|xcprivacy)$/.test(path) && existsSync(join(ROOT, path)))
    .map((path) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') }));
}

/** Gradle's own merge, when a Gradle build has run in android/. */
function gradleMergedManifests(): string[] {
  const intermediates = join(ROOT, 'android/app/build/intermediates');
  if (!existsSync(intermediates)) return [];
  return readdirSync(intermediates)
    .filter((name) => name.startsWith('merged_manifest'))
    .flatMap((name) => filesNamed(join(intermediates, name), 'AndroidManifest.xml'))
    .map((path) => readFileSync(path, 'utf8'));
}

function filesNamed(dir: string, name: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesNamed(path, name);
    return entry === name ? [path] : [];
  });
}

// A Cordova plug-in describes itself in plugin.xml; everything else the phone platform names is a Capacitor plug-in.
const isCordovaPlugin = (name: string) => existsSync(join(ROOT, 'node_modules', name, 'plugin.xml'));
const isCapacitorPlugin = (name: string) => !isCordovaPlugin(name);

/** Every problem found in the built bundle and the synced projects; none when all holds. */
export function phoneBuildProblems(): string[] {
  const services = process.env.RUTAVO_NATIVE_SERVICES || DEVELOPMENT_SERVICES;
  const { version } = JSON.parse(read('package.json')) as { version: string };
  const problems: string[] = [];

  const phoneFiles = filesUnder(join(ROOT, 'dist-phone'));
  problems.push(...shellCodeIn(phoneFiles).map((found) => `shell code in the phone bundle: ${found}`));
  if (existsSync(join(ROOT, 'dist-phone/shell'))) problems.push('the phone bundle holds the shell page');
  // The markers must be the shell's real ones, or their absence above would prove nothing.
  if (existsSync(join(ROOT, 'dist/shell')) && shellCodeIn(filesUnder(join(ROOT, 'dist'))).length === 0) {
    problems.push('the shell build carries none of the markers looked for');
  }
  // The rules are checked against the host the bundle was built for, not the one the environment names now.
  const host = bundleServerHost(read('dist-phone/index.html'));
  if (!host) return [...problems, 'the phone bundle names no dispatch server in its content policy'];

  const capacitorPlugins = phonePlugins.filter(isCapacitorPlugin);
  const cordovaPlugins = [...phonePlugins.filter(isCordovaPlugin), services];
  const androidPlugins = new Set((JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg));
  problems.push(...missingPlugins(capacitorPlugins, androidPlugins, 'android capacitor.plugins.json'));
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  const packages = new Set([...packageSwift.matchAll(/path: "(?:\.\.\/)+node_modules\/([^"]+)"/g)].map(([, pkg]) => pkg));
  problems.push(...missingPlugins(capacitorPlugins, packages, 'ios CapApp-SPM/Package.swift'));
  const iosVersion = (JSON.parse(read('node_modules/@capacitor/ios/package.json')) as { version: string }).version;
  if (!packageSwift.includes(`capacitor-swift-pm.git", exact: "${iosVersion}"`)) problems.push(`ios CapApp-SPM/Package.swift does not pin capacitor-swift-pm at ${iosVersion}`);
  for (const platform of ['android/app/src/main/res/xml/config.xml', 'ios/App/App/config.xml']) {
    const features = new Set([...read(platform).matchAll(/<feature name="([^"]+)"/g)].map(([, name]) => name));
    problems.push(...missingPlugins(CORDOVA_FEATURES, features, platform));
  }
  for (const list of ['android/app/src/main/assets/public/cordova_plugins.js', 'ios/App/App/public/cordova_plugins.js']) {
    const metadata = /TOP OF METADATA([\s\S]*)BOTTOM OF METADATA/.exec(read(list))?.[1] ?? '';
    const named = new Set([...metadata.matchAll(/"([^"]+)":/g)].map(([, name]) => name));
    problems.push(...missingPlugins(cordovaPlugins, named, list));
    problems.push(...releaseProblems(process.env.RUTAVO_RELEASE === 'true', named).map((p) => `${list}: ${p}`));
  }

  const appManifest = read('android/app/src/main/AndroidManifest.xml');
  const pluginBuilds = [
    'node_modules/@capacitor/android/capacitor/build.gradle',
    'android/capacitor-cordova-android-plugins/build.gradle',
    'android/app/build.gradle',
    ...[...androidPlugins].map((pkg) => `node_modules/${pkg}/android/build.gradle`),
  ];
  const appVariables = gradleVariables(read('android/variables.gradle'));
  const libraries = cachedLibraryManifests(pluginBuilds.flatMap((path) => pluginLibraries(read(path), appVariables)), machineCaches());
  const libraryManifests = [
    read('node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
    read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
    ...[...androidPlugins].map((pkg) => read(`node_modules/${pkg}/android/src/main/AndroidManifest.xml`)),
    ...libraries.map((library) => library.manifest),
    ...gradleMergedManifests(),
  ].map((manifest) => manifest.replaceAll('${applicationId}', APPLICATION_ID));
  const permissions = mergedPermissions(appManifest, libraryManifests);
  problems.push(...permissionListProblems(permissions, readmePermissions(read('README.md'), APPLICATION_ID), libraries.map((l) => l.library)));
  problems.push(...cleartextProblems(appManifest, read('android/app/src/main/res/xml/network_security_config.xml'), host).map((p) => `android: ${p}`));
  const rules = (name: string) => read(`android/app/src/main/res/xml/${name}`);
  problems.push(...androidStoreProblems(appManifest, rules('backup_rules.xml'), rules('data_extraction_rules.xml')).map((p) => `android: ${p}`));
  const iosFile = (name: string) => read(`ios/App/${name}`);
  problems.push(...iosProjectProblems(iosFile('App.xcodeproj/project.pbxproj'), iosFile('App/App.entitlements'), iosFile('App/PrivacyInfo.xcprivacy')).map((p) => `ios: ${p}`));
  const plist = read(relative(ROOT, GENERATED_INFO_PLIST));
  problems.push(...[...infoPlistProblems(plist, host), ...iosStoreProblems(plist, version)].map((p) => `ios: ${p}`));
  problems.push(...trackedHostProblems(trackedNativeFiles(), host));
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
  else console.log('phone build: no shell code in the bundle; every plug-in synced; manifests allow exactly what the app needs; the server host only in ignored files');
}

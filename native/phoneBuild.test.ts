/*
 * Exercises the phone build's checks on small texts held in memory, without a built bundle or
 * synced projects. Checks that find faults return them as strings, so an empty list means a pass
 * and a refusal is recognised by a fragment of its message. Valid input comes from the writers in
 * serverHost.ts, which ties what the sync writes to what the checks accept; most refusal cases
 * then spoil that input in one place. The later suites also read the repository's own README,
 * manifests, plist and Xcode project, so an edit to those can fail a test here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidStoreProblems,
  bundleServerHost,
  cleartextProblems,
  infoPlistProblems,
  iosProjectProblems,
  iosStoreProblems,
  mergedPermissions,
  permissionListProblems,
  readmePermissions,
  releaseProblems,
  shellCodeIn,
  trackedHostProblems,
} from './phoneBuild.ts';
import { networkSecurityConfig, withAtsException, withVersion } from './serverHost.ts';

/**
 * `extra` lands inside the tag, because permissionsOf reads the name and the removal mark from the
 * attributes of one and the same tag.
 */
const uses = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra} />`;
/**
 * A manifest that passes cleartextProblems as it stands. Its four plain permissions are kept by
 * the merge, while POST_NOTIFICATIONS is there only to be removed. One case below replaces
 * `<application ` with its trailing space, so that spelling has to stay.
 */
const APP = `<manifest xmlns:tools="http://schemas.android.com/tools"><application android:networkSecurityConfig="@xml/network_security_config">
</application>${['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'VIBRATE'].map((n) => uses(n)).join('')}
${uses('POST_NOTIFICATIONS', ' tools:node="remove"')}</manifest>`;
/**
 * Holds exactly the keys of IOS_USAGE_KEYS; their order is free, as infoPlistProblems sorts what
 * it finds before comparing. The server host's exception is absent on purpose: withAtsException
 * adds it in each test.
 */
const PLIST = `<plist><dict>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>Rutavo usa tu ubicación</string>
	<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>
	<string>Rutavo solo usa tu ubicación mientras la app está abierta</string>
	<key>NSLocationAlwaysUsageDescription</key>
	<string>Rutavo solo usa tu ubicación mientras la app está abierta</string>
</dict></plist>`;

describe('phone bundle check', () => {
  it('finds the bridge’s and the shell’s texts, and nothing in a clean file', () => {
    // The texts are spelled out rather than taken from SHELL_MARKERS, so a renamed marker fails
    // here. The third file shows that a plug-in registration alone is no sign of the shell.
    expect(
      shellCodeIn([
        { path: 'a.js', text: 'const t="rutavo-bridge";' },
        { path: 'b.js', text: 'console.warn("No device shell around this page")' },
        { path: 'c.js', text: 'registerPlugin("CapacitorHttp")' },
      ]),
    ).toEqual(['a.js: rutavo-bridge', 'b.js: No device shell around this page']);
  });
});

describe('android permissions once merged', () => {
  it('takes the plug-ins’ permissions in and the removed ones out', () => {
    const network = `<manifest>${uses('ACCESS_NETWORK_STATE')}</manifest>`;
    const messaging = `<manifest>${uses('POST_NOTIFICATIONS')}</manifest>`;
    // The result is sorted and free of duplicates: APP's four and the network plug-in's one make
    // five. The messaging plug-in declares POST_NOTIFICATIONS without a removal mark, yet it goes,
    // because the app's removals are applied by name after the union.
    expect(mergedPermissions(APP, [network, messaging, '<manifest/>'])).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  it('shows a permission a plug-in brings that the app does not remove', () => {
    const diagnostic = `<manifest>${uses('BLUETOOTH')}</manifest>`;
    expect(mergedPermissions(APP, [diagnostic])).toContain('android.permission.BLUETOOTH');
  });
});

describe('plain http to the server host alone', () => {
  it('accepts what the sync writes for the host', () => {
    expect(cleartextProblems(APP, networkSecurityConfig('192.168.0.20'), '192.168.0.20')).toEqual([]);
    expect(infoPlistProblems(withAtsException(PLIST, 'despacho.example.mx'), 'despacho.example.mx')).toEqual([]);
  });

  // Each row breaks one rule for the host `h`. A replace whose search text is no longer found
  // returns the valid configuration unchanged, so the check reports nothing and the row fails
  // instead of passing unnoticed.
  it.each([
    ['cleartext everywhere', APP.replace('<application ', '<application android:usesCleartextTraffic="true" '), networkSecurityConfig('h'), 'plain http everywhere'],
    ['another host', APP, networkSecurityConfig('otro'), 'not to h alone'],
    ['a second host', APP, networkSecurityConfig('h').replace('</domain-config>', '<domain>otro</domain></domain-config>'), 'not to h alone'],
    ['subdomains', APP, networkSecurityConfig('h').replace('includeSubdomains="false"', 'includeSubdomains="true"'), 'subdomains'],
    ['a permissive base', APP, networkSecurityConfig('h').replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), 'base configuration'],
  ])('refuses %s on Android', (_case, manifest, config, problem) => {
    expect(cleartextProblems(manifest, config, 'h').join('\n')).toContain(problem);
  });

  // The changes are functions because they must act on the plist after withAtsException has added
  // its block. The subdomains row searches for the writer's exact line break and tabs, so new
  // indentation there needs the same edit here. For arbitrary loads the key alone counts, at
  // whatever depth it stands; its value is not read.
  it.each([
    ['arbitrary loads', (p: string) => p.replace('<dict>', '<dict><key>NSAllowsArbitraryLoads</key><true/>'), 'switched off'],
    ['a camera purpose text', (p: string) => p.replace('<dict>', '<dict><key>NSCameraUsageDescription</key><string>x</string>'), 'purpose texts'],
    ['another host', (p: string) => p.replace('<key>h</key>', '<key>otro</key>'), 'not h alone'],
    ['subdomains', (p: string) => p.replace('<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>', '<key>NSIncludesSubdomains</key><true/>'), 'subdomains'],
  ])('refuses %s on iOS', (_case, change, problem) => {
    expect(infoPlistProblems(change(withAtsException(PLIST, 'h')), 'h').join('\n')).toContain(problem);
  });
});

describe('server host written by the sync', () => {
  it('replaces the block it wrote before, leaving the rest of the Info.plist as it was', () => {
    const once = withAtsException(PLIST, 'uno.example');
    const twice = withAtsException(once, 'dos.example');
    // Exact equality, white space included: syncing for a second host must give the same text as
    // syncing for it at once. Blocks that piled up would leave two exception domains, which
    // infoPlistProblems refuses.
    expect(twice).toBe(withAtsException(PLIST, 'dos.example'));
    expect(twice).toContain('NSLocationWhenInUseUsageDescription');
    expect(twice).not.toContain('uno.example');
  });

  // `%j` prints the host as JSON, which keeps the empty string and the inner quote visible in the
  // test's title.
  it.each(['', 'host"/><x', 'a b', 'http://host', '-host'])('refuses %j as a host', (host) => {
    expect(() => networkSecurityConfig(host)).toThrow(/host name or an IPv4 address/);
  });
});

describe('the server host of the bundle and of the synced rules', () => {
  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' http://127.0.0.4:8080 https://maps.googleapis.com; img-src 'self'">`, '127.0.0.4'],
    [`<meta content="connect-src 'self' http://despacho.example.mx:8080">`, 'despacho.example.mx'],
    [`<meta content="connect-src 'self'; img-src http://fotos.example:8080">`, undefined],
    ['<html></html>', undefined],
  ])('reads the bundle’s host from its content policy', (html, host) => {
    expect(bundleServerHost(html)).toBe(host);
  });

  it('refuses rules synced for another host than the bundle’s', () => {
    const bundleHost = bundleServerHost(`<meta content="connect-src 'self' http://10.0.2.2:8080">`) ?? '';
    expect(cleartextProblems(APP, networkSecurityConfig('127.0.0.4'), bundleHost).join()).toContain('not to 10.0.2.2 alone');
    expect(infoPlistProblems(withAtsException(PLIST, '127.0.0.4'), bundleHost).join()).toContain('not 10.0.2.2 alone');
  });

  it.each([
    ['a tracked network configuration naming it', [{ path: 'android/x/network_security_config.xml', text: '<domain includeSubdomains="false">127.0.0.4</domain>' }], 1],
    ['a tracked Info.plist naming it', [{ path: 'ios/App/App/Info.plist', text: '<key>127.0.0.4</key>' }], 1],
    ['a longer host that begins with it', [{ path: 'ios/App/App/Info.plist', text: '<key>127.0.0.45</key>' }], 0],
    ['tracked files without it', [{ path: 'android/app/build.gradle', text: 'apply plugin' }], 0],
  ])('finds %s', (_, files, count) => {
    const problems = trackedHostProblems(files, '127.0.0.4');
    expect(problems).toHaveLength(count);
    if (count) expect(problems[0]).toBe(`${files[0].path} is tracked and names the server host 127.0.0.4`);
  });
});

describe('a release build', () => {
  // The development services are a problem only when both hold: the build is a release and the
  // plug-in is present. The third row keeps them allowed in a development build.
  it.each([
    [true, ['cordova-plugin-dialogs', 'rutavo-dev-services'], 1],
    [true, ['cordova-plugin-dialogs', 'operador-servicios'], 0],
    [false, ['cordova-plugin-dialogs', 'rutavo-dev-services'], 0],
  ])('release %s with %j: %i problem', (release, plugins, count) => {
    expect(releaseProblems(release, new Set(plugins))).toHaveLength(count);
  });
});

describe('the permissions against the README’s list', () => {
  // The backslashes keep the backticks and `${applicationId}` as literal text, since the README
  // holds the placeholder and readmePermissions fills it in. CAMERA stands after the end marker
  // and must not be read.
  const README = `## Phone build
<!-- android permissions -->
- \`android.permission.INTERNET\`: the server;
- \`android.permission.VIBRATE\`: signals.
<!-- android permissions of the libraries -->
- \`android.permission.WAKE_LOCK\`, \`\${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION\`
<!-- end of android permissions -->
Not a permission: \`android.permission.CAMERA\`.`;
  const list = readmePermissions(README, 'mx.rutavo.pasajero');

  it('reads the two parts of the list, the application id filled in', () => {
    expect(list).toEqual({
      declared: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
      libraries: ['android.permission.WAKE_LOCK', 'mx.rutavo.pasajero.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
    });
  });

  // The two parts of the list are treated differently. The first row lacks WAKE_LOCK and still
  // passes, because a library's permission may go unseen, whereas VIBRATE missing in the last row
  // is reported, because the first part must be declared.
  it.each([
    ['exactly the app’s and the plug-ins’', ['android.permission.INTERNET', 'android.permission.VIBRATE'], []],
    ['a library’s listed one too', ['android.permission.INTERNET', 'android.permission.VIBRATE', 'android.permission.WAKE_LOCK'], []],
    ['one not on the list', ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.VIBRATE'], ["android permission android.permission.CAMERA is not on README's list"]],
    ['one of the first part missing', ['android.permission.INTERNET'], ['README lists android.permission.VIBRATE, which no manifest declares']],
  ])('merged: %s', (_, merged, problems) => {
    expect(permissionListProblems(merged, list, [])).toEqual(problems);
  });

  it('says which library manifests were read when one brings a permission off the list', () => {
    // The parenthesis appears only when library manifests were read; with an empty third argument,
    // as in the rows above, the message ends after "list".
    expect(permissionListProblems(['android.permission.INTERNET', 'android.permission.VIBRATE', 'android.permission.BLUETOOTH'], list, ['a:b:1'])).toEqual([
      "android permission android.permission.BLUETOOTH is not on README's list (manifests read: app, plug-ins, a:b:1)",
    ]);
  });

  it('refuses a README without the markers', () => {
    expect(() => readmePermissions('Permissions: internet.', 'mx.rutavo.pasajero')).toThrow(/no permission list/);
  });

  it('matches the permissions this repository’s manifests declare', () => {
    const readme = readFileSync(join(import.meta.dirname, '../README.md'), 'utf8');
    const app = readFileSync(join(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'), 'utf8');
    // No plug-in manifest is merged in, so the app's own manifest has to declare the whole first
    // part of the README's list. A permission that only a plug-in declares would fail here if
    // listed in that part.
    expect(permissionListProblems(mergedPermissions(app, []), readmePermissions(readme, 'mx.rutavo.pasajero'), [])).toEqual([]);
  });
});

describe('the iOS Info.plist for the stores', () => {
  const source = readFileSync(join(import.meta.dirname, '../ios/App/App/Info.plist'), 'utf8');
  // Stands for the generated Info.plist that phoneBuildProblems checks: the source with version
  // and host filled in. It is computed while the tests are collected, before any of them runs.
  const synced = withAtsException(withVersion(source, '0.1.0'), '127.0.0.4');

  it('holds the development region, the export answer, portrait alone and the version, with the three purpose texts', () => {
    expect([...iosStoreProblems(synced, '0.1.0'), ...infoPlistProblems(synced, '127.0.0.4')]).toEqual([]);
  });

  // Removing the encryption key takes its value along; `false` itself counts as an answer, only
  // absence is refused. The iPad row puts landscape before the existing portrait entry, and a list
  // of two is no longer portrait alone.
  it.each([
    ['English first', (p: string) => p.replace('<string>es</string>', '<string>en</string>'), 'development region'],
    ['no export answer', (p: string) => p.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''), 'ITSAppUsesNonExemptEncryption'],
    ['landscape on an iPad', (p: string) => p.replace('<key>UISupportedInterfaceOrientations~ipad</key>\n\t<array>', '<key>UISupportedInterfaceOrientations~ipad</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>'), 'UISupportedInterfaceOrientations~ipad'],
    ['another version', (p: string) => p, "not package.json's 0.2.0"],
  ])('refuses %s', (name, change, problem) => {
    // The version row leaves the plist at 0.1.0 and moves the expected version instead, so both
    // version keys differ from it.
    const version = name === 'another version' ? '0.2.0' : '0.1.0';
    expect(iosStoreProblems(change(synced), version).join('\n')).toContain(problem);
  });

  it('fills both versions from package.json, and refuses a plist without their places or a version of another form', () => {
    expect(synced).not.toContain('$(MARKETING_VERSION)');
    expect(synced).not.toContain('$(CURRENT_PROJECT_VERSION)');
    // Only the build number's placeholder is filled beforehand, so the error must name that one:
    // withVersion refuses a plist with either place gone rather than leave an old number in it.
    expect(() => withVersion(source.replace('$(CURRENT_PROJECT_VERSION)', '7'), '0.1.0')).toThrow(/lacks <string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
    expect(() => withVersion(source, '1.0')).toThrow(/major\.minor\.patch/);
  });
});

describe('the store settings of the native projects', () => {
  const root = join(import.meta.dirname, '..');
  const file = (path: string) => readFileSync(join(root, path), 'utf8');
  const manifest = file('android/app/src/main/AndroidManifest.xml');
  const backup = file('android/app/src/main/res/xml/backup_rules.xml');
  const extraction = file('android/app/src/main/res/xml/data_extraction_rules.xml');
  const pbxproj = file('ios/App/App.xcodeproj/project.pbxproj');
  const entitlements = file('ios/App/App/App.entitlements');
  const privacy = file('ios/App/App/PrivacyInfo.xcprivacy');

  it('hold in this repository', () => {
    // The unchanged files must pass first; otherwise a refusal below could come from a fault
    // already in them rather than from the row's change.
    expect([...androidStoreProblems(manifest, backup, extraction), ...iosProjectProblems(pbxproj, entitlements, privacy)]).toEqual([]);
  });

  // The rows are functions, so the edits and checks run inside their test. The device-transfer row
  // matches from that tag onward and puts `$1` back, dropping one exclusion there and leaving
  // cloud-backup alone. The privacy row removes the line ending in a comma, the form the check
  // looks for. Replacing the first INFOPLIST_FILE setting brings its count from 2 to 1, which is
  // enough for a refusal.
  it.each([
    ['no backup rules named', () => androidStoreProblems(manifest.replace('android:fullBackupContent="@xml/backup_rules"', ''), backup, extraction), 'no backup rules'],
    ['the database backed up', () => androidStoreProblems(manifest, backup.replace('<exclude domain="database" path="." />', ''), extraction), 'backup_rules.xml lacks <exclude domain="database"'],
    ['stored values moved to a new device', () => androidStoreProblems(manifest, backup, extraction.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1')), 'device-transfer lacks <exclude domain="sharedpref"'],
    ['any orientation', () => androidStoreProblems(manifest.replace('android:screenOrientation="portrait"', ''), backup, extraction), 'not held in portrait'],
    ['the privacy manifest left out of the bundle', () => iosProjectProblems(pbxproj.replace(/\t+\S+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''), entitlements, privacy), 'not in the app’s resources'],
    ['a release built from the tracked Info.plist', () => iosProjectProblems(pbxproj.replace('INFOPLIST_FILE = App/Info.generated.plist;', 'INFOPLIST_FILE = App/Info.plist;'), entitlements, privacy), 'another Info.plist'],
    ['no push entitlement', () => iosProjectProblems(pbxproj, entitlements.replace('aps-environment', 'x'), privacy), 'no push entitlement'],
    ['UserDefaults without its reason', () => iosProjectProblems(pbxproj, entitlements, privacy.replace('<string>CA92.1</string>', '')), 'no CA92.1'],
  ])('refuse %s', (_, problems, problem) => {
    expect(problems().join('\n')).toContain(problem);
  });
});

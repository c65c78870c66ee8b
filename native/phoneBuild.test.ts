import { describe, expect, it } from 'vitest';
import { ANDROID_PERMISSIONS, cleartextProblems, infoPlistProblems, mergedPermissions, shellCodeIn } from './phoneBuild.ts';
import { networkSecurityConfig, withAtsException } from './serverHost.ts';

const uses = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra} />`;
const APP = `<manifest xmlns:tools="http://schemas.android.com/tools"><application android:networkSecurityConfig="@xml/network_security_config">
</application>${['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'VIBRATE'].map((n) => uses(n)).join('')}
${uses('POST_NOTIFICATIONS', ' tools:node="remove"')}</manifest>`;
const PLIST = `<plist><dict>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>Rutavo usa tu ubicación</string>
</dict></plist>`;

describe('phone bundle check', () => {
  it('finds the bridge’s and the shell’s texts, and nothing in a clean file', () => {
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
    expect(mergedPermissions(APP, [network, messaging, '<manifest/>'])).toEqual(ANDROID_PERMISSIONS);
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

  it.each([
    ['cleartext everywhere', APP.replace('<application ', '<application android:usesCleartextTraffic="true" '), networkSecurityConfig('h'), 'plain http everywhere'],
    ['another host', APP, networkSecurityConfig('otro'), 'not to h alone'],
    ['a second host', APP, networkSecurityConfig('h').replace('</domain-config>', '<domain>otro</domain></domain-config>'), 'not to h alone'],
    ['subdomains', APP, networkSecurityConfig('h').replace('includeSubdomains="false"', 'includeSubdomains="true"'), 'subdomains'],
    ['a permissive base', APP, networkSecurityConfig('h').replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), 'base configuration'],
  ])('refuses %s on Android', (_case, manifest, config, problem) => {
    expect(cleartextProblems(manifest, config, 'h').join('\n')).toContain(problem);
  });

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
    expect(twice).toBe(withAtsException(PLIST, 'dos.example'));
    expect(twice).toContain('NSLocationWhenInUseUsageDescription');
    expect(twice).not.toContain('uno.example');
  });

  it.each(['', 'host"/><x', 'a b', 'http://host', '-host'])('refuses %j as a host', (host) => {
    expect(() => networkSecurityConfig(host)).toThrow(/host name or an IPv4 address/);
  });
});

/**
 * Run by `npm run cap -- sync` after it has updated a platform (the `capacitor:sync:after` script):
 * writes the dispatch server's host, the build's VITE_SERVER, into the one place each system
 * allows plain http to: Android's network security configuration and iOS's App Transport
 * Security exceptions. Every other host keeps the systems' default of https only.
 *
 * Both files are git-ignored and made anew on every sync, so a development host never lands in a
 * tracked file: on iOS the Xcode project builds from Info.generated.plist, which is the tracked
 * Info.plist with the exception added and package.json's version filled in.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { devDefaults } from '../src/devDefaults.ts';

const ROOT = join(import.meta.dirname, '..');
export const NETWORK_SECURITY_CONFIG = join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml');
export const INFO_PLIST = join(ROOT, 'ios/App/App/Info.plist');
export const GENERATED_INFO_PLIST = join(ROOT, 'ios/App/App/Info.generated.plist');
const ATS_BEGIN = '<!-- server host: written by the sync -->';
const ATS_END = '<!-- end of server host -->';

/** A host name or IPv4 address, nothing that could step out of the files' markup. */
export function checkedHost(host: string): string {
  if (!/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*$/.test(host)) {
    throw new Error(`VITE_SERVER must be a host name or an IPv4 address, not ${JSON.stringify(host)}`);
  }
  return host;
}

export function networkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the sync from VITE_SERVER: plain http to the dispatch server's host only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${checkedHost(host)}</domain>
    </domain-config>
</network-security-config>
`;
}

/** The Info.plist with its App Transport Security block (between the two markers) naming `host`. */
export function withAtsException(plist: string, host: string): string {
  const block = `${ATS_BEGIN}
	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSExceptionDomains</key>
		<dict>
			<key>${checkedHost(host)}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
				<key>NSIncludesSubdomains</key>
				<false/>
			</dict>
		</dict>
	</dict>
	${ATS_END}`;
  const begin = plist.indexOf(ATS_BEGIN);
  const end = plist.indexOf(ATS_END);
  if (begin !== -1 && end > begin) return plist.slice(0, begin) + block + plist.slice(end + ATS_END.length);
  const close = plist.lastIndexOf('</dict>');
  if (close === -1) throw new Error('Info.plist has no top-level dictionary');
  return `${plist.slice(0, close)}\t${block}\n${plist.slice(close)}`;
}

const VERSION_TEXTS = ['<string>$(MARKETING_VERSION)</string>', '<string>$(CURRENT_PROJECT_VERSION)</string>'];

/** The Info.plist with both its versions (the shown one and the build's) set to package.json's `version`. */
export function withVersion(plist: string, version: string): string {
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`package.json's version must be major.minor.patch, not ${JSON.stringify(version)}`);
  const missing = VERSION_TEXTS.filter((text) => !plist.includes(text));
  if (missing.length > 0) throw new Error(`Info.plist lacks ${missing.join(' and ')}, where the version goes`);
  return VERSION_TEXTS.reduce((text, placeholder) => text.replace(placeholder, `<string>${version}</string>`), plist);
}

function main(): void {
  const host = loadEnv('phone', ROOT, 'VITE_').VITE_SERVER || devDefaults.server;
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform !== 'ios' && existsSync(join(ROOT, 'android'))) writeFileSync(NETWORK_SECURITY_CONFIG, networkSecurityConfig(host));
  if (platform !== 'android' && existsSync(INFO_PLIST)) {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    writeFileSync(GENERATED_INFO_PLIST, withAtsException(withVersion(readFileSync(INFO_PLIST, 'utf8'), version), host));
  }
  console.log(`plain http allowed to ${host} only`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

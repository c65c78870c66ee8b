/*
 * Checks how the phone's first script is built, from two sides. A small made-up Cordova plug-in in
 * a temporary folder shows which modules are taken from its XML, and the script joined from the
 * project's installed packages is searched for the order of its parts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { webViewStartEvent } from '../../src/platform/web/bridge/protocol.ts';
import { androidInterface } from './androidInterface.ts';
import { cordovaModules, phoneBridgeScript } from './pageScript.ts';
import { pluginHeaders } from './plugins.ts';

const root = mkdtempSync(join(tmpdir(), 'plugin-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
mkdirSync(join(root, 'www', 'android'), { recursive: true });
// The commented-out module has a real file as well, so taking it by mistake would show as an extra
// entry in the result and not as a failed read.
for (const file of ['www/common.js', 'www/android/only.js', 'www/ios/only.js', 'www/android/unused.js']) {
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), `/* ${file} */\n`);
}

/**
 * The Android module has no name attribute, so its id must come from the file name:
 * www/android/only.js gives demo-plugin.only.
 */
const pluginXml = `<?xml version="1.0"?>
<plugin xmlns="http://apache.org/cordova/ns/plugins/1.0" id="demo-plugin" version="1.0.0">
  <js-module src="www/common.js" name="Common"><clobbers target="navigator.demo" /></js-module>
  <platform name="ios"><js-module src="www/ios/only.js" name="Ios"><merges target="demo.ios" /></js-module></platform>
  <platform name="android">
    <js-module src="www/android/only.js"><merges target="demo.android" /><runs /></js-module>
    <!--<js-module src="www/android/unused.js" name="Unused"><merges target="demo.unused" /></js-module>-->
  </platform>
</plugin>`;

describe("the phone's first script", () => {
  it("takes a Cordova plug-in's modules for Android as cap sync lays them out, commented-out ones left out", () => {
    expect(cordovaModules(pluginXml, root).map(({ source, ...entry }) => ({ ...entry, source: source.trim() }))).toEqual([
      { id: 'demo-plugin.Common', file: 'plugins/demo-plugin/www/common.js', pluginId: 'demo-plugin', clobbers: ['navigator.demo'], source: '/* www/common.js */' },
      { id: 'demo-plugin.only', file: 'plugins/demo-plugin/www/android/only.js', pluginId: 'demo-plugin', merges: ['demo.android'], runs: true, source: '/* www/android/only.js */' },
    ]);
  });

  it("joins the project's packages in a phone's order: bridge, plug-in headers, cordova.js, its plug-in list and modules", () => {
    // Needs the tests to run from the project root, whose package.json lists the plug-ins looked
    // for below.
    const script = phoneBridgeScript(process.cwd());
    const order = [
      'function androidInterface(',
      'var nativeBridge',
      `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())}`,
      "define('cordova/init'",
      "cordova.define('cordova/plugin_list'",
      'cordova.define("cordova-plugin-dialogs.notification"',
      'cordova.define("cordova.plugins.diagnostic.Diagnostic_Location"',
    ].map((part) => script.indexOf(part));
    // A part that is absent gives -1, which at the head of the list would still pass as sorted, so
    // presence is checked first.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, since sort works in place, and by number, since the default compares as text
    // and would put 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("announces the web view's start by the event the shell listens for", () => {
    // The function goes into the page as its own source text, where an imported constant would not
    // exist, so the event name has to stand in it as a quoted literal; the back-reference asks for
    // the same quote on both sides.
    expect(androidInterface.toString()).toMatch(new RegExp(`(['"])${webViewStartEvent}\\1`));
  });
});

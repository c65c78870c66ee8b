/**
 * The script a phone's native side puts first into every page of the app, made here from the
 * packages the app ships with, so that the shell's web view runs the phone build as a phone does:
 * Capacitor's own native bridge and cordova.js, the Cordova plug-ins' modules as `cap sync` lays
 * them out, and, where the phone has its Java interface, a stand-in that carries the messages to
 * the shell. Run at build time (node), never in a page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { androidInterface } from './androidInterface.ts';
import { pluginHeaders } from './plugins.ts';

const require = createRequire(import.meta.url);

function packageFile(name: string, file: string): string {
  return join(dirname(require.resolve(`${name}/package.json`)), file);
}

export interface CordovaModule {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
  runs?: boolean;
  source: string;
}

/** The js-modules a Cordova plug-in gives Android: those at its root and those of its Android platform, commented-out ones left out. */
export function cordovaModules(pluginXml: string, root: string): CordovaModule[] {
  const xml = pluginXml.replace(/<!--[\s\S]*?-->/g, '');
  const pluginId = /<plugin\b[^>]*\bid="([^"]+)"/.exec(xml)?.[1];
  if (pluginId === undefined) return [];
  const android = /<platform\s+name="android"\s*>([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
  const rootPart = xml.replace(/<platform\b[\s\S]*?<\/platform>/g, '');
  const modules: CordovaModule[] = [];
  for (const part of [rootPart, android]) {
    for (const match of part.matchAll(/<js-module\b([^>]*?)(?:\/>|>([\s\S]*?)<\/js-module>)/g)) {
      const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(match[1])?.[1];
      const src = attribute('src');
      if (src === undefined) continue;
      const body = match[2] ?? '';
      const targets = (tag: string) => [...body.matchAll(new RegExp(`<${tag}\\b[^>]*\\btarget="([^"]+)"`, 'g'))].map((m) => m[1]);
      const name = attribute('name') ?? src.replace(/^.*\//, '').replace(/\.js$/, '');
      const clobbers = targets('clobbers');
      const merges = targets('merges');
      modules.push({
        id: `${pluginId}.${name}`,
        file: `plugins/${pluginId}/${src}`,
        pluginId,
        ...(clobbers.length > 0 ? { clobbers } : {}),
        ...(merges.length > 0 ? { merges } : {}),
        ...(/<runs\b/.test(body) ? { runs: true } : {}),
        source: readFileSync(join(root, src), 'utf8').trim(),
      });
    }
  }
  return modules;
}

/** The app's Cordova plug-ins: its dependencies that carry a plugin.xml. */
function cordovaPlugins(projectRoot: string): CordovaModule[] {
  const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(manifest.dependencies ?? {}).flatMap((name) => {
    let xml: string;
    try {
      xml = readFileSync(packageFile(name, 'plugin.xml'), 'utf8');
    } catch {
      return [];
    }
    return cordovaModules(xml, dirname(packageFile(name, 'plugin.xml')));
  });
}

/** The page's first script, in the order a phone's native side joins its parts. */
export function phoneBridgeScript(projectRoot: string): string {
  const modules = cordovaPlugins(projectRoot);
  const list = modules.map(({ source: _source, ...entry }) => entry);
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = window.location.origin;',
    `(${androidInterface.toString()})(window);`,
    readFileSync(packageFile('@capacitor/android', 'capacitor/src/main/assets/native-bridge.js'), 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
    readFileSync(packageFile('@capacitor/core', 'cordova.js'), 'utf8'),
    `cordova.define('cordova/plugin_list', function (require, exports, module) { module.exports = ${JSON.stringify(list)}; });`,
    ...modules.map((m) => `cordova.define(${JSON.stringify(m.id)}, function (require, exports, module) {\n${m.source}\n});`),
  ].join('\n\n');
}

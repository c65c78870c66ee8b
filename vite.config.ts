import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { devDefaults } from './src/devDefaults.ts';
import { phoneBridgeScript } from './shell/phone/pageScript.ts';
import { greetingScript } from './src/platform/web/bridge/greeting.ts';
import { bridgeTag, greetingKey, webViewStartEvent } from './src/platform/web/bridge/protocol.ts';

/** The host of a tile address as an image source ("{s}" subdomains as a wildcard); none for an address of this origin. */
export function tileImageSource(tileUrl: string | undefined): string | undefined {
  const origin = /^https?:\/\/[^/?#]+/i.exec(tileUrl ?? '')?.[0];
  return origin?.replace(/\{s\}/g, '*');
}

type BuildEnv = Record<string, string | undefined>;

/**
 * The page's policy filled in for one build: it may talk to its own origin and the dispatch
 * server; the Maps script and web services only when a Maps key is configured, since without
 * one the page never loads them.
 */
export function withContentSecurityPolicy(html: string, env: BuildEnv): string {
  const server = env.VITE_SERVER || devDefaults.server;
  const connect = [`http://${server}:8080`];
  const scripts: string[] = [];
  if (env.VITE_MAPS_API_KEY) {
    connect.push('https://maps.googleapis.com');
    scripts.push('https://maps.googleapis.com');
  }
  // The map's tiles come from a configured address: its host may serve images, nothing else.
  const tiles = tileImageSource(env.VITE_TILE_URL);
  const filled = html.replace('__CONNECT_SOURCES__', connect.join(' ')).replace(' __SCRIPT_SOURCES__', scripts.map((s) => ` ${s}`).join(''));
  return tiles ? filled.replace("img-src 'self' data:", `img-src 'self' data: ${tiles}`) : filled;
}

function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return { name: 'content-security-policy', transformIndexHtml: (html) => withContentSecurityPolicy(html, env) };
}

/**
 * `virtual:leaflet`: Leaflet's own minified build (the bundler's minifying of its source came out
 * larger) as a stand-in object that runs the library at its first use, so that the library is
 * part of the page's script without its set-up running before the start (src/platform/dom/maps/virtualLeaflet.d.ts).
 */
function lazyLeaflet(): Plugin {
  const id = '\0virtual:leaflet';
  const file = resolve(import.meta.dirname, 'node_modules/leaflet/dist/leaflet.js');
  return {
    name: 'lazy-leaflet',
    enforce: 'pre',
    resolveId: (source) => (source === 'virtual:leaflet' ? id : null),
    load(loading) {
      if (loading !== id) return null;
      this.addWatchFile(file);
      const library = readFileSync(file, 'utf8').replace(/^\/\/# sourceMappingURL=.*$/m, '');
      return [
        'let made;',
        'function run() {',
        '  if (made === undefined) {',
        '    const module = { exports: {} };',
        `    (function (exports, module, define) {\n${library}\n    })(module.exports, module, undefined);`,
        '    made = module.exports;',
        '  }',
        '  return made;',
        '}',
        'export default new Proxy({}, { get: (_, name) => run()[name], has: (_, name) => name in run() });',
      ].join('\n');
    },
  };
}

/** Elements laid out in a line, between which a break of the source shows as a space. */
const INLINE_TAGS = new Set(['a', 'button', 'img', 'input', 'label', 'select', 'small', 'span', 'strong', 'textarea']);
/** Elements whose own whitespace is content. */
const VERBATIM_TAGS = new Set(['pre', 'textarea']);

/**
 * The built page without its comments and the indentation between its tags, so that it parses
 * into half as many nodes: a break between two elements of one line keeps its single space, every
 * other one goes, since it shows as nothing. Texts and attributes stay exactly as written.
 */
export function withoutLayoutWhitespace(html: string): string {
  const tagName = (tag: string) => /^<\/?([a-z0-9]+)/i.exec(tag)?.[1]?.toLowerCase() ?? '';
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(<[^<>]+>)(\s+)(?=(<[^<>]+>))/g, (_match, before: string, space: string, after: string) => {
      if (!before.startsWith('</') && VERBATIM_TAGS.has(tagName(before))) return before + space;
      return INLINE_TAGS.has(tagName(before)) && INLINE_TAGS.has(tagName(after)) ? `${before} ` : before;
    });
}

/**
 * Views that come into the page with their code, imported as `*.html?raw` from src/: their markup
 * is trimmed as the page's is.
 */
function viewMarkup(): Plugin {
  const sources = resolve(import.meta.dirname, 'src');
  return {
    name: 'view-markup',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?');
      if (query !== 'raw' || !file.endsWith('.html') || !file.startsWith(sources)) return null;
      this.addWatchFile(file);
      return `export default ${JSON.stringify(withoutLayoutWhitespace(readFileSync(file, 'utf8')))};`;
    },
  };
}

/**
 * Every view of the page is hidden until its script has run, so a frame painted before that would
 * show nothing and only put off the start: the page's own script holds its rendering until it has run.
 */
export function withRenderBlockingScript(html: string): string {
  return html.replace(/<script type="module"(?![^>]*\bblocking=)/, '<script type="module" blocking="render"');
}

/**
 * The shell build's page greets the shell from its first script (src/platform/web/bridge/greeting.ts),
 * allowed by the page's policy through that script's hash alone.
 */
export function withGreetingScript(html: string): string {
  const script = greetingScript(bridgeTag, webViewStartEvent, greetingKey);
  const hash = createHash('sha256').update(script).digest('base64');
  return html.replace('<script type="module"', `<script>${script}</script><script type="module"`).replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
}

function finishPage(mode: string): Plugin {
  return {
    name: 'finish-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (resolve(context.filename) !== resolve(import.meta.dirname, 'index.html')) return html;
        const page = withRenderBlockingScript(withoutLayoutWhitespace(html));
        return mode === PHONE_MODE ? page : withGreetingScript(page);
      },
    },
  };
}

/** The shell's stand-in for what a phone's native side puts first into each page of the phone build (see shell/phone/). */
function phoneBridge(): Plugin {
  return {
    name: 'phone-bridge',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'shell/phone-bridge.js', source: phoneBridgeScript(import.meta.dirname) });
    },
  };
}

/** `--mode phone` builds the client alone over the phone platform into dist-phone/, the web folder of the Capacitor projects. */
const PHONE_MODE = 'phone';

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [contentSecurityPolicy(mode), lazyLeaflet(), viewMarkup(), finishPage(mode), ...(mode === PHONE_MODE ? [] : [phoneBridge()])],
  resolve: {
    alias: [
      {
        find: 'virtual:platform',
        replacement: resolve(import.meta.dirname, mode === PHONE_MODE ? 'src/platform/phone/capacitor.ts' : 'src/platform/web/index.ts'),
      },
    ],
  },
  build: {
    outDir: mode === PHONE_MODE ? 'dist-phone' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The web views it runs in know modulepreload; one that does not (iOS before 17) only skips the hint.
    modulePreload: { polyfill: false },
    // Leaflet's marker pictures stay files, fetched when a marker first shows, not text in the map library that the first view waits for.
    assetsInlineLimit: (file: string) => (file.includes('/leaflet/dist/images/') ? false : undefined),
    rollupOptions: {
      input: {
        client: resolve(import.meta.dirname, 'index.html'),
        ...(mode === PHONE_MODE ? {} : { shell: resolve(import.meta.dirname, 'shell/index.html') }),
      } as Record<string, string>,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'shell/**/*.test.ts', 'sim/**/*.test.ts', 'test/**/*.test.ts', '.ci/**/*.test.ts', 'native/**/*.test.ts'],
    environment: 'node',
    // The flow tests check the addresses formed from the development settings, whatever host the build in the same run targets.
    env: { VITE_SERVER: '' },
    restoreMocks: true,
    // The exhaustive checks (every short e-mail text, every tile a road reaches) take a few seconds
    // on a quiet machine; a loaded one must not turn them into failures. Speed is measured in bench/.
    testTimeout: 30_000,
  },
}));

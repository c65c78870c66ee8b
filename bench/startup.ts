/**
 * Start-up benchmark, for a registered passenger, in headless Chromium in the device shell.
 *
 * Interleaved in one run, at a 4x CPU throttle and at none, over repeated restarts of the web view:
 * - the client: restart → login sent, and restart → the pickup map drawn (the first frame with a
 *   tile of it in the page);
 * - the framework page: the client's first view on jQuery Mobile and Leaflet (bench/framework.html,
 *   given the built client's markup and page styles, without its copy of Leaflet's), timed the same way;
 * - the floor: an empty page in the same shell that sends one request once the bridge is up
 *   (bench/floor.html): restart → that request sent.
 * Prints the medians and the ratios to the floor and to the framework page, and every file the
 * browser fetched before the first view was shown, preloads included, as fetched and gzipped: for
 * the web bundle in the shell, and for the phone bundle (BENCH_PHONE_DIST, dist-phone/ unless
 * given, built with the same VITE_SERVER) on its own in a page that plays the phone's native side.
 * Prints figures; never fails a build.
 *
 *   VITE_SERVER=127.0.0.2 npx vite build && VITE_SERVER=127.0.0.2 npx vite build --mode phone &&
 *     BENCH_HOST=127.0.0.2 npx tsx bench/startup.ts [runs]
 *
 * The client calls port 8080 of the host it was built for, so the simulator takes port 8080 of
 * BENCH_HOST (localhost unless given). BENCH_DIST names another built dist/, e.g. one of an
 * earlier commit, to measure that instead.
 */
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startSimulator } from '../sim/server.ts';
import { chromiumPath } from '../.ci/chromium.ts';
import { installPhone } from '../e2e/phone/phoneDevice.ts';

const asked = Number.parseInt(process.argv[2] ?? '', 10);
// Fifteen starts at least make a median worth printing; an unreadable count falls back to fifteen.
const runs = Number.isFinite(asked) ? Math.max(15, asked) : 15;
const rates = [4, 1];
const host = process.env.BENCH_HOST ?? 'localhost';
const builtDist = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', 'dist');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Marks {
  /** Epoch ms of the login request's start. */
  login?: number;
  /** Epoch ms of the first frame with a tile of the pickup map. */
  map?: number;
  /** Epoch ms of the first frame of the map view. */
  view?: number;
}

/** One restart of the web view, timed from the shell's side. */
async function sample(page: Page): Promise<Marks & { started: number }> {
  return page.evaluate(async () => {
    const shell = window as unknown as { device: { restart(): Promise<void> }; benchProbe(win: Window): Promise<Marks> };
    // The page announces itself on its frame element as its script starts; the event passes the shell's document on its way.
    const probed = new Promise<Marks>((resolve) =>
      document.addEventListener('rutavo-webview-start', (event) => resolve(shell.benchProbe((event.target as HTMLIFrameElement).contentWindow as Window)), { capture: true, once: true }),
    );
    const started = performance.timeOrigin + performance.now();
    await shell.device.restart();
    const marks = await Promise.race([probed, new Promise<Marks>((_, reject) => setTimeout(() => reject(new Error('no start within 20 s')), 20_000))]);
    return { ...marks, started };
  });
}

const modules = join(import.meta.dirname, '..', 'node_modules');

/**
 * The client's page styles for the framework page: the built client's style sheet up to its maps'
 * styles, which come after the page's own. The framework page has Leaflet's style sheet itself; a
 * second copy of it, with the client's pictures, would change what it parses and fetches.
 */
function pageStyles(sheet: string): string {
  const maps = sheet.indexOf('.leaflet-');
  return maps < 0 ? sheet : sheet.slice(0, maps);
}

/** The framework page: bench/framework.html given the built client's page styles and markup, with the two libraries beside it. */
function serveFramework(into: string): void {
  const built = readFileSync(join(builtDist, 'index.html'), 'utf8');
  const libraries = join(into, 'bench-framework');
  mkdirSync(libraries);
  const sheets = [...built.matchAll(/<link rel="stylesheet"[^>]*href="\/assets\/([^"]+)"[^>]*>/g)].map((match) => match[1]);
  for (const sheet of sheets) writeFileSync(join(libraries, sheet), pageStyles(readFileSync(join(builtDist, 'assets', sheet), 'utf8')));
  const styles = sheets.map((sheet) => `<link rel="stylesheet" crossorigin href="/bench-framework/${sheet}">`).join('');
  const markup = (/<body>([\s\S]*)<\/body>/.exec(built)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
  const page = readFileSync(join(import.meta.dirname, 'framework.html'), 'utf8');
  writeFileSync(join(into, 'framework.html'), page.replace('<!-- client styles -->', styles).replace('<!-- client markup -->', markup));
  for (const file of ['jquery/dist/jquery.min.js', 'jquery-mobile/dist/jquery.mobile.min.js', 'jquery-mobile/dist/jquery.mobile.min.css', 'leaflet/dist/leaflet.js', 'leaflet/dist/leaflet.css']) {
    copyFileSync(join(modules, file), join(libraries, basename(file)));
  }
  for (const images of ['jquery-mobile/dist/images', 'leaflet/dist/images']) cpSync(join(modules, images), join(libraries, 'images'), { recursive: true });
}

interface Fetched {
  path: string;
  /** Epoch ms of asking. */
  at: number;
}

/** The web view's requests, as the browser sends them, of the page at `client`. */
async function watchRequests(cdp: CDPSession, client: string): Promise<Fetched[]> {
  const requests: Fetched[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (!url.protocol.startsWith('http')) return;
    if (new URL(event.documentURL).pathname === client || url.pathname === client) requests.push({ path: url.pathname, at: event.wallTime * 1000 });
  });
  await cdp.send('Network.enable');
  return requests;
}

// The simulator serves a copy of the build with the floor and framework pages beside the client.
const served = mkdtempSync(join(tmpdir(), 'rutavo-startup-'));
cpSync(builtDist, served, { recursive: true });
copyFileSync(join(import.meta.dirname, 'floor.html'), join(served, 'floor.html'));
serveFramework(served);
let sim = await startSimulator({ memory: true, port: 8080, host, distDir: served, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
const figures = new Map<string, number[]>();
const add = (name: string, value: number): void => void figures.set(name, [...(figures.get(name) ?? []), value]);
/** What each page asked for before its first view, at its last start. */
const firstViews = new Map<string, string[]>();
try {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const open = async (client: string): Promise<{ page: Page; cdp: CDPSession; requests: Fetched[] }> => {
    const page = await context.newPage();
    await page.goto(`${sim.url}/shell/?client=${client}`);
    await page.evaluate(() => (window as unknown as { device: { whenStarted(n: number): Promise<void> } }).device.whenStarted(1));
    await page.evaluate(readFileSync(join(import.meta.dirname, 'startupProbe.js'), 'utf8'));
    const cdp = await context.newCDPSession(page);
    return { page, cdp, requests: await watchRequests(cdp, client) };
  };
  // A registered installation: the first-run marker in the web view's store.
  const client = await open('/index.html');
  await client.page.evaluate(() => localStorage.setItem('runned', '1'));
  const targets = [
    { name: 'client', ...client },
    { name: 'framework', ...(await open('/framework.html')) },
    { name: 'floor', ...(await open('/floor.html')) },
  ];
  for (let run = -1; run < runs; run += 1) {
    for (const rate of rates) {
      // The order turns, so that no side always follows the same other.
      const turn = (run + 1) % targets.length;
      for (const target of [...targets.slice(turn), ...targets.slice(0, turn)]) {
        await target.page.bringToFront();
        await target.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        target.requests.length = 0;
        const marks = await sample(target.page).catch((error: unknown) => {
          throw new Error(`${target.name} at ${rate}x: ${String(error)}`);
        });
        // Let the start-up chain's later answers settle before the next start.
        await target.page.waitForTimeout(400);
        await target.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // The first round warms the caches and is not counted.
        if (run < 0) continue;
        add(`${target.name} login ${rate}x`, (marks.login ?? Number.NaN) - marks.started);
        if (target.name === 'floor') continue;
        add(`${target.name} map ${rate}x`, (marks.map ?? Number.NaN) - marks.started);
        firstViews.set(target.name, target.requests.filter((r) => r.at <= (marks.view ?? 0) && !r.path.startsWith('/rutavo/')).map((r) => r.path));
      }
    }
  }
  await context.close();
} finally {
  await sim.close();
}

/** The phone bundle, on its own in a page that plays the phone's native side: what it asks for before the map view's first frame. */
async function phoneFirstView(dist: string): Promise<string[]> {
  sim = await startSimulator({ memory: true, port: 8080, host, distDir: dist, quiet: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, geolocation: { latitude: 19.4326, longitude: -99.1332 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    await installPhone(page, { serverHost: host });
    await page.goto(`${sim.url}/index.html`);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.runned', '1'));
    const cdp = await context.newCDPSession(page);
    // The map view's first frame, noted from the page's start on, as the shell's probe notes it.
    await page.addInitScript(`new MutationObserver((_, watch) => {
      if (document.getElementById('solicitarTaxi')?.hidden !== false) return;
      watch.disconnect();
      requestAnimationFrame(() => (window.benchFirstView = performance.timeOrigin + performance.now()));
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] })`);
    const requests = await watchRequests(cdp, '/index.html');
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { benchFirstView?: number }).benchFirstView !== undefined);
    const shown = await page.evaluate(() => (window as unknown as { benchFirstView: number }).benchFirstView);
    await page.waitForTimeout(400);
    await context.close();
    return requests.filter((r) => r.at <= shown && !r.path.startsWith('/rutavo/')).map((r) => r.path);
  } finally {
    await sim.close();
  }
}

const phoneDist = process.env.BENCH_PHONE_DIST ?? join(import.meta.dirname, '..', 'dist-phone');
const phoneView = existsSync(join(phoneDist, 'index.html')) ? await phoneFirstView(phoneDist) : undefined;
await browser.close();

const m = (name: string): number => median(figures.get(name) ?? []);
console.log(`start-up in the shell, ${runs} restarts each, interleaved; medians in ms`);
for (const rate of rates) {
  const floorMs = m(`floor login ${rate}x`);
  console.log(`  CPU ${rate}x: floor ${floorMs.toFixed(0)}`);
  for (const name of ['client', 'framework']) {
    const login = m(`${name} login ${rate}x`);
    const map = m(`${name} map ${rate}x`);
    console.log(`    ${name.padEnd(9)}  login sent ${login.toFixed(0)} (${(login / floorMs).toFixed(2)}x the floor); pickup map drawn ${map.toFixed(0)} (${(map / floorMs).toFixed(2)}x)`);
  }
  const ratio = (what: string) => (m(`client ${what} ${rate}x`) / m(`framework ${what} ${rate}x`)).toFixed(2);
  console.log(`    the client to the framework page: login ${ratio('login')}x, map ${ratio('map')}x`);
}

/** The files that hold the map library (Leaflet with the client's map code; their styles): the page's own script and style sheet now. */
function mapLibrary(dist: string): Set<string> {
  const assets = join(dist, 'assets');
  const found = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name) && readFileSync(join(assets, name), 'utf8').includes('leaflet-container'));
  return new Set(found.map((name) => `/assets/${name}`));
}

/** Every file asked for before the first view, as fetched (the simulator sends them uncompressed, as a phone reads them from its package) and gzipped. */
function printFirstView(title: string, dist: string, paths: string[]): void {
  const library = mapLibrary(dist);
  const files = [...new Set(paths)].map((path) => {
    const file = join(dist, path === '/' ? 'index.html' : path);
    const bytes = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    return { path, raw: bytes.length, gzip: gzipSync(bytes).length, map: library.has(path) };
  });
  const kb = (list: typeof files, size: 'raw' | 'gzip') => (list.reduce((sum, f) => sum + f[size], 0) / 1024).toFixed(1);
  console.log(`${title}: ${files.length} files, ${kb(files, 'raw')} KB as fetched, ${kb(files, 'gzip')} KB gzip`);
  for (const f of files) console.log(`  ${f.path}: ${(f.raw / 1024).toFixed(1)} KB, ${(f.gzip / 1024).toFixed(1)} KB gzip${f.map ? ' (with the map library)' : ''}`);
  const beside = files.filter((f) => f.map);
  if (beside.length > 0) console.log(`  of them holding the map library (Leaflet, the client's map code) or its styles: ${beside.map((f) => f.path).join(', ')}`);
}

printFirstView('web bundle, fetched before the first view in the shell', builtDist, firstViews.get('client') ?? []);
printFirstView('the framework page, fetched before its first view', served, firstViews.get('framework') ?? []);
rmSync(served, { recursive: true, force: true });
if (phoneView) printFirstView('phone bundle, fetched before the first view', phoneDist, phoneView);
else console.log(`phone bundle: none built at ${basename(phoneDist)}/ (npm run build:phone)`);
const leaflet = readFileSync(join(modules, 'leaflet/dist/leaflet.js'));
console.log(`for comparison, Leaflet's own leaflet.js: ${(leaflet.length / 1024).toFixed(1)} KB, ${(gzipSync(leaflet).length / 1024).toFixed(1)} KB gzip`);

/**
 * Start-up benchmark, for a registered passenger, in headless Chromium in the device shell.
 *
 * Interleaved in one run, at a 4x CPU throttle and at none, over repeated restarts of the web view:
 * - the client: restart → login sent, and restart → the pickup map drawn (the first frame with a
 *   tile of it in the page);
 * - the floor: an empty page in the same shell that sends one request once the bridge is up
 *   (bench/floor.html): restart → that request sent.
 * Prints the medians and the client's ratios to the floor, and the gzip bytes the client loads
 * before its first view is shown: the page itself, its styles and scripts, and pictures. Prints
 * figures; never fails a build.
 *
 *   VITE_SERVER=127.0.0.2 npx vite build && BENCH_HOST=127.0.0.2 npx tsx bench/startup.ts [runs]
 *
 * The client calls port 8080 of the host it was built for, so the simulator takes port 8080 of
 * BENCH_HOST (localhost unless given). BENCH_DIST names another built dist/, e.g. one of an
 * earlier commit, to measure that instead.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startSimulator } from '../sim/server.ts';

const asked = Number.parseInt(process.argv[2] ?? '', 10);
// Fifteen starts at least make a median worth printing; an unreadable count falls back to fifteen.
const runs = Number.isFinite(asked) ? Math.max(15, asked) : 15;
const rates = [4, 1];
const host = process.env.BENCH_HOST ?? 'localhost';
const builtDist = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', 'dist');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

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

// The simulator serves a copy of the build with the floor page beside the client.
const served = mkdtempSync(join(tmpdir(), 'rutavo-startup-'));
cpSync(builtDist, served, { recursive: true });
copyFileSync(join(import.meta.dirname, 'floor.html'), join(served, 'floor.html'));
const sim = await startSimulator({ memory: true, port: 8080, host, distDir: served, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
const figures = new Map<string, number[]>();
const add = (name: string, value: number): void => void figures.set(name, [...(figures.get(name) ?? []), value]);
let firstView: string[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const open = async (client: string): Promise<{ page: Page; cdp: CDPSession; requests: { path: string; at: number }[] }> => {
    const page = await context.newPage();
    await page.goto(`${sim.url}/shell/?client=${client}`);
    await page.evaluate(() => (window as unknown as { device: { whenStarted(n: number): Promise<void> } }).device.whenStarted(1));
    await page.evaluate(readFileSync(join(import.meta.dirname, 'startupProbe.js'), 'utf8'));
    const cdp = await context.newCDPSession(page);
    // What the web view asks for, with the wall-clock time of asking, to tell what came before the first view.
    const requests: { path: string; at: number }[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = new URL(event.request.url);
      if (new URL(event.documentURL).pathname === client || url.pathname === client) requests.push({ path: url.pathname, at: event.wallTime * 1000 });
    });
    await cdp.send('Network.enable');
    return { page, cdp, requests };
  };
  // A registered installation: the first-run marker in the web view's store.
  const client = await open('/index.html');
  await client.page.evaluate(() => localStorage.setItem('runned', '1'));
  const floor = await open('/floor.html');
  const targets = [
    { name: 'client', ...client },
    { name: 'floor', ...floor },
  ];
  for (let run = -1; run < runs; run += 1) {
    for (const rate of rates) {
      // The order alternates, so that neither side always follows the other.
      for (const target of run % 2 === 0 ? targets : [...targets].reverse()) {
        await target.page.bringToFront();
        await target.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        target.requests.length = 0;
        const marks = await sample(target.page);
        // Let the start-up chain's later answers settle before the next start.
        await target.page.waitForTimeout(400);
        await target.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // The first round warms the caches and is not counted.
        if (run < 0) continue;
        add(`${target.name} login ${rate}x`, (marks.login ?? Number.NaN) - marks.started);
        if (target.name === 'client') {
          add(`client map ${rate}x`, (marks.map ?? Number.NaN) - marks.started);
          firstView = target.requests.filter((r) => r.at <= (marks.view ?? 0) && !r.path.startsWith('/rutavo/')).map((r) => r.path);
        }
      }
    }
  }
  await context.close();
} finally {
  await browser.close();
  await sim.close();
  rmSync(served, { recursive: true, force: true });
}

const m = (name: string): number => median(figures.get(name) ?? []);
console.log(`start-up in the shell, ${runs} restarts each, interleaved; medians in ms`);
for (const rate of rates) {
  const floorMs = m(`floor login ${rate}x`);
  const login = m(`client login ${rate}x`);
  const map = m(`client map ${rate}x`);
  console.log(`  CPU ${rate}x: floor ${floorMs.toFixed(0)}; login sent ${login.toFixed(0)} (${(login / floorMs).toFixed(2)}x the floor); pickup map drawn ${map.toFixed(0)} (${(map / floorMs).toFixed(2)}x)`);
}

/** The map library's chunks: the one the pickup map imports and what it imports in turn, the client's own chunk aside. */
function mapLibrary(): Set<string> {
  const assets = join(builtDist, 'assets');
  const names = readdirSync(assets);
  const found = new Set(names.filter((name) => /^leafletMaps-.*\.(js|css)$/.test(name)));
  for (const name of found) {
    if (!name.endsWith('.js')) continue;
    for (const [, imported] of readFileSync(join(assets, name), 'utf8').matchAll(/from"\.\/([^"]+)"/g)) {
      if (!imported.startsWith('client-')) found.add(imported);
    }
  }
  return new Set([...found].map((name) => `/assets/${name}`));
}

const library = mapLibrary();
const files = [...new Set(firstView)].map((path) => {
  const file = join(builtDist, path === '/' ? 'index.html' : path);
  return { path, gzip: existsSync(file) ? gzipSync(readFileSync(file)).length : 0, map: library.has(path) };
});
const kb = (list: typeof files) => (list.reduce((sum, f) => sum + f.gzip, 0) / 1024).toFixed(1);
const own = files.filter((f) => !f.map);
console.log(`loaded before the first view: ${own.length} files, ${kb(own)} KB gzip (the page, its styles, scripts and pictures)`);
for (const f of own) console.log(`  ${f.path}: ${(f.gzip / 1024).toFixed(1)} KB`);
const beside = files.filter((f) => f.map);
if (beside.length > 0) console.log(`asked for beside them, for the pickup map: the map library, ${beside.length} files, ${kb(beside)} KB gzip`);

/**
 * Start-up benchmark: from navigation of the shell to the map view shown and the login sent, for a
 * registered passenger, over repeated starts in headless Chromium; and the gzip size of the
 * client's own JavaScript and CSS that load before the first view. Prints figures; never fails a build.
 *
 *   npm run build && npx tsx bench/startup.ts [runs]
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startSimulator } from '../sim/server.ts';

const asked = Number.parseInt(process.argv[2] ?? '', 10);
// At least ten starts make a median worth printing; an unreadable count falls back to fifteen.
const runs = Number.isFinite(asked) ? Math.max(10, asked) : 15;
const dist = join(import.meta.dirname, '..', 'dist');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The client's own files that the page asks for before any view is shown. */
function firstViewAssets(): { file: string; gzip: number }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return refs.map((ref) => ({ file: ref, gzip: gzipSync(readFileSync(join(dist, ref))).length }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The client always talks to port 8080, so the simulator must be there.
const sim = await startSimulator({ memory: true, port: 8080 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
const timings: number[] = [];
try {
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    // A registered installation: a first visit leaves the first-run marker in the web view's store.
    await page.goto(`${sim.url}/index.html`);
    await page.evaluate(() => localStorage.setItem('runned', '1'));
    await fetch(`${sim.url}/sim/requests/clear`, { method: 'POST' });
    const started = performance.now();
    await page.goto(`${sim.url}/shell/`);
    await page.waitForFunction(() => {
      const doc = (window as unknown as { device?: { webView(): Window } }).device?.webView().document;
      return doc?.getElementById('solicitarTaxi')?.checkVisibility() === true;
    });
    for (;;) {
      const { requests } = (await (await fetch(`${sim.url}/sim/requests`)).json()) as { requests: { path: string }[] };
      if (requests.some((r) => r.path === 'j_spring_security_check')) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    timings.push(performance.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  await sim.close();
}

const assets = firstViewAssets();
const total = assets.reduce((sum, a) => sum + a.gzip, 0);
console.log(`start-up to map view and login sent, ${runs} starts: median ${median(timings).toFixed(0)} ms (min ${Math.min(...timings).toFixed(0)}, max ${Math.max(...timings).toFixed(0)})`);
for (const a of assets) console.log(`  ${a.file}: ${(a.gzip / 1024).toFixed(1)} KB gzip`);
console.log(`client JS+CSS before the first view: ${(total / 1024).toFixed(1)} KB gzip (budget 40 KB)`);

/**
 * Trip history benchmark: a passenger with many finished trips (500 unless given) opens the
 * history from the side menu, in the device shell in headless Chromium against the simulator, at a
 * 4x CPU throttle and at none. Measures from the press on "Historial" to the first rows, and to
 * every row, laid out in the frame that shows them; medians over repeated openings. Prints figures; never fails
 * a build.
 *
 *   VITE_SERVER=127.0.0.2 npx vite build && BENCH_HOST=127.0.0.2 npx tsx bench/history.ts [trips] [openings]
 *
 * The simulator takes port 8080 of BENCH_HOST (localhost unless given); BENCH_DIST names another
 * built dist/ to measure instead.
 */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startSimulator } from '../sim/server.ts';

const trips = Math.max(1, Number.parseInt(process.argv[2] ?? '', 10) || 500);
const openings = Math.max(5, Number.parseInt(process.argv[3] ?? '', 10) || 11);
const telefono = '5512345678';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs in the web view (as text, so that the bundler's helpers stay out): presses "Historial" and
 * resolves with the ms to the first rows and to every row, each laid out in the frame that shows it
 * (the layout forced there, as that frame would do next).
 */
const openAndTime = `(rows) => new Promise((resolve) => {
  const table = document.getElementById('tblHist');
  const pressed = performance.now();
  const marks = {};
  const laidOut = (name) => requestAnimationFrame(() => {
    void table.offsetHeight;
    marks[name] = performance.now() - pressed;
    if (marks.first !== undefined && marks.all !== undefined) resolve([marks.first, marks.all]);
  });
  let seen = false;
  const watch = new MutationObserver(() => {
    if (!seen && table.rows.length > 0) {
      seen = true;
      laidOut('first');
    }
    if (table.rows.length < rows) return;
    watch.disconnect();
    laidOut('all');
  });
  watch.observe(table, { childList: true, subtree: true });
  document.getElementById('menuHistorial').click();
})`;

const sim = await startSimulator({ memory: true, port: 8080, host: process.env.BENCH_HOST ?? 'localhost', distDir: process.env.BENCH_DIST, quiet: true });
const control = (path: string, body: unknown) =>
  fetch(`${sim.url}/sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() });
const figures = new Map<number, number[]>();
try {
  await control('passengers', { telefono, nombre: 'Ana López', correo: 'ana@example.com', verified: true });
  for (let n = 0; n < trips; n += 1) {
    const answer = await control('services', { telefono, estado: 'terminado', costoServicio: `${80 + (n % 40)}.50`, tipoPago: n % 3 === 0 ? 'false' : 'true' });
    if (!answer.ok) throw new Error(`the simulator took no trip: ${await answer.text()}`);
  }
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${sim.url}/index.html`);
  await page.evaluate((phone) => {
    localStorage.setItem('runned', '1');
    localStorage.setItem('telefono', phone);
  }, telefono);
  await page.goto(`${sim.url}/shell/`);
  const client = () => page.frames().find((frame) => frame.url().endsWith('/index.html'));
  await page.waitForFunction(() => (window as unknown as { device?: { webView(): Window } }).device?.webView().document.getElementById('solicitarTaxi')?.checkVisibility() === true);
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  for (let run = -1; run < openings; run += 1) {
    for (const rate of [4, 1]) {
      const frame = client();
      if (!frame) throw new Error('no web view');
      await frame.click('#menu-button');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const [first, all] = (await frame.evaluate(`(${openAndTime})(${trips + 1})`)) as [number, number];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await frame.click('#histInicio');
      await page.waitForTimeout(200);
      if (run >= 0) {
        figures.set(rate, [...(figures.get(rate) ?? []), first]);
        figures.set(-rate, [...(figures.get(-rate) ?? []), all]);
      }
    }
  }
  await context.close();
} finally {
  await browser.close();
  await sim.close();
}
console.log(`trip history of ${trips} trips, ${openings} openings: from the press on "Historial" to rows laid out in the frame that shows them`);
const line = (values: number[]) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
for (const rate of [4, 1]) console.log(`  CPU ${rate}x: the first rows ${line(figures.get(rate) ?? [])}; every row ${line(figures.get(-rate) ?? [])}`);

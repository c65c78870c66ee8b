/**
 * Trip history benchmark: passengers with many finished trips (500 and 5000 unless given, as a
 * comma-separated list) open the history from the side menu by touch, in the device shell in
 * headless Chromium against the simulator, with a phone's scrollbars, at a 4x CPU throttle and at
 * none. Measures from the press on "Historial" to the first rows, and to every row, laid out in
 * the frame that shows them, and the longest task of the web view meanwhile; medians over
 * repeated openings, and how the time to every row grows with the trips. Prints figures; never
 * fails a build.
 *
 *   VITE_SERVER=127.0.0.2 npx vite build && BENCH_HOST=127.0.0.2 npx tsx bench/history.ts [trips,trips] [openings]
 *
 * The simulator takes port 8080 of BENCH_HOST (localhost unless given); BENCH_DIST names another
 * built dist/ to measure instead.
 */
import { chromium } from '@playwright/test';
import { startSimulator } from '../sim/server.ts';
import { chromiumPath } from '../.ci/chromium.ts';

const sizes = (process.argv[2] ?? '500,5000').split(',').map((n) => Math.max(1, Number.parseInt(n, 10) || 500));
const openings = Math.max(5, Number.parseInt(process.argv[3] ?? '', 10) || 11);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs in the web view (as text, so that the bundler's helpers stay out): presses "Historial" and
 * resolves with the ms to the first rows and to every row, each laid out in the frame that shows it
 * (the layout forced there, as that frame would do next: for the first rows, their own); the
 * longest task from the press until the last rows are in, and the longest in the 700 ms after
 * their frame (the answer's log line, and what the page leaves for its idle time); and when the
 * server's answer was in, which the client's time follows.
 */
const openAndTime = `(rows) => new Promise((resolve) => {
  const table = document.getElementById('tblHist');
  const pressed = performance.now();
  const marks = {};
  const longTasks = [];
  const tasks = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  tasks.observe({ type: 'longtask' });
  const answers = new PerformanceObserver((list) => {
    const answer = list.getEntries().find((entry) => entry.name.endsWith('/historialSrvCliente') && entry.startTime >= pressed);
    if (answer) marks.answer = answer.responseEnd - pressed;
  });
  answers.observe({ type: 'resource' });
  const laidOut = (name, element) => requestAnimationFrame(() => {
    // A row group that the page lays out only near the screen holds just its room in a layout of
    // the table, until the frame comes to it: a row of its own is laid out with it when asked for.
    void element.offsetHeight;
    marks[name] = performance.now() - pressed;
    if (marks.first === undefined || marks.all === undefined) return;
    // The last frame's own task ends after this callback: the next task sees it reported. The
    // wait also covers what the page leaves for its idle time, which the shell gives half a second.
    setTimeout(() => {
      const longest = (from, to) => Math.max(0, ...longTasks.filter((t) => t.startTime >= from && t.startTime < to).map((t) => t.duration));
      tasks.disconnect();
      answers.disconnect();
      resolve([marks.first, marks.all, longest(pressed, marks.added), longest(marks.added, Infinity), marks.answer ?? NaN]);
    }, 700);
  });
  let seen = false;
  const watch = new MutationObserver(() => {
    if (!seen && table.rows.length > 0) {
      seen = true;
      laidOut('first', table.rows[table.rows.length - 1]);
    }
    if (table.rows.length < rows) return;
    marks.added = performance.now();
    watch.disconnect();
    laidOut('all', table);
  });
  watch.observe(table, { childList: true, subtree: true });
  document.getElementById('menuHistorial').click();
})`;

const sim = await startSimulator({ memory: true, port: 8080, host: process.env.BENCH_HOST ?? 'localhost', distDir: process.env.BENCH_DIST, quiet: true });
const control = (path: string, body: unknown) =>
  fetch(`${sim.url}/sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const browser = await chromium.launch({ executablePath: chromiumPath() });
type Figures = Map<string, number[]>;

/** A passenger with this many trips, in a web view of its own, opens the history again and again. */
async function measure(trips: number): Promise<Figures> {
  const figures: Figures = new Map();
  const add = (name: string, value: number): void => void figures.set(name, [...(figures.get(name) ?? []), value]);
  const telefono = String(5500000000 + trips);
  await control('passengers', { telefono, nombre: 'Ana López', correo: 'ana@example.com', verified: true });
  for (let n = 0; n < trips; n += 1) {
    const answer = await control('services', { telefono, estado: 'terminado', costoServicio: `${80 + (n % 40)}.50`, tipoPago: n % 3 === 0 ? 'false' : 'true' });
    if (!answer.ok) throw new Error(`the simulator took no trip: ${await answer.text()}`);
  }
  // Pressed by touch, as on a phone: a mouse left resting over the page has the browser hit-test it
  // after every layout to keep the hover state, a turn of style and layout of its own that a
  // touch screen never takes.
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, hasTouch: true });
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
  // A phone's scrollbars lie over the page and take no room: a desktop one takes its width from
  // the view as the rows come to overflow it, and the view is laid out again, which no phone does.
  await cdp.send('Emulation.setScrollbarsHidden', { hidden: true });
  for (let run = -1; run < openings; run += 1) {
    for (const rate of [4, 1]) {
      const frame = client();
      if (!frame) throw new Error('no web view');
      await frame.tap('#menu-button');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const [first, all, longest, longestAfter, answer] = (await frame.evaluate(`(${openAndTime})(${trips + 1})`)) as number[];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await frame.tap('#histInicio');
      await page.waitForTimeout(200);
      if (run < 0) continue;
      add(`first ${rate}x`, first);
      add(`all ${rate}x`, all);
      add(`longest ${rate}x`, longest);
      add(`longest after ${rate}x`, longestAfter);
      add(`answer ${rate}x`, answer);
    }
  }
  await context.close();
  return figures;
}

const bySize = new Map<number, Figures>();
try {
  for (const trips of sizes) bySize.set(trips, await measure(trips));
} finally {
  await browser.close();
  await sim.close();
}
const medianOf = (figures: Figures | undefined, name: string): number => median(figures?.get(name) ?? []);
const line = (values: number[] = []) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
console.log(`trip history, ${openings} openings each: from the press on "Historial" to rows laid out in the frame that shows them`);
for (const [trips, figures] of bySize) {
  console.log(`  ${trips} trips`);
  for (const rate of [4, 1]) {
    console.log(`    CPU ${rate}x: the server's answer in ${line(figures.get(`answer ${rate}x`))}`);
    console.log(`             the first rows ${line(figures.get(`first ${rate}x`))}; every row ${line(figures.get(`all ${rate}x`))}`);
    console.log(`             longest task while rows come in ${line(figures.get(`longest ${rate}x`))}; after the last rows ${line(figures.get(`longest after ${rate}x`))}`);
  }
}
const [fewest, most] = [Math.min(...sizes), Math.max(...sizes)];
if (fewest !== most) {
  for (const rate of [4, 1]) {
    const ratio = medianOf(bySize.get(most), `all ${rate}x`) / medianOf(bySize.get(fewest), `all ${rate}x`);
    console.log(`  CPU ${rate}x: every row of ${most} trips takes ${ratio.toFixed(1)}x the time of ${fewest} (${(most / fewest).toFixed(0)}x the trips)`);
  }
}

/**
 * Status answers on one tracking map, in two settings. Prints figures; never fails a build.
 *
 * 1. In-process: the client's modules in a DOM of its page (happy-dom), the status poll on an
 *    accelerated timer (1 ms instead of 12 s), a server stub that answers each poll a moment
 *    later, and the flow tests' fake map. Measures the client's own code alone.
 * 2. In the browser: the built client in the device shell in headless Chromium, against the
 *    dispatch simulator (on the client's fixed port 8080), with a restored service whose poll
 *    runs every 7 s of a fake clock (Playwright's), one call of it per answer; the real Leaflet
 *    tracking map. The simulator answers each poll with its own first status answer and the
 *    taxi's position of that answer: a new one every BENCH_MOVES_EVERY answers (4 unless given),
 *    the same one between, as a passenger's poll mostly finds the taxi where it last reported.
 *    Counts the service's markers and route lines on the map after every answer, reads the
 *    page's heap after forced collections, and the main-thread time per answer: every task's
 *    (the timers the fake clock fires included) untraced, apart for answers with a new position
 *    and answers with the same; then what the harness costs the page by itself (a call of the
 *    fake clock, a reading of the counters) and the least one request costs it; then the
 *    client's own script time under a CPU profile of some more answers. BENCH_TRACE names a file
 *    for a Chromium trace of 20 answers after that, to see what the rest of the time is.
 *
 *   npx vite build && node --expose-gc --import tsx bench/tracking-memory.ts [answers] [dom|browser]
 *
 * The browser part takes port 8080 of BENCH_HOST (localhost unless given; the client must be built
 * with the same VITE_SERVER): run it when no simulator or browser test holds that address.
 * BENCH_DIST names another built dist/, e.g. one of an earlier commit, to measure that instead.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { Window } from 'happy-dom';
import { createServer } from 'vite';
import { startSimulator } from '../sim/server.ts';
import type { Platform } from '../src/platform/install.ts';
import type { LatLng } from '../src/platform/nativeMap.ts';
import type { PostRequest } from '../src/platform/http.ts';
import type { WebMap } from '../src/platform/webMap.ts';

const answers = Math.max(200, Number(process.argv[2] ?? 1000));
const movesEvery = Math.max(1, Number(process.env.BENCH_MOVES_EVERY ?? 4));
/** The period of a restored service's poll. */
const pollMs = 7000;
const only = process.argv[3];
const warmUp = 100;
const root = join(import.meta.dirname, '..');
const pickup: LatLng = { lat: 19.4204, lng: -99.1615 };
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** In-process: the client's code with a fake map and a server stub. */
async function inProcess(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) console.log('note: run with node --expose-gc for collected heap figures');
  const heap = (): number => {
    for (let i = 0; i < 3; i += 1) gc?.();
    return process.memoryUsage().heapUsed;
  };

  // The client's page in a DOM, with the globals the client's modules reach for.
  const window = new Window({ url: 'http://localhost:8080/index.html', width: 390, height: 844 });
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  window.document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
  const g = globalThis as Record<string, unknown>;
  for (const name of ['window', 'document', 'HTMLElement', 'HTMLInputElement', 'HTMLImageElement', 'HTMLSelectElement', 'HTMLTextAreaElement', 'CSS']) {
    g[name] = name === 'window' ? window : (window as unknown as Record<string, unknown>)[name];
  }

  const vite = await createServer({ root, configFile: false, appType: 'custom', logLevel: 'silent', server: { middlewareMode: true, hmr: false, ws: false } });
  const load = <T>(path: string): Promise<T> => vite.ssrLoadModule(path) as Promise<T>;
  const { installPlatform } = await load<typeof import('../src/platform/install.ts')>('/src/platform/install.ts');
  const { createWebScreen } = await load<typeof import('../src/platform/dom/screen/screen.ts')>('/src/platform/dom/screen/screen.ts');
  const { startStatusPoll, stopStatusPoll } = await load<typeof import('../src/service/statusPolling.ts')>('/src/service/statusPolling.ts');
  const tracking = await load<typeof import('../src/service/trackingMap.ts')>('/src/service/trackingMap.ts');
  const { setIdSerTemp } = await load<typeof import('../src/service/serviceState.ts')>('/src/service/serviceState.ts');
  const { FakeWebMaps } = await load<typeof import('../test/fakes/maps.ts')>('/test/fakes/maps.ts');

  const text = (p: LatLng) => `${p.lat},${p.lng}`;
  let answered = 0;
  let alerts = 0;
  let returns = 0;

  /** The n-th status: the taxi closes in from 3 km, now and then without a position, and the last fifth on board. */
  const statusFor = (n: number): Record<string, unknown> => {
    const share = 1 - (n % 400) / 400;
    return {
      msj: { titulo: n >= answers * 0.8 ? 'Cliente a bordo' : 'Unidad en camino' },
      tipoServicio: 'false',
      tipoPago: 'true',
      costoServicio: '',
      ubicacionTaxi: n % 50 === 49 ? '' : text({ lat: pickup.lat + 0.02 * share, lng: pickup.lng - 0.02 * share }),
      ubicacionOrigen: text(pickup),
    };
  };

  const post = (request: PostRequest) => {
    const n = answered + 1;
    setImmediate(() => {
      if (n > answers) return;
      answered = Math.max(answered, n);
      request.onAnswer({ data: statusFor(n) }, 200);
      request.onComplete?.();
    });
    return { abort() {} };
  };

  const unused = (name: string) =>
    new Proxy({}, { get: (_t, member) => { throw new Error(`${name}.${String(member)} is not part of this benchmark`); } });
  const keys = new Map<string, string>();
  const platform = {
    appControl: { exitApp() {}, clearHistory() {}, backHistory() {}, openUrl() {}, returnToStart: () => void (returns += 1) },
    ciphers: unused('ciphers'),
    clock: { now: () => Date.now(), random: () => 0.5 },
    device: { ...unused('device'), addBackButtonHandler() {}, removeBackButtonHandler() {} },
    dialogs: { alert: () => void (alerts += 1), confirm() {}, prompt() {}, webAlert() {}, beep() {}, vibrate() {} },
    geolocation: unused('geolocation'),
    gps: unused('gps'),
    http: { post },
    mapsServices: {
      offline: () => true,
      attachAutocomplete() {},
      geocode() {},
      route: (from: LatLng, to: LatLng, callback: (path: LatLng[] | null) => void) => {
        const path = Array.from({ length: 60 }, (_, i) => ({ lat: from.lat + ((to.lat - from.lat) * i) / 59, lng: from.lng + ((to.lng - from.lng) * i) / 59 }));
        setImmediate(() => callback(path));
      },
      distanceMatrix: (_request: unknown, callback: (response: unknown, status: string) => void) =>
        setImmediate(() =>
          callback({ originAddresses: ['o'], destinationAddresses: ['d'], rows: [{ elements: [{ status: 'OK', distance: { text: '2 km', value: 2000 }, duration: { text: '6 min', value: 360 } }] }] }, 'OK'),
        ),
    },
    nativeMap: unused('nativeMap'),
    plugins: unused('plugins'),
    push: unused('push'),
    screen: createWebScreen(window.document as unknown as Document),
    sql: unused('sql'),
    store: { getItem: (k: string) => keys.get(k) ?? null, setItem: (k: string, v: unknown) => void keys.set(k, v == null ? 'null' : String(v)) },
    webMap: new FakeWebMaps(),
  } as unknown as Platform;
  installPlatform(platform);

  window.document.getElementById('divMapaCont')?.removeAttribute('hidden');
  setIdSerTemp('bench-1');
  tracking.createTrackingMap(pickup);
  const map = tracking.mapaRoute as WebMap;

  let maxMarkers = 0;
  let maxLines = 0;
  const run = async (until: number): Promise<void> => {
    startStatusPoll(1);
    while (answered < until) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      maxMarkers = Math.max(maxMarkers, map.markerCount());
      maxLines = Math.max(maxLines, map.lineCount());
    }
    stopStatusPoll();
    await new Promise((resolve) => setTimeout(resolve, 20));
  };

  await run(warmUp);
  const before = heap();
  const started = performance.now();
  await run(answers);
  const elapsed = performance.now() - started;
  const after = heap();

  console.log(`1. In-process: ${answers} status answers, fake map, poll accelerated to 1 ms`);
  console.log(`   answers handled           ${answered}`);
  console.log(`   most markers on the map   ${maxMarkers}   (at the end ${map.markerCount()}; arrayMarker ${tracking.arrayMarker.length})`);
  console.log(`   most route lines          ${maxLines}   (at the end ${map.lineCount()})`);
  console.log(`   heap growth, answers ${warmUp} to ${answers}   ${kb(after - before)}   (${(before / 2 ** 20).toFixed(1)} MB to ${(after / 2 ** 20).toFixed(1)} MB)`);
  console.log(`   time per answer           ${(elapsed / (answers - warmUp)).toFixed(3)} ms (timer, answer, redraw, arrival time)`);
  console.log(`   alerts ${alerts}, returns to start ${returns}`);
  await vite.close();
  window.happyDOM.abort();
}

/** Milliseconds of main-thread time, summed since the page opened. */
interface Busy {
  task: number;
  script: number;
  style: number;
  layout: number;
}

const busySince = (now: Busy, then: Busy): Busy => ({ task: now.task - then.task, script: now.script - then.script, style: now.style - then.style, layout: now.layout - then.layout });

/** Milliseconds of a CPU profile spent under a frame of a script whose address `ours` accepts. */
function clientTime(profile: { nodes: { id: number; parent?: number; callFrame: { url: string } }[]; samples?: number[]; timeDeltas?: number[] }, ours: (url: string) => boolean): number {
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of (node as { children?: number[] }).children ?? []) parentOf.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const under = new Map<number, boolean>();
  const isUnder = (id: number): boolean => {
    const known = under.get(id);
    if (known !== undefined) return known;
    const parent = parentOf.get(id);
    const result = ours(byId.get(id)?.callFrame.url ?? '') || (parent !== undefined && isUnder(parent));
    under.set(id, result);
    return result;
  };
  let micros = 0;
  profile.samples?.forEach((id, i) => {
    if (isUnder(id)) micros += profile.timeDeltas?.[i + 1] ?? 0;
  });
  return micros / 1000;
}

/** Milliseconds of a CPU profile in script: every sample but those of idling, the engine's own work and collection. */
function scriptTime(profile: Parameters<typeof clientTime>[0]): number {
  const outside = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let micros = 0;
  profile.samples?.forEach((id, i) => {
    const name = (byId.get(id)?.callFrame as { functionName?: string } | undefined)?.functionName ?? '';
    if (!outside.has(name)) micros += profile.timeDeltas?.[i + 1] ?? 0;
  });
  return micros / 1000;
}

/**
 * The taxi of the n-th answer in the browser: it reports a new position every `movesEvery`-th
 * answer, about 30 m nearer than the last, and the same position in the answers between, as a
 * driver's phone reports less often than a passenger's client polls; at the pickup point it starts
 * again 3 km away.
 */
function browserTaxi(n: number): string {
  const move = Math.floor((n - 1) / movesEvery);
  const share = 1 - (move % 100) / 100;
  return `${(pickup.lat + 0.02 * share).toFixed(6)},${(pickup.lng - 0.02 * share).toFixed(6)}`;
}

/** Main-thread time of the answers that brought a new position and of those that repeated the last. */
interface Split {
  moved: Busy;
  moves: number;
  same: Busy;
  sames: number;
}

const addBusy = (a: Busy, b: Busy): Busy => ({ task: a.task + b.task, script: a.script + b.script, style: a.style + b.style, layout: a.layout + b.layout });

/** In Chromium: the shell, the built client, the simulator and the Leaflet map. */
async function inBrowser(): Promise<void> {
  const sim = await startSimulator({ memory: true, port: 8080, host: process.env.BENCH_HOST ?? 'localhost', distDir: process.env.BENCH_DIST, quiet: true });
  const control = async (path: string, body: unknown): Promise<void> => {
    const response = await fetch(`${sim.url}/sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`/sim/${path}: ${response.status} ${await response.text()}`);
  };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() });
  try {
    await control('passengers', { telefono: '5512345678', nombre: 'Ana López', correo: 'ana@example.com', verified: true });
    // The taxi stays assigned for the whole run: its positions come from the answers queued below.
    await control('scenario', { trip: { auto: false } });
    await control('services', { telefono: '5512345678', estado: 'asignado', ubicOrigen: `${pickup.lat},${pickup.lng}` });
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${sim.url}/index.html`);
    await page.evaluate((point) => {
      localStorage.setItem('runned', '1');
      localStorage.setItem('telefono', '5512345678');
      localStorage.setItem('ubicacionMarker', JSON.stringify(point));
    }, pickup);
    await page.clock.install();
    await page.goto(`${sim.url}/shell/`);
    await page.waitForFunction(
      () => (window as unknown as { device?: { webView(): Window } }).device?.webView().document.getElementById('divMapaCont')?.checkVisibility() === true,
      undefined,
      { timeout: 30_000 },
    );
    let polls = 0;
    let bare = false;
    // The simulator's own first answer is the pattern of every later one, the taxi's position changed.
    let firstAnswer: Promise<{ data: Record<string, unknown> }> | undefined;
    page.on('response', (response) => {
      if (bare || !response.url().endsWith('/rutavo/valServCancel')) return;
      polls += 1;
      firstAnswer ??= response.json() as Promise<{ data: Record<string, unknown> }>;
    });
    const queueAnswer = async (n: number): Promise<void> => {
      const pattern = await firstAnswer;
      if (!pattern) throw new Error('no status answer came');
      await control('faults', { path: 'valServCancel', kind: 'answer', body: { ...pattern, data: { ...pattern.data, ubicacionTaxi: browserTaxi(n) } } });
    };
    const layers = () =>
      page.evaluate(() => {
        const doc = (window as unknown as { device: { webView(): Window } }).device.webView().document;
        const area = doc.getElementById('mapa_ruta');
        return {
          markers: area?.querySelectorAll('.leaflet-marker-icon[alt="Tu ubicación"], .leaflet-marker-icon[alt="Tu taxi"]').length ?? 0,
          // A cleared route line stays hidden for the next route to reuse: only a drawn one counts.
          lines: area?.querySelectorAll('path[stroke="#fd9a01"]:not([visibility="hidden"])').length ?? 0,
          arrival: doc.getElementById('lblTiempoLlegada')?.textContent ?? '',
        };
      });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The page's main-thread time: every task (the timers the fake clock fires included) and its script, style and layout.
    const busy = async (): Promise<Busy> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { task: of('TaskDuration'), script: of('ScriptDuration'), style: of('RecalcStyleDuration'), layout: of('LayoutDuration') };
    };
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      return { usedSize, nodes, jsEventListeners };
    };

    // The restored view starts the poll after 500 ms; its first tick comes one period later.
    await page.clock.runFor(500 + pollMs);
    let maxMarkers = 0;
    let maxLines = 0;
    let drawn = 0;
    const none: Busy = { task: 0, script: 0, style: 0, layout: 0 };
    let before = await measure();
    let after = before;
    let started = performance.now();
    let elapsed = 0;
    const noSplit: Split = { moved: none, moves: 0, same: none, sames: 0 };
    let split = noSplit;
    let pageSplit = noSplit;
    // The main-thread times are read untraced; the client's share comes from a CPU profile of the answers after them.
    const profiled = Math.min(200, answers - warmUp);
    let profile: Parameters<typeof clientTime>[0] = { nodes: [] };
    let profileSplit = noSplit;
    /**
     * One answer: it is received and handled in real time; one call of the fake clock then runs
     * what it left on timers (the route, the arrival time, frames' callbacks) and the next tick,
     * whose request the simulator answers with the next queued answer.
     */
    const answer = async (n: number): Promise<void> => {
      for (let wait = 0; polls < n && wait < 500; wait += 1) await new Promise((resolve) => setTimeout(resolve, 5));
      if (polls < n) throw new Error(`answer ${n} did not come`);
      await queueAnswer(n + 1);
      await new Promise((resolve) => setTimeout(resolve, 15));
      await page.clock.runFor(pollMs);
    };
    let last = await busy();
    for (let n = 1; n <= answers + profiled; n += 1) {
      await answer(n);
      // The page's time since the last answer was counted: its frames and timers as well as this answer's.
      const answerBusy = busySince(await busy(), last);
      const now = await layers();
      const moved = n === 1 || browserTaxi(n) !== browserTaxi(n - 1);
      split = moved
        ? { ...split, moved: addBusy(split.moved, answerBusy), moves: split.moves + 1 }
        : { ...split, same: addBusy(split.same, answerBusy), sames: split.sames + 1 };
      maxMarkers = Math.max(maxMarkers, now.markers);
      maxLines = Math.max(maxLines, now.lines);
      if (n <= answers && now.markers === 2 && now.lines === 1) drawn += 1;
      if (n === warmUp) {
        before = await measure();
        started = performance.now();
        split = noSplit;
      }
      if (n === answers) {
        elapsed = performance.now() - started;
        pageSplit = split;
        after = await measure();
        split = noSplit;
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      if (n > answers) profileSplit = split;
      last = await busy();
    }
    ({ profile } = await cdp.send('Profiler.stop'));
    const clientMs = clientTime(profile, (url) => /\/assets\/(?!shell-)[^/]+\.js$/.test(url));
    const shellMs = clientTime(profile, (url) => /\/assets\/shell-[^/]+\.js$/.test(url));
    const profiledScript = scriptTime(profile);
    const end = await layers();

    // What the harness costs the page by itself, and what one request costs it at the least.
    const alone = async (times: number, step: () => Promise<unknown>): Promise<number> => {
      const from = await busy();
      for (let i = 0; i < times; i += 1) await step();
      return (busySince(await busy(), from).task / times);
    };
    const clockCall = await alone(100, () => page.clock.runFor(1));
    const counterRead = await alone(100, busy);
    bare = true;
    const bareRequest = await alone(100, () =>
      page.evaluate(() =>
        (window as unknown as { device: { webView(): Window } }).device
          .webView()
          .fetch('/rutavo/valServCancel', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'idServicio=1', credentials: 'include' })
          .then((response) => response.text()),
      ),
    );
    const evaluateCall = await alone(100, () => page.evaluate(() => 0));
    bare = false;

    const tracePath = process.env.BENCH_TRACE;
    if (tracePath) {
      await browser.startTracing(page, { path: tracePath, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', 'blink', 'cc', 'gpu', 'viz'] });
      for (let n = answers + profiled + 1; n <= answers + profiled + 20; n += 1) await answer(n);
      await browser.stopTracing();
    }

    const counted = answers - warmUp;
    const per = (ms: number, count = counted) => (ms / count).toFixed(2);
    const whole = addBusy(pageSplit.moved, pageSplit.same);
    const profiledTask = profileSplit.moved.task + profileSplit.same.task;
    const harness = clockCall + counterRead;
    console.log(`2. In the browser: ${answers} status answers of a restored service, Leaflet map, simulator, fake clock`);
    console.log(`   answers received          ${polls}; the taxi reports a new position every ${movesEvery} answers, about 30 m nearer`);
    console.log(`   most service markers      ${maxMarkers}   (at the end ${end.markers})`);
    console.log(`   most route lines          ${maxLines}   (at the end ${end.lines})`);
    console.log(`   answers with the full approach drawn  ${drawn} of ${answers}; arrival label "${end.arrival}"`);
    console.log(`   heap growth, answers ${warmUp} to ${answers}   ${kb(after.usedSize - before.usedSize)}   (${(before.usedSize / 2 ** 20).toFixed(1)} MB to ${(after.usedSize / 2 ** 20).toFixed(1)} MB)`);
    console.log(`   DOM nodes                 ${before.nodes} to ${after.nodes}; JS listeners ${before.jsEventListeners} to ${after.jsEventListeners}`);
    console.log(`   wall time per answer      ${(elapsed / counted).toFixed(1)} ms (request to the simulator, redraw, sampling)`);
    console.log(`   task time per answer      ${per(whole.task)} ms, untraced (every main-thread task of the shell and the client, the fake clock's timers included, the counting left out)`);
    console.log(`     of it: script ${per(whole.script)}, style ${per(whole.style)}, layout ${per(whole.layout)}, the rest ${per(whole.task - whole.script - whole.style - whole.layout)} (the script the fake clock's calls run, which the script figure leaves out, paint, compositing, the request, messages)`);
    console.log(`     an answer with a new position ${per(pageSplit.moved.task, pageSplit.moves)} ms (${pageSplit.moves}), one with the same ${per(pageSplit.same.task, pageSplit.sames)} ms (${pageSplit.sames})`);
    console.log(`   the harness alone: a call of the fake clock with nothing due ${clockCall.toFixed(2)} ms, a reading of the counters ${counterRead.toFixed(2)} ms, so ${harness.toFixed(2)} ms of each answer;`);
    console.log(`     task time per answer without it ${(whole.task / counted - harness).toFixed(2)} ms; the least a request costs: the same one sent bare from the web view ${(bareRequest - evaluateCall).toFixed(2)} ms`);
    console.log(`   over ${profiled} more answers under a CPU profile: task time ${per(profiledTask, profiled)} ms per answer, script in the profile ${per(profiledScript, profiled)} ms, of it`);
    console.log(`     the client's own scripts ${per(clientMs, profiled)} ms (the map library and its fetch() calls included), the shell's ${per(shellMs, profiled)} ms, the rest ${per(Math.max(0, profiledScript - clientMs - shellMs), profiled)} ms (the fake clock and the benchmark's own calls into the page)`);
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

if (only !== 'browser') await inProcess();
if (only !== 'dom') await inBrowser();
process.exit(0);

/**
 * Status answers on one tracking map, in two settings. Prints figures; never fails a build.
 *
 * 1. In-process: the client's modules in a DOM of its page (happy-dom), the status poll on an
 *    accelerated timer (1 ms instead of 12 s), a server stub that answers each poll a moment
 *    later, and the flow tests' fake map. Measures the client's own code alone.
 * 2. In the browser: the built client in the device shell in headless Chromium, against the
 *    dispatch simulator (on the client's fixed port 8080), with a restored service and the real
 *    Leaflet tracking map. Chromium is driven over a pipe with the DevTools protocol alone
 *    (cdpPipe.ts): no automation library, and of the protocol's domains only Page (for the script
 *    below), Performance (its counters) and, in their own runs, Profiler and Tracing are on; no
 *    Network or Runtime domain, whose work for every request and frame a page on a phone never does.
 *    A script run in every frame before the page's own (timeWarp.ts) makes the page's timers,
 *    `Date` and `performance.now()` go BENCH_WARP times faster (100 unless given), so the poll of
 *    a restored service, every 7 s, comes every 70 ms of real time and runs by itself; frames stay
 *    real, so an animation of the page ends within a frame or two. Every answer is queued in the
 *    simulator ahead of its poll: the simulator's own status answer, the taxi's position changed,
 *    a new one every BENCH_MOVES_EVERY answers (4 unless given) and the same one between, as a
 *    passenger's poll mostly finds the taxi where it last reported; the last answer ends the trip.
 *    Counted: the page's whole main-thread task time per answer (Performance's TaskDuration, read
 *    before and after the run: every task of the shell's page and the client's frame, the poll's
 *    timer, the request, the answer's handling, the frames, the shell's own work, collection), and
 *    its script, style and layout beside it; then runs of answers that all bring a new position
 *    and of answers that all repeat it; the heap after forced collections, DOM nodes and
 *    listeners; a look at the service's markers and route every 20 answers. Not counted: the
 *    browser's other threads and processes (network service, compositor, raster) and the
 *    simulator. The harness's own page time inside the run (two counter readings, the looks) is
 *    measured after the trip ends and printed apart, as is a bare request from the web view. The
 *    client's own script time comes from a CPU profile of more answers after the counted ones.
 *    BENCH_TRACE names a file for a Chromium trace of 40 more answers, BENCH_PROFILE one for that
 *    CPU profile, to see what the rest of the time is.
 *
 *   npx vite build && node --expose-gc --import tsx bench/tracking-memory.ts [answers] [dom|browser]
 *
 * The browser part takes port 8080 of BENCH_HOST (localhost unless given; the client must be built
 * with the same VITE_SERVER): run it when no simulator or browser test holds that address.
 * BENCH_DIST names another built dist/, e.g. one of an earlier commit, to measure that instead.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { createServer } from 'vite';
import { startSimulator } from '../sim/server.ts';
import { launchOverPipe, startTrace } from './cdpPipe.ts';
import { timeWarpScript } from './timeWarp.ts';
import type { Platform } from '../src/platform/install.ts';
import type { LatLng } from '../src/platform/nativeMap.ts';
import type { PostRequest } from '../src/platform/http.ts';
import type { WebMap } from '../src/platform/webMap.ts';

const answers = Math.max(200, Number(process.argv[2] ?? 2000));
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
 * The taxi's position at the given step of its approach: about 30 m nearer the pickup point at each
 * step over 3 km, and at the pickup point it starts again 3 km away.
 */
function taxiAt(step: number): string {
  const share = 1 - (step % 100) / 100;
  return `${(pickup.lat + 0.02 * share).toFixed(6)},${(pickup.lng - 0.02 * share).toFixed(6)}`;
}

/** The runs of answers in the browser, in their order, and the step of the taxi's approach in each answer. */
interface Plan {
  /** Answers before the counting: the page's caches, the map's tiles and the engine's compiled code settle. */
  warmUp: number;
  /** The counted run: a new position every `movesEvery`-th answer, the same one between, as a driver's phone reports less often than a passenger's client polls. */
  mixed: number;
  /** Every answer a new position. */
  moving: number;
  /** Every answer the position of the one before. */
  same: number;
  /** The mix again, under a CPU profile. */
  profiled: number;
  /** The mix again, traced when BENCH_TRACE names a file. */
  traced: number;
}

function planSteps(plan: Plan): number[] {
  const steps: number[] = [];
  let step = 0;
  const run = (count: number, every: number) => {
    for (let i = 0; i < count; i += 1) {
      if (steps.length > 0 && every > 0 && i % every === 0) step += 1;
      steps.push(step);
    }
  };
  run(plan.warmUp + plan.mixed, movesEvery);
  run(plan.moving, 1);
  run(plan.same, 0);
  run(plan.profiled + plan.traced, movesEvery);
  return steps;
}

/** The web view's document, from the shell's page. */
const webView = `window.device.webView()`;
/** What the tracking map shows: the service's markers, its drawn route lines and the arrival label. */
const trackingState = `(() => {
  const doc = ${webView}.document;
  const area = doc.getElementById('mapa_ruta');
  return {
    markers: area?.querySelectorAll('.leaflet-marker-icon[alt="Tu ubicación"], .leaflet-marker-icon[alt="Tu taxi"]').length ?? 0,
    // A cleared route line stays hidden for the next route to reuse: only a drawn one counts.
    lines: area?.querySelectorAll('path[stroke="#fd9a01"]:not([visibility="hidden"])').length ?? 0,
    arrival: doc.getElementById('lblTiempoLlegada')?.textContent ?? '',
  };
})()`;

/**
 * In Chromium: the shell, the built client, the simulator and the Leaflet map, driven over a pipe
 * with the DevTools protocol alone and the page's clock sped up, so that between the counter
 * readings nothing of the harness runs in the page.
 */
async function inBrowser(): Promise<void> {
  const warp = Math.max(1, Number(process.env.BENCH_WARP ?? 100));
  const tracePath = process.env.BENCH_TRACE;
  const period = pollMs / warp;
  const plan: Plan = { warmUp, mixed: answers - warmUp, moving: 200, same: 200, profiled: 200, traced: tracePath ? 40 : 0 };
  const steps = planSteps(plan);
  const sim = await startSimulator({ memory: true, port: 8080, host: process.env.BENCH_HOST ?? 'localhost', distDir: process.env.BENCH_DIST, quiet: true });
  const control = async (path: string, body: unknown): Promise<void> => {
    const response = await fetch(`${sim.url}/sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`/sim/${path}: ${response.status} ${await response.text()}`);
  };
  const browser = await launchOverPipe();
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    await control('passengers', { telefono: '5512345678', nombre: 'Ana López', correo: 'ana@example.com', verified: true });
    // The taxi stays assigned for the whole run: its positions come from the answers queued below.
    await control('scenario', { trip: { auto: false } });
    await control('services', { telefono: '5512345678', estado: 'asignado', ubicOrigen: `${pickup.lat},${pickup.lng}` });
    const service = sim.sim.store.recentServices(1)[0];
    if (!service) throw new Error('no service was made');
    // The simulator's own status answer is the pattern of every one, the taxi's position changed.
    const pattern = { data: sim.sim.dispatch.statusRecord(service) };
    const ended = { data: { ...pattern.data, msj: { titulo: 'Terminado', mensaje: '' }, tipoServicio: 'false', tipoPago: 'true' } };

    // The answers wait in the simulator's queue ahead of the polls, topped up from here; the last one ends the trip.
    const faults = sim.sim.faults;
    const queued = () => faults.list().filter((fault) => fault.path === 'valServCancel').length;
    let added = 0;
    const topUp = () => {
      while (added <= steps.length && queued() < 100) {
        const body = added < steps.length ? { data: { ...pattern.data, ubicacionTaxi: taxiAt(steps[added]) } } : ended;
        if (!faults.add({ path: 'valServCancel', kind: 'answer', remaining: 1, body })) break;
        added += 1;
      }
    };
    topUp();
    const served = () => added - queued();
    const feeder = setInterval(topUp, 10);
    /** Resolves some way into the gap after the given answer was sent, when the page has handled it and drawn its frames. */
    const afterAnswer = async (n: number): Promise<void> => {
      const deadline = performance.now() + 60_000 + n * period * 4;
      while (served() < n) {
        if (performance.now() > deadline) throw new Error(`answer ${n} was not asked for (${served()} were)`);
        await sleep(2);
      }
      await sleep(period * 0.45);
    };

    const page = await browser.newPage(1100, 900);
    // The Page domain runs the scripts for new documents only while it is on; it sends no event per request or frame.
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: timeWarpScript(warp) });
    const until = async (expression: string, what: string): Promise<void> => {
      for (let wait = 0; !(await page.evaluate<boolean>(expression).catch(() => false)); wait += 1) {
        if (wait > 600) throw new Error(`${what} did not come`);
        await sleep(50);
      }
    };
    // The passenger's keys are written from a page of the same origin that is not the client, which would start with them unset.
    await page.send('Page.navigate', { url: `${sim.url}/privacidad.html` });
    await until(`location.pathname === '/privacidad.html' && document.readyState === 'complete'`, 'a page of the simulator');
    await page.evaluate(`(() => {
      localStorage.setItem('runned', '1');
      localStorage.setItem('telefono', '5512345678');
      localStorage.setItem('ubicacionMarker', ${JSON.stringify(JSON.stringify(pickup))});
    })()`);
    await page.send('Page.navigate', { url: `${sim.url}/shell/` });
    await until(`window.device?.webView().document.getElementById('divMapaCont')?.checkVisibility() === true`, 'the tracking view');

    await page.send('Performance.enable');
    // The page's main-thread time: every task, timers and frames included, and its script, style and layout.
    const busy = async (): Promise<Busy> => {
      const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
      const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { task: of('TaskDuration'), script: of('ScriptDuration'), style: of('RecalcStyleDuration'), layout: of('LayoutDuration') };
    };
    const memory = async () => {
      await page.send('HeapProfiler.collectGarbage');
      await page.send('HeapProfiler.collectGarbage');
      const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
      const { nodes, jsEventListeners } = await page.send<{ nodes: number; jsEventListeners: number }>('Memory.getDOMCounters');
      return { usedSize, nodes, jsEventListeners };
    };
    type State = { markers: number; lines: number; arrival: string };

    // The counted run. Every 20th answer the map is looked at; what that costs the page is measured below.
    await afterAnswer(plan.warmUp);
    const heapBefore = await memory();
    const mixedFrom = await busy();
    const started = performance.now();
    let checks = 0;
    let drawn = 0;
    let maxMarkers = 0;
    let maxLines = 0;
    for (let n = plan.warmUp + 20; n <= plan.warmUp + plan.mixed; n += 20) {
      await afterAnswer(n);
      const state = await page.evaluate<State>(trackingState);
      checks += 1;
      if (state.markers === 2 && state.lines === 1) drawn += 1;
      maxMarkers = Math.max(maxMarkers, state.markers);
      maxLines = Math.max(maxLines, state.lines);
    }
    await afterAnswer(plan.warmUp + plan.mixed);
    const mixed = busySince(await busy(), mixedFrom);
    const elapsed = performance.now() - started;
    const heapAfter = await memory();

    /** The page's time over the next `count` answers. */
    let last = plan.warmUp + plan.mixed;
    const run = async (count: number): Promise<Busy> => {
      const from = await busy();
      last += count;
      await afterAnswer(last);
      return busySince(await busy(), from);
    };
    const moving = await run(plan.moving);
    const same = await run(plan.same);
    await page.send('Profiler.enable');
    await page.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.send('Profiler.start');
    const profiledBusy = await run(plan.profiled);
    const { profile } = await page.send<{ profile: Parameters<typeof clientTime>[0] }>('Profiler.stop');
    await page.send('Profiler.disable');
    if (process.env.BENCH_PROFILE) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    const clientMs = clientTime(profile, (url) => /\/assets\/(?!shell-)[^/]+\.js$/.test(url));
    const shellMs = clientTime(profile, (url) => /\/assets\/shell-[^/]+\.js$/.test(url));
    const profiledScript = scriptTime(profile);

    // The last answer ends the trip: the poll stops, and what the harness costs the page alone can be read.
    const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', 'blink', 'cc', 'viz'];
    if (tracePath) {
      const stop = await startTrace(browser, page, traceCategories, tracePath);
      await run(plan.traced);
      await sleep(1000);
      await stop();
    }
    await until(`${webView}.document.getElementById('divEncuestaServicio')?.checkVisibility() === true`, 'the rating view after the last answer');
    clearInterval(feeder);
    const alone = async (times: number, step: () => Promise<unknown>): Promise<number> => {
      const from = await busy();
      for (let i = 0; i < times; i += 1) await step();
      return busySince(await busy(), from).task / times;
    };
    const counterRead = await alone(100, busy);
    const evaluateCall = await alone(100, () => page.evaluate('0'));
    const stateRead = await alone(100, () => page.evaluate(trackingState));
    const bareRequest = await alone(100, () =>
      page.evaluate(`${webView}.fetch('/rutavo/valServCancel', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: 'idServicio=${service.id}', credentials: 'include' }).then((response) => response.text())`),
    );

    const counted = plan.mixed;
    const per = (ms: number, count = counted) => (ms / count).toFixed(2);
    // Within the counted run the harness read the counters twice and the map at every check.
    const harnessMs = 2 * counterRead + checks * stateRead;
    const perAnswer = mixed.task / counted;
    const target = 1.5;
    console.log(`2. In the browser: ${answers} status answers of a restored service, Leaflet map, simulator; the page's clock ${warp}x (a poll every ${period.toFixed(0)} ms)`);
    console.log(`   answers served ${served()} (warm-up ${plan.warmUp}, counted ${counted}, then ${plan.moving} moving, ${plan.same} repeating, ${plan.profiled} profiled, one ending the trip)`);
    console.log(`   the taxi reports a new position every ${movesEvery} answers in the counted run, about 30 m nearer`);
    console.log(`   most service markers      ${maxMarkers}; most route lines ${maxLines}   (${checks} looks, one every 20 answers)`);
    console.log(`   looks with the full approach drawn  ${drawn} of ${checks}`);
    console.log(`   heap growth, answers ${plan.warmUp} to ${answers}   ${kb(heapAfter.usedSize - heapBefore.usedSize)}   (${(heapBefore.usedSize / 2 ** 20).toFixed(1)} MB to ${(heapAfter.usedSize / 2 ** 20).toFixed(1)} MB)`);
    console.log(`   DOM nodes                 ${heapBefore.nodes} to ${heapAfter.nodes}; JS listeners ${heapBefore.jsEventListeners} to ${heapAfter.jsEventListeners}`);
    console.log(`   wall time per answer      ${(elapsed / counted).toFixed(1)} ms`);
    console.log(`   task time per answer      ${perAnswer.toFixed(2)} ms (target ${target}: ${perAnswer - harnessMs / counted <= target ? 'met' : 'not met'}), every main-thread task of the page: timers, the request, frames, the shell's work`);
    console.log(`     of it: script ${per(mixed.script)}, style ${per(mixed.style)}, layout ${per(mixed.layout)}, the rest ${per(mixed.task - mixed.script - mixed.style - mixed.layout)} (paint, compositing, the request's own work, parsing, collection)`);
    console.log(`     of it the harness's: ${per(harnessMs)} ms (2 counter readings of ${counterRead.toFixed(2)} ms, ${checks} looks at the map of ${stateRead.toFixed(2)} ms); without it ${(perAnswer - harnessMs / counted).toFixed(2)} ms`);
    console.log(`   an answer with a new position ${per(moving.task, plan.moving)} ms (${plan.moving} in a row), one repeating the last ${per(same.task, plan.same)} ms (${plan.same} in a row)`);
    console.log(`   the least a request costs the page: the status request sent bare from the web view ${(bareRequest - evaluateCall).toFixed(2)} ms (a bare evaluation around it ${evaluateCall.toFixed(2)} ms left out)`);
    console.log(`   over ${plan.profiled} more answers under a CPU profile: task time ${per(profiledBusy.task, plan.profiled)} ms per answer, script in the profile ${per(profiledScript, plan.profiled)} ms, of it`);
    console.log(`     the client's own scripts ${per(clientMs, plan.profiled)} ms (the map library and its fetch() calls included), the shell's ${per(shellMs, plan.profiled)} ms, the rest ${per(Math.max(0, profiledScript - clientMs - shellMs), plan.profiled)} ms (the time warp's wrappers and the engine's own)`);
  } finally {
    await browser.close();
    await sim.close();
  }
}

if (only !== 'browser') await inProcess();
if (only !== 'dom') await inBrowser();
process.exit(0);

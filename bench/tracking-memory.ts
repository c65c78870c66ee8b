/**
 * 1000 status answers on one tracking map: the status poll runs on an accelerated timer (1 ms
 * instead of 12 s) against an in-process server stub that answers every poll a moment later, in
 * a DOM of the client's page. Prints the most markers and lines the map ever held, the heap
 * before and after (after forced collections), and the time per answer. Never fails a build.
 *
 *   node --expose-gc --import tsx bench/tracking-memory.ts [answers]
 *
 * The tracking map is the web platform's map when one is installed by `createWebMaps` in
 * `src/platform/web/webMap.ts`, else the flow tests' fake map (which keeps plain records).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { createServer } from 'vite';
import type { Platform } from '../src/platform/install.ts';
import type { LatLng } from '../src/platform/nativeMap.ts';
import type { PostRequest } from '../src/platform/http.ts';
import type { WebMap, WebMaps } from '../src/platform/webMap.ts';

const answers = Math.max(100, Number(process.argv[2] ?? 1000));
const warmUp = 100;
const root = join(import.meta.dirname, '..');

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) console.log('note: run with node --expose-gc for collected heap figures');
function heapMb(): number {
  for (let i = 0; i < 3; i += 1) gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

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
const { createWebScreen } = await load<typeof import('../src/platform/web/screen.ts')>('/src/platform/web/screen.ts');
const { startStatusPoll, stopStatusPoll } = await load<typeof import('../src/service/statusPolling.ts')>('/src/service/statusPolling.ts');
const tracking = await load<typeof import('../src/service/trackingMap.ts')>('/src/service/trackingMap.ts');
const { setIdSerTemp } = await load<typeof import('../src/service/serviceState.ts')>('/src/service/serviceState.ts');

let maps: WebMaps;
let mapKind: string;
if (existsSync(join(root, 'src/platform/web/webMap.ts'))) {
  const web = await load<{ createWebMaps?: () => WebMaps }>('/src/platform/web/webMap.ts');
  maps = web.createWebMaps ? web.createWebMaps() : new (await load<typeof import('../test/fakes/maps.ts')>('/test/fakes/maps.ts')).FakeWebMaps();
  mapKind = web.createWebMaps ? 'web platform map' : 'fake map';
} else {
  maps = new (await load<typeof import('../test/fakes/maps.ts')>('/test/fakes/maps.ts')).FakeWebMaps();
  mapKind = 'fake map';
}

const pickup: LatLng = { lat: 19.4326, lng: -99.1332 };
const text = (p: LatLng) => `${p.lat},${p.lng}`;
let answered = 0;
let alerts = 0;
let returns = 0;

/** The n-th status: the taxi closes in from 3 km, now and then without a position, and the last fifth on board. */
function statusFor(n: number): Record<string, unknown> {
  const share = 1 - (n % 400) / 400;
  const taxi = { lat: pickup.lat + 0.02 * share, lng: pickup.lng - 0.02 * share };
  const onBoard = n >= answers * 0.8;
  return {
    msj: { titulo: onBoard ? 'Cliente a bordo' : 'Unidad en camino' },
    tipoServicio: 'false',
    tipoPago: 'true',
    costoServicio: '',
    ubicacionTaxi: n % 50 === 49 ? '' : text(taxi),
    ubicacionOrigen: text(pickup),
  };
}

function post(request: PostRequest) {
  const n = answered + 1;
  setImmediate(() => {
    if (n > answers) return;
    answered = Math.max(answered, n);
    request.onAnswer({ data: statusFor(n) }, 200);
    request.onComplete?.();
  });
  return { abort() {} };
}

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
  webMap: maps,
} as unknown as Platform;
installPlatform(platform);

window.document.getElementById('divMapaCont')?.removeAttribute('hidden');
setIdSerTemp('bench-1');
tracking.createTrackingMap(pickup);
const map = tracking.mapaRoute as WebMap;

let maxMarkers = 0;
let maxLines = 0;
let overLimit = 0;
async function run(until: number): Promise<void> {
  startStatusPoll(1);
  while (answered < until) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    maxMarkers = Math.max(maxMarkers, map.markerCount());
    maxLines = Math.max(maxLines, map.lineCount());
    if (map.markerCount() > 2 || map.lineCount() > 1) overLimit += 1;
  }
  stopStatusPoll();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

await run(warmUp);
const before = heapMb();
const started = performance.now();
await run(answers);
const elapsed = performance.now() - started;
const after = heapMb();

console.log(`Tracking map under ${answers} status answers (${mapKind}, poll accelerated to 1 ms)`);
console.log(`  answers handled          ${answered}`);
console.log(`  most markers on the map  ${maxMarkers}   (now ${map.markerCount()}; arrayMarker ${tracking.arrayMarker.length})`);
console.log(`  most lines on the map    ${maxLines}   (now ${map.lineCount()})`);
console.log(`  checks over the limit    ${overLimit}`);
console.log(`  heap after ${warmUp} answers  ${before.toFixed(2)} MB`);
console.log(`  heap after ${answers} answers  ${after.toFixed(2)} MB   growth ${((after - before) * 1024).toFixed(0)} KB`);
console.log(`  time per answer          ${(elapsed / (answers - warmUp)).toFixed(3)} ms (timer, answer, redraw, arrival time)`);
console.log(`  alerts ${alerts}, returns to start ${returns}`);
await vite.close();
window.happyDOM.abort();
process.exit(0);

/**
 * Dispatch simulator throughput: keep-alive connections (64, then 1024), each a passenger that
 * logs in, names itself once (servicioAsignado) and then polls the status of its ride
 * (valServCancel), against a bare Node HTTP server that answers the same JSON, in the same run,
 * in turns. Prints requests/s and p50/p99 of each and their ratio for every connection count;
 * bounded in time (about a minute), loopback only, never fails a build.
 *
 * With `--baseline DIR` (a folder holding another checkout's sim/, say of an earlier commit, made
 * with `git archive`), that simulator runs too, in the same turns, for a before and after. With
 * `--cpu-prof DIR`, each simulator writes its CPU profile (node --cpu-prof) into DIR as it stops.
 *
 * On a virtual machine that others load, one CPU may run a process for its whole life faster or
 * slower than another, and the turns cannot even that out: every server's main thread runs on
 * the same one CPU (the last unless `--cpu N`), the load on the others. `--cpu none` leaves the
 * placement to the system.
 *
 *   npx tsx bench/sim-throughput.ts [--host 127.0.0.1] [--seconds 5] [--rounds 2] [--connections 64,1024] [--baseline DIR] [--cpu-prof DIR] [--cpu N|none]
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { devDefaults } from '../src/devDefaults.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const argument = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const host = argument('--host', '127.0.0.1');
const seconds = Math.min(10, Math.max(1, Number(argument('--seconds', '5'))));
const CONNECTION_COUNTS = argument('--connections', '64,1024')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 4 && n <= 4096);
const PASSENGERS = Math.max(...CONNECTION_COUNTS);
const baselineDir = argument('--baseline', '');
const profileDir = argument('--cpu-prof', '');
const CPUS = availableParallelism();
const serverCpu = argument('--cpu', String(CPUS - 1));
const pinned = serverCpu !== 'none' && CPUS > 1;
const WORKERS = 4;
/** Each login is followed by one request naming the passenger and this many status polls. */
const POLLS_PER_LOGIN = 18;
/** Turns of each server at each connection count; more of them steady the figures on a machine others load. */
const ROUNDS = Math.min(10, Math.max(2, Number(argument('--rounds', '2')) || 2));

interface Target {
  base: string;
  /** The server's process, whose CPU time the turn measures. */
  pid: number;
  /** The idServicio each passenger polls, by connection. */
  services: number[];
}

interface Figures {
  requests: number;
  errors: number;
  latencies: Float64Array;
  /** The server's CPU time (user and system) over the measured part of the turn. */
  cpuMs: number;
}

/**
 * A process's CPU time so far, from Linux's /proc: on a machine others load too, the CPU time a
 * request costs moves far less than the requests a second do.
 */
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields, counted after the process name.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

/**
 * The load, as plain JavaScript run in worker threads so that the client side is not what
 * limits the bare server: each connection goes login → servicioAsignado → polls, and again.
 */
const LOAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { base, phones, services, until, warmUntil, login, polls } = workerData;
const url = new URL(base);
let requests = 0, errors = 0;
const latencies = [];
function send(agent, path, body, headers) {
  return new Promise((resolve) => {
    const started = performance.now();
    const outgoing = request({ host: url.hostname, port: url.port, path, method: 'POST', agent,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), ...headers } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const now = performance.now();
        const text = Buffer.concat(chunks).toString('utf8');
        const ok = response.statusCode === 200 && !text.includes('"error"');
        if (now >= warmUntil && now < until) { requests += 1; if (!ok) errors += 1; latencies.push(now - started); }
        resolve({ cookie: response.headers['set-cookie'] && response.headers['set-cookie'][0].split(';')[0] });
      });
    });
    outgoing.on('error', () => { errors += 1; resolve({}); });
    outgoing.end(body);
  });
}
async function passenger(i) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  while (performance.now() < until) {
    const { cookie } = await send(agent, '/rutavo/j_spring_security_check', login.body, login.headers);
    const withCookie = cookie ? { Cookie: cookie } : {};
    await send(agent, '/rutavo/servicioAsignado', 'telCliente=' + phones[i], withCookie);
    for (let p = 0; p < polls && performance.now() < until; p += 1) {
      await send(agent, '/rutavo/valServCancel', 'idServicio=' + services[i], withCookie);
    }
  }
  agent.destroy();
}
Promise.all(phones.map((_, i) => passenger(i))).then(() => {
  const out = Float64Array.from(latencies);
  parentPort.postMessage({ requests, errors, latencies: out }, [out.buffer]);
});
`;

const phoneOf = (i: number) => String(5510000000 + i);

const LOGIN = {
  body: new URLSearchParams({ persona: devDefaults.loginIdentity, economico: devDefaults.loginIdentity }).toString(),
  headers: { 'X-Parse-Application-Id': devDefaults.applicationIdHeader, 'X-Parse-REST-API-Key': devDefaults.restApiKeyHeader },
};

async function load(target: Target, connections: number): Promise<Figures> {
  const start = performance.now();
  const warmUntil = start + 1000;
  const until = warmUntil + seconds * 1000;
  const cpu: number[] = [];
  const sampleCpu = (at: number) => new Promise<void>((resolve) => setTimeout(() => resolve(void cpu.push(cpuMsOf(target.pid))), at - performance.now()));
  // The last sample may come just after the workers have stopped: the turn waits for it.
  const sampled = Promise.all([sampleCpu(warmUntil), sampleCpu(until)]);
  const perWorker = Math.ceil(connections / WORKERS);
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const range = Array.from({ length: perWorker }, (_, k) => w * perWorker + k).filter((i) => i < connections);
      const worker = new Worker(LOAD, {
        eval: true,
        workerData: {
          base: target.base,
          phones: range.map(phoneOf),
          services: range.map((i) => target.services[i]),
          until,
          warmUntil,
          login: LOGIN,
          polls: POLLS_PER_LOGIN,
        },
      });
      return new Promise<Figures>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  await sampled;
  const latencies = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let offset = 0;
  for (const part of parts) {
    latencies.set(part.latencies, offset);
    offset += part.latencies.length;
  }
  return {
    requests: parts.reduce((n, p) => n + p.requests, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    latencies: latencies.sort(),
    cpuMs: cpu.length === 2 ? cpu[1] - cpu[0] : NaN,
  };
}

/** A process's CPUs (with `threads`, those of all its threads, else of its main thread and what it starts later). */
function pin(pid: number, cpus: string, threads: boolean): void {
  execFileSync('taskset', [...(threads ? ['-a'] : []), '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

/** Starts a child process and waits for the address it prints. */
function started(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited (${code}) before it listened: ${out}`)));
  });
}

/** A simulator of the checkout in `folder`, in memory, with a fleet for every passenger. */
async function startSimulatorIn(folder: string, children: ChildProcess[]): Promise<{ base: string; pid: number }> {
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', resolve(profileDir)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'sim/main.ts', '--memory', '--port', '0', '--host', host, '--fleet', String(PASSENGERS * 3)], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const base = (await started(child, /open (http:\/\/[^/\s]+)\//)).replace('//localhost:', `//${host}:`);
  if (pinned) pin(child.pid ?? 0, serverCpu, false);
  child.stdout?.resume();
  return { base, pid: child.pid ?? 0 };
}

async function seedRides(base: string): Promise<number[]> {
  const services: number[] = [];
  for (let i = 0; i < PASSENGERS; i += 1) {
    const seeded = await json(base, '/sim/services', { telefono: phoneOf(i), estado: 'asignado', ubicOrigen: '19.4204,-99.1615' });
    services.push((seeded.json as { service: { id: number } }).service.id);
  }
  return services;
}

async function json(base: string, path: string, body: unknown, cookie = ''): Promise<{ json: unknown; cookie: string }> {
  const form = typeof body === 'string';
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json', ...(cookie ? { Cookie: cookie } : {}), ...(path.endsWith('security_check') ? LOGIN.headers : {}) },
    body: form ? body : JSON.stringify(body),
  });
  return { json: await response.json(), cookie: response.headers.get('set-cookie')?.split(';')[0] ?? cookie };
}

/** The bare server: node:http, reads the body, answers the JSON the simulator gave for that path. */
const BARE = `
const { createServer } = require('node:http');
const answers = JSON.parse(process.env.BARE_ANSWERS);
const server = createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    const path = req.url.split('?')[0].slice('/rutavo/'.length);
    const body = answers[path] ?? '{"error":"no"}';
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body) };
    if (path === 'j_spring_security_check') headers['Set-Cookie'] = 'JSESSIONID=' + Math.random().toString(16).slice(2) + '; Path=/rutavo/; HttpOnly; SameSite=Lax';
    res.writeHead(200, headers);
    res.end(body);
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, process.env.BARE_HOST, () => console.log('listening http://' + process.env.BARE_HOST + ':' + server.address().port));
`;

const percentile = (sorted: Float64Array, p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

function line(name: string, figures: Figures[]): number {
  const requests = figures.reduce((n, f) => n + f.requests, 0);
  const errors = figures.reduce((n, f) => n + f.errors, 0);
  const all = new Float64Array(figures.reduce((n, f) => n + f.latencies.length, 0));
  let offset = 0;
  for (const f of figures) {
    all.set(f.latencies, offset);
    offset += f.latencies.length;
  }
  all.sort();
  const perSecond = requests / (seconds * figures.length);
  const cpuPerRequest = (figures.reduce((n, f) => n + f.cpuMs, 0) * 1000) / requests;
  console.log(
    `${name.padEnd(14)} ${perSecond.toFixed(0).padStart(7)} requests/s   p50 ${percentile(all, 50).toFixed(2)} ms   p99 ${percentile(all, 99).toFixed(2)} ms   CPU ${cpuPerRequest.toFixed(1)} µs/request   errors ${errors}`,
  );
  return perSecond;
}

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  const stop = () => children.forEach((child) => child.kill());
  const deadline = setTimeout(() => {
    console.error('bench: over its time bound, stopping');
    stop();
    process.exit(1);
  }, 30_000 + CONNECTION_COUNTS.length * ROUNDS * 3 * (seconds + 3) * 1000);
  try {
    // The load, and this process, keep off the servers' CPU.
    if (pinned) pin(process.pid, Array.from({ length: CPUS }, (_, cpu) => cpu).filter((cpu) => String(cpu) !== serverCpu).join(','), true);
    // Each in its own process, so that each figure is that server's alone.
    const simulator = await startSimulatorIn(root, children);
    const baseline = baselineDir ? await startSimulatorIn(resolve(baselineDir), children) : undefined;
    const simBase = simulator.base;

    // One ride going on for each passenger, and the answers the bare server will give.
    const services = await seedRides(simBase);
    if (baseline && (await seedRides(baseline.base)).some((id, i) => id !== services[i])) throw new Error('the baseline numbered its rides otherwise');
    const login = await json(simBase, '/rutavo/j_spring_security_check', LOGIN.body);
    const assigned = await json(simBase, '/rutavo/servicioAsignado', `telCliente=${phoneOf(0)}`, login.cookie);
    const status = await json(simBase, '/rutavo/valServCancel', `idServicio=${services[0]}`, login.cookie);
    const answers = {
      j_spring_security_check: JSON.stringify(login.json),
      servicioAsignado: JSON.stringify(assigned.json),
      valServCancel: JSON.stringify(status.json),
    };

    const bare = spawn(process.execPath, ['-e', BARE], {
      env: { ...process.env, BARE_ANSWERS: JSON.stringify(answers), BARE_HOST: host },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(bare);
    const bareBase = await started(bare, /listening (http:\/\/\S+)/);
    if (pinned) pin(bare.pid ?? 0, serverCpu, false);

    for (const connections of CONNECTION_COUNTS) {
      const simFigures: Figures[] = [];
      const bareFigures: Figures[] = [];
      const baselineFigures: Figures[] = [];
      const turns: Array<[Target, Figures[]]> = [
        [{ base: bareBase, pid: bare.pid ?? 0, services }, bareFigures],
        ...(baseline ? [[{ base: baseline.base, pid: baseline.pid, services }, baselineFigures] as [Target, Figures[]]] : []),
        [{ base: simBase, pid: simulator.pid, services }, simFigures],
      ];
      for (let round = 0; round < ROUNDS; round += 1) {
        // Every other round in the other order, so that no server always comes first or last.
        for (const [target, figures] of round % 2 === 0 ? turns : [...turns].reverse()) figures.push(await load(target, connections));
      }
      console.log(
        `login + status polls, ${connections} keep-alive connections, ${ROUNDS} turns of ${seconds} s each, on ${host}, ${pinned ? `each server's main thread on CPU ${serverCpu}` : 'placed by the system'}`,
      );
      const bareRate = line('bare node:http', bareFigures);
      if (baseline) console.log(`baseline / bare at ${connections}: ${(line('baseline', baselineFigures) / bareRate).toFixed(2)}x`);
      const simRate = line('simulator', simFigures);
      console.log(`simulator / bare at ${connections}: ${(simRate / bareRate).toFixed(2)}x`);
    }
  } finally {
    clearTimeout(deadline);
    stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

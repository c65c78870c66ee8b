/**
 * The request log's memory under a flood of large forms: n requests (default 5000) of 500
 * fields of 300 characters each (about 150 KB, no session needed), on loopback, first in
 * development mode, then with --production. Prints the simulator's resident memory before and
 * after, and what /sim/requests answers; bounded in time, never fails a build.
 *
 *   npx tsx bench/sim-requestlog.ts [n] [host]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

const total = Math.max(1, Number(process.argv[2] ?? 5000));
const host = process.argv[3] ?? '127.0.0.1';
const root = fileURLToPath(new URL('..', import.meta.url));
const CONCURRENCY = 16;
/**
 * Plain ASCII, so its length in characters is also its length in bytes, which send relies on for
 * Content-Length. It comes to 154,889 bytes, printed as 151 KB.
 */
const body = Array.from({ length: 500 }, (_, i) => `campo${i}=${'x'.repeat(300)}`).join('&');

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The child's resident memory, as the kernel counts it. */
function rss(child: ChildProcess): number {
  // Needs Linux's /proc. The line gives kB, so 81920 becomes 83,886,080 bytes, printed as 80 MB;
  // without such a line the result is 0.
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

/**
 * Never rejects: a connection error resolves to 0, which run counts as not 200, so one broken
 * request does not end the flood.
 */
function send(base: URL, agent: Agent): Promise<number> {
  return new Promise((resolve) => {
    const outgoing = request(
      { host: base.hostname, port: base.port, path: '/rutavo/solicitaTarifas', method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length } },
      (response) => {
        // The body is unwanted but must be drained, or 'end' would not fire and the socket would
        // not go back to the agent.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', () => resolve(0));
    outgoing.end(body);
  });
}

/**
 * Starts a new simulator for each mode, so the second run's memory does not begin with what the
 * first one left.
 */
async function run(production: boolean): Promise<void> {
  const args = ['--import', 'tsx', 'sim/main.ts', '--memory', '--port', '0', '--host', host, ...(production ? ['--production'] : [])];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const open = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        const match = /open (http:\/\/[^/\s]+)\//.exec(out);
        if (match) resolve(match[1].replace('//localhost:', `//${host}:`));
      });
      child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)));
    });
    child.stdout.resume();
    const base = new URL(open);
    const before = rss(child);
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const started = performance.now();
    let next = 0;
    let failed = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // The loops share one counter. Nothing is awaited between the test and the increment, so
        // no two take the same turn and exactly the total is sent.
        while (next < total) {
          next += 1;
          if ((await send(base, agent)) !== 200) failed += 1;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // Read before /sim/requests is fetched, because building that answer takes memory of its own.
    const after = rss(child);
    agent.destroy();
    const answer = await fetch(`${open}/sim/requests`);
    let log = `/sim/requests ${answer.status}`;
    // A refused log leaves only its status in the printed line, with no entries and no heap
    // figure.
    if (answer.ok) {
      const text = await answer.text();
      const { requests, more } = JSON.parse(text) as { requests: unknown[]; more: boolean };
      log = `/sim/requests ${answer.status}: ${requests.length} entries in ${mb(text.length)}${more ? ', more to page' : ''}`;
      const state = (await (await fetch(`${open}/sim/state`)).json()) as { memory: { heapUsed: number } };
      log += `; heap ${mb(state.memory.heapUsed)}`;
    }
    console.log(
      `${production ? '--production ' : 'development  '} ${total} requests of ${(body.length / 1024).toFixed(0)} KB in ${seconds.toFixed(1)} s (${failed} not 200): rss ${mb(before)} → ${mb(after)}; ${log}`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * One bound for both runs together, not for each.
 */
const deadline = setTimeout(() => {
  console.error('bench: over its time bound, stopping');
  process.exit(1);
}, 170_000);
await run(false);
await run(true);
// A pending timer would keep the process alive until the bound ran out.
clearTimeout(deadline);

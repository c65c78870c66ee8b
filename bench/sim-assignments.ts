/**
 * Dispatch simulator under load: 500 assignment requests held open at once on loopback, then
 * answered together when the drivers accept. Prints the simulator's memory while it holds them
 * and the time each answer took; never fails a build.
 *
 *   npx tsx bench/sim-assignments.ts [requests] [host]
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'node:http';

/**
 * A count of zero or below becomes 1, since the figures below divide by it.
 */
const total = Math.max(1, Number(process.argv[2] ?? 500));
const host = process.argv[3] ?? '127.0.0.1';
const root = fileURLToPath(new URL('..', import.meta.url));

interface Answer {
  status: number;
  body: string;
  at: number;
}

/**
 * A held request keeps its socket until the drivers accept. With a cap on sockets the rest would
 * queue inside the agent, never reach the simulator, and the count of held requests would stop
 * short of the total.
 */
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
/**
 * Empty until main has read the simulator's address; post and state build their URLs from it, so
 * neither may run before that.
 */
let base = '';

/** A passenger's session cookie: each passenger logs in on its own, as each phone does. */
interface Session {
  cookie: string;
}

/**
 * Resolves with whatever status came back and rejects only on a connection error, so callers check
 * the status themselves. Paths under /sim/ go out as JSON, the others as a form.
 */
function post(path: string, body: string, headers: Record<string, string> = {}, session?: Session): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const outgoing = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': path.startsWith('/sim/') ? 'application/json' : 'application/x-www-form-urlencoded', ...(session?.cookie ? { Cookie: session.cookie } : {}), ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const setCookie = response.headers['set-cookie']?.[0];
          // Keeps the name and value and drops the attributes: "JSESSIONID=ab; Path=/" becomes
          // "JSESSIONID=ab". The caller's object is changed in place, so its next post sends the
          // cookie.
          if (setCookie && session) session.cookie = setCookie.split(';')[0];
          // Stamped once the whole body is in, on the same clock main reads before the drivers
          // accept, so the two can be subtracted.
          resolve({ status: response.statusCode ?? 0, body: text, at: performance.now() });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function state(): Promise<{ searching: number[]; memory: { rss: number; heapUsed: number } }> {
  const response = await fetch(`${base}/sim/state`);
  return (await response.json()) as { searching: number[]; memory: { rss: number; heapUsed: number } };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Expects ascending values. Of 500, p95 takes index 475 and the median index 250; the cap keeps p
 * = 100 inside the array.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  // Its own process, so that the figures are the simulator's alone.
  const server = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--memory', '--port', '0', '--host', host, '--fleet', String(Math.ceil(total * 1.6) + 10)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout.setEncoding('utf8');
      server.stdout.on('data', (chunk: string) => {
        out += chunk;
        // Port 0 leaves the choice to the system, so the address is read from the output. A chunk
        // may end in the middle of it: the text is gathered, and the closing slash is required, so
        // a port cut short does not match.
        const match = /open (http:\/\/[^/\s]+)\//.exec(out);
        if (match) resolve(match[1]);
      });
      server.on('exit', (code) => reject(new Error(`simulator exited (${code})`)));
    });
    server.stdout.resume();

    const { devDefaults } = await import('../src/devDefaults.ts');
    const sessions: Session[] = [];
    for (let i = 0; i < total; i += 1) {
      const session = { cookie: '' };
      const login = await post(
        '/rutavo/j_spring_security_check',
        new URLSearchParams({ persona: devDefaults.loginIdentity, economico: devDefaults.loginIdentity }).toString(),
        { 'X-Parse-Application-Id': devDefaults.applicationIdHeader, 'X-Parse-REST-API-Key': devDefaults.restApiKeyHeader },
        session,
      );
      if (login.status !== 200) throw new Error(`login answered ${login.status}`);
      sessions.push(session);
    }
    // Must come before the taxi requests, which would otherwise not be held.
    await post('/sim/scenario', JSON.stringify({ assignment: { outcome: 'hold' } }));

    // Read after the logins, so that the sessions' memory counts as idle and not as the cost of
    // held requests.
    const idle = (await state()).memory;
    // Gives each passenger its own phone and a pickup on a grid 50 wide: i = 73 yields 5500000073
    // and 19.423000,-99.169000.
    const form = (i: number) =>
      new URLSearchParams([
        ['nomCliente', `Pasajero ${i}`],
        ['telCliente', String(5500000000 + i)],
        ['dirOrigen', `Calle ${i}, Roma Norte`],
        ['ubicOrigen', `${(19.40 + (i % 50) * 0.001).toFixed(6)},${(-99.17 + Math.floor(i / 50) * 0.001).toFixed(6)}`],
        ['tipoServicio', 'false'],
        ['tipoPago', 'true'],
        ['dirDestino', ''],
        ['ubicDestino', ''],
        ['idGCMRegistration', ''],
      ]).toString();

    const sentAt = performance.now();
    // Not awaited here: the answers come only after /sim/assign below, so waiting now would block
    // for good.
    const answers = Array.from({ length: total }, (_, i) => post('/rutavo/solTaxi', form(i), {}, sessions[i]));
    let held = 0;
    // Gives up after 2000 polls, about 20 s of pauses, and goes on with however many are held.
    for (let tries = 0; tries < 2000 && held < total; tries += 1) {
      held = (await state()).searching.length;
      if (held < total) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const allOpenAfter = performance.now() - sentAt;
    const holding = (await state()).memory;

    // Taken before the control request leaves, so each latency includes that request's own way to
    // the simulator.
    const acceptedAt = performance.now();
    const assign = await post('/sim/assign', '{}');
    const assignDone = performance.now();
    const results = await Promise.all(answers);
    const assigned = results.filter((r) => r.status === 200 && r.body.includes('"chofer"')).length;
    const latencies = results.map((r) => r.at - acceptedAt).sort((a, b) => a - b);
    const last = latencies[latencies.length - 1];

    console.log(`assignment requests held open at once: ${held} of ${total} (all open ${allOpenAfter.toFixed(0)} ms after sending)`);
    console.log(`simulator memory idle:    rss ${mb(idle.rss)}, heap ${mb(idle.heapUsed)}`);
    console.log(`simulator memory holding: rss ${mb(holding.rss)}, heap ${mb(holding.heapUsed)}`);
    // Growth since idle, shared among the held requests: 10 MB over 500 is 20.5 KB each. A garbage
    // collection between the two readings can make the heap figure negative.
    console.log(`  per held request:       rss ${((holding.rss - idle.rss) / held / 1024).toFixed(1)} KB, heap ${((holding.heapUsed - idle.heapUsed) / held / 1024).toFixed(1)} KB`);
    console.log(`drivers accept (control answered ${assign.status} in ${(assignDone - acceptedAt).toFixed(0)} ms): ${assigned} assignments answered`);
    console.log(`  all answers within ${last.toFixed(0)} ms: ${(last / total).toFixed(2)} ms per answer`);
    console.log(`  time to each answer: median ${percentile(latencies, 50).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms, max ${last.toFixed(0)} ms`);
  } finally {
    agent.destroy();
    // Runs after a failure too; a child still running would keep this process from ending.
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

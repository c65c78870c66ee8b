import { existsSync } from 'node:fs';
import { devDefaults } from '../src/devDefaults.ts';
import { relative } from 'node:path';
import { DEFAULT_PORT, startSimulator, type SimulatorOptions } from './server.ts';

const USAGE = `usage: tsx sim/main.ts [--memory] [--port N] [--host H] [--data-dir D] [--production]
  --memory      keep the store in memory (nothing survives the process)
  --port N      port to listen on (default ${DEFAULT_PORT})
  --host H      address to bind (default localhost: both loopback addresses)
  --data-dir D  folder of the database file (default .data/ in the project root)
  --production  no control API and no console under /sim/`;

export function parseArgs(argv: readonly string[]): SimulatorOptions | string {
  const options: SimulatorOptions = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = (): string | undefined => argv[++i];
    switch (arg) {
      case '--memory':
        options.memory = true;
        break;
      case '--production':
        options.production = true;
        break;
      case '--port': {
        const text = value();
        const port = Number(text);
        if (!text || !/^\d+$/.test(text) || port > 65535) return `--port needs a number from 0 to 65535`;
        options.port = port;
        break;
      }
      case '--host': {
        const host = value();
        if (!host) return '--host needs an address';
        options.host = host;
        break;
      }
      case '--data-dir': {
        const dir = value();
        if (!dir) return '--data-dir needs a folder';
        options.dataDir = dir;
        break;
      }
      case '--help':
      case '-h':
        return USAGE;
      default:
        return `unknown option ${arg}\n${USAGE}`;
    }
  }
  return options;
}

function isLoopback(host: string | undefined): boolean {
  return host === undefined || host === 'localhost' || host === '::1' || /^127\./.test(host);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(options);
    process.exitCode = 2;
    return;
  }
  let running;
  try {
    // Pages opened under the other loopback name are sent to the one the client was built for.
    running = await startSimulator({ canonicalHost: process.env.VITE_SERVER || devDefaults.server, ...options });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `simulator: port ${options.port ?? DEFAULT_PORT} is already in use` : `simulator: cannot start (${String(error)})`);
    process.exitCode = 1;
    return;
  }
  const open = `${running.url.replace('127.0.0.1', 'localhost')}/`;
  const data = running.dataFile ? relative(process.cwd(), running.dataFile) || running.dataFile : 'memory (--memory)';
  const reset = options.production
    ? `stop it and delete ${running.dataFile ? relative(process.cwd(), running.dataFile) : 'nothing'} to reset`
    : `reset: curl -X POST ${running.url}/sim/reset (console: ${running.url}/sim/console)`;
  console.log(`Rutavo dispatch simulator: open ${open} · data: ${data} · ${reset}`);
  if (!isLoopback(options.host)) console.warn(`simulator: listening on ${options.host}, reachable from other machines`);
  if (!existsSync(running.distDir)) console.warn('simulator: dist/ not found; run npm run build to serve the client and the shell');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();

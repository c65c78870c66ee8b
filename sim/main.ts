/*
 * Runs the simulator as a process: the command-line options go to `startSimulator`, and the
 * running instance it returns supplies the address, data file and build folder for the startup
 * messages. Text instead of options from `parseArgs` ends with exit code 2, a failed start with 1.
 * After that the process lives until SIGINT or SIGTERM closes the simulator.
 */
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { devDefaults } from '../src/devDefaults.ts';
import { parseArgs } from './cli.ts';
import { DEFAULT_PORT, startSimulator } from './server.ts';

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
  const open = `${running.url.replace(/^http:\/\/127\.0\.0\.1:/, 'http://localhost:')}/`;
  const shown = (file: string) => {
    // `relative` gives '' for the working directory itself and a leading '..' outside it; both
    // keep the path as given, so /a/b seen from /a/c is not shown as ../b.
    const near = relative(process.cwd(), file);
    return near === '' || near.startsWith('..') ? file : near;
  };
  const data = running.dataFile ? shown(running.dataFile) : 'memory (--memory)';
  const reset = !options.production
    ? `reset: curl -X POST ${running.url}/sim/reset (console: ${running.url}/sim/console)`
    : running.dataFile
      ? `reset: stop it and delete ${data}`
      : 'reset: restart it';
  console.log(`Rutavo dispatch simulator: open ${open} · data: ${data} · ${reset}`);
  if (!isLoopback(options.host)) console.warn(`simulator: listening on ${options.host}, reachable from other machines`);
  if (!existsSync(running.distDir)) console.warn('simulator: dist/ not found; run npm run build to serve the client and the shell');

  let stopping = false;
  // A second signal during the close is ignored; the exit waits for `close`, which closes the
  // store last.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();

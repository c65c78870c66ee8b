import { DEFAULT_FLEET_SIZE, DEFAULT_PORT, type SimulatorOptions } from './server.ts';

const USAGE = `usage: tsx sim/main.ts [--memory] [--port N] [--host H] [--data-dir D] [--dist-dir D] [--production] [--fleet N]
  --memory      keep the store in memory (nothing survives the process)
  --port N      port to listen on (default ${DEFAULT_PORT})
  --host H      address to bind (default localhost: both loopback addresses)
  --data-dir D  folder of the database file (default .data/ in the project root)
  --dist-dir D  folder of the built pages it serves (default dist/; dist-phone/ for the phone build)
  --production  no control API and no console under /sim/
  --fleet N     number of drivers in the fleet (default ${DEFAULT_FLEET_SIZE})`;

/** The command line of `tsx sim/main.ts`, or the text to print when it is wrong (or --help). */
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
      case '--dist-dir': {
        const dir = value();
        if (!dir) return '--dist-dir needs a folder';
        options.distDir = dir;
        break;
      }
      case '--fleet': {
        const text = value();
        const size = Number(text);
        if (!text || !/^\d+$/.test(text) || size < 1 || size > 100_000) return '--fleet needs a number from 1 to 100000';
        options.fleetSize = size;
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


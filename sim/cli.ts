/*
 * Turns the command-line words into the options the simulator starts with. The words are read left
 * to right, and the first wrong one ends the reading with a message instead of options, so the
 * caller tells the two outcomes apart by type. A flag that is not given leaves its option unset.
 */
import { DEFAULT_LIMITS } from './limits.ts';
import { DEFAULT_FLEET_SIZE, DEFAULT_PORT, type SimulatorOptions } from './server.ts';

/**
 * The defaults are filled in from the imported constants, so the help follows when one of them
 * changes.
 */
const USAGE = `usage: tsx sim/main.ts [--memory] [--port N] [--host H] [--data-dir D] [--dist-dir D] [--phone-dist-dir D] [--bundle web|phone]
                   [--production] [--fleet N] [--max-sessions N] [--logins-per-second N]
  --memory      keep the store in memory (nothing survives the process)
  --port N      port to listen on (default ${DEFAULT_PORT})
  --host H      address to bind (default localhost: both loopback addresses)
  --data-dir D  folder of the database file (default .data/ in the project root)
  --dist-dir D  folder of the built pages it serves (default dist/; dist-phone/ for the phone build)
  --phone-dist-dir D  folder of the phone build the shell's web view runs (default dist-phone/)
  --bundle B    the bundle the shell runs when opened at / : web (default) or phone
  --production  no control API and no console under /sim/
  --fleet N     number of drivers in the fleet (default ${DEFAULT_FLEET_SIZE})
  --max-sessions N       sessions kept at most; past it the least recently used idle one goes (default ${DEFAULT_LIMITS.maxSessions})
  --logins-per-second N  logins one address may make each second, in bursts of three seconds' worth (default ${DEFAULT_LIMITS.loginsPerSecond})`;

/** A whole number written in digits alone, within its bounds. */
function whole(text: string | undefined, least: number, most: number): number | undefined {
  // The pattern comes before Number because Number alone is too lenient: '' would give 0 and '1e3'
  // would give 1000. Signs, blanks and decimals fail here too.
  if (!text || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= least && n <= most ? n : undefined;
}

/** The command line of `tsx sim/main.ts`, or the text to print when it is wrong (or --help). */
export function parseArgs(argv: readonly string[]): SimulatorOptions | string {
  // Reading starts at index 0, so argv must come without the program and script paths.
  const options: SimulatorOptions = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Moves the loop's own index on, so a case must call it just once. For ['--port', '8080'] it
    // takes index 1 and the loop goes on at 2; past the end it gives undefined, which the checks
    // below turn into a message.
    const value = (): string | undefined => argv[++i];
    switch (arg) {
      case '--memory':
        options.memory = true;
        break;
      case '--production':
        options.production = true;
        break;
      case '--port': {
        // 0 is allowed: a server listening on port 0 gets a free port from the system.
        const port = whole(value(), 0, 65535);
        if (port === undefined) return `--port needs a number from 0 to 65535`;
        options.port = port;
        break;
      }
      case '--fleet': {
        const size = whole(value(), 1, 100_000);
        if (size === undefined) return '--fleet needs a number from 1 to 100000';
        options.fleetSize = size;
        break;
      }
      case '--max-sessions': {
        const most = whole(value(), 1, 10_000_000);
        if (most === undefined) return '--max-sessions needs a number from 1 to 10000000';
        // The spread keeps a login rate set by an earlier flag; while limits is still undefined it
        // adds nothing.
        options.limits = { ...options.limits, maxSessions: most };
        break;
      }
      case '--logins-per-second': {
        const rate = whole(value(), 1, 1_000_000);
        if (rate === undefined) return '--logins-per-second needs a number from 1 to 1000000';
        options.limits = { ...options.limits, loginsPerSecond: rate };
        break;
      }
      case '--host':
        options.host = value();
        // Catches both a missing word and an empty one.
        if (!options.host) return '--host needs an address';
        break;
      case '--data-dir':
        options.dataDir = value();
        if (!options.dataDir) return '--data-dir needs a folder';
        break;
      case '--dist-dir':
        options.distDir = value();
        if (!options.distDir) return '--dist-dir needs a folder';
        break;
      case '--phone-dist-dir':
        options.phoneDistDir = value();
        if (!options.phoneDistDir) return '--phone-dist-dir needs a folder';
        break;
      case '--bundle': {
        const bundle = value();
        if (bundle !== 'web' && bundle !== 'phone') return '--bundle needs web or phone';
        options.bundle = bundle;
        break;
      }
      case '--help':
      case '-h':
        return USAGE;
      default:
        return `unknown option ${arg}\n${USAGE}`;
    }
  }
  // When a flag is repeated, the later value has replaced the earlier one.
  return options;
}


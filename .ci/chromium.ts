/**
 * The browser tests run in the machine's own Chromium: no browser can be downloaded here, so
 * Playwright's own download hint would lead nowhere. This finds Debian's Chromium (PATH, or the
 * one CHROMIUM_PATH names), installs it from Debian when this user may (root, or sudo without a
 * password), and otherwise stops with one line that names the command to run.
 *
 * Run before the browser tests: `tsx .ci/chromium.ts`; playwright.config.ts asks `findChromium`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the decision needs of the machine, so that tests can play any machine. */
export interface Machine {
  env: Record<string, string | undefined>;
  isRoot: boolean;
  isExecutable(path: string): boolean;
  /** Whether `sudo -n true` succeeds: sudo is there and asks no password. */
  canSudo(): boolean;
  /** Runs a command with its output shown; whether it succeeded. */
  run(command: string, args: string[], env: Record<string, string | undefined>): boolean;
}

const names = ['chromium', 'chromium-browser', 'google-chrome'];
const installCommand = 'sudo apt-get install -y chromium';

export type Found = { ok: true; path: string } | { ok: false; line: string };

function onPath(machine: Machine, name: string): string | undefined {
  for (const dir of (machine.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (machine.isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium to test with, without installing anything. */
export function findChromium(machine: Machine): Found {
  const named = machine.env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') {
    if (machine.isExecutable(named)) return { ok: true, path: named };
    return { ok: false, line: `CHROMIUM_PATH names ${named}, which is not an executable file: point it at a Chromium, or unset it to use Debian's (${installCommand}).` };
  }
  for (const name of names) {
    const path = onPath(machine, name);
    if (path !== undefined) return { ok: true, path };
  }
  return { ok: false, line: `No Chromium for the browser tests: run \`${installCommand}\` (or set CHROMIUM_PATH to a Chromium), then run the tests again.` };
}

/** The Chromium a benchmark runs, as the browser tests find it; without one, an error saying how to get one. */
export function chromiumPath(): string {
  const found = findChromium(thisMachine());
  if (!found.ok) throw new Error(found.line);
  return found.path;
}

/** Finds Chromium, or installs it from Debian when this user may; `say` gets the progress lines. */
export function ensureChromium(machine: Machine, say: (line: string) => void): Found {
  const found = findChromium(machine);
  const named = machine.env.CHROMIUM_PATH;
  if (found.ok || (named !== undefined && named !== '')) return found;
  if (onPath(machine, 'apt-get') === undefined) {
    return { ok: false, line: 'No Chromium for the browser tests, and no apt-get to install it with: set CHROMIUM_PATH to a Chromium, then run the tests again.' };
  }
  const asRoot = machine.isRoot ? [] : machine.canSudo() ? ['sudo', '-E'] : undefined;
  if (asRoot === undefined) return found;
  say('No Chromium found: installing it from Debian (apt-get install chromium).');
  const env = { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args: string[]) => (asRoot.length === 0 ? machine.run('apt-get', args, env) : machine.run(asRoot[0], [...asRoot.slice(1), 'apt-get', ...args], env));
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'chromium'])) {
    return { ok: false, line: `Installing Chromium from Debian failed (see above): run \`${installCommand}\` by hand, then run the tests again.` };
  }
  const after = findChromium(machine);
  return after.ok ? after : { ok: false, line: `Chromium was installed but is not on PATH: set CHROMIUM_PATH to it, then run the tests again.` };
}

/** This machine, as it is. */
export function thisMachine(): Machine {
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    isExecutable(path) {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
    canSudo() {
      return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
    },
    run(command, args, env) {
      try {
        execFileSync(command, args, { stdio: 'inherit', env });
        return true;
      } catch {
        return false;
      }
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = ensureChromium(thisMachine(), (line) => console.log(line));
  if (result.ok) console.log(`Browser tests use ${result.path}`);
  else {
    console.error(result.line);
    process.exit(1);
  }
}

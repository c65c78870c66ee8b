/**
 * Capacitor's CLI needs a newer Node than the one the project, its tests and CI run on. The
 * registry ships Node as one package per system (optionalDependencies: npm installs only the one
 * that fits the machine), and `npm run cap -- <command>` starts the CLI with it. Nothing else runs
 * on that Node: the CLI's hooks are started through the shell with the PATH they were given.
 *
 * The package also declares a `node` command, which npm would link into node_modules/.bin and so
 * put before the machine's Node in every npm script; the `dependencies` script, which npm runs
 * after every change to node_modules (install, ci, uninstall), takes that link away again.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const CLI = join(ROOT, 'node_modules/@capacitor/cli');

export interface Runtime {
  /** `process.version`, e.g. "v20.20.2". */
  version: string;
  execPath: string;
  platform: string;
  arch: string;
  exists(path: string): boolean;
}

export type NodeChoice = { ok: true; path: string } | { ok: false; line: string };

/** The lowest major version a range such as ">=22.0.0" allows. */
export function leastMajor(range: string): number {
  const major = /^\s*>=\s*v?(\d+)/.exec(range)?.[1];
  if (major === undefined) throw new Error(`cannot read a least Node version from ${JSON.stringify(range)}`);
  return Number(major);
}

/** The registry package that ships Node for this system. */
export const nodePackage = (runtime: Pick<Runtime, 'platform' | 'arch'>) => `node-${runtime.platform}-${runtime.arch}`;

/** The Node that runs the CLI: the running one when recent enough, else the registry's for this system. */
export function nodeFor(major: number, runtime: Runtime, modules = join(ROOT, 'node_modules')): NodeChoice {
  if (Number(/^v(\d+)/.exec(runtime.version)?.[1]) >= major) return { ok: true, path: runtime.execPath };
  const path = join(modules, nodePackage(runtime), 'bin/node');
  if (runtime.exists(path)) return { ok: true, path };
  return {
    ok: false,
    line: `Capacitor's CLI needs Node ${major} or later; this is Node ${runtime.version}, and no ${nodePackage(runtime)} package is installed for ${runtime.platform}-${runtime.arch}: install Node ${major} and run the command again`,
  };
}

/** Takes away the `node` links that the registry's Node package leaves in node_modules/.bin. */
export function unlinkNodeCommand(bin = join(ROOT, 'node_modules/.bin')): void {
  for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(join(bin, name), { force: true });
}

function main(args: string[]): number {
  if (args[0] === '--unlink-node-command') {
    unlinkNodeCommand();
    return 0;
  }
  const engines = (JSON.parse(readFileSync(join(CLI, 'package.json'), 'utf8')) as { engines: { node: string } }).engines;
  const node = nodeFor(leastMajor(engines.node), {
    version: process.version,
    execPath: process.execPath,
    platform: process.platform,
    arch: process.arch,
    exists: existsSync,
  });
  if (!node.ok) {
    console.error(node.line);
    return 1;
  }
  const run = spawnSync(node.path, [join(CLI, 'bin/capacitor'), ...args], { stdio: 'inherit' });
  if (run.error) throw run.error;
  return run.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2));

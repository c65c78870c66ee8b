/*
 * Checks `ensureChromium` against played machines, so no real command runs and the result does not
 * depend on the computer at hand. Each case describes a machine as data, `machine` turns that into
 * the interface the code asks for, and the test compares the answer with the commands logged in
 * `ran`. The played files can change during a case: a successful install may add an executable,
 * which the search made after installing then finds or misses.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, type Machine } from './chromium.ts';

interface Played {
  env?: Record<string, string>;
  files?: string[];
  isRoot?: boolean;
  canSudo?: boolean;
  /** The commands that fail, by their words. */
  failing?: string[];
  /** Where apt-get puts Chromium once it has run. */
  installs?: string;
}

/** A machine with the given executables; running apt-get install puts Chromium where it says. */
function machine(p: Played): Machine & { ran: string[] } {
  // A set of its own for each machine: an install adds to it, and `debianRoot.files` is shared by
  // many cases, so adding there would let one case find what another installed.
  const files = new Set(p.files ?? []);
  const ran: string[] = [];
  return {
    ran,
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...p.env },
    isRoot: p.isRoot ?? false,
    isExecutable: (path) => files.has(path),
    canSudo: () => p.canSudo ?? false,
    run(command, args, env) {
      const words = [command, ...args].join(' ');
      // This mark is how "without questions" is checked: a command run without the noninteractive
      // setting gets the prefix and no longer equals the expected words. Logging comes before the
      // failure check, so failed commands are recorded too.
      ran.push(`${env.DEBIAN_FRONTEND === 'noninteractive' ? '' : '(interactive) '}${words}`);
      // The whole command must match, any `sudo -E` in front included.
      if (p.failing?.includes(words)) return false;
      // Matching the end covers both the root and the sudo form. With `installs` unset the command
      // still succeeds but adds nothing.
      if (words.endsWith('install -y -qq chromium') && p.installs !== undefined) files.add(p.installs);
      return true;
    },
  };
}

const apt = '/usr/bin/apt-get';
/**
 * `/usr/bin` is on the played PATH, so both apt-get and the installed Chromium are found there.
 * Cases spread this and override one or two fields.
 */
const debianRoot = { files: [apt], isRoot: true, installs: '/usr/bin/chromium' };

describe('finding Chromium for the browser tests', () => {
  // Names are tried before directories: in the third case `chromium` in `/usr/bin` wins over
  // `chromium-browser`, although `/usr/local/bin` comes earlier on PATH.
  it.each<[string, Played, string]>([
    ['the one CHROMIUM_PATH names', { env: { CHROMIUM_PATH: '/opt/chromium/chrome' }, files: ['/opt/chromium/chrome', '/usr/bin/chromium'] }, '/opt/chromium/chrome'],
    ["Debian's, on PATH", { files: ['/usr/bin/chromium'] }, '/usr/bin/chromium'],
    ['the first PATH directory that holds one', { files: ['/usr/local/bin/chromium-browser', '/usr/bin/chromium'] }, '/usr/bin/chromium'],
    ['another name on PATH', { files: ['/bin/chromium-browser'] }, '/bin/chromium-browser'],
  ])('takes %s and installs nothing', (_, played, path) => {
    // Root with apt-get could install, so an empty log shows that finding a Chromium is what
    // prevented it.
    const m = machine({ ...played, files: [...(played.files ?? []), apt], isRoot: true });
    expect(ensureChromium(m, () => {})).toEqual({ ok: true, path });
    expect(m.ran).toEqual([]);
  });

  it.each<[string, Played, string[]]>([
    ['as root', debianRoot, ['apt-get update -qq', 'apt-get install -y -qq chromium']],
    ['through sudo without a password', { ...debianRoot, isRoot: false, canSudo: true }, ['sudo -E apt-get update -qq', 'sudo -E apt-get install -y -qq chromium']],
  ])('installs it from Debian when none is found, %s, without questions', (_, played, commands) => {
    const m = machine(played);
    const said: string[] = [];
    expect(ensureChromium(m, (line) => said.push(line))).toEqual({ ok: true, path: '/usr/bin/chromium' });
    expect(m.ran).toEqual(commands);
    expect(said).toHaveLength(1);
  });

  it.each<[string, Played, RegExp]>([
    ['a user who may not install', { ...debianRoot, isRoot: false }, /^No Chromium .*run `sudo apt-get install -y chromium`/],
    ['a machine without apt-get', { isRoot: true }, /^No Chromium .*no apt-get.*set CHROMIUM_PATH/],
    ['a CHROMIUM_PATH that names nothing', { ...debianRoot, env: { CHROMIUM_PATH: '/opt/none' } }, /^CHROMIUM_PATH names \/opt\/none, which is not an executable file/],
    ['a failed installation', { ...debianRoot, failing: ['apt-get install -y -qq chromium'] }, /^Installing Chromium from Debian failed.*sudo apt-get install -y chromium/],
    ['a failed package list update', { ...debianRoot, failing: ['apt-get update -qq'] }, /^Installing Chromium from Debian failed/],
    ['an installation that leaves nothing on PATH', { ...debianRoot, installs: '/opt/elsewhere/chromium' }, /^Chromium was installed but is not on PATH/],
  ])('stops with one line naming what to do for %s', (_, played, line) => {
    const m = machine(played);
    const result = ensureChromium(m, () => {});
    expect(result.ok).toBe(false);
    // Narrows the union: `line` exists only on a failed result.
    if (!result.ok) {
      expect(result.line).toMatch(line);
      expect(result.line).not.toContain('\n');
      expect(result.line).not.toContain('playwright install');
    }
  });

  // The two stop at different points: the wrong CHROMIUM_PATH returns before apt-get is looked
  // for, the missing rights only after.
  it('installs nothing for a user who may not, and for a CHROMIUM_PATH that names nothing', () => {
    for (const played of [{ ...debianRoot, isRoot: false }, { ...debianRoot, env: { CHROMIUM_PATH: '/opt/none' } }]) {
      const m = machine(played);
      ensureChromium(m, () => {});
      expect(m.ran).toEqual([]);
    }
  });
});

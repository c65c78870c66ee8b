/*
 * Pins how an argument list turns into either a settings object or a text for the user. The
 * result's type carries the outcome: an object means the list was usable, a string means there is
 * something to print, whether a complaint or the usage asked for by --help.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from '../cli.ts';

describe('command line', () => {
  it('takes every option', () => {
    expect(parseArgs(['--memory', '--port', '0', '--host', '::1', '--data-dir', 'otra', '--dist-dir', 'dist-phone', '--phone-dist-dir', 'otro-phone', '--bundle', 'phone', '--production', '--fleet', '600', '--max-sessions', '50', '--logins-per-second', '7'])).toEqual({
      memory: true,
      port: 0,
      host: '::1',
      dataDir: 'otra',
      distDir: 'dist-phone',
      phoneDistDir: 'otro-phone',
      bundle: 'phone',
      production: true,
      fleetSize: 600,
      limits: { maxSessions: 50, loginsPerSecond: 7 },
    });
    // toEqual ignores undefined keys, so this holds as long as no option gets a concrete default
    // from the parser.
    expect(parseArgs([])).toEqual({});
  });

  // A value may be missing, malformed or out of range: "80a" shows that leading digits are not
  // enough, and 0 is refused for --fleet though --port takes it.
  it.each([
    [['--port'], '--port needs'],
    [['--port', '80a'], '--port needs'],
    [['--port', '70000'], '--port needs'],
    [['--host'], '--host needs'],
    [['--fleet', '0'], '--fleet needs'],
    [['--data-dir'], '--data-dir needs'],
    [['--dist-dir'], '--dist-dir needs'],
    [['--max-sessions', '0'], '--max-sessions needs'],
    [['--logins-per-second'], '--logins-per-second needs'],
    [['--phone-dist-dir'], '--phone-dist-dir needs'],
    [['--bundle', 'ios'], '--bundle needs web or phone'],
    [['--verbose'], 'unknown option --verbose'],
    [['--help'], 'usage: tsx sim/main.ts'],
  ])('answers %j with a text', (argv, text) => {
    const result = parseArgs(argv);
    expect(typeof result).toBe('string');
    expect(result).toContain(text);
  });
});

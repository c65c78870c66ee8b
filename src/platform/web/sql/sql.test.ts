/*
 * Checks how the web SQL layer behaves before its engine module has arrived, with a fake engine
 * that only writes down what it is asked. The counters and the log are shared by the mock and the
 * tests, and are set back before each test. A test issues transactions, lets the pending promises
 * run, then compares the log and the number of fetches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sql, SqlError } from '../../sql.ts';

let log: string[];
let fetches: number;
let failFetches: number;

beforeEach(() => {
  // Drops the module cache, so that each test's import of `sql.ts` and of the mocked engine starts
  // afresh.
  vi.resetModules();
  log = [];
  fetches = 0;
  failFetches = 0;
  // The engine as a fake that notes what it is asked, in order.
  vi.doMock('./sqlJsEngine.ts', () => {
    fetches += 1;
    // With `failFetches` at 1, the first load throws and the second one succeeds.
    if (fetches <= failFetches) throw new Error('chunk not reachable');
    return {
      createSqlJsSql: (): Sql => ({
        available: () => true,
        openDatabase: (name) => {
          log.push(`open ${name}`);
          return { transaction: (_body, _onError, onSuccess) => (log.push(`tx ${name}`), onSuccess?.()) };
        },
      }),
    };
  });
});

const settled = async (): Promise<void> => {
  // Gives promise callbacks twenty turns; a longer chain would still be pending when the
  // assertions run.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('web SQL before its engine is in', () => {
  it('opens nothing until the first transaction, then runs transactions in the order issued across databases, each opened once', async () => {
    const { createWebSql } = await import('./sql.ts');
    const sql = createWebSql();
    const priv = sql.openDatabase('Priv.db', '1.0', 'Priv', -1);
    const registration = sql.openDatabase('RegistrationDB.db', '1.0', 'Registration', -1);
    await settled();
    expect(fetches).toBe(0);
    registration.transaction(() => {});
    priv.transaction(() => {});
    registration.transaction(() => {});
    await settled();
    // `priv` was handed out first but is opened second, because opening follows the first
    // transaction.
    expect(log).toEqual(['open RegistrationDB.db', 'tx RegistrationDB.db', 'open Priv.db', 'tx Priv.db', 'tx RegistrationDB.db']);
    expect(fetches).toBe(1);
  });

  it('fails the transactions of a fetch that failed, and the next one fetches again', async () => {
    failFetches = 1;
    const { createWebSql } = await import('./sql.ts');
    const db = createWebSql().openDatabase('Priv.db', '1.0', 'Priv', -1);
    const errors: SqlError[] = [];
    db.transaction(() => {}, (error) => errors.push(error));
    await settled();
    expect(errors).toEqual([{ code: 0, message: expect.stringContaining('could not be opened') }]);
    let done = false;
    db.transaction(() => {}, undefined, () => (done = true));
    await settled();
    expect([fetches, done, log]).toEqual([2, true, ['open Priv.db', 'tx Priv.db']]);
  });
});

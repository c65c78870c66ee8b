/*
 * Runs the transaction queue against the real sql.js engine, with an in-memory map in place of
 * IndexedDB. Each test builds its own queue through `setUp`, sends transactions through `run`, and
 * reads the stored rows back with `query`. Together the tests cover order, results, rollback on
 * failure, and what reaches the saved file. Where a test needs a restart, it makes a second queue
 * over the same files object.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { SqlError, SqlResultSet, SqlTransaction } from '../../sql.ts';
import { createSqlOverEngine, type SqlEngineOptions, type SqlFiles } from './sqlJsConnection.ts';

// sql.js in Node finds its WASM beside its own script; one engine serves every test.
const engine = initSqlJs();

/**
 * Files kept in a map, so a test can plant bytes before opening, count the saves, and hand the
 * same files to a second queue.
 */
class MapFiles implements SqlFiles {
  readonly saved = new Map<string, Uint8Array>();
  writes = 0;
  async read(name: string) {
    // A name never saved gives undefined, which the connection turns into a new, empty database.
    return this.saved.get(name);
  }
  async write(name: string, bytes: Uint8Array) {
    this.writes++;
    this.saved.set(name, bytes);
  }
}

/**
 * The overrides are spread last and so win over the defaults. The returned `files` is the map made
 * here even when a test passes its own, so such a test keeps its own reference.
 */
function setUp(overrides: Partial<SqlEngineOptions> = {}) {
  const files = new MapFiles();
  const reported: unknown[] = [];
  const logged: string[] = [];
  const sql = createSqlOverEngine({
    available: () => true,
    loadEngine: () => engine,
    files,
    reportError: (error) => reported.push(error),
    log: (line) => logged.push(line),
    ...overrides,
  });
  return { sql, files, reported, logged };
}

/**
 * Taken from `setUp` so that it also carries `shutdown`, which the persistence tests call.
 */
type Sqlish = ReturnType<typeof setUp>['sql'];

/** Runs one transaction and resolves with its outcome. */
function run(
  sql: Sqlish,
  name: string,
  body: (tx: SqlTransaction) => void | Promise<void>,
): Promise<{ ok: true } | { ok: false; error: SqlError }> {
  // Resolves on failure as well, so a test compares outcomes instead of catching. If neither
  // callback comes, as after a shutdown, the promise stays pending.
  return new Promise((resolve) =>
    sql.openDatabase(name, '1.0', name, -1).transaction(
      body,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

/** All rows of one query, read in a transaction of its own. */
async function query(sql: Sqlish, name: string, statement: string, params: (string | number | null)[] = []) {
  let rows: Record<string, unknown>[] = [];
  const outcome = await run(sql, name, (tx) =>
    tx.executeSql(statement, params, (_tx, result) => {
      // The rows are copied into a plain array, so that `toEqual` can compare them with literals.
      rows = Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
    }),
  );
  // A failed read stops the test here, instead of passing for an empty table.
  expect(outcome).toEqual({ ok: true });
  return rows;
}

/**
 * The INTEGER column turns the bound text '5512345678' into the number 5512345678, which is why
 * the tests write a string and expect a number.
 */
const CREATE = 'CREATE TABLE IF NOT EXISTS Registration (telefono INTEGER, nombre VARCHAR(100))';

describe('transactions in order', () => {
  it('runs transactions issued back to back one after the other, across handles of one name', async () => {
    const { sql } = setUp();
    const events: string[] = [];
    const first = sql.openDatabase('RegistrationDB.db', '1.0', 'Registration', -1);
    const second = sql.openDatabase('RegistrationDB.db', '1.0', 'Registration', -1);
    let seen: unknown[] = [];
    await new Promise<void>((done) => {
      first.transaction(
        async (tx) => {
          events.push('body 1');
          tx.executeSql(CREATE);
          // The row goes in only after a wait; the read issued next must still see it.
          await new Promise((resolve) => setTimeout(resolve, 10));
          tx.executeSql('INSERT INTO Registration (telefono, nombre) VALUES (?, ?)', ['5512345678', 'Ana']);
        },
        () => events.push('error 1'),
        () => events.push('success 1'),
      );
      second.transaction(
        (tx) => {
          events.push('body 2');
          tx.executeSql('SELECT telefono, nombre FROM Registration', [], (_tx, result) => {
            seen = [result.rows.item(0)];
          });
        },
        () => events.push('error 2'),
        () => {
          events.push('success 2');
          done();
        },
      );
      // Runs in the same turn as both `transaction` calls, so 'issued' coming first in the list
      // shows that neither body ran inside its call.
      events.push('issued');
    });
    expect(events).toEqual(['issued', 'body 1', 'success 1', 'body 2', 'success 2']);
    expect(seen).toEqual([{ telefono: 5512345678, nombre: 'Ana' }]);
  });

  it('keeps databases of different names apart', async () => {
    const { sql } = setUp();
    await run(sql, 'a', (tx) => tx.executeSql('CREATE TABLE t (x)'));
    const outcome = await run(sql, 'b', (tx) => tx.executeSql('SELECT * FROM t'));
    // The table exists only in 'a'. SQLite's result code 1 is translated to the Web SQL code 5.
    expect(outcome).toEqual({ ok: false, error: { code: 5, message: 'no such table: t' } });
  });

  it('runs statements issued from result callbacks within the same transaction, in order', async () => {
    const { sql } = setUp();
    const order: string[] = [];
    await run(sql, 'db', (tx) => {
      tx.executeSql('CREATE TABLE t (x)', [], (tx2) => {
        order.push('create');
        tx2.executeSql('INSERT INTO t VALUES (1)', [], () => order.push('insert'));
      });
      tx.executeSql('SELECT 1', [], () => order.push('select'));
    });
    // The SELECT was already waiting when the callback of the CREATE issued the INSERT, so the
    // INSERT joins the end of the line.
    expect(order).toEqual(['create', 'select', 'insert']);
  });
});

describe('results', () => {
  it('gives rows by column name, rows affected and the inserted row id', async () => {
    const { sql } = setUp();
    const results: Record<string, SqlResultSet> = {};
    // Makes a result callback that files its result under `key`, to be checked once the
    // transaction is over.
    const keep = (key: string) => (_tx: SqlTransaction, result: SqlResultSet) => (results[key] = result);
    await run(sql, 'Priv.db', (tx) => {
      tx.executeSql('CREATE TABLE AgregarTarjeta (id INTEGER PRIMARY KEY AUTOINCREMENT, alias VARCHAR(50))', [], keep('create'));
      tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['Nómina'], keep('insert1'));
      tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?), (?)', ['b', 'c'], keep('insert2'));
      tx.executeSql('UPDATE AgregarTarjeta SET alias = ? WHERE id > ?', ['z', 1], keep('update'));
      tx.executeSql('SELECT id, alias FROM AgregarTarjeta', [], keep('select'));
      tx.executeSql('DELETE FROM AgregarTarjeta WHERE id = ?', [99], keep('deleteNone'));
    });
    expect(results.create.rowsAffected).toBe(0);
    expect(results.insert1).toMatchObject({ rowsAffected: 1, insertId: 1 });
    // Two rows go in with one statement, and the id is that of the last one: row 1 came before, so
    // these are 2 and 3.
    expect(results.insert2).toMatchObject({ rowsAffected: 2, insertId: 3 });
    expect(results.update.rowsAffected).toBe(2);
    // An id is given only for statements that begin with INSERT or REPLACE, although the engine
    // still remembers the last one.
    expect(results.update.insertId).toBeUndefined();
    // The engine's own count would still say 2 here, left over from the UPDATE. Comparing the
    // total changes before and after the statement gives 0.
    expect(results.select.rowsAffected).toBe(0);
    expect(results.select.rows.length).toBe(3);
    expect([0, 1, 2].map((i) => results.select.rows.item(i))).toEqual([
      { id: 1, alias: 'Nómina' },
      { id: 2, alias: 'z' },
      { id: 3, alias: 'z' },
    ]);
    expect(results.deleteNone.rowsAffected).toBe(0);
  });

  // The binding is the same text in each case, and the declared column type decides what is
  // stored: '0551234567' becomes 551234567 under INTEGER but keeps its zero under VARCHAR.
  it.each([
    ['INTEGER keeps the number, losing a leading zero', 'INTEGER', '0551234567', 551234567],
    ['INTEGER keeps a text that is no number as text', 'INTEGER', '55-1234', '55-1234'],
    ['VARCHAR keeps the text as typed', 'VARCHAR(100)', '0551234567', '0551234567'],
  ] as const)('binds texts as texts; column affinity: %s', async (_name, type, bound, stored) => {
    const { sql } = setUp();
    await run(sql, 'db', (tx) => {
      tx.executeSql(`CREATE TABLE t (v ${type})`);
      tx.executeSql('INSERT INTO t VALUES (?)', [bound]);
    });
    // `typeof(v)` is SQLite's own function and names the stored type, so the test sees the storage
    // and not just the JavaScript value.
    expect(await query(sql, 'db', 'SELECT v, typeof(v) AS kind FROM t')).toEqual([
      { v: stored, kind: typeof stored === 'number' ? 'integer' : 'text' },
    ]);
  });

  it('binds parameters, never splicing them into the statement', async () => {
    const { sql } = setUp();
    // Spliced into the statement, this text would close the value and drop the table; bound, it
    // comes back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    await run(sql, 'db', (tx) => {
      tx.executeSql('CREATE TABLE t (v)');
      tx.executeSql('INSERT INTO t VALUES (?)', [hostile]);
      tx.executeSql('INSERT INTO t VALUES (?)', [null]);
    });
    expect(await query(sql, 'db', 'SELECT v FROM t')).toEqual([{ v: hostile }, { v: null }]);
  });
});

describe('failures', () => {
  // Leaves one row, 'kept', in a UNIQUE column, so inserting 'kept' again is a ready-made
  // constraint failure.
  const seed = (tx: SqlTransaction) => {
    tx.executeSql('CREATE TABLE IF NOT EXISTS t (v UNIQUE)');
    tx.executeSql('INSERT INTO t VALUES (?)', ['kept']);
  };

  // Each statement runs with the one parameter 'kept'. The last one has no placeholder, so the
  // binding itself fails: SQLite's code 25 becomes 5, while a constraint's 19 becomes 6.
  it.each([
    ['a syntax error', 'INSERT INTO t VALUES (?', { code: 5, message: expect.stringContaining('incomplete input') }],
    ['a missing table', 'INSERT INTO nada VALUES (?)', { code: 5, message: 'no such table: nada' }],
    ['a constraint', 'INSERT INTO t VALUES (?)', { code: 6, message: expect.stringContaining('UNIQUE') }],
    ['too many parameters', 'INSERT INTO t VALUES (1)', { code: 5, message: 'column index out of range' }],
  ])('rolls back the whole transaction on %s', async (_name, failing, error) => {
    const { sql } = setUp();
    await run(sql, 'db', seed);
    const statementErrors: SqlError[] = [];
    const outcome = await run(sql, 'db', (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['rolled back']);
      // `void` makes the callback return undefined instead of the length from `push`. Only a
      // result that lets the transaction go on, such as false in the next test, would change the
      // outcome.
      tx.executeSql(failing, ['kept'], undefined, (_tx, e) => void statementErrors.push(e));
      tx.executeSql('INSERT INTO t VALUES (?)', ['never run']);
    });
    expect(outcome).toEqual({ ok: false, error });
    // The statement's callback and the transaction's callback receive the same error, the former
    // just once.
    expect(statementErrors).toEqual([error]);
    expect(await query(sql, 'db', 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('goes on when the statement error callback returns false', async () => {
    const { sql } = setUp();
    const outcome = await run(sql, 'db', (tx) => {
      // The seed runs inside this transaction, so its row also depends on the final commit.
      seed(tx);
      tx.executeSql('SELECT * FROM nada', [], undefined, () => false);
      tx.executeSql('INSERT INTO t VALUES (?)', ['after']);
    });
    expect(outcome).toEqual({ ok: true });
    expect(await query(sql, 'db', 'SELECT v FROM t')).toEqual([{ v: 'kept' }, { v: 'after' }]);
  });

  it('rolls back statements issued after the body awaited, when a later one fails', async () => {
    const { sql } = setUp();
    await run(sql, 'db', seed);
    const outcome = await run(sql, 'db', async (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['before']);
      await Promise.resolve();
      tx.executeSql('INSERT INTO t VALUES (?)', ['after']);
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Collides with the seeded row, and takes 'before' and 'after' down with it although they
      // were issued in earlier turns.
      tx.executeSql('INSERT INTO t VALUES (?)', ['kept']);
    });
    expect(outcome).toMatchObject({ ok: false, error: { code: 6 } });
    expect(await query(sql, 'db', 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  // Three ways for the caller's own code to fail: at once, through a rejected promise, and from
  // inside a result callback.
  it.each([
    ['the body throws', () => {
      throw new Error('body broke');
    }],
    ['the body rejects', async () => {
      throw new Error('body broke');
    }],
    ['a result callback throws', (tx: SqlTransaction) =>
      tx.executeSql('SELECT 1', [], () => {
        throw new Error('body broke');
      })],
  ])('rolls back and reports it when %s', async (_name, breaking) => {
    const { sql, reported } = setUp();
    await run(sql, 'db', seed);
    const outcome = await run(sql, 'db', (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['gone']);
      // Returned so that the rejection of the async case becomes that of the body; otherwise the
      // queue would never see it.
      return breaking(tx);
    });
    // An error with no SQLite code gets code 0 and keeps its message.
    expect(outcome).toEqual({ ok: false, error: { code: 0, message: 'body broke' } });
    expect(reported).toHaveLength(1);
    expect(await query(sql, 'db', 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('answers a statement issued after its transaction ended with an error, not a throw', async () => {
    const { sql } = setUp();
    let late!: SqlTransaction;
    // Lets the transaction object outlive its transaction, which has ended by the time `run`
    // resolves.
    await run(sql, 'db', (tx) => void (late = tx));
    const error = await new Promise<SqlError>((resolve) => late.executeSql('SELECT 1', [], undefined, (_tx, e) => void resolve(e)));
    expect(error.code).toBe(0);
  });

  it('fails transactions while the engine cannot load, and recovers when it can', async () => {
    let attempts = 0;
    const { sql } = setUp({
      // The first load rejects and the second gets the shared engine. This works only because a
      // failed load is forgotten and not kept as the engine promise.
      loadEngine: () => (++attempts === 1 ? Promise.reject(new Error('wasm missing')) : engine),
    });
    expect(await run(sql, 'db', seed)).toEqual({
      ok: false,
      error: { code: 0, message: 'the database could not be opened: wasm missing' },
    });
    expect(await run(sql, 'db', seed)).toEqual({ ok: true });
  });

  it('fails, without losing the file, when the saved bytes are no database', async () => {
    const files = new MapFiles();
    // 46 characters repeated 20 times give 920 bytes with no SQLite header, so the check read at
    // opening fails.
    const damaged = new TextEncoder().encode('not a database, just text that is long enough '.repeat(20));
    files.saved.set('db', damaged);
    const { sql } = setUp({ files });
    const outcome = await run(sql, 'db', seed);
    expect(outcome).toMatchObject({ ok: false, error: { code: 0 } });
    // `toBe` compares identity: the very same array is still there, so nothing was written over
    // it.
    expect(files.saved.get('db')).toBe(damaged);
  });

  it('delivers every callback later, never inside transaction()', () => {
    const { sql } = setUp();
    let ran = false;
    sql.openDatabase('db', '1.0', 'db', -1).transaction(() => {
      ran = true;
    });
    // Checked in the same turn as the call, with no await between them.
    expect(ran).toBe(false);
  });
});

describe('persistence', () => {
  it('saves after each committed write and reopens from the saved bytes', async () => {
    const files = new MapFiles();
    const before = setUp({ files });
    await run(before.sql, 'RegistrationDB.db', (tx) => {
      tx.executeSql(CREATE);
      tx.executeSql('INSERT INTO Registration VALUES (?, ?)', ['5512345678', 'Ana']);
    });
    // Two statements in one transaction make one save, since the whole file is written after the
    // commit.
    expect(files.writes).toBe(1);
    await query(before.sql, 'RegistrationDB.db', 'SELECT * FROM Registration');
    // A transaction that only reads adds no save, and neither does the failed one below.
    expect(files.writes).toBe(1);
    await run(before.sql, 'RegistrationDB.db', (tx) => tx.executeSql('INSERT INTO nada VALUES (1)'));
    expect(files.writes).toBe(1);
    before.sql.shutdown();

    // A new queue starts with no open database, so these rows can only have come from the saved
    // bytes.
    const after = setUp({ files });
    expect(await query(after.sql, 'RegistrationDB.db', 'SELECT telefono, nombre FROM Registration')).toEqual([
      { telefono: 5512345678, nombre: 'Ana' },
    ]);
  });

  it('counts a commit whose save fails as committed, with a log line', async () => {
    const files = new MapFiles();
    // The commit has already happened in memory when the save is rejected, so the transaction
    // still reports success and the failure goes to the log.
    files.write = () => Promise.reject(new Error('quota'));
    const { sql, logged } = setUp({ files });
    expect(await run(sql, 'db', (tx) => tx.executeSql('CREATE TABLE t (x)'))).toEqual({ ok: true });
    expect(logged).toEqual(['database db committed but not saved: quota']);
  });

  it('on shutdown drops queued transactions and rolls back the running one, silently', async () => {
    const files = new MapFiles();
    const { sql } = setUp({ files });
    await run(sql, 'db', (tx) => tx.executeSql('CREATE TABLE t (x)'));
    const events: string[] = [];
    // Holds the first body open until the test calls it, so that the shutdown falls in the middle
    // of a transaction.
    let release!: () => void;
    const db = sql.openDatabase('db', '1.0', 'db', -1);
    db.transaction(
      async (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        await new Promise<void>((resolve) => (release = resolve));
        tx.executeSql('INSERT INTO t VALUES (2)');
      },
      () => events.push('error 1'),
      () => events.push('success 1'),
    );
    db.transaction(
      () => void events.push('body 2'),
      () => events.push('error 2'),
      () => events.push('success 2'),
    );
    // Leaves time for the first body to reach its wait; before that, `release` is not set.
    await new Promise((resolve) => setTimeout(resolve, 10));
    sql.shutdown();
    // The body goes on after the shutdown and issues its second INSERT to a transaction that is
    // already over.
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual([]);
    const after = setUp({ files });
    // The table is there because its creation was saved earlier; the empty result shows that
    // neither INSERT reached the file.
    expect(await query(after.sql, 'db', 'SELECT x FROM t')).toEqual([]);
  });
});

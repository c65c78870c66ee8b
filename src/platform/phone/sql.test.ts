/*
 * These tests run the phone's SQL layer, with its callback-style transactions, over a fake of the
 * native SQLite plug-in. `setUp` builds the layer on a new or a given fake, and `run` turns one
 * transaction into a promise of its outcome. Results are checked through the layer's callbacks and
 * also directly on the fake, through its call list, rows, handles and open transaction. Passing
 * the same fake to `setUp` twice plays a page reload: the native side lives on while the page's
 * own state starts afresh.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeSqlite } from '../../../test/fakes/phoneNative.ts';
import type { SqlError, SqlTransaction } from '../sql.ts';
import { createPhoneSql, nativeSqlError } from './sql.ts';

const CREATE = 'CREATE TABLE IF NOT EXISTS Tarjetas (id INTEGER PRIMARY KEY, numero TEXT UNIQUE)';

function setUp(sqlite = new FakeNativeSqlite()) {
  const logged: string[] = [];
  // An error that reaches the reporter is thrown again, so it is not quietly swallowed by a test.
  return { sqlite, logged, sql: createPhoneSql(sqlite, (line) => logged.push(line), (error) => { throw error; }) };
}

/**
 * A failed transaction resolves with `ok: false` instead of rejecting, so tests compare success
 * and failure in the same way.
 */
function run(sql: ReturnType<typeof setUp>['sql'], body: (tx: SqlTransaction) => void | Promise<void>) {
  return new Promise<{ ok: true } | { ok: false; error: SqlError }>((resolve) =>
    sql.openDatabase('Priv.db', '1.0', 'Priv', -1).transaction(body, (error) => resolve({ ok: false, error }), () => resolve({ ok: true })),
  );
}

/**
 * Waits on a real timer and not just a resolved promise, so the transaction has to stay open
 * across turns of the event loop.
 */
const aesLater = (text: string) => new Promise<string>((resolve) => setTimeout(() => resolve(`gcm1:${text}`), 5));

describe('phone SQL', () => {
  it('commits a body that awaits its encipherment as one transaction, in issue order with the next one', async () => {
    const { sql, sqlite } = setUp();
    const order: string[] = [];
    const db = sql.openDatabase('Priv.db', '1.0', 'Priv', -1);
    let count: unknown;
    await new Promise<void>((done) => {
      db.transaction(
        async (tx) => {
          tx.executeSql(CREATE);
          const sealed = await aesLater('4111111111111111');
          tx.executeSql('INSERT INTO Tarjetas (numero) VALUES (?)', [sealed], (_tx, r) => order.push(`insert ${r.insertId} ${r.rowsAffected}`));
        },
        () => order.push('first failed'),
        () => order.push('first committed'),
      );
      // Issued while the first body is still waiting for its encipherment. Its count of 1 shows
      // that it ran after the first commit, not in the gap left by the wait.
      db.transaction(
        (tx) => tx.executeSql('SELECT count(*) AS n FROM Tarjetas', [], (_tx, r) => (count = r.rows.item(0).n)),
        () => order.push('second failed'),
        () => {
          order.push('second committed');
          done();
        },
      );
    });
    expect(order).toEqual(['insert 1 1', 'first committed', 'second committed']);
    expect(count).toBe(1);
    // Each begin is followed by its own commit: the wait neither splits the first transaction in
    // two nor lets the second begin inside it.
    expect(sqlite.calls.filter((c) => /Transaction/.test(c))).toEqual([
      'beginTransaction Priv.db',
      'commitTransaction Priv.db',
      'beginTransaction Priv.db',
      'commitTransaction Priv.db',
    ]);
  });

  it('rolls back everything of an awaiting body when a later statement fails', async () => {
    const { sql, sqlite } = setUp();
    await run(sql, (tx) => {
      tx.executeSql(CREATE);
      // This row is committed beforehand, so that the later transaction has a value to collide
      // with.
      tx.executeSql("INSERT INTO Tarjetas (numero) VALUES ('gcm1:a')");
    });
    const outcome = await run(sql, async (tx) => {
      tx.executeSql("INSERT INTO Tarjetas (numero) VALUES ('gcm1:b')");
      await aesLater('c');
      // Repeats the UNIQUE value 'gcm1:a' and fails with code 6, a constraint error. The row
      // 'gcm1:b' had already been written by then, so its absence below proves the rollback
      // reached back across the wait.
      tx.executeSql("INSERT INTO Tarjetas (numero) VALUES ('gcm1:a')");
    });
    expect(outcome).toMatchObject({ ok: false, error: { code: 6 } });
    expect(await sqlite.rows('Priv.db', 'SELECT numero FROM Tarjetas')).toEqual([{ numero: 'gcm1:a' }]);
  });

  it('takes over the connection a reloaded page left open, rolling back its unfinished transaction', async () => {
    const sqlite = new FakeNativeSqlite();
    const before = setUp(sqlite);
    await run(before.sql, (tx) => tx.executeSql(CREATE));
    // The old page began a transaction and wrote, then the page reloaded: nothing of it ran on.
    await sqlite.beginTransaction({ database: 'Priv.db' });
    // Written straight to the plug-in, inside the transaction begun above, which nobody will
    // commit. The row must therefore be gone once the new page has taken over.
    await sqlite.run({ database: 'Priv.db', statement: "INSERT INTO Tarjetas (numero) VALUES ('perdida')", values: [], transaction: false, readonly: false });
    const after = setUp(sqlite);
    const rows: unknown[] = [];
    const outcome = await run(after.sql, (tx) => tx.executeSql('SELECT numero FROM Tarjetas', [], (_tx, r) => rows.push(r.rows.length)));
    expect(outcome).toEqual({ ok: true });
    // The query itself succeeds and finds 0 rows: the table was committed and stays, while the
    // unfinished insert does not.
    expect(rows).toEqual([0]);
  });

  it.each(['android', 'ios'] as const)('after a reload with a transaction open on %s, rolls it back and keeps one handle', async (system) => {
    const sqlite = new FakeNativeSqlite();
    sqlite.system = system;
    const before = setUp(sqlite);
    await run(before.sql, (tx) => tx.executeSql(CREATE));
    await sqlite.beginTransaction({ database: 'Priv.db' });
    await sqlite.run({ database: 'Priv.db', statement: "INSERT INTO Tarjetas (numero) VALUES ('perdida')", values: [], transaction: false, readonly: false });
    const after = setUp(sqlite);
    const outcome = await run(after.sql, (tx) => tx.executeSql("INSERT INTO Tarjetas (numero) VALUES ('nueva')"));
    expect(outcome).toEqual({ ok: true });
    expect(await sqlite.rows('Priv.db', 'SELECT numero FROM Tarjetas')).toEqual([{ numero: 'nueva' }]);
    // One handle means the old connection was taken over and no second one opened beside it;
    // `false` means that neither the old transaction nor the new one is still open.
    expect([sqlite.handles('Priv.db'), sqlite.transactionOpen('Priv.db')]).toEqual([1, false]);
  });

  it('fails the transaction, not the caller, when the database cannot be opened', async () => {
    const sqlite = new FakeNativeSqlite();
    // Only the next open fails. The second `run` below uses the same `sql` object and succeeds, so
    // a failed open must not be remembered.
    sqlite.failNext('open', 'Open: database not found');
    const { sql, logged } = setUp(sqlite);
    expect(await run(sql, (tx) => tx.executeSql(CREATE))).toMatchObject({ ok: false, error: { code: 0 } });
    expect(logged).toHaveLength(1);
    expect(await run(sql, (tx) => tx.executeSql(CREATE))).toEqual({ ok: true });
  });

  it.each([
    ['UNIQUE constraint failed: Tarjetas.numero', 6],
    ['near "SELEC": syntax error', 5],
    ['no such table: Registro', 5],
    ['database is locked', 7],
    ['database or disk is full', 4],
    ['string or blob too big', 3],
    ['disk I/O error', 1],
  ])('reads the plug-in’s text %j as code %i', (message, code) => {
    // The plug-in puts 'Run: ' before SQLite's own text, so the code has to be found from words
    // within the message. The message is passed on whole: 'Run: database is locked' gives code 7
    // with the prefix kept.
    expect(nativeSqlError(new Error(`Run: ${message}`))).toEqual({ code, message: `Run: ${message}` });
  });

  it('drops the column list that iOS puts before the rows', async () => {
    const sqlite = new FakeNativeSqlite();
    // Keeps the fake's own method, bound to it, before the next line replaces it; calling
    // `sqlite.query` from the replacement would only call itself.
    const query = sqlite.query.bind(sqlite);
    sqlite.query = async (options) => {
      const answer = await query(options);
      return { values: [{ ios_columns: ['numero'] }, ...(answer.values ?? [])] };
    };
    const { sql } = setUp(sqlite);
    await run(sql, (tx) => {
      tx.executeSql(CREATE);
      tx.executeSql("INSERT INTO Tarjetas (numero) VALUES ('x')");
    });
    const seen: unknown[] = [];
    await run(sql, (tx) => tx.executeSql('SELECT numero FROM Tarjetas', [], (_tx, r) => seen.push(r.rows.length, r.rows.item(0))));
    // Were the column list kept, the length would be 2 and `item(0)` would be the list instead of
    // the row.
    expect(seen).toEqual([1, { numero: 'x' }]);
  });
});

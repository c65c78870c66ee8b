/*
 * Holds three SQL implementations to one contract: sql.js over saved files, the phone's plug-in
 * layer over a fake native side, and the fake used by other tests. Each case builds its own rig,
 * so no rows pass between cases, and reaches the database through run or aliases or by opening it
 * directly. State that must outlive a page sits in the rig's closure, which is what lets reload
 * stand for a new page on the same device.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { Sql, SqlError, SqlResultSet, SqlTransaction } from '../../src/platform/sql.ts';
import { createPhoneSql } from '../../src/platform/phone/sql.ts';
import { createSqlOverEngine } from '../../src/platform/web/sql/sqlJsConnection.ts';
import { FakeNativeSqlite, settle } from '../fakes/phoneNative.ts';
import { FakeSql, MemoryFiles } from '../fakes/sql.ts';

/** One installation's SQL: `start()` gives the SQL of the page as it is now, `reload()` a new page over the same device. */
interface SqlRig {
  start(): Sql;
  reload(): Sql;
}

/**
 * Each entry holds a factory rather than a rig, so a case gets fresh storage by calling it.
 */
const rigs: [string, () => SqlRig][] = [
  ['the web view (sql.js, its files saved after each commit)', () => {
    const files = new MemoryFiles();
    const make = () => createSqlOverEngine({ available: () => true, loadEngine: () => initSqlJs(), files });
    let current = make();
    // The old page's SQL is shut down before its successor is made over the same files; the comma
    // expression returns the new one.
    return { start: () => current, reload: () => (current.shutdown(), (current = make())) };
  }],
  ['the phone (the SQLite plug-in)', () => {
    const sqlite = new FakeNativeSqlite();
    // The last callback throws, so an error reported there surfaces instead of being swallowed.
    const make = () => createPhoneSql(sqlite, () => {}, (error) => {
      throw error;
    });
    let current = make();
    return { start: () => current, reload: () => (current = make()) };
  }],
  ['the test fake', () => {
    const fake = new FakeSql();
    // Here start and reload give the same object; only restart separates the two pages.
    return { start: () => fake, reload: () => (fake.restart(), fake) };
  }],
];

const CREATE = 'CREATE TABLE IF NOT EXISTS AgregarTarjeta (id INTEGER PRIMARY KEY AUTOINCREMENT, alias VARCHAR(100), numCard VARCHAR(16))';

/**
 * Turns the transaction's two outcome callbacks into one value. A failed transaction resolves with
 * ok false instead of rejecting, so a case that expects success has to check the result.
 */
function run(sql: Sql, body: (tx: SqlTransaction) => void | Promise<void>): Promise<{ ok: true } | { ok: false; error: SqlError }> {
  return new Promise((resolve) =>
    sql.openDatabase('Priv.db', '1.0', 'Priv', -1).transaction(body, (error) => resolve({ ok: false, error }), () => resolve({ ok: true })),
  );
}

/**
 * Creates the table first, so a device without it reads as an empty list. The outcome of run is
 * not checked: if the select never answers, the result is also [].
 */
async function aliases(sql: Sql): Promise<string[]> {
  let names: string[] = [];
  await run(sql, (tx) => {
    tx.executeSql(CREATE);
    tx.executeSql('SELECT alias FROM AgregarTarjeta ORDER BY id', [], (_tx, r) => {
      // Rows are reached only through length and item(i), so they are copied into a plain array
      // for comparison.
      names = Array.from({ length: r.rows.length }, (_, i) => String(r.rows.item(i).alias));
    });
  });
  return names;
}

describe.each(rigs)('SQL: %s', (_name, make) => {
  it('binds its parameters and answers rows, rows affected and the inserted id', async () => {
    const sql = make().start();
    const results: SqlResultSet[] = [];
    const outcome = await run(sql, (tx) => {
      tx.executeSql(CREATE);
      // The quote and the DROP TABLE are there to show that a bound value stays data: the later
      // select must return this text unchanged.
      tx.executeSql('INSERT INTO AgregarTarjeta (alias, numCard) VALUES (?, ?)', ["Personal'); DROP TABLE AgregarTarjeta;--", 'gcm1:x'], (_tx, r) => results.push(r));
      tx.executeSql('INSERT INTO AgregarTarjeta (alias, numCard) VALUES (?, ?)', ['Trabajo', null], (_tx, r) => results.push(r));
      tx.executeSql('SELECT alias, numCard FROM AgregarTarjeta ORDER BY id', [], (_tx, r) => results.push(r));
    });
    expect(outcome).toEqual({ ok: true });
    // One row per insert, and AUTOINCREMENT on a new table numbers them 1 and 2.
    expect(results.slice(0, 2).map((r) => [r.rowsAffected, r.insertId])).toEqual([[1, 1], [1, 2]]);
    const rows = results[2];
    expect([rows.rows.length, rows.rows.item(0), rows.rows.item(1)]).toEqual([
      2, { alias: "Personal'); DROP TABLE AgregarTarjeta;--", numCard: 'gcm1:x' }, { alias: 'Trabajo', numCard: null },
    ]);
  });

  it('a failing statement rolls the whole transaction back, unless its error callback answers false', async () => {
    const sql = make().start();
    // Committed on its own, so that the rollback below undoes the insert but leaves the table for
    // the second attempt.
    await run(sql, (tx) => tx.executeSql(CREATE));
    const failed = await run(sql, (tx) => {
      tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['perdida']);
      tx.executeSql('INSERT INTO NoExiste (x) VALUES (1)');
    });
    expect(failed.ok).toBe(false);
    const kept = await run(sql, (tx) => {
      tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['guardada']);
      // Returning false marks the error as handled, so the transaction goes on and the earlier
      // insert is committed.
      tx.executeSql('INSERT INTO NoExiste (x) VALUES (1)', [], undefined, () => false);
    });
    expect(kept).toEqual({ ok: true });
    expect(await aliases(sql)).toEqual(['guardada']);
  });

  it('a body that awaits commits as one, and a transaction issued meanwhile runs after it', async () => {
    const sql = make().start();
    const order: string[] = [];
    const db = sql.openDatabase('Priv.db', '1.0', 'Priv', -1);
    const first = new Promise<void>((done) =>
      db.transaction(
        async (tx) => {
          tx.executeSql(CREATE);
          // Leaves the transaction open for 10 ms with no statement queued, while the second one
          // is already waiting.
          await new Promise((resolve) => setTimeout(resolve, 10));
          tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['tras la espera']);
        },
        () => (order.push('first failed'), done()),
        () => (order.push('first committed'), done()),
      ),
    );
    const second = new Promise<void>((done) =>
      db.transaction(
        (tx) => tx.executeSql('SELECT count(*) AS n FROM AgregarTarjeta', [], (_tx, r) => order.push(`second counts ${r.rows.item(0).n}`)),
        () => (order.push('second failed'), done()),
        () => done(),
      ),
    );
    // Both promises also resolve on failure, so a failed transaction shows up as a wrong entry in
    // order rather than as a test that hangs.
    await Promise.all([first, second]);
    // A count of 1 means the second transaction saw the row inserted after the wait; had it cut in
    // earlier, it could not have counted that row.
    expect(order).toEqual(['first committed', 'second counts 1']);
  });

  it('what was committed is there after a reload', async () => {
    const device = make();
    await run(device.start(), (tx) => {
      tx.executeSql(CREATE);
      tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['Personal']);
    });
    expect(await aliases(device.reload())).toEqual(['Personal']);
  });

  it('a reload with a transaction open loses that transaction, keeps what was committed, and the new page writes', async () => {
    const device = make();
    const before = device.start();
    await run(before, (tx) => {
      tx.executeSql(CREATE);
      tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['Personal']);
    });
    // The page goes away in the middle of a body that waits for its encipherment.
    before.openDatabase('Priv.db', '1.0', 'Priv', -1).transaction(async (tx) => {
      tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['a medias']);
      // This promise never settles, so the transaction can neither commit nor fail by itself
      // before the reload.
      await new Promise(() => {});
    });
    await settle();
    // Gives the open body time to get as far as its endless wait before the page is replaced.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const after = device.reload();
    expect(await run(after, (tx) => tx.executeSql('INSERT INTO AgregarTarjeta (alias) VALUES (?)', ['Trabajo']))).toEqual({ ok: true });
    // The row "a medias" must be missing, and "Trabajo" shows that the abandoned transaction does
    // not block the new page.
    expect(await aliases(after)).toEqual(['Personal', 'Trabajo']);
  });
});

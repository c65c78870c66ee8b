/*
 * Checks the SQL fake against real SQLite: order of statements, the log, restarts, forced
 * failures, a missing service and seeded data. The tests issue transactions whose callbacks push
 * short strings into an `events` array, wait for `settle()`, and then compare that array. `log`
 * shows which statements were attempted, while `query` reads the committed file aside without
 * adding to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlError, SqlTransaction } from '../../src/platform/sql.ts';
import { FakeSql } from './sql.ts';

afterEach(() => {
  // Runs after failed tests too, so the fake timers of one test can't stall the real `setTimeout`
  // waits of another.
  vi.useRealTimers();
});

const CREATE = 'CREATE TABLE IF NOT EXISTS Registration (telefono INTEGER, nombre VARCHAR(100))';
const INSERT = 'INSERT INTO Registration (telefono, nombre) VALUES (?, ?)';

/**
 * Issues a write and then a read without waiting between them, so the read sees the new row only
 * if transactions on one database run in order. The write pushes 'stored' or 'error …', the read
 * 'rows …'. The read has no error callbacks, so when it fails it pushes nothing.
 */
function register(sql: FakeSql, events: string[], telefono = '5512345678', nombre = 'Ana') {
  const db = sql.openDatabase('RegistrationDB.db', '1.0', 'Registration', -1);
  db.transaction(
    (tx) => {
      tx.executeSql(CREATE);
      tx.executeSql(INSERT, [telefono, nombre], undefined, (_tx, e: SqlError) => void events.push(`statement ${e.message}`));
    },
    (e) => events.push(`error ${e.message}`),
    () => events.push('stored'),
  );
  db.transaction((tx: SqlTransaction) =>
    tx.executeSql('SELECT telefono, nombre FROM Registration', [], (_tx, result) =>
      events.push(`rows ${JSON.stringify(Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)))}`),
    ),
  );
}

describe('FakeSql', () => {
  it('runs real SQLite in order and logs each statement with its parameters', async () => {
    const sql = new FakeSql();
    const events: string[] = [];
    register(sql, events);
    await sql.settle();
    // The phone number goes in as a string and comes back as a number, because SQLite converts it
    // for the INTEGER column. The log below keeps the string as it was passed.
    expect(events).toEqual(['stored', 'rows [{"telefono":5512345678,"nombre":"Ana"}]']);
    expect(sql.log).toEqual([
      { database: 'RegistrationDB.db', statement: CREATE, params: [] },
      { database: 'RegistrationDB.db', statement: INSERT, params: ['5512345678', 'Ana'] },
      { database: 'RegistrationDB.db', statement: 'SELECT telefono, nombre FROM Registration', params: [] },
    ]);
  });

  it('keeps committed data across a restart and drops what had not ended', async () => {
    const sql = new FakeSql();
    register(sql, []);
    await sql.settle();
    const events: string[] = [];
    sql.openDatabase('RegistrationDB.db', '1.0', 'Registration', -1).transaction(
      async (tx) => {
        // Keeps the transaction open past the `restart()` below, so its INSERT is issued only
        // after the page it belonged to is gone.
        await new Promise((resolve) => setTimeout(resolve, 50));
        tx.executeSql(INSERT, ['5599999999', 'Perdido']);
      },
      () => events.push('error'),
      () => events.push('success'),
    );
    sql.restart();
    await sql.settle();
    // Outlasts the 50 ms wait in the body: the late INSERT has had its chance by the time the
    // checks run.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(events).toEqual([]);
    expect(await sql.query('RegistrationDB.db', 'SELECT nombre FROM Registration')).toEqual([{ nombre: 'Ana' }]);
    const after: string[] = [];
    register(sql, after, '5511111111', 'Beto');
    await sql.settle();
    expect(after).toEqual(['stored', 'rows [{"telefono":5512345678,"nombre":"Ana"},{"telefono":5511111111,"nombre":"Beto"}]']);
  });

  it('fails the next transaction on request, writing nothing, and then works again', async () => {
    const sql = new FakeSql();
    // Arms one failure, which the first transaction issued takes; the read that `register` issues
    // next runs normally.
    sql.failNextTransaction({ code: 4, message: 'database or disk is full' });
    const events: string[] = [];
    register(sql, events);
    await sql.settle();
    // The failing CREATE ends the transaction; the read then finds no table and shows nothing.
    expect(events).toEqual(['error database or disk is full']);
    // Reduces each entry to its first word and failure code. INSERT is absent because the failed
    // CREATE had no error callback and ended the transaction before it.
    expect(sql.log.map((e) => [e.statement.split(' ')[0], e.failed?.code])).toEqual([
      ['CREATE', 4],
      ['SELECT', undefined],
    ]);
    const again: string[] = [];
    register(sql, again);
    await sql.settle();
    expect(again).toEqual(['stored', 'rows [{"telefono":5512345678,"nombre":"Ana"}]']);
  });

  it('fails even a transaction that swallows its statement errors', async () => {
    const sql = new FakeSql();
    sql.failNextTransaction();
    const outcome = await new Promise<string>((resolve) =>
      sql.openDatabase('db', '1', 'db', -1).transaction(
        (tx) => tx.executeSql('CREATE TABLE t (x)', [], undefined, () => false),
        (e) => resolve(`error ${e.code}`),
        () => resolve('success'),
      ),
    );
    // Returning false from the statement's error callback lets the transaction carry on to a
    // normal end, yet the armed failure still decides the outcome. Code 1 is the default error's.
    expect(outcome).toBe('error 1');
    expect(await sql.query('db', "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('can say that no database service exists', async () => {
    const sql = new FakeSql();
    sql.setAvailable(false);
    expect(sql.available()).toBe(false);
    const events: string[] = [];
    register(sql, events);
    await sql.settle();
    // Both transactions fail, but only the first has an error callback, hence one event.
    expect(events).toEqual(['error no database service']);
    expect(sql.log).toEqual([]);
  });

  it('settles under fake timers, with a body that awaits a promise', async () => {
    // No timer is advanced in this test, so `settle()` must return without depending on one.
    vi.useFakeTimers();
    const sql = new FakeSql();
    const events: string[] = [];
    sql.openDatabase('Priv.db', '1', 'Priv', -1).transaction(
      async (tx) => {
        tx.executeSql('CREATE TABLE AgregarTarjeta (id INTEGER PRIMARY KEY AUTOINCREMENT, numCard VARCHAR(16))');
        // The transaction has to stay open across this await, or the INSERT after it would come
        // too late.
        const cipher = await Promise.resolve('v1:cifrado');
        tx.executeSql('INSERT INTO AgregarTarjeta (numCard) VALUES (?)', [cipher], (_tx, r) => events.push(`id ${r.insertId}`));
      },
      undefined,
      () => events.push('stored'),
    );
    await sql.settle();
    expect(events).toEqual(['id 1', 'stored']);
  });

  it('seeds data as an earlier run left it', async () => {
    const sql = new FakeSql();
    await sql.seed('RegistrationDB.db', [[CREATE], [INSERT, ['5512345678', 'Ana']]]);
    const events: string[] = [];
    register(sql, events, '5512345678', 'Ana');
    await sql.settle();
    // Index 1 because 'stored' comes first. One row is the seed's and the equal one comes from
    // `register`; the three log entries are its CREATE, INSERT and SELECT, with none from the
    // seed.
    expect(events[1]).toBe('rows [{"telefono":5512345678,"nombre":"Ana"},{"telefono":5512345678,"nombre":"Ana"}]');
    expect(sql.log).toHaveLength(3);
  });
});

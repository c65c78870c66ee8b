/*
 * Keeps named database connections in a map and answers the plug-in's calls against them. A
 * connection is first made, then opened, and only then takes statements or transactions; closing
 * saves and drops the engine but keeps the entry until the connection itself is closed. The
 * inTransaction flag ties the methods together: it decides whether run opens its own transaction,
 * when changes are saved and whether close is allowed.
 */
import type { SqlValue } from '../../src/platform/sql.ts';
import type { SqlConnection } from '../../src/platform/dom/sqlTransactions.ts';

interface Connection {
  name: string;
  db: SqlConnection | undefined;
  /**
   * Kept by this class from the calls and statement texts that succeed, not asked of the engine.
   */
  inTransaction: boolean;
}

/** The SQL engine fails with `{ code, message }`, SQLite's own text in the message: the plug-in passes that text on. */
function engineError(error: unknown): Error {
  // The optional chaining lets null or undefined be thrown too; a value without a string message
  // is turned into text whole.
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(error));
}

/**
 * The await inside the try matters: a bare return of the promise would let its rejection pass by
 * the catch untranslated.
 */
async function engine<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw engineError(error);
  }
}

const BEGINS = /^\s*begin\b/i;
/**
 * The lookahead leaves out "ROLLBACK TO point", which returns to a savepoint and keeps the
 * transaction open, while "ROLLBACK" alone ends it.
 */
const ENDS = /^\s*(commit|end|rollback)\b(?!\s+to\b)/i;
const READS_ROWS = /^\s*(select|pragma|with|explain)\b/i;

/**
 * @capacitor-community/sqlite as its Android side behaves, over a real SQLite (sql.js) whose
 * files the shell keeps: one connection per database name and mode, made once and refused a
 * second time, opened and closed apart from being made, and a close refused while a transaction
 * is open. Connections live in the native side, so a reload of the page finds them as it left
 * them; a new start of the app begins without any.
 */
export class NativeSqlite {
  private connections = new Map<string, Connection>();

  constructor(private readonly connect: (name: string) => Promise<SqlConnection>) {}

  /**
   * Closes engines without calling save, unlike close, and forgets every entry, so connections
   * must be made again afterwards.
   */
  ended(): void {
    for (const c of this.connections.values()) c.db?.close();
    this.connections = new Map();
  }

  /**
   * Only a literal true counts as read-only: "trips.db" gives RW_trips by default and RO_trips
   * with readonly true, two separate entries.
   */
  private key(options: Record<string, unknown>): string {
    return `${options.readonly === true ? 'RO' : 'RW'}_${this.name(options)}`;
  }

  private name(options: Record<string, unknown>): string {
    const database = options.database;
    if (typeof database !== 'string' || database === '') throw new Error('Must provide a database name');
    return database.replace(/\.db$/i, '');
  }

  private connection(options: Record<string, unknown>): Connection {
    const found = this.connections.get(this.key(options));
    if (found === undefined) throw new Error(`No available connection for database ${this.name(options)}`);
    return found;
  }

  private opened(options: Record<string, unknown>): { c: Connection; db: SqlConnection } {
    const c = this.connection(options);
    if (c.db === undefined) throw new Error(`database ${c.name} not opened`);
    return { c, db: c.db };
  }

  createConnection(options: Record<string, unknown>): void {
    const key = this.key(options);
    if (this.connections.has(key)) throw new Error(`Connection ${this.name(options)} already exists`);
    this.connections.set(key, { name: this.name(options), db: undefined, inTransaction: false });
  }

  async open(options: Record<string, unknown>): Promise<void> {
    const c = this.connection(options);
    // An engine that is already open is kept, so a second open does nothing. If connecting fails,
    // db stays undefined and open can be tried again.
    c.db ??= await engine(() => this.connect(c.name));
  }

  async close(options: Record<string, unknown>): Promise<void> {
    const { c, db } = this.opened(options);
    if (c.inTransaction) throw new Error(`database ${c.name} failed to close still in transaction`);
    // Saving comes before closing; if it fails, the error leaves here with the connection still
    // open.
    await engine(() => db.save());
    db.close();
    c.db = undefined;
  }

  async closeConnection(options: Record<string, unknown>): Promise<void> {
    const c = this.connection(options);
    // An open transaction makes close throw, so the entry is not deleted and the connection stays
    // usable.
    if (c.db !== undefined) await this.close(options);
    this.connections.delete(this.key(options));
  }

  isDBOpen(options: Record<string, unknown>): { result: boolean } {
    return { result: this.connection(options).db !== undefined };
  }

  /**
   * Throws for a database that is not open instead of answering false, whereas isDBOpen needs only
   * a made connection.
   */
  isTransactionActive(options: Record<string, unknown>): { result: boolean } {
    return { result: this.opened(options).c.inTransaction };
  }

  async beginTransaction(options: Record<string, unknown>): Promise<{ changes: { changes: number } }> {
    const { c, db } = this.opened(options);
    await engine(() => db.begin());
    // Set after begin has succeeded, so a refused begin leaves the flag as it was.
    c.inTransaction = true;
    return { changes: { changes: 0 } };
  }

  async commitTransaction(options: Record<string, unknown>): Promise<{ changes: { changes: number } }> {
    const { c, db } = this.opened(options);
    await engine(() => db.commit());
    // Cleared between commit and save: a failed commit keeps the transaction marked open, a failed
    // save does not.
    c.inTransaction = false;
    await engine(() => db.save());
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(options: Record<string, unknown>): Promise<{ changes: { changes: number } }> {
    const { c, db } = this.opened(options);
    await engine(() => db.rollback());
    c.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  async run(options: Record<string, unknown>): Promise<{ changes: { changes: number; lastId: number } }> {
    const { c, db } = this.opened(options);
    const statement = String(options.statement ?? '');
    const values = (Array.isArray(options.values) ? options.values : []) as SqlValue[];
    // Asked for, the plug-in wraps the statement in a transaction of its own.
    const own = options.transaction !== false && !c.inTransaction;
    if (own) await engine(() => db.begin());
    try {
      const result = await db.run(statement, values);
      if (own) await db.commit();
      // A BEGIN or COMMIT sent as plain text moves the same flag as the transaction methods, so
      // later runs join or leave that transaction.
      if (BEGINS.test(statement)) c.inTransaction = true;
      else if (ENDS.test(statement)) c.inTransaction = false;
      if (!c.inTransaction) await db.save();
      return { changes: { changes: result.rowsAffected, lastId: result.insertId ?? -1 } };
    } catch (error) {
      // A failing rollback is swallowed so that the caller gets the statement's own error.
      if (own) await db.rollback().catch(() => {});
      throw engineError(error);
    }
  }

  async query(options: Record<string, unknown>): Promise<{ values: Record<string, SqlValue>[] }> {
    const { db } = this.opened(options);
    const values = (Array.isArray(options.values) ? options.values : []) as SqlValue[];
    try {
      return { values: (await db.run(String(options.statement ?? ''), values)).rows };
    } catch (error) {
      throw engineError(error);
    }
  }

  /**
   * Hands each statement to run in order and adds up the counts: two inserts of one row each give
   * 2. Statements that begin like a read are dropped. The caller's transaction option is passed
   * along to every run.
   */
  async execute(options: Record<string, unknown>): Promise<{ changes: { changes: number } }> {
    const statements = String(options.statements ?? '')
      .split(';')
      .map((s) => s.trim())
      .filter((s) => s !== '' && !READS_ROWS.test(s));
    let changes = 0;
    for (const statement of statements) changes += (await this.run({ ...options, statement, values: [] })).changes.changes;
    return { changes: { changes } };
  }
}

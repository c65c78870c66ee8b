import type { BindValue, Database, SqlJsStatic } from 'sql.js';
import type { Sql, SqlDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../../sql.ts';
import { reportUncaught } from '../reportError.ts';

/**
 * The transaction model of the web view's databases over the SQLite engine of sql.js, apart from
 * where the engine and the database files come from, so that the page (WASM, IndexedDB) and the
 * tests (sql.js in Node, a Map) run the same code.
 *
 * - Every name has one connection and one queue, however often it is opened: the card database
 *   is opened anew by several flows and all of them must see one another's rows, in order.
 * - A transaction runs BEGIN, its body, the statements the body and their callbacks issue, and
 *   COMMIT; on the first failure ROLLBACK. The next transaction of that name starts only after
 *   the previous one has ended and its file has been saved.
 * - A body that returns a promise keeps its transaction open until the promise settles; a
 *   rejected promise fails the transaction. A promise that never settles holds the queue of its
 *   database, so a body may await only work that ends (the card's encipherment does).
 * - A statement issued after its transaction has ended runs nowhere: its error callback gets
 *   code 0 (the contract never lets executeSql throw).
 * - Error codes follow the Web SQL SQLError:
 *   0 unknown (an exception, a failed open), 1 database, 3 too large, 4 quota, 5 syntax (SQLite's
 *   generic error: syntax, missing table or column; a parameter without a place), 6 constraint,
 *   7 busy. The message is SQLite's own.
 * - Only transactions that may have written something are saved; a save that fails is logged
 *   and the transaction still counts as committed, because it is committed in this run.
 */
export interface SqlFiles {
  /** The saved bytes of the database `name`, or undefined when it was never saved. */
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

export interface SqlEngineOptions {
  available(): boolean;
  loadEngine(): Promise<SqlJsStatic>;
  files: SqlFiles;
  /** Where an exception thrown by a caller's callback goes. */
  reportError?(error: unknown): void;
  log?(line: string): void;
  /** Seen before each statement runs; an error returned here is what the statement reports. */
  beforeStatement?(database: string, statement: string, params: readonly SqlValue[]): SqlError | undefined;
}

export interface SqlOverEngine extends Sql {
  /** Stops everything, as a page reload does: queued transactions are dropped, a running one is rolled back, no callback runs. */
  shutdown(): void;
}

interface Issued {
  body: (tx: SqlTransaction) => void | Promise<void>;
  onError?: (error: SqlError) => void;
  onSuccess?: () => void;
}

interface Named {
  name: string;
  queue: Issued[];
  running: boolean;
  connection?: Promise<Database>;
}

interface PendingStatement {
  statement: string;
  params: SqlValue[];
  onResult?: (tx: SqlTransaction, result: SqlResultSet) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => boolean | void;
}

const READS_ONLY = /^\s*select\b/i;
const INSERTS = /^\s*(insert|replace)\b/i;

export function createSqlOverEngine(options: SqlEngineOptions): SqlOverEngine {
  const reportError = options.reportError ?? reportUncaught;
  const log = options.log ?? ((line: string) => console.warn(line));
  const databases = new Map<string, Named>();
  let engine: Promise<SqlJsStatic> | undefined;
  let closed = false;
  // Transactions waiting for their body's promise, woken also by a shutdown.
  const sleepers = new Set<() => void>();

  const deliver = (callback: () => void): void => {
    try {
      callback();
    } catch (error) {
      reportError(error);
    }
  };

  const loadEngine = (): Promise<SqlJsStatic> => {
    engine ??= options.loadEngine().catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
    return engine;
  };

  const connect = (named: Named): Promise<Database> => {
    named.connection ??= (async () => {
      const sqlite = await loadEngine();
      const bytes = await options.files.read(named.name);
      const db = new sqlite.Database(bytes ?? null);
      try {
        // A damaged file opens without complaint and fails at its first read; fail here instead.
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (error) {
        db.close();
        throw error;
      }
      return db;
    })().catch((error: unknown) => {
      named.connection = undefined;
      throw error;
    });
    return named.connection;
  };

  const drain = async (named: Named): Promise<void> => {
    if (named.running) return;
    named.running = true;
    try {
      for (let issued = named.queue.shift(); issued && !closed; issued = named.queue.shift()) {
        await runTransaction(named, issued);
      }
    } finally {
      named.running = false;
    }
  };

  const runTransaction = async (named: Named, issued: Issued): Promise<void> => {
    let db: Database;
    try {
      db = await connect(named);
    } catch (error) {
      if (!closed) {
        log(`database ${named.name} could not be opened: ${describe(error)}`);
        deliver(() => issued.onError?.({ code: 0, message: `the database could not be opened: ${describe(error)}` }));
      }
      return;
    }
    if (closed) return;

    const statements: PendingStatement[] = [];
    let failure: SqlError | undefined;
    let finished = false;
    let bodyDone = false;
    let mayHaveWritten = false;
    let wake: (() => void) | undefined;

    const tx: SqlTransaction = {
      executeSql(statement, params, onResult, onError) {
        if (finished) {
          queueMicrotask(() =>
            deliver(() => onError?.(tx, { code: 0, message: 'the transaction of this statement has already ended' })),
          );
          return;
        }
        statements.push({ statement: String(statement), params: Array.isArray(params) ? params : [], onResult, onError });
        wake?.();
      },
    };

    const failWith = (error: unknown): void => {
      failure ??= { code: 0, message: describe(error) };
    };

    try {
      db.exec('BEGIN');
    } catch (error) {
      finished = true;
      deliver(() => issued.onError?.(toSqlError(error)));
      return;
    }

    try {
      const result = issued.body(tx);
      if (isThenable(result)) {
        result.then(
          () => {
            bodyDone = true;
            wake?.();
          },
          (error: unknown) => {
            reportError(error);
            failWith(error);
            bodyDone = true;
            wake?.();
          },
        );
      } else {
        bodyDone = true;
      }
    } catch (error) {
      reportError(error);
      failWith(error);
      bodyDone = true;
    }

    while (!failure && !closed) {
      const next = statements.shift();
      if (next) {
        mayHaveWritten ||= !READS_ONLY.test(next.statement);
        const outcome = runStatement(db, named.name, next);
        if ('error' in outcome) {
          let verdict: boolean | void;
          try {
            verdict = next.onError?.(tx, outcome.error);
          } catch (error) {
            reportError(error);
            failWith(error);
            break;
          }
          if (verdict !== false) failure = outcome.error;
        } else {
          try {
            next.onResult?.(tx, outcome.result);
          } catch (error) {
            reportError(error);
            failWith(error);
          }
        }
        continue;
      }
      if (bodyDone) break;
      await new Promise<void>((resolve) => {
        wake = resolve;
        sleepers.add(resolve);
      });
      if (wake) sleepers.delete(wake);
      wake = undefined;
    }

    if (!failure && !closed) {
      try {
        db.exec('COMMIT');
      } catch (error) {
        failure = toSqlError(error);
      }
    }
    finished = true;
    if (failure || closed) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite has already rolled back by itself after some errors.
      }
      const error = failure;
      if (!closed && error) deliver(() => issued.onError?.(error));
      return;
    }
    if (mayHaveWritten) {
      try {
        await options.files.write(named.name, db.export());
      } catch (error) {
        log(`database ${named.name} committed but not saved: ${describe(error)}`);
      }
    }
    if (!closed) deliver(() => issued.onSuccess?.());
  };

  const runStatement = (
    db: Database,
    name: string,
    pending: PendingStatement,
  ): { result: SqlResultSet } | { error: SqlError } => {
    const refused = options.beforeStatement?.(name, pending.statement, pending.params);
    if (refused) return { error: refused };
    try {
      const before = totalChanges(db);
      const prepared = db.prepare(pending.statement);
      const rows: Record<string, SqlValue>[] = [];
      try {
        prepared.bind(pending.params.map(toBindValue));
        while (prepared.step()) rows.push(prepared.getAsObject() as Record<string, SqlValue>);
      } finally {
        prepared.free();
      }
      const rowsAffected = totalChanges(db) === before ? 0 : db.getRowsModified();
      const result: SqlResultSet = {
        rows: { length: rows.length, item: (index: number) => rows[index] },
        rowsAffected,
      };
      if (rowsAffected > 0 && INSERTS.test(pending.statement)) result.insertId = lastInsertId(db);
      return { result };
    } catch (error) {
      return { error: toSqlError(error) };
    }
  };

  return {
    available: () => options.available(),
    openDatabase(name): SqlDatabase {
      const key = String(name);
      let named = databases.get(key);
      if (!named) {
        named = { name: key, queue: [], running: false };
        databases.set(key, named);
      }
      const target = named;
      return {
        transaction(body, onError, onSuccess) {
          if (closed) return;
          target.queue.push({ body, onError, onSuccess });
          void drain(target);
        },
      };
    },
    shutdown() {
      closed = true;
      for (const wakeUp of sleepers) wakeUp();
      sleepers.clear();
      for (const named of databases.values()) {
        named.queue.length = 0;
        void named.connection?.then((db) => db.close(), () => {});
      }
    },
  };
}

/** Texts stay texts (SQLite's column affinity then decides), as do numbers; nothing else reaches the engine unconverted. */
function toBindValue(value: unknown): BindValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return String(value);
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0].values[0][0]);
}

function lastInsertId(db: Database): number {
  return Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
}

/** SQLite's primary result codes to the Web SQL error codes. */
const CODES: Record<number, number> = { 1: 5, 5: 7, 6: 7, 13: 4, 18: 3, 19: 6, 25: 5 };

function toSqlError(error: unknown): SqlError {
  const sqliteCode = (error as { errcode?: unknown } | null)?.errcode;
  if (typeof sqliteCode === 'number') return { code: CODES[sqliteCode & 0xff] ?? 1, message: describe(error) };
  return { code: 0, message: describe(error) };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

import type { Sql, SqlDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../sql.ts';
import { reportUncaught } from './reportError.ts';

/**
 * The transaction model of the client's databases, apart from the SQLite engine that runs the
 * statements, so that the web view (sql.js over WASM and IndexedDB), the phone (the native SQLite
 * plug-in) and the tests (sql.js in Node, a Map) all run the same queue.
 *
 * - Every name has one connection and one queue, however often it is opened: the card database
 *   is opened anew by several flows and all of them must see one another's rows, in order.
 * - A transaction runs BEGIN, its body, the statements the body and their callbacks issue, and
 *   COMMIT; on the first failure ROLLBACK. The next transaction of that name starts only after
 *   the previous one has ended and, where the engine keeps its file itself, that file is saved.
 * - A body that returns a promise keeps its transaction open until the promise settles; a
 *   rejected promise fails the transaction. A promise that never settles holds the queue of its
 *   database, so a body may await only work that ends (the card's encipherment does).
 * - A statement issued after its transaction has ended runs nowhere: its error callback gets
 *   code 0 (the contract never lets executeSql throw).
 * - Error codes follow the Web SQL SQLError:
 *   0 unknown (an exception, a failed open), 1 database, 3 too large, 4 quota, 5 syntax (SQLite's
 *   generic error: syntax, missing table or column; a parameter without a place), 6 constraint,
 *   7 busy. The message is SQLite's own. An engine rejects with such an error; anything else it
 *   rejects with counts as code 0.
 * - Only transactions that may have written something are saved; a save that fails is logged
 *   and the transaction still counts as committed, because it is committed in this run.
 */
export interface StatementResult {
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
  insertId?: number;
}

/** One open database of an engine. Every member answers later; a failure rejects with an `SqlError`. */
export interface SqlConnection {
  run(statement: string, params: readonly SqlValue[]): Promise<StatementResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Keeps what has been committed across reloads; an engine that writes its own file does nothing. */
  save(): Promise<void>;
  close(): void;
}

export interface SqlQueueOptions {
  available(): boolean;
  /** Opens the database `name`; called once per name, and again after a failed open. */
  open(name: string): Promise<SqlConnection>;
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
  connection?: Promise<SqlConnection>;
}

interface PendingStatement {
  statement: string;
  params: SqlValue[];
  onResult?: (tx: SqlTransaction, result: SqlResultSet) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => boolean | void;
}

const READS_ONLY = /^\s*select\b/i;

export function createSqlQueue(options: SqlQueueOptions): SqlOverEngine {
  const reportError = options.reportError ?? reportUncaught;
  const log = options.log ?? ((line: string) => console.warn(line));
  const databases = new Map<string, Named>();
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

  const connect = (named: Named): Promise<SqlConnection> => {
    named.connection ??= options.open(named.name).catch((error: unknown) => {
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
    let db: SqlConnection;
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
      await db.begin();
    } catch (error) {
      finished = true;
      if (!closed) deliver(() => issued.onError?.(toSqlError(error)));
      return;
    }
    if (closed) {
      finished = true;
      await db.rollback().catch(() => {});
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
        const outcome = await runStatement(db, named.name, next);
        if (closed) break;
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

    // From here on a statement belongs to no transaction, even while the engine is still committing.
    finished = true;
    if (!failure && !closed) {
      try {
        await db.commit();
      } catch (error) {
        failure = toSqlError(error);
      }
    }
    if (failure || closed) {
      try {
        await db.rollback();
      } catch {
        // SQLite has already rolled back by itself after some errors.
      }
      const error = failure;
      if (!closed && error) deliver(() => issued.onError?.(error));
      return;
    }
    if (mayHaveWritten) {
      try {
        await db.save();
      } catch (error) {
        log(`database ${named.name} committed but not saved: ${describe(error)}`);
      }
    }
    if (!closed) deliver(() => issued.onSuccess?.());
  };

  const runStatement = async (
    db: SqlConnection,
    name: string,
    pending: PendingStatement,
  ): Promise<{ result: SqlResultSet } | { error: SqlError }> => {
    const refused = options.beforeStatement?.(name, pending.statement, pending.params);
    if (refused) return { error: refused };
    try {
      const { rows, rowsAffected, insertId } = await db.run(pending.statement, pending.params);
      const result: SqlResultSet = { rows: { length: rows.length, item: (index: number) => rows[index] }, rowsAffected };
      if (insertId !== undefined) result.insertId = insertId;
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

/** The engine's error as it came, or code 0 for anything that is not one. */
function toSqlError(error: unknown): SqlError {
  const e = error as Partial<SqlError> | null;
  if (typeof e?.code === 'number' && typeof e.message === 'string') return { code: e.code, message: e.message };
  return { code: 0, message: describe(error) };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

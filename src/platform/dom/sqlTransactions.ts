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

/** What every transaction of one queue shares. */
interface Queue {
  options: SqlQueueOptions;
  reportError(error: unknown): void;
  log(line: string): void;
  databases: Map<string, Named>;
  closed: boolean;
  /** Transactions waiting for their body's promise, woken also by a shutdown. */
  sleepers: Set<() => void>;
}

/** One transaction as it runs: the statements issued and not yet run, and how far it has come. */
interface Run {
  tx: SqlTransaction;
  statements: PendingStatement[];
  failure?: SqlError;
  finished: boolean;
  bodyDone: boolean;
  mayHaveWritten: boolean;
  wake?: () => void;
}

export function createSqlQueue(options: SqlQueueOptions): SqlOverEngine {
  const queue: Queue = {
    options,
    reportError: options.reportError ?? reportUncaught,
    log: options.log ?? ((line: string) => console.warn(line)),
    databases: new Map(),
    closed: false,
    sleepers: new Set(),
  };
  return {
    available: () => options.available(),
    openDatabase(name): SqlDatabase {
      let named = queue.databases.get(name);
      if (!named) {
        named = { name, queue: [], running: false };
        queue.databases.set(name, named);
      }
      const target = named;
      return {
        transaction(body, onError, onSuccess) {
          if (queue.closed) return;
          target.queue.push({ body, onError, onSuccess });
          void drain(queue, target);
        },
      };
    },
    shutdown() {
      queue.closed = true;
      for (const wakeUp of queue.sleepers) wakeUp();
      queue.sleepers.clear();
      for (const named of queue.databases.values()) {
        named.queue.length = 0;
        void named.connection?.then((db) => db.close(), () => {});
      }
    },
  };
}

function deliver(queue: Queue, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    queue.reportError(error);
  }
}

function connect(queue: Queue, named: Named): Promise<SqlConnection> {
  named.connection ??= queue.options.open(named.name).catch((error: unknown) => {
    named.connection = undefined;
    throw error;
  });
  return named.connection;
}

async function drain(queue: Queue, named: Named): Promise<void> {
  if (named.running) return;
  named.running = true;
  try {
    for (let issued = named.queue.shift(); issued && !queue.closed; issued = named.queue.shift()) {
      await runTransaction(queue, named, issued);
    }
  } finally {
    named.running = false;
  }
}

async function runTransaction(queue: Queue, named: Named, issued: Issued): Promise<void> {
  let db: SqlConnection;
  try {
    db = await connect(queue, named);
  } catch (error) {
    if (!queue.closed) {
      queue.log(`database ${named.name} could not be opened: ${describe(error)}`);
      deliver(queue, () => issued.onError?.({ code: 0, message: `the database could not be opened: ${describe(error)}` }));
    }
    return;
  }
  if (queue.closed) return;

  const run = newRun(queue);
  try {
    await db.begin();
  } catch (error) {
    run.finished = true;
    if (!queue.closed) deliver(queue, () => issued.onError?.(toSqlError(error)));
    return;
  }
  if (queue.closed) {
    run.finished = true;
    await db.rollback().catch(() => {});
    return;
  }
  startBody(queue, run, issued);
  await runStatements(queue, run, db, named.name);
  await endRun(queue, run, db, named.name, issued);
}

function newRun(queue: Queue): Run {
  const run: Run = {
    statements: [],
    finished: false,
    bodyDone: false,
    mayHaveWritten: false,
    tx: {
      executeSql(statement, params, onResult, onError) {
        if (run.finished) {
          queueMicrotask(() => deliver(queue, () => onError?.(run.tx, { code: 0, message: 'the transaction of this statement has already ended' })));
          return;
        }
        run.statements.push({ statement, params: Array.isArray(params) ? params : [], onResult, onError });
        run.wake?.();
      },
    },
  };
  return run;
}

function failWith(run: Run, error: unknown): void {
  run.failure ??= { code: 0, message: describe(error) };
}

/** Runs the body; one that returns a promise is done when the promise settles, and fails the transaction if it rejects. */
function startBody(queue: Queue, run: Run, issued: Issued): void {
  const failed = (error: unknown): void => {
    queue.reportError(error);
    failWith(run, error);
  };
  const ended = (): void => {
    run.bodyDone = true;
    run.wake?.();
  };
  try {
    const result = issued.body(run.tx);
    if (isThenable(result)) {
      result.then(ended, (error: unknown) => {
        failed(error);
        ended();
      });
    } else run.bodyDone = true;
  } catch (error) {
    failed(error);
    run.bodyDone = true;
  }
}

/** Runs the statements in the order issued, the callbacks' own among them, until the first failure or the body's end. */
async function runStatements(queue: Queue, run: Run, db: SqlConnection, name: string): Promise<void> {
  while (!run.failure && !queue.closed) {
    const next = run.statements.shift();
    if (next) {
      run.mayHaveWritten ||= !READS_ONLY.test(next.statement);
      const outcome = await runStatement(queue, db, name, next);
      if (queue.closed) break;
      if ('error' in outcome) {
        let verdict: boolean | void;
        try {
          verdict = next.onError?.(run.tx, outcome.error);
        } catch (error) {
          queue.reportError(error);
          failWith(run, error);
          break;
        }
        if (verdict !== false) run.failure = outcome.error;
      } else {
        try {
          next.onResult?.(run.tx, outcome.result);
        } catch (error) {
          queue.reportError(error);
          failWith(run, error);
        }
      }
      continue;
    }
    if (run.bodyDone) break;
    await new Promise<void>((resolve) => {
      run.wake = resolve;
      queue.sleepers.add(resolve);
    });
    if (run.wake) queue.sleepers.delete(run.wake);
    run.wake = undefined;
  }
}

/** COMMIT, or ROLLBACK on a failure; a transaction that may have written is saved once committed. */
async function endRun(queue: Queue, run: Run, db: SqlConnection, name: string, issued: Issued): Promise<void> {
  // From here on a statement belongs to no transaction, even while the engine is still committing.
  run.finished = true;
  if (!run.failure && !queue.closed) {
    try {
      await db.commit();
    } catch (error) {
      run.failure = toSqlError(error);
    }
  }
  if (run.failure || queue.closed) {
    try {
      await db.rollback();
    } catch {
      // SQLite has already rolled back by itself after some errors.
    }
    const error = run.failure;
    if (!queue.closed && error) deliver(queue, () => issued.onError?.(error));
    return;
  }
  if (run.mayHaveWritten) {
    try {
      await db.save();
    } catch (error) {
      queue.log(`database ${name} committed but not saved: ${describe(error)}`);
    }
  }
  if (!queue.closed) deliver(queue, () => issued.onSuccess?.());
}

async function runStatement(queue: Queue, db: SqlConnection, name: string, pending: PendingStatement): Promise<{ result: SqlResultSet } | { error: SqlError }> {
  const refused = queue.options.beforeStatement?.(name, pending.statement, pending.params);
  if (refused) return { error: refused };
  try {
    const { rows, rowsAffected, insertId } = await db.run(pending.statement, pending.params);
    const result: SqlResultSet = { rows: { length: rows.length, item: (index: number) => rows[index] }, rowsAffected };
    if (insertId !== undefined) result.insertId = insertId;
    return { result };
  } catch (error) {
    return { error: toSqlError(error) };
  }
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

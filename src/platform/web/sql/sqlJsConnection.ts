import type { BindValue, Database, SqlJsStatic } from 'sql.js';
import type { SqlError, SqlValue } from '../../sql.ts';
import { createSqlQueue, type SqlConnection, type SqlOverEngine, type SqlQueueOptions, type StatementResult } from '../../dom/sqlTransactions.ts';

export interface SqlFiles {
  /** The saved bytes of the database `name`, or undefined when it was never saved. */
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

export interface SqlEngineOptions extends Omit<SqlQueueOptions, 'open'> {
  loadEngine(): Promise<SqlJsStatic>;
  files: SqlFiles;
}

/** The queue over sql.js, its engine loaded on the first open and its files kept in `files`. */
export function createSqlOverEngine(options: SqlEngineOptions): SqlOverEngine {
  return createSqlQueue({ ...options, open: sqlJsConnections(options.loadEngine, options.files) });
}

const INSERTS = /^\s*(insert|replace)\b/i;

/**
 * Connections to SQLite compiled to WebAssembly (sql.js). Each database lives in memory, read
 * from its saved file when first opened; saving writes its whole file back. The engine is loaded
 * once, on the first open, and loaded again after a failed load.
 */
export function sqlJsConnections(loadEngine: () => Promise<SqlJsStatic>, files: SqlFiles): (name: string) => Promise<SqlConnection> {
  let engine: Promise<SqlJsStatic> | undefined;
  const load = (): Promise<SqlJsStatic> => {
    engine ??= loadEngine().catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
    return engine;
  };

  return async (name) => {
    const sqlite = await load();
    const db = new sqlite.Database((await files.read(name)) ?? null);
    try {
      // A damaged file opens without complaint and fails at its first read; fail here instead.
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw toSqlError(error);
    }
    const exec = async (statement: string): Promise<void> => {
      try {
        db.exec(statement);
      } catch (error) {
        throw toSqlError(error);
      }
    };
    return {
      run: async (statement, params) => runStatement(db, statement, params),
      begin: () => exec('BEGIN'),
      commit: () => exec('COMMIT'),
      rollback: () => exec('ROLLBACK'),
      save: () => files.write(name, db.export()),
      close: () => db.close(),
    };
  };
}

function runStatement(db: Database, statement: string, params: readonly SqlValue[]): StatementResult {
  try {
    const before = totalChanges(db);
    const prepared = db.prepare(statement);
    const rows: Record<string, SqlValue>[] = [];
    try {
      prepared.bind(params.map(toBindValue));
      while (prepared.step()) rows.push(prepared.getAsObject() as Record<string, SqlValue>);
    } finally {
      prepared.free();
    }
    const rowsAffected = totalChanges(db) === before ? 0 : db.getRowsModified();
    const result: StatementResult = { rows, rowsAffected };
    if (rowsAffected > 0 && INSERTS.test(statement)) result.insertId = lastInsertId(db);
    return result;
  } catch (error) {
    throw toSqlError(error);
  }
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
  const message = error instanceof Error ? error.message : String(error);
  const sqliteCode = (error as { errcode?: unknown } | null)?.errcode;
  if (typeof sqliteCode === 'number') return { code: CODES[sqliteCode & 0xff] ?? 1, message };
  return { code: 0, message };
}

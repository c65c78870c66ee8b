import type { Sql, SqlError, SqlValue } from '../sql.ts';
import { createSqlQueue, type SqlConnection, type SqlOverEngine } from '../dom/sqlTransactions.ts';
import type { NativeSqlite } from './native.ts';

const READS_ROWS = /^\s*(select|pragma|with|explain)\b/i;
const INSERTS = /^\s*(insert|replace)\b/i;

/** The plug-in's error texts (SQLite's own messages inside) to the Web SQL codes the queue reports. */
export function nativeSqlError(error: unknown): SqlError {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);
  const code = /constraint/i.test(message)
    ? 6
    : /syntax error|no such (table|column)|has no column|incomplete input|bind|parameter/i.test(message)
      ? 5
      : /database is locked|busy/i.test(message)
        ? 7
        : /database or disk is full|quota/i.test(message)
          ? 4
          : /too big|too large/i.test(message)
            ? 3
            : 1;
  return { code, message };
}

/**
 * SQL through @capacitor-community/sqlite, behind the same ordered queue as the web view's
 * databases: one native connection per name, BEGIN/COMMIT/ROLLBACK from the queue (each statement
 * runs outside the plug-in's own per-statement transaction), so a body that awaits (the card's
 * encipherment) still commits or rolls back as one. The native database keeps its own file.
 *
 * A reload of the page leaves the native side as it was: a connection made by the earlier page is
 * taken over. A transaction it left open is rolled back first, since Android refuses to close a
 * handle inside one and would open a second beside it; then the handle is closed and opened again,
 * so one remains.
 */
export function createPhoneSql(sqlite: NativeSqlite, log: (line: string) => void, reportError: (error: unknown) => void): SqlOverEngine {
  const failing = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      throw nativeSqlError(error);
    });

  const open = async (database: string): Promise<SqlConnection> => {
    const created = await sqlite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false }).then(
      () => true,
      (error: unknown) => {
        if (!/already exists/i.test(nativeSqlError(error).message)) throw nativeSqlError(error);
        return false;
      },
    );
    if (!created) {
      await sqlite.rollbackTransaction({ database }).catch(() => {});
      await sqlite.close({ database, readonly: false }).catch(() => {});
    }
    await failing(sqlite.open({ database, readonly: false }));
    return {
      async run(statement, params) {
        const values = [...params];
        if (READS_ROWS.test(statement)) {
          const answer = await failing(sqlite.query({ database, statement, values, readonly: false }));
          return { rows: readRows(answer?.values), rowsAffected: 0 };
        }
        const answer = await failing(sqlite.run({ database, statement, values, transaction: false, readonly: false }));
        const changes = Number(answer?.changes?.changes) || 0;
        const lastId = Number(answer?.changes?.lastId);
        return changes > 0 && INSERTS.test(statement) && Number.isFinite(lastId)
          ? { rows: [], rowsAffected: changes, insertId: lastId }
          : { rows: [], rowsAffected: changes };
      },
      begin: () => failing(sqlite.beginTransaction({ database })).then(() => {}),
      commit: () => failing(sqlite.commitTransaction({ database })).then(() => {}),
      rollback: () => failing(sqlite.rollbackTransaction({ database })).then(() => {}),
      save: async () => {},
      close: () => {
        sqlite.close({ database, readonly: false }).catch(() => {});
      },
    };
  };

  const queue = createSqlQueue({ available: () => true, open, log, reportError });
  return queue satisfies Sql;
}

/** Rows as records of SQL values; iOS puts a list of the column names first, which is no row. */
function readRows(values: unknown): Record<string, SqlValue>[] {
  if (!Array.isArray(values)) return [];
  return values.filter(
    (row): row is Record<string, SqlValue> => typeof row === 'object' && row !== null && !Object.hasOwn(row, 'ios_columns'),
  );
}

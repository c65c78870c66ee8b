import type { Sql, SqlDatabase } from '../../sql.ts';
import { fetchedOnFirstUse } from '../../firstUse.ts';

/** Whether the web view can keep databases: the engine is WebAssembly, its files live in IndexedDB. */
const canKeepDatabases = (): boolean => typeof WebAssembly === 'object' && typeof globalThis.indexedDB === 'object';

/**
 * SQL for the web view. The start opens no database, so even the transaction queue comes in only
 * with the first transaction; every transaction waits on the one fetch, so they still run in the
 * order issued. A failed fetch fails the transactions that waited for it and the next one tries again.
 */
export function createWebSql(): Sql {
  const engine = fetchedOnFirstUse<Sql>(() => import('./sqlJsEngine.ts').then((module) => module.createSqlJsSql(canKeepDatabases)));
  return {
    available: canKeepDatabases,
    openDatabase(name, version, displayName, size) {
      let database: SqlDatabase | undefined;
      return {
        transaction(body, onError, onSuccess) {
          engine.load().then(
            (sql) => (database ??= sql.openDatabase(name, version, displayName, size)).transaction(body, onError, onSuccess),
            (error: unknown) => onError?.({ code: 0, message: `the database could not be opened: ${error instanceof Error ? error.message : String(error)}` }),
          );
        },
      };
    },
  };
}

import type { InitSqlJs, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { Sql } from '../../sql.ts';
import { openIndexedDbStore } from '../../dom/indexedDbStore.ts';
import { createSqlOverEngine, type SqlFiles } from './sqlJsConnection.ts';

/** The IndexedDB database that keeps every SQL database's file, one entry per database name. */
const SQL_FILES_DATABASE = 'webview-sql';
const SQL_FILES_STORE = 'files';

/**
 * SQL for the web view: SQLite compiled to WebAssembly (sql.js), whose code and WASM are fetched
 * only when a transaction first needs a database, so neither weighs on the start-up. Each
 * database lives in memory and its whole file is saved to IndexedDB after every committed
 * transaction that may have written, which is what keeps it across reloads and restarts.
 */
export function createSqlJsSql(available: () => boolean): Sql {
  return createSqlOverEngine({
    available,
    loadEngine: loadSqlJs,
    files: indexedDbFiles(),
  });
}

export async function loadSqlJs(): Promise<SqlJsStatic> {
  const module = (await import('sql.js')) as unknown as { default?: unknown };
  // The package is CommonJS; depending on the bundler's interop its function sits one level deeper.
  let init: unknown = module.default ?? module;
  if (typeof init !== 'function') init = (init as { default?: unknown }).default;
  if (typeof init !== 'function') throw new Error('sql.js did not load');
  return (init as InitSqlJs)({ locateFile: () => wasmUrl });
}

/** Database files kept in one IndexedDB database of the origin, the web view's own unless another is named. */
export function indexedDbFiles(databaseName = SQL_FILES_DATABASE): SqlFiles {
  const files = openIndexedDbStore(databaseName, SQL_FILES_STORE);
  return {
    async read(name) {
      const bytes = await files.get(name);
      if (bytes instanceof Uint8Array) return bytes;
      if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
      return undefined;
    },
    write: (name, bytes) => files.put(name, bytes),
  };
}

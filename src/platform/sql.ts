/** Embedded SQLite-dialect databases, opened by name and used through transactions. */
export type SqlValue = string | number | null;

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlResultSet {
  /** The rows in the order the database gives them. */
  rows: { length: number; item(index: number): Record<string, SqlValue> };
  rowsAffected: number;
  /** Row id of the last row inserted by this statement, when it inserted one. */
  insertId?: number;
}

export interface SqlTransaction {
  /** Runs one statement with bound parameters. A statement error fails the whole transaction unless `onError` returns false. */
  executeSql(
    statement: string,
    params?: SqlValue[],
    onResult?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => boolean | void,
  ): void;
}

export interface SqlDatabase {
  /**
   * Issues a transaction. Transactions of a database run one after the other in the order issued.
   * The body may return a promise: statements issued before it settles still belong to this transaction.
   * Afterwards exactly one of `onError` (rolled back) or `onSuccess` (committed) runs.
   */
  transaction(
    body: (tx: SqlTransaction) => void | Promise<void>,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface Sql {
  /** Whether the platform offers a database service at all. */
  available(): boolean;
  /** Opens (creating when new) the database `name`; the same name gives the same data, across reloads and restarts. */
  openDatabase(name: string, version: string, displayName: string, size: number): SqlDatabase;
}

export let sql!: Sql;

export function installSql(implementation: Sql): void {
  sql = implementation;
}

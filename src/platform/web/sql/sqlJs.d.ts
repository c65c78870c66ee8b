// The part of sql.js that the database layer uses; the package ships no types of its own.
declare module 'sql.js' {
  export type BindValue = string | number | null | Uint8Array;
  export type ResultValue = string | number | null | Uint8Array;

  export interface Statement {
    bind(values?: BindValue[]): boolean;
    /**
     * True while a row is ready for `getAsObject`, so callers loop until it turns false.
     */
    step(): boolean;
    getAsObject(): Record<string, ResultValue>;
    free(): boolean;
  }

  export interface QueryExecResult {
    columns: string[];
    values: ResultValue[][];
  }

  export interface Database {
    exec(sql: string, params?: BindValue[]): QueryExecResult[];
    prepare(sql: string): Statement;
    /**
     * Counts the rows of the latest INSERT, UPDATE or DELETE; a SELECT leaves the old number
     * standing.
     */
    getRowsModified(): number;
    export(): Uint8Array;
    close(): void;
  }

  export interface SqlJsStatic {
    /**
     * Bytes open a saved database file; null starts an empty one in memory.
     */
    Database: new (data?: ArrayLike<number> | null) => Database;
  }

  export interface InitOptions {
    locateFile?(file: string, prefix: string): string;
  }

  export type InitSqlJs = (options?: InitOptions) => Promise<SqlJsStatic>;

  const initSqlJs: InitSqlJs;
  export default initSqlJs;
}

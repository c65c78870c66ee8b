import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { Sql, SqlDatabase, SqlError, SqlValue } from '../../src/platform/sql.ts';
import type { SqlOverEngine } from '../../src/platform/dom/sqlTransactions.ts';
import { createSqlOverEngine, type SqlFiles } from '../../src/platform/web/sql/sqlJsConnection.ts';

/** One statement as the database ran it. */
export interface SqlLogEntry {
  database: string;
  statement: string;
  params: SqlValue[];
  /** Set when the statement was made to fail by `failNextTransaction`. */
  failed?: SqlError;
}

let engine: Promise<SqlJsStatic> | undefined;

/** sql.js in Node, which loads its WASM from beside its own script; one engine for every fake. */
function nodeEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

export class MemoryFiles implements SqlFiles {
  readonly saved = new Map<string, Uint8Array>();
  async read(name: string) {
    return this.saved.get(name);
  }
  async write(name: string, bytes: Uint8Array) {
    this.saved.set(name, bytes);
  }
}

/**
 * The SQL facility for flow tests: real SQLite (sql.js) with the transaction model of the web
 * view, its files kept in memory by this instance. Build one per installation and hand it to
 * every start: what a transaction committed is there after `restart()`, as after a reload.
 */
export class FakeSql implements Sql {
  /** Every statement run, in the order run, across every start. */
  readonly log: SqlLogEntry[] = [];
  private readonly files = new MemoryFiles();
  private core: SqlOverEngine;
  private isAvailable = true;
  private armed: SqlError[] = [];
  /** The failure of the transaction now running, by database (one runs at a time per database). */
  private readonly failing = new Map<string, SqlError>();
  private pending = 0;
  private idle: (() => void)[] = [];

  constructor() {
    this.core = this.build();
  }

  available(): boolean {
    return this.isAvailable;
  }

  /** What `available()` answers; when false, transactions also fail, as nothing would run them. */
  setAvailable(on: boolean): void {
    this.isAvailable = on;
  }

  /**
   * Makes the next transaction issued fail: each of its statements reports `error` to its own
   * error callback instead of running, and the transaction ends in its error callback with
   * `error`, having written nothing (also when it ran no statement at all).
   */
  failNextTransaction(error: SqlError = { code: 1, message: 'disk I/O error' }): void {
    this.armed.push(error);
  }

  openDatabase(name: string, version: string, displayName: string, size: number): SqlDatabase {
    const target = this.core.openDatabase(name, version, displayName, size);
    const core = this.core;
    return {
      transaction: (body, onError, onSuccess) => {
        if (core !== this.core) return;
        const failure = this.armed.shift();
        this.pending += 1;
        let ended = false;
        const end = (callback: () => void) => {
          if (ended) return;
          ended = true;
          this.failing.delete(name);
          try {
            callback();
          } finally {
            this.done();
          }
        };
        if (!this.isAvailable) {
          queueMicrotask(() => end(() => onError?.({ code: 0, message: 'no database service' })));
          return;
        }
        target.transaction(
          (tx) => {
            if (failure) this.failing.set(name, failure);
            return body(tx);
          },
          (error) => end(() => onError?.(failure ?? error)),
          () => end(() => (failure ? onError?.(failure) : onSuccess?.())),
        );
      },
    };
  }

  /** Resolves once every transaction issued so far, and every one they issue in turn, has ended. */
  async settle(): Promise<void> {
    await nodeEngine();
    while (this.pending > 0) await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /** A reload of the page: transactions not yet ended are lost, committed data stays. */
  restart(): void {
    this.core.shutdown();
    this.failing.clear();
    this.pending = 0;
    this.wakeIdle();
    this.core = this.build();
  }

  /** Rows of `statement` over what has been committed, read aside: nothing is logged or queued. */
  async query(database: string, statement: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const sqlite = await nodeEngine();
    const db = new sqlite.Database(this.files.saved.get(database) ?? null);
    try {
      const prepared = db.prepare(statement);
      const rows: Record<string, SqlValue>[] = [];
      prepared.bind(params);
      while (prepared.step()) rows.push(prepared.getAsObject() as Record<string, SqlValue>);
      prepared.free();
      return rows;
    } finally {
      db.close();
    }
  }

  /**
   * Writes data as an earlier run would have left it, without logging. It restarts the fake, so
   * call it before the client starts.
   */
  async seed(database: string, statements: ReadonlyArray<readonly [string, SqlValue[]?]>): Promise<void> {
    const sqlite = await nodeEngine();
    const db = new sqlite.Database(this.files.saved.get(database) ?? null);
    try {
      for (const [statement, params] of statements) db.exec(statement, params ?? []);
      this.files.saved.set(database, db.export());
    } finally {
      db.close();
    }
    // The running page may hold the old contents in memory; the next open reads the seed.
    this.restart();
  }

  private build(): SqlOverEngine {
    return createSqlOverEngine({
      available: () => this.isAvailable,
      loadEngine: nodeEngine,
      files: this.files,
      beforeStatement: (database, statement, params) => {
        const failure = this.failing.get(database);
        const entry: SqlLogEntry = { database, statement, params: [...params] };
        if (failure) entry.failed = failure;
        this.log.push(entry);
        return failure;
      },
    });
  }

  private done(): void {
    this.pending -= 1;
    // Transactions issued by the callback that just ran are already counted.
    if (this.pending <= 0) {
      this.pending = 0;
      this.wakeIdle();
    }
  }

  private wakeIdle(): void {
    const waiting = this.idle;
    this.idle = [];
    for (const resolve of waiting) resolve();
  }
}

import { sql, type SqlDatabase } from '../platform/sql.ts';

/** The card database connection, opened anew by each view that uses it; card writes go through whichever is current. */
export let db: SqlDatabase | undefined;

export function openCardDatabase(): SqlDatabase {
  db = sql.openDatabase('Priv.db', '1.0', 'Priv', -1);
  return db;
}

import { sql, type SqlDatabase, type SqlTransaction } from '../platform/sql.ts';

/** The card database connection, opened anew by each view that uses it; card writes go through whichever is current. */
export let db: SqlDatabase | undefined;

export function openCardDatabase(): SqlDatabase {
  db = sql.openDatabase('Priv.db', '1.0', 'Priv', -1);
  return db;
}

/** `numCard` and `cvv` hold enciphered texts, longer than their declared sizes, which SQLite does not enforce. */
export const CREATE_CARD_TABLE =
  'CREATE TABLE IF NOT EXISTS AgregarTarjeta (id INTEGER PRIMARY KEY AUTOINCREMENT, alias VARCHAR(100), tipo VARCHAR(20), numCard VARCHAR(16), anioVencimiento VARCHAR(4), titular VARCHAR(100), cvv VARCHAR(4))';

export function createDBTarjetaPrincipal(tx: SqlTransaction): void {
  tx.executeSql(CREATE_CARD_TABLE);
}

export function truncateDBtjt(tx: SqlTransaction): void {
  tx.executeSql('DELETE FROM AgregarTarjeta');
}

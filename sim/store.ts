import Database from 'better-sqlite3';
import { makeFleet, type Driver } from './fleet.ts';

/**
 * The simulator's own database: one SQLite file under the data folder, or memory with --memory.
 * The schema is created on first start; every change a request makes is written at once, so a
 * restart finds passengers, sessions, services, ratings and cards as they were. The sessions
 * are also held in memory, where every request looks its own up; in memory alone they are held
 * nowhere else, since no restart will look for them.
 */

const SCHEMA_VERSION = 2;
/** How many services are kept read. */
const ROWS_KEPT = 10_000;

/** What a card row holds: never the number, nor anything worked out from it but its brand and last four. */
const CARD_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telefono TEXT,
  session_id TEXT,
  last4 TEXT NOT NULL,
  brand TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  telefono TEXT
);
CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen);
CREATE TABLE IF NOT EXISTS passengers (
  telefono TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  correo TEXT NOT NULL DEFAULT '',
  correo_verificado INTEGER NOT NULL DEFAULT 0,
  token TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tariffs (
  id INTEGER PRIMARY KEY,
  es_ejecutivo INTEGER NOT NULL,
  tarifa TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cancel_reasons (
  id_motivo INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS drivers (
  contable TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  nombre_corto TEXT NOT NULL,
  tipo_unidad TEXT NOT NULL,
  placas TEXT NOT NULL,
  ejecutivo INTEGER NOT NULL,
  base_lat REAL NOT NULL,
  base_lng REAL NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telefono TEXT NOT NULL,
  nombre TEXT NOT NULL,
  dir_origen TEXT NOT NULL,
  origen_lat REAL NOT NULL,
  origen_lng REAL NOT NULL,
  dir_destino TEXT NOT NULL DEFAULT '',
  destino_lat REAL,
  destino_lng REAL,
  tipo_servicio TEXT NOT NULL,
  tipo_pago TEXT NOT NULL,
  id_gcm TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL,
  contable TEXT REFERENCES drivers(contable),
  created_at INTEGER NOT NULL,
  assigned_at INTEGER,
  approach TEXT,
  approach_ms INTEGER,
  board_wait_ms INTEGER,
  ride TEXT,
  ride_ms INTEGER,
  auto INTEGER NOT NULL DEFAULT 0,
  onboard_at INTEGER,
  ended_at INTEGER,
  costo TEXT,
  tipo_servicio_fin TEXT,
  tipo_pago_fin TEXT,
  descripcion TEXT,
  id_motivo TEXT,
  ot_motivo TEXT,
  realizada TEXT
);
CREATE INDEX IF NOT EXISTS services_by_phone ON services (telefono, estado);
CREATE INDEX IF NOT EXISTS services_by_state ON services (estado, contable);
CREATE TABLE IF NOT EXISTS service_status (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_id INTEGER NOT NULL REFERENCES services(id),
  estado TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ratings (
  service_id INTEGER PRIMARY KEY REFERENCES services(id),
  telefono TEXT NOT NULL,
  calf_serv INTEGER NOT NULL,
  calf_trato INTEGER NOT NULL,
  calf_tiempo INTEGER NOT NULL,
  calf_volvera INTEGER NOT NULL,
  comentario TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cards ${CARD_COLUMNS};
CREATE UNIQUE INDEX IF NOT EXISTS cards_once ON cards (IFNULL(telefono, ''), brand, last4);
`;

/**
 * The first schema kept a keyed fingerprint of each card number beside its last four digits,
 * with the key in the same folder: enough to find the number again by trying the middle
 * digits. The cards keep what they had but that, and the file is rewritten so that no freed
 * page still holds one.
 */
const CARDS_WITHOUT_FINGERPRINT = `
CREATE TABLE cards_kept ${CARD_COLUMNS};
INSERT INTO cards_kept (id, telefono, session_id, last4, brand, created_at)
  SELECT MIN(id), telefono, session_id, last4, brand, MIN(created_at) FROM cards GROUP BY IFNULL(telefono, ''), brand, last4;
DROP TABLE cards;
ALTER TABLE cards_kept RENAME TO cards;
`;

export const TARIFFS: ReadonlyArray<{ esEjecutivo: 0 | 1; tarifaString: string }> = [
  {
    esEjecutivo: 0,
    tarifaString: 'Regular: banderazo $8.74 y $1.07 por cada 250 metros o 45 segundos de espera. Pago en efectivo o con tarjeta.',
  },
  {
    esEjecutivo: 1,
    tarifaString: 'Premium: banderazo $27.30 y $2.10 por cada 250 metros o 45 segundos. Unidad ejecutiva con aire acondicionado y conductor certificado.',
  },
];

/** The cancellation reasons a passenger picks from; reason 4 is the one an aborted search sends. */
export const CANCEL_REASONS: ReadonlyArray<{ idMotivo: number; descripcion: string; listed: boolean }> = [
  { idMotivo: 1, descripcion: 'El taxi tarda demasiado en llegar', listed: true },
  { idMotivo: 2, descripcion: 'Ya no necesito el servicio', listed: true },
  { idMotivo: 3, descripcion: 'Encontré otro medio de transporte', listed: true },
  { idMotivo: 4, descripcion: 'Cancelado antes de recibir datos del servicio', listed: false },
  { idMotivo: 5, descripcion: 'Otro motivo', listed: true },
];

export interface SessionRow {
  id: string;
  created_at: number;
  last_seen: number;
  telefono: string | null;
}

export interface PassengerRow {
  telefono: string;
  nombre: string;
  correo: string;
  correo_verificado: number;
  token: string | null;
  created_at: number;
  updated_at: number;
}

export interface DriverRow {
  contable: string;
  nombre: string;
  nombre_corto: string;
  tipo_unidad: string;
  placas: string;
  ejecutivo: number;
  base_lat: number;
  base_lng: number;
  color: string;
}

export interface ServiceRow {
  id: number;
  telefono: string;
  nombre: string;
  dir_origen: string;
  origen_lat: number;
  origen_lng: number;
  dir_destino: string;
  destino_lat: number | null;
  destino_lng: number | null;
  tipo_servicio: string;
  tipo_pago: string;
  id_gcm: string;
  estado: string;
  contable: string | null;
  created_at: number;
  assigned_at: number | null;
  approach: string | null;
  approach_ms: number | null;
  board_wait_ms: number | null;
  ride: string | null;
  ride_ms: number | null;
  /** 1 when the ride moves on by itself (arrival, boarding, end); 0 when the controls drive it. */
  auto: number;
  onboard_at: number | null;
  ended_at: number | null;
  costo: string | null;
  tipo_servicio_fin: string | null;
  tipo_pago_fin: string | null;
  descripcion: string | null;
  id_motivo: string | null;
  ot_motivo: string | null;
  realizada: string | null;
}

/**
 * A finished trip as a history lists it, as the values of one row: its driver's short name (none
 * without a driver), when it ended (or was asked for, if it never ended), the cost as kept (JSON
 * or none), and 1 or 0 for a cash payment and a Premium service, closing values first.
 */
export type TripRow = [id: number, nombreCorto: string | null, at: number, costo: string | null, efectivo: number, premium: number];

export interface CardRow {
  id: number;
  telefono: string | null;
  session_id: string | null;
  last4: string;
  brand: string;
  created_at: number;
}

export interface RatingRow {
  service_id: number;
  telefono: string;
  calf_serv: number;
  calf_trato: number;
  calf_tiempo: number;
  calf_volvera: number;
  comentario: string;
  at: number;
}

export type NewService = Pick<
  ServiceRow,
  'telefono' | 'nombre' | 'dir_origen' | 'origen_lat' | 'origen_lng' | 'dir_destino' | 'destino_lat' | 'destino_lng' | 'tipo_servicio' | 'tipo_pago' | 'id_gcm'
>;

export class Store {
  readonly db: Database.Database;
  readonly fleetSize: number;
  private fleet: DriverRow[] | undefined;
  private fleetByContable: Map<string, DriverRow> | undefined;
  private readonly byStates = new WeakMap<readonly string[], Database.Statement>();
  /** Every statement is prepared once, on first use, and kept: preparing costs more than running. */
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * Services read by their key, kept until a write through this store changes them: a status
   * poll reads its service on every call. Every write goes through here.
   */
  private readonly serviceRows = new Map<number, ServiceRow>();
  /**
   * Every session, least recently used first: a use that marks a session seen moves it to the
   * end, so the sessions over the cap and the expired ones are found from the front.
   */
  private readonly sessionRows = new Map<string, SessionRow>();
  /** Whether the sessions are written to their table too, for a restart to find them. */
  private readonly sessionsOnFile: boolean;

  constructor(file: string | ':memory:', fleetSize: number) {
    this.db = new Database(file);
    this.fleetSize = fleetSize;
    this.sessionsOnFile = file !== ':memory:';
    this.db.pragma('journal_mode = WAL');
    // A commit reaches the journal at once, so a restart of the process finds it, without waiting
    // for the disk at every request; only a crash of the whole machine may lose the last ones.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 2000');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === 1) this.db.transaction(() => this.db.exec(CARDS_WITHOUT_FINGERPRINT))();
    this.db.exec(SCHEMA);
    if (version === 0) this.seed();
    else this.seedFleet();
    if (version !== SCHEMA_VERSION) this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    if (version === 1) {
      this.db.exec('VACUUM');
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    }
    for (const row of this.db.prepare('SELECT * FROM sessions ORDER BY last_seen, rowid').all() as SessionRow[]) this.sessionRows.set(row.id, row);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private forgetRows(): void {
    this.sessionRows.clear();
    this.serviceRows.clear();
  }

  /** Keeps a service read by its key, within a bound: past it the kept rows start over. */
  private static keep<K, V>(rows: Map<K, V>, key: K, row: V | undefined): V | undefined {
    if (row === undefined) return undefined;
    if (rows.size >= ROWS_KEPT) rows.clear();
    rows.set(key, row);
    return row;
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Empties every table and puts back the fixed lists: tariffs, reasons and the fleet. */
  reset(): void {
    this.forgetRows();
    this.db.transaction(() => {
      for (const table of ['ratings', 'cards', 'service_status', 'services', 'sessions', 'passengers', 'tariffs', 'cancel_reasons', 'drivers']) {
        this.db.exec(`DELETE FROM ${table}`);
      }
      this.db.exec("DELETE FROM sqlite_sequence WHERE name IN ('services', 'cards', 'service_status')");
      this.seed();
    })();
  }

  private seed(): void {
    const tariff = this.sql('INSERT INTO tariffs (es_ejecutivo, tarifa) VALUES (?, ?)');
    for (const t of TARIFFS) tariff.run(t.esEjecutivo, t.tarifaString);
    const reason = this.sql('INSERT INTO cancel_reasons (id_motivo, descripcion, listed) VALUES (?, ?, ?)');
    for (const r of CANCEL_REASONS) reason.run(r.idMotivo, r.descripcion, r.listed ? 1 : 0);
    this.seedFleet();
  }

  /** Tops the fleet up to the configured size; drivers already on file stay as they are. */
  private seedFleet(): void {
    this.fleet = undefined;
    this.fleetByContable = undefined;
    const insert = this.sql(
      `INSERT OR IGNORE INTO drivers (contable, nombre, nombre_corto, tipo_unidad, placas, ejecutivo, base_lat, base_lng, color)
       VALUES (@contable, @nombre, @nombreCorto, @tipoUnidad, @placas, @ejecutivo, @lat, @lng, @color)`,
    );
    this.db.transaction((drivers: Driver[]) => {
      for (const d of drivers) insert.run({ ...d, ejecutivo: d.ejecutivo ? 1 : 0, lat: d.base.lat, lng: d.base.lng });
    })(makeFleet(this.fleetSize));
  }

  // Sessions

  createSession(id: string, now: number): void {
    if (this.sessionsOnFile) this.sql('INSERT INTO sessions (id, created_at, last_seen) VALUES (?, ?, ?)').run(id, now, now);
    this.sessionRows.set(id, { id, created_at: now, last_seen: now, telefono: null });
  }

  sessions(): number {
    return this.sessionRows.size;
  }

  /**
   * Brings the sessions down to `most`: the least recently used go first, but never one whose
   * passenger has a request held open (`busy`), which its answer or its next poll still needs.
   */
  trimSessions(most: number, busy: (telefono: string) => boolean): void {
    for (const row of this.sessionRows.values()) {
      if (this.sessionRows.size <= most) return;
      if (row.telefono === null || !busy(row.telefono)) this.deleteSession(row.id);
    }
  }

  session(id: string): SessionRow | undefined {
    return this.sessionRows.get(id);
  }

  /** Marks a session seen now; within a second of the last mark nothing is written. */
  touchSession(session: SessionRow, now: number): void {
    if (now >= session.last_seen && now - session.last_seen < 1000) return;
    if (this.sessionRows.get(session.id) !== session) return;
    if (this.sessionsOnFile) this.sql('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, session.id);
    session.last_seen = now;
    this.sessionRows.delete(session.id);
    this.sessionRows.set(session.id, session);
  }

  /** Ties a session to its passenger, once: a session already tied keeps its passenger. */
  bindSession(id: string, telefono: string): void {
    const row = this.sessionRows.get(id);
    if (!row || row.telefono !== null) return;
    if (this.sessionsOnFile) this.sql('UPDATE sessions SET telefono = ? WHERE id = ?').run(telefono, id);
    row.telefono = telefono;
  }

  deleteSession(id: string): void {
    if (!this.sessionRows.delete(id)) return;
    if (this.sessionsOnFile) this.sql('DELETE FROM sessions WHERE id = ?').run(id);
  }

  deleteSessionsBefore(lastSeen: number): void {
    // The whole table, not only its front: a clock set back leaves a later session ahead of an earlier one.
    for (const row of this.sessionRows.values()) if (row.last_seen < lastSeen) this.sessionRows.delete(row.id);
    if (this.sessionsOnFile) this.sql('DELETE FROM sessions WHERE last_seen < ?').run(lastSeen);
  }

  // Tariffs and reasons

  tariffs(): Array<{ esEjecutivo: number; tarifaString: string }> {
    return this.sql('SELECT es_ejecutivo AS esEjecutivo, tarifa AS tarifaString FROM tariffs ORDER BY id').all() as Array<{
      esEjecutivo: number;
      tarifaString: string;
    }>;
  }

  cancelReasons(): Array<{ idMotivo: number; descripcion: string }> {
    return this.sql('SELECT id_motivo AS idMotivo, descripcion FROM cancel_reasons WHERE listed = 1 ORDER BY id_motivo')
      .all() as Array<{ idMotivo: number; descripcion: string }>;
  }

  cancelReasonExists(id: number): boolean {
    return this.sql('SELECT 1 FROM cancel_reasons WHERE id_motivo = ?').get(id) !== undefined;
  }

  // Passengers

  passenger(telefono: string): PassengerRow | undefined {
    return this.sql('SELECT * FROM passengers WHERE telefono = ?').get(telefono) as PassengerRow | undefined;
  }

  passengerByToken(token: string): PassengerRow | undefined {
    return this.sql('SELECT * FROM passengers WHERE token = ?').get(token) as PassengerRow | undefined;
  }

  passengers(): PassengerRow[] {
    return this.sql('SELECT * FROM passengers ORDER BY created_at, telefono').all() as PassengerRow[];
  }

  insertPassenger(p: Pick<PassengerRow, 'telefono' | 'nombre' | 'correo' | 'correo_verificado' | 'token'>, now: number): void {
    this.sql(
        `INSERT INTO passengers (telefono, nombre, correo, correo_verificado, token, created_at, updated_at)
         VALUES (@telefono, @nombre, @correo, @correo_verificado, @token, @now, @now)`,
      )
      .run({ ...p, now });
  }

  updatePassenger(p: Pick<PassengerRow, 'telefono' | 'nombre' | 'correo' | 'correo_verificado' | 'token'>, now: number): void {
    this.sql(
        `UPDATE passengers SET nombre = @nombre, correo = @correo, correo_verificado = @correo_verificado,
         token = @token, updated_at = @now WHERE telefono = @telefono`,
      )
      .run({ ...p, now });
  }

  // Drivers

  driver(contable: string): DriverRow | undefined {
    this.fleetByContable ??= new Map(this.drivers().map((driver) => [driver.contable, driver]));
    return this.fleetByContable.get(contable);
  }

  /** The whole fleet: fixed once seeded, so it is read once. */
  drivers(): readonly DriverRow[] {
    this.fleet ??= this.sql('SELECT * FROM drivers ORDER BY contable').all() as DriverRow[];
    return this.fleet;
  }

  /** The drivers with a live service. */
  busyDrivers(): Set<string> {
    const rows = this.sql("SELECT contable FROM services WHERE estado IN ('asignado', 'en_sitio', 'a_bordo') AND contable IS NOT NULL").all() as Array<{
      contable: string;
    }>;
    return new Set(rows.map((row) => row.contable));
  }

  driverCount(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM drivers').get() as { n: number }).n;
  }

  // Services

  insertService(s: NewService, estado: string, now: number): number {
    const info = this.sql(
        `INSERT INTO services (telefono, nombre, dir_origen, origen_lat, origen_lng, dir_destino, destino_lat, destino_lng,
           tipo_servicio, tipo_pago, id_gcm, estado, created_at)
         VALUES (@telefono, @nombre, @dir_origen, @origen_lat, @origen_lng, @dir_destino, @destino_lat, @destino_lng,
           @tipo_servicio, @tipo_pago, @id_gcm, @estado, @now)`,
      )
      .run({ ...s, estado, now });
    const id = Number(info.lastInsertRowid);
    this.recordStatus(id, estado, now);
    return id;
  }

  service(id: number): ServiceRow | undefined {
    return this.serviceRows.get(id) ?? Store.keep(this.serviceRows, id, this.sql('SELECT * FROM services WHERE id = ?').get(id) as ServiceRow | undefined);
  }

  servicesOf(telefono: string, estados: readonly string[]): ServiceRow[] {
    // The lists of states are the dispatcher's constants: each one's statement is found by the list itself.
    let statement = this.byStates.get(estados);
    if (!statement) {
      statement = this.sql(`SELECT id FROM services WHERE telefono = ? AND estado IN (${estados.map(() => '?').join(', ')}) ORDER BY id DESC`).pluck();
      this.byStates.set(estados, statement);
    }
    // Only the ids are read here: a row of every column costs far more to build than its id, and
    // the rows polled lately are kept already.
    const rows: ServiceRow[] = [];
    for (const id of statement.all(telefono, ...estados) as number[]) {
      const row = this.service(id);
      if (row) rows.push(row);
    }
    return rows;
  }

  /**
   * A passenger's finished trips, newest first, with only what a history lists. A long list costs
   * most in the making of its values: the rows come as arrays rather than records, and SQLite
   * settles the two truth values. The closing values are JSON written by JSON.stringify, so a
   * truth is either of two exact texts.
   */
  tripsOf(telefono: string): TripRow[] {
    return this.sql(
      `SELECT s.id, d.nombre_corto, IFNULL(s.ended_at, s.created_at), s.costo,
         IFNULL(s.tipo_pago_fin IN ('true', '"true"'), s.tipo_pago = 'true'),
         IFNULL(s.tipo_servicio_fin IN ('true', '"true"'), s.tipo_servicio = 'true')
       FROM services s LEFT JOIN drivers d ON d.contable = s.contable
       WHERE s.telefono = ? AND s.estado = 'terminado' ORDER BY s.id DESC`,
    )
      .raw()
      .all(telefono) as TripRow[];
  }

  servicesIn(estados: readonly string[]): ServiceRow[] {
    const marks = estados.map(() => '?').join(', ');
    return this.sql(`SELECT * FROM services WHERE estado IN (${marks}) ORDER BY id DESC`).all(...estados) as ServiceRow[];
  }

  /** Searches whose held request died with an earlier run can never be answered: they end. */
  expireSearches(now: number): void {
    for (const row of this.servicesIn(['buscando'])) this.updateService(row.id, { estado: 'expirado', ended_at: now }, now);
  }

  recentServices(limit: number): ServiceRow[] {
    return this.sql('SELECT * FROM services ORDER BY id DESC LIMIT ?').all(limit) as ServiceRow[];
  }

  /** Writes the given columns of a service and, when the state changes, a line of its history. */
  updateService(id: number, changes: Partial<Omit<ServiceRow, 'id'>>, now: number): void {
    const names = Object.keys(changes);
    if (names.length === 0) return;
    const assignments = names.map((name) => `${name} = @${name}`).join(', ');
    this.serviceRows.delete(id);
    this.db.transaction(() => {
      this.sql(`UPDATE services SET ${assignments} WHERE id = @id`).run({ ...changes, id });
      if (changes.estado !== undefined) this.recordStatus(id, changes.estado, now);
    })();
  }

  private recordStatus(id: number, estado: string, at: number): void {
    this.sql('INSERT INTO service_status (service_id, estado, at) VALUES (?, ?, ?)').run(id, estado, at);
  }

  statusHistory(id: number): Array<{ estado: string; at: number }> {
    return this.sql('SELECT estado, at FROM service_status WHERE service_id = ? ORDER BY id').all(id) as Array<{
      estado: string;
      at: number;
    }>;
  }

  // Ratings

  rating(serviceId: number): RatingRow | undefined {
    return this.sql('SELECT * FROM ratings WHERE service_id = ?').get(serviceId) as RatingRow | undefined;
  }

  insertRating(r: RatingRow): void {
    this.sql(
        `INSERT INTO ratings (service_id, telefono, calf_serv, calf_trato, calf_tiempo, calf_volvera, comentario, at)
         VALUES (@service_id, @telefono, @calf_serv, @calf_trato, @calf_tiempo, @calf_volvera, @comentario, @at)`,
      )
      .run(r);
  }

  // Cards

  /** Stores a card unless the same passenger already has one of this brand and last four digits; true when stored. */
  insertCard(c: Omit<CardRow, 'id'>): boolean {
    const info = this.sql(
        `INSERT OR IGNORE INTO cards (telefono, session_id, last4, brand, created_at)
         VALUES (@telefono, @session_id, @last4, @brand, @created_at)`,
      )
      .run(c);
    return info.changes > 0;
  }

  cards(): CardRow[] {
    return this.sql('SELECT * FROM cards ORDER BY id').all() as CardRow[];
  }
}

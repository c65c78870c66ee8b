/*
 * Runs the simulator on a real folder on disk and checks what is there after it has been closed
 * and, mostly, started again. Each test gets a fresh temporary folder in dataDir. The usual path
 * is to start a first simulator with memory false, drive it over HTTP, close it, start a second
 * one on the same folder and read its store. The first has to be closed before the second opens
 * the same database, and closing in a finally keeps a failed expectation from leaving a server
 * running. The remaining tests look at the files themselves, their modes and their raw bytes.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, TestClient, assignedTaxi, dataOf, loggedInClient, startTestSimulator } from '../testing.ts';

/** 4111111111111111 under the development key. */
const VISA = 'vLkPSq8SQoenqguteybE2IYinrKCXWFr';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sim-data-'));
});
// The force option keeps the clean-up from failing when the folder is already gone.
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the file store', () => {
  it('creates its schema on first start and keeps everything across a restart', async () => {
    const first = await startTestSimulator({ memory: false, dataDir });
    expect(first.dataFile).toBe(join(dataDir, 'simulador.db'));
    const client = await loggedInClient(first);
    await client.post('addAccount', { nameClient: 'Ana López', telefono: PHONE, correo: 'ana@example.com' });
    await client.control('email', { telefono: PHONE, verified: true });
    // Two services are needed: this one is finished and rated and must come back through the
    // history, the later one stays open and must come back as the active one.
    const finished = await assignedTaxi(client);
    await client.control('trip', { action: 'onBoard' });
    await client.control('trip', { action: 'finish', costoServicio: '$88.00' });
    await client.post('encueCalifServ', {
      telClient: PHONE, idServiCalf: String(finished.id), calfServ: '5', calfTrato: '0', calfTiempo: '0', calfVolvera: '0', comentarioEncuesta: 'Excelente',
    });
    const live = await assignedTaxi(client);
    await client.post('paymentAddCard', { v1: VISA });
    // The second run gets a new TestClient, which has no session of its own, so the cookie is
    // carried over by hand.
    const cookie = client.cookie;
    await first.close();

    expect(existsSync(join(dataDir, 'simulador.db'))).toBe(true);

    const second = await startTestSimulator({ memory: false, dataDir });
    try {
      const again = new TestClient(second);
      again.cookie = cookie;
      // The session of the first run still holds.
      const active = await again.post('servicioAsignado', { telCliente: PHONE });
      expect(active.json).not.toHaveProperty('error');
      // The array has exactly one element, so the finished service may not turn up among the
      // active ones.
      expect(dataOf(active)).toEqual([expect.objectContaining({ id: live.id, chofer: live.chofer, contable: live.contable })]);
      expect(dataOf(await again.post('valCorreoCliente', { telCliente: PHONE }))).toEqual({ correoVerificado: true, email: 'ana@example.com' });
      expect(dataOf(await again.post('historialSrvCliente', { telCliente: PHONE }))).toEqual([
        expect.objectContaining({ idServicio: finished.id, costoDelServicio: '$88.00' }),
      ]);
      // The rating was posted as the text '5' and comes back from the store as the number 5.
      expect(second.sim.store.rating(finished.id as number)).toMatchObject({ calf_serv: 5, comentario: 'Excelente' });
      // The same card is still recognised.
      await again.post('paymentAddCard', { v1: VISA });
      // The card was posted once in each run; a single row means the second post matched the
      // stored one instead of adding to it.
      expect(second.sim.store.cards()).toHaveLength(1);
      // Ids go on from where they were.
      await again.control('trip', { action: 'driverCancels', id: live.id });
      const next = await assignedTaxi(again);
      // With 2 as the id of the live service, the next one must get 3; a counter that began again
      // at 1 would fail here.
      expect(next.id).toBe((live.id as number) + 1);
    } finally {
      await second.close();
    }
  });

  it('ends at start a search whose request died with the previous run', async () => {
    const first = await startTestSimulator({ memory: false, dataDir });
    const client = await loggedInClient(first);
    // The control call puts a service straight into 'buscando'. Closing the simulator leaves
    // nobody to answer it, so the next start has to move the row to 'expirado'.
    const seeded = await client.control('services', { telefono: PHONE, estado: 'buscando' });
    const id = (seeded.json as { service: { id: number } }).service.id;
    await first.close();
    const second = await startTestSimulator({ memory: false, dataDir });
    try {
      expect(second.sim.store.service(id)?.estado).toBe('expirado');
    } finally {
      await second.close();
    }
  });

  it('starts empty again after a reset, also on file', async () => {
    const first = await startTestSimulator({ memory: false, dataDir });
    const client = await loggedInClient(first);
    await assignedTaxi(client);
    await client.control('reset');
    await first.close();
    const second = await startTestSimulator({ memory: false, dataDir });
    try {
      // The services are gone, but the base data has to be there in the second run: two tariffs
      // and at least one driver.
      expect(second.sim.store.recentServices(10)).toEqual([]);
      expect(second.sim.store.tariffs()).toHaveLength(2);
      expect(second.sim.store.driverCount()).toBeGreaterThan(0);
    } finally {
      await second.close();
    }
  });

  it('keeps its folder, its database and the journal beside it to their owner', async () => {
    // This folder does not exist yet, so its mode comes from the simulator. The one made by
    // mkdtempSync is 0700 already and would prove nothing.
    const folder = join(dataDir, 'nueva');
    const running = await startTestSimulator({ memory: false, dataDir: folder });
    try {
      const client = await loggedInClient(running);
      // A write while the database is open lets SQLite put its side files next to it; their names
      // begin with that of the database, which the filter below relies on.
      await client.post('addAccount', { nameClient: 'Ana López', telefono: PHONE, correo: '' });
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      const files = readdirSync(folder);
      expect(files).toContain('simulador.db');
      expect(files.filter((name) => !name.startsWith('simulador.db'))).toEqual([]);
      // Name and mode are compared as a pair, so a failure tells which file is wrong. The mask
      // 0o777 leaves out the file-type bits.
      for (const name of files) expect([name, statSync(join(folder, name)).mode & 0o777]).toEqual([name, 0o600]);
    } finally {
      await running.close();
    }
  });

  it('tightens a database file left readable by others', async () => {
    writeFileSync(join(dataDir, 'simulador.db'), '', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask. Under a umask of 077 the file
    // would be 0600 from the start and the test would pass with nothing tightened, so chmodSync
    // sets 0644 for certain.
    chmodSync(join(dataDir, 'simulador.db'), 0o644);
    const running = await startTestSimulator({ memory: false, dataDir });
    await running.close();
    expect(statSync(join(dataDir, 'simulador.db')).mode & 0o777).toBe(0o600);
  });

  it('drops the card fingerprints and their key that an earlier run kept, and the cards stay', async () => {
    const file = join(dataDir, 'simulador.db');
    // Builds by hand a database in the older layout, with a fingerprint column and a unique index
    // over phone and fingerprint.
    const old = new Database(file);
    old.exec(`CREATE TABLE cards (id INTEGER PRIMARY KEY AUTOINCREMENT, telefono TEXT, session_id TEXT, last4 TEXT NOT NULL,
      fingerprint TEXT NOT NULL, brand TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE UNIQUE INDEX cards_once ON cards (IFNULL(telefono, ''), fingerprint);`);
    const fingerprint = 'f'.repeat(64);
    old.prepare('INSERT INTO cards (telefono, session_id, last4, fingerprint, brand, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(PHONE, null, '1111', fingerprint, 'Visa', 1);
    // Phone, last four digits and brand equal those of the row above and only the fingerprint
    // differs, so the old index admits both. Without fingerprints the two cannot be told apart,
    // and just the first, id 1, is expected to remain.
    old.prepare('INSERT INTO cards (telefono, session_id, last4, fingerprint, brand, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(PHONE, null, '1111', 'e'.repeat(64), 'Visa', 2);
    old.pragma('user_version = 1');
    old.close();
    writeFileSync(join(dataDir, 'huella-tarjetas.key'), `${'a'.repeat(64)}\n`);

    const running = await startTestSimulator({ memory: false, dataDir });
    try {
      expect(running.sim.store.cards()).toEqual([{ id: 1, telefono: PHONE, session_id: null, last4: '1111', brand: 'Visa', created_at: 1 }]);
    } finally {
      await running.close();
    }
    expect(existsSync(join(dataDir, 'huella-tarjetas.key'))).toBe(false);
    // SQLite can leave deleted content in free pages, so a query would not show whether the
    // fingerprint is really gone. Reading as latin1 maps each byte to one character, which lets
    // the search cover the raw files.
    const onDisk = readdirSync(dataDir).map((name) => readFileSync(join(dataDir, name)).toString('latin1')).join('');
    expect(onDisk).not.toContain(fingerprint);
  });
});


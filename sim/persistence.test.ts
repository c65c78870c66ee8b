/*
 * Checks what the file store carries from one simulator run to the next, by starting two in turn
 * on the same temporary folder. The first run is filled through the client endpoints and the
 * control calls, then closed; the second is read through the endpoints or straight from
 * `sim.store`. The first is closed before the second opens the same database. The cases cover data
 * that survives, a search that must not stay open, and a reset that must hold after a restart.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, TestClient, assignedTaxi, dataOf, loggedInClient, startTestSimulator } from './testing.ts';

/** 4111111111111111 under the development key. */
const VISA = 'vLkPSq8SQoenqguteybE2IYinrKCXWFr';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sim-data-'));
});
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
    // Two rides are made: this one is finished and rated, so it must come back as history, while
    // `live` stays open and must come back as the assigned service.
    const finished = await assignedTaxi(client);
    await client.control('trip', { action: 'onBoard' });
    await client.control('trip', { action: 'finish', costoServicio: '$88.00' });
    await client.post('encueCalifServ', {
      telClient: PHONE, idServiCalf: String(finished.id), calfServ: '5', calfTrato: '0', calfTiempo: '0', calfVolvera: '0', comentarioEncuesta: 'Excelente',
    });
    const live = await assignedTaxi(client);
    await client.post('paymentAddCard', { v1: VISA });
    const cookie = client.cookie;
    await first.close();

    expect(existsSync(join(dataDir, 'simulador.db'))).toBe(true);
    // No permission bit for group or others may be set on the key file: 0o600 & 0o077 is 0, while
    // 0o640 would leave 0o040.
    expect(statSync(join(dataDir, 'huella-tarjetas.key')).mode & 0o077).toBe(0);

    const second = await startTestSimulator({ memory: false, dataDir });
    try {
      // The new client does not log in; the copied cookie is its only link to the first run, so
      // the calls below depend on the stored session.
      const again = new TestClient(second.url);
      again.cookie = cookie;
      // The session of the first run still holds.
      const active = await again.post('servicioAsignado', { telCliente: PHONE });
      expect(active.json).not.toHaveProperty('error');
      expect(dataOf(active)).toEqual([expect.objectContaining({ id: live.id, chofer: live.chofer, contable: live.contable })]);
      expect(dataOf(await again.post('valCorreoCliente', { telCliente: PHONE }))).toEqual({ correoVerificado: true, email: 'ana@example.com' });
      expect(dataOf(await again.post('historialSrvCliente', { telCliente: PHONE }))).toEqual([
        expect.objectContaining({ idServicio: finished.id, costoDelServicio: '$88.00' }),
      ]);
      expect(second.sim.store.rating(finished.id as number)).toMatchObject({ calf_serv: 5, comentario: 'Excelente' });
      // The fingerprint key survived too: the same card is still recognised.
      await again.post('paymentAddCard', { v1: VISA });
      expect(second.sim.store.cards()).toHaveLength(1);
      // Ids go on from where they were.
      await again.control('trip', { action: 'driverCancels', id: live.id });
      const next = await assignedTaxi(again);
      expect(next.id).toBe((live.id as number) + 1);
    } finally {
      await second.close();
    }
  });

  it('ends at start a search whose request died with the previous run', async () => {
    const first = await startTestSimulator({ memory: false, dataDir });
    const client = await loggedInClient(first);
    // The control call creates a service already in 'buscando'; on the second start
    // `expireSearches` runs before the app listens, so the service is 'expirado' by the time it is
    // read.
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
      // The rides are gone, but tariffs and drivers are present, so empty does not mean a bare
      // database.
      expect(second.sim.store.recentServices(10)).toEqual([]);
      expect(second.sim.store.tariffs()).toHaveLength(2);
      expect(second.sim.store.driverCount()).toBeGreaterThan(0);
    } finally {
      await second.close();
    }
  });
});

/*
 * Covers the endpoints that no operation calls, the wrongShape fault and the way a session comes
 * to know its passenger. The fault tests set the fault through the controls first and then call
 * the endpoint, whose data must come back in the opposite form to its usual one.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, assignedTaxi, dataOf, useSimulator } from '../testing.ts';

const t = useSimulator();

describe('the four keys no operation calls', () => {
  it('servicioReservado lists no booked rides', async () => {
    expect((await t.client.post('servicioReservado', { telCliente: PHONE })).json).toEqual({ data: [] });
  });

  it('serviciosPendientes lists the pending services like the cancellation query, without settling searches', async () => {
    // With nothing pending the data is a record with a description, not an empty list as
    // servicioReservado gives.
    expect(dataOf(await t.client.post('serviciosPendientes', { telClient: PHONE }))).toEqual({ description: 'No se encontraron servicios pendientes' });
    const record = await assignedTaxi(t.client);
    expect(dataOf(await t.client.post('serviciosPendientes', { telCliente: PHONE }))).toEqual([expect.objectContaining({ id: record.id })]);
  });

  it('getServCalif gives a rating once there is one', async () => {
    const record = await assignedTaxi(t.client);
    await t.client.control('trip', { action: 'finish' });
    // An unrated ride is an ordinary answer with a description, whereas the unknown id at the end
    // of this test gives an error.
    expect(dataOf(await t.client.post('getServCalif', { idServicio: String(record.id) }))).toEqual({ description: 'El servicio no ha sido calificado.' });
    await t.client.post('encueCalifServ', {
      telClient: PHONE, idServiCalf: String(record.id), calfServ: '3', calfTrato: '0', calfTiempo: '0', calfVolvera: '0', comentarioEncuesta: '',
    });
    expect(dataOf(await t.client.post('getServCalif', { idServiCalf: String(record.id) }))).toMatchObject({ calfServ: 3 });
    expect((await t.client.post('getServCalif', { idServicio: '999' })).json).toHaveProperty('error');
  });

  it('servFacturar says invoicing is not offered', async () => {
    expect((await t.client.post('servFacturar', { idServicio: '1' })).json).toMatchObject({ error: expect.stringContaining('facturación') });
  });
});

describe('wrong-shaped answers', () => {
  // These normally answer a list, so the fault has to send something else that is still defined.
  it.each(['solicitaTarifas', 'valUbicFed', 'motivosCancel', 'servicioAsignado'])('gives %s a data that is no list', async (path) => {
    await t.client.control('faults', { path, kind: 'wrongShape' });
    const data = dataOf(await t.client.post(path, { telCliente: PHONE, ubicacion: '19.4,-99.1' }));
    expect(data).toBeDefined();
    expect(Array.isArray(data)).toBe(false);
  });

  it('gives valServCancel a data that is no record', async () => {
    await t.client.control('faults', { path: 'valServCancel', kind: 'wrongShape' });
    // Here the usual answer is a record, so a list is the wrong shape. No ride is requested first,
    // because the fault decides the data.
    expect(Array.isArray(dataOf(await t.client.post('valServCancel', { idServicio: '1' })))).toBe(true);
  });
});

describe('the session learns its passenger', () => {
  it('from the telephone of a request, for the cards that come without one', async () => {
    await t.client.post('servicioAsignado', { telCliente: PHONE });
    // The cookie is held as name=value, and the part after the equals sign is the key the store
    // finds the session by.
    const session = t.running.sim.store.session(t.client.cookie?.split('=')[1] ?? '');
    expect(session?.telefono).toBe(PHONE);
  });
});

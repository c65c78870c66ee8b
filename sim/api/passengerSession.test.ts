/*
 * Checks that a session tied to one passenger neither acts for another nor shows anything of
 * theirs. Before each test the hook seeds a second passenger with a verified address, a finished
 * trip and a live ride, then ties the client's session to PHONE by a first call. The attempts in
 * the table run one per test against that state, and the store is read directly afterwards to see
 * that nothing moved. The remaining tests cover cards, a new login and an invalid telephone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PHONE, TestClient, dataOf, loggedInClient, taxiFields, useSimulator, type Fields } from '../testing.ts';

/** Another passenger, with an address, a ride going on and a finished trip not yet rated. */
const OTHER = '5598765432';

const t = useSimulator();
let live: number;
let finished: number;

const serviceOf = async (estado: string) => {
  const answer = await t.client.control('services', { telefono: OTHER, estado });
  return (answer.json as { service: { id: number } }).service.id;
};

beforeEach(async () => {
  await t.client.control('passengers', { telefono: OTHER, nombre: 'Beto Ruiz', correo: 'beto@example.com', verified: true });
  finished = await serviceOf('terminado');
  live = await serviceOf('asignado');
  // Taxis are assigned without delay, so a request that got past the passenger check would be
  // answered at once and fail the test on its result, not by hanging.
  await t.client.control('scenario', { assignment: { outcome: 'assign', afterSeconds: 0 } });
  // The session serves its first passenger.
  expect((await t.client.post('valCorreoCliente', { telCliente: PHONE })).json).not.toHaveProperty('error');
});

/**
 * Everything else in this rating is acceptable: one star is within 1 to 5, the zeros are allowed,
 * and the trip is finished and unrated. That leaves the passenger as the sole ground for refusal,
 * also when PHONE is given for a trip that belongs to the other one.
 */
const rating = (telClient: string) => ({
  telClient, idServiCalf: String(finished), calfServ: '1', calfTrato: '0', calfTiempo: '0', calfVolvera: '0', comentarioEncuesta: 'Pésimo',
});

/**
 * The fields are functions because the table is built while the module loads, before the hook has
 * set `live` and `finished`. Some rows name no telephone, just a service id, so the refusal has to
 * come from whose service it is. The row that repeats `telCliente` uses pairs, since an object
 * cannot hold the same key twice.
 */
const TRIES: ReadonlyArray<[string, string, () => Fields]> = [
  ['registers over', 'addAccount', () => ({ nameClient: 'Otro', telefono: OTHER, correo: 'otro@example.com' })],
  ['changes the name and address of', 'actulizarDatosCliente', () => ({ nombreCl: 'Otro', telCl: OTHER, correoCliente: 'otro@example.com' })],
  ['reads the address of', 'valCorreoCliente', () => ({ telCliente: OTHER })],
  ['asks a taxi for', 'solTaxi', () => taxiFields({ telCliente: OTHER })],
  ['reads the live service of', 'servicioAsignado', () => ({ telCliente: OTHER })],
  ['cancels the ride of', 'cancelTaxi', () => ({ telClient: OTHER, idServicio: String(live), idMotivo: '2', otMotivo: '', realizada: 'Cliente' })],
  ['reads the pending services of', 'serviciosPendientesCancel', () => ({ telClient: OTHER })],
  ['rates the trip of', 'encueCalifServ', () => rating(OTHER)],
  ['reads the history of', 'historialSrvCliente', () => ({ telCliente: OTHER })],
  ['reads the booked rides of', 'servicioReservado', () => ({ telCliente: OTHER })],
  ['reads the pending list of', 'serviciosPendientes', () => ({ telClient: OTHER })],
  ['reads the status of the ride of', 'valServCancel', () => ({ idServicio: String(live) })],
  ['reads the rating of the trip of', 'getServCalif', () => ({ idServiCalf: String(finished) })],
  ['names its own phone first and the other one after, in', 'valCorreoCliente', () => [['telCliente', PHONE], ['telCliente', OTHER]]],
  ['names its own phone in one field and the other in another, in', 'addAccount', () => ({ telCliente: PHONE, nameClient: 'Otro', telefono: OTHER, correo: '' })],
  ['names its own phone beside the other passenger\'s trip, in', 'encueCalifServ', () => rating(PHONE)],
];

describe('a session serves one passenger', () => {
  it.each(TRIES)('refuses a session that %s another passenger (%s)', async (_what, path, fields) => {
    const answer = await t.client.post(path, fields());
    expect(answer.json).toHaveProperty('error');
    expect(answer.text).not.toContain('beto@example.com');
    // Nothing of the other passenger moved, and the session still serves its own.
    expect(t.running.sim.store.passenger(OTHER)).toMatchObject({ nombre: 'Beto Ruiz', correo: 'beto@example.com', correo_verificado: 1 });
    expect(t.running.sim.store.service(live)?.estado).toBe('asignado');
    expect(t.running.sim.store.rating(finished)).toBeUndefined();
    // Two services were seeded, so a taxi request that slipped through would show up as a third.
    expect(t.running.sim.store.servicesOf(OTHER, ['buscando', 'asignado', 'terminado', 'expirado'])).toHaveLength(2);
    // PHONE never registered an address, so the empty answer shows two things: the session still
    // serves PHONE, and no refused registration was written to it.
    expect(dataOf(await t.client.post('valCorreoCliente', { telCliente: PHONE }))).toEqual({ correoVerificado: false, email: '' });
  });

  it('files a card under its own passenger even after naming another', async () => {
    // This call is refused and must not change whom the session serves. The card request below
    // names no telephone, so its owner can come only from the session.
    await t.client.post('valCorreoCliente', { telCliente: OTHER });
    await t.client.post('paymentAddCard', { v1: 'vLkPSq8SQoenqguteybE2IYinrKCXWFr' });
    expect(t.running.sim.store.cards().map((card) => card.telefono)).toEqual([PHONE]);
  });

  it('starts afresh at every login: the old session ends, the new one serves whoever it meets first', async () => {
    const before = t.client.cookie;
    // The new session is tied to nobody until a request names a passenger. Here that is OTHER, so
    // PHONE, served before the login, is now the one refused.
    await t.client.login();
    expect(t.client.cookie).not.toBe(before);
    const stale = new TestClient(t.running);
    stale.cookie = before;
    expect((await stale.post('valCorreoCliente', { telCliente: PHONE })).json).toHaveProperty('error');
    // A device erased and registered anew under another phone.
    expect(dataOf(await t.client.post('valCorreoCliente', { telCliente: OTHER }))).toEqual({ correoVerificado: true, email: 'beto@example.com' });
    expect((await t.client.post('valCorreoCliente', { telCliente: PHONE })).json).toHaveProperty('error');
  });

  it('ties nothing to a phone that is no phone', async () => {
    // A new login is needed because the shared client's session is already tied to PHONE. Had the
    // invalid telephone been tied to this one, the valid one after it would be refused.
    const fresh = await loggedInClient(t.running);
    expect((await fresh.post('valCorreoCliente', { telCliente: '12ab' })).json).toHaveProperty('error');
    expect((await fresh.post('valCorreoCliente', { telCliente: OTHER })).json).not.toHaveProperty('error');
  });
});

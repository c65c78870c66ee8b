/*
 * Drives the account endpoints through the simulator's client and checks each result twice where
 * it matters: in the answer and in the store behind it. The helpers share the one passenger
 * `PHONE`, so a test registers it first unless it is about an unknown one. The passenger counts
 * rely on a store that is empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { TYPED_TEXT_MAX } from '../forms.ts';
import { PHONE, dataOf, taxiFields, useSimulator } from '../testing.ts';

const t = useSimulator();

/**
 * The given fields are spread last and replace the defaults, so a test names only what it changes.
 * An empty text is still sent as a field, not left out.
 */
const register = (fields: Record<string, string>) => t.client.post('addAccount', [...Object.entries({ nameClient: 'Ana López', telefono: PHONE, correo: 'ana@example.com', ...fields })]);
const emailState = async (telefono = PHONE) => dataOf(await t.client.post('valCorreoCliente', { telCliente: telefono }));
/**
 * Builds the link from the stored token. It throws when there is none, so that a test stops at the
 * cause and not at a later 404.
 */
const linkOf = () => {
  const token = t.running.sim.store.passenger(PHONE)?.token;
  if (!token) throw new Error('no verification link');
  return `/correo/verificar?token=${token}`;
};

describe('account creation (addAccount)', () => {
  it('registers a passenger with an unverified address and a verification link', async () => {
    const answer = await register({});
    expect(answer.json).not.toHaveProperty('error');
    expect(await emailState()).toEqual({ correoVerificado: false, email: 'ana@example.com' });
    // The link has to be in the last thing the simulator said, so anything said after it would
    // fail this.
    expect(t.running.sim.said.at(-1)).toContain(`${t.running.url}/correo/verificar?token=`);
  });

  it('takes long texts a person types, through registration, editing, a request and its cancellation', async () => {
    // The name is 155 characters here and 160 with the second surname; the e-mail address below is
    // 317, the street address 630, and the cancellation comment, which repeats it, 1260. Lowering
    // a length limit below these breaks the test.
    const long = `${'Ana María '.repeat(15)}López`;
    const address = 'Calle de la Amargura 12, entre la tienda y el puesto de tacos, '.repeat(10);
    expect((await register({ nameClient: long })).json).not.toHaveProperty('error');
    const correo = `${'ana.maria.'.repeat(30)}lopez@example.com`;
    expect((await t.client.post('actulizarDatosCliente', { nombreCl: `${long} Ruiz`, telCl: PHONE, correoCliente: correo })).json).not.toHaveProperty('error');
    expect(t.running.sim.store.passenger(PHONE)).toMatchObject({ nombre: `${long} Ruiz`, correo });
    await t.client.control('scenario', { assignment: { afterSeconds: 0 } });
    const request = dataOf(await t.client.post('solTaxi', taxiFields({ nomCliente: `${long} Ruiz`, dirOrigen: address, dirDestino: address })));
    // Checked before the destructuring below, which would otherwise fail less clearly on an answer
    // that is no list.
    expect(Array.isArray(request)).toBe(true);
    const [{ id }] = request as Array<{ id: number }>;
    const cancel = await t.client.post('cancelTaxi', { telClient: PHONE, idServicio: String(id), idMotivo: '5', otMotivo: address.repeat(2), realizada: 'Cliente' });
    expect(cancel.json).not.toHaveProperty('error');
  });

  it('registers a passenger without an address', async () => {
    await register({ correo: '' });
    expect(await emailState()).toEqual({ correoVerificado: false, email: '' });
    // `toBeNull` does not accept undefined, so this also proves that the passenger was stored,
    // just without a token.
    expect(t.running.sim.store.passenger(PHONE)?.token).toBeNull();
  });

  it('takes a registration again for the same telephone and keeps one passenger', async () => {
    await register({});
    expect((await register({ nameClient: 'Ana María López' })).json).not.toHaveProperty('error');
    // The telephone identifies the passenger: the second registration replaces the name and adds
    // no row.
    expect(t.running.sim.store.passengers()).toHaveLength(1);
    expect(t.running.sim.store.passenger(PHONE)?.nombre).toBe('Ana María López');
  });

  // Each row spoils one field of a registration that is otherwise accepted. The telephone with a
  // letter has the right ten characters, with a lowercase L in third place, so a check of length
  // alone would let it through. The last name is one character over the maximum.
  it.each([
    ['no name', { nameClient: '' }],
    ['no telephone', { telefono: '' }],
    ['an eleven-digit telephone', { telefono: '55123456789' }],
    ['a telephone with letters', { telefono: '55l2345678' }],
    ['a name longer than any person types', { nameClient: 'A'.repeat(TYPED_TEXT_MAX + 1) }],
  ])('refuses %s', async (_what, fields) => {
    expect((await register(fields)).json).toHaveProperty('error');
    // A refusal has to come before anything is saved.
    expect(t.running.sim.store.passengers()).toHaveLength(0);
  });
});

describe('e-mail verification', () => {
  it('verifies the address through the printed link, once', async () => {
    await register({});
    const link = linkOf();
    const page = await t.client.get(link);
    expect(page.status).toBe(200);
    expect(page.text).toContain('ana@example.com');
    expect(await emailState()).toEqual({ correoVerificado: true, email: 'ana@example.com' });
    // The first visit uses the link up, so the same address then finds nothing.
    expect((await t.client.get(link)).status).toBe(404);
  });

  it.each(['', '?token=', '?token=zz', `?token=${'0'.repeat(32)}`])('refuses the link %s', async (query) => {
    await register({});
    expect((await t.client.get(`/correo/verificar${query}`)).status).toBe(404);
    // A refused link must also leave the registered address unverified.
    expect(await emailState()).toMatchObject({ correoVerificado: false });
  });

  // An unknown telephone is no error here; it gets the same answer as a passenger registered
  // without an address.
  it('answers "not verified, no address" for a passenger it does not know', async () => {
    expect(await emailState('5500000000')).toEqual({ correoVerificado: false, email: '' });
  });

  it('is set either way by the control', async () => {
    await register({});
    expect((await t.client.control('email', { telefono: PHONE, verified: true })).status).toBe(200);
    expect(await emailState()).toMatchObject({ correoVerificado: true });
    await t.client.control('email', { telefono: PHONE, verified: false });
    expect(await emailState()).toMatchObject({ correoVerificado: false });
    expect((await t.client.control('email', { telefono: '5500000000', verified: true })).status).toBe(404);
  });
});

describe('account update (actulizarDatosCliente)', () => {
  const update = (fields: Record<string, string>) =>
    t.client.post('actulizarDatosCliente', [...Object.entries({ nombreCl: 'Ana López', telCl: PHONE, correoCliente: 'ana@example.com', ...fields })]);

  // The update sends the stored address again along with the new name. Only a different address
  // may reset the verification.
  it('changes the name and keeps a verified address verified', async () => {
    await register({});
    await t.client.control('email', { telefono: PHONE, verified: true });
    expect((await update({ nombreCl: 'Ana L.' })).json).not.toHaveProperty('error');
    expect(t.running.sim.store.passenger(PHONE)?.nombre).toBe('Ana L.');
    expect(await emailState()).toEqual({ correoVerificado: true, email: 'ana@example.com' });
  });

  it('takes a new address as unverified with a new link, and an emptied one as none', async () => {
    await register({});
    // Verified first, so that the false below shows a reset and not merely the initial state.
    await t.client.control('email', { telefono: PHONE, verified: true });
    await update({ correoCliente: 'ana.lopez@example.com' });
    expect(await emailState()).toEqual({ correoVerificado: false, email: 'ana.lopez@example.com' });
    expect(t.running.sim.store.passenger(PHONE)?.token).toMatch(/^[0-9a-f]{32}$/);
    await update({ correoCliente: '' });
    expect(await emailState()).toEqual({ correoVerificado: false, email: '' });
  });

  // Nothing is registered beforehand, so the update itself creates the passenger. It also takes
  // the empty name that `addAccount` refuses.
  it('puts a passenger it did not know on file', async () => {
    expect((await update({ nombreCl: '' })).json).not.toHaveProperty('error');
    expect(t.running.sim.store.passenger(PHONE)).toMatchObject({ nombre: '', correo: 'ana@example.com' });
  });

  it('refuses an update without a valid telephone', async () => {
    expect((await update({ telCl: '123' })).json).toHaveProperty('error');
  });
});

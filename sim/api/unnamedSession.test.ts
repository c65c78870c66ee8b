/*
 * Checks what a logged-in session gets before any request has tied it to a passenger. Endpoints
 * that hold a passenger's data must answer with the NO_PASSENGER error, while lists that are the
 * same for everybody still answer. A request carrying a valid telCliente ties the session, and
 * later requests need not repeat the phone; a malformed phone leaves the session untied.
 */
import { describe, expect, it } from 'vitest';
import { encipherCard } from '../cards.ts';
import { TEST_SETTINGS, dataOf, loggedInClient, useSimulator, type Fields } from '../testing.ts';
import { NO_PASSENGER } from './steps.ts';

/** A session fresh from the login, which no request has yet tied to a passenger. */
const t = useSimulator();

/**
 * Enciphered with the key from the test settings, so that a refusal cannot come from an unreadable
 * card. The number ends in the 1111 that is later expected as last4.
 */
const CARD = () => ({ v1: encipherCard('4111111111111111', TEST_SETTINGS.cardTransmissionKey) });

/** Endpoints that hold a passenger's data, called with what they need but no phone. */
const SCOPED: ReadonlyArray<[string, Fields]> = [
  ['paymentAddCard', CARD()],
  ['valServCancel', { idServicio: '1' }],
  ['getServCalif', { idServicio: '1' }],
  ['servicioReservado', {}],
];

describe('a session that has named no passenger', () => {
  it.each(SCOPED)('is refused by %s with the error envelope', async (path, fields) => {
    const answer = await t.client.post(path, fields);
    // The refusal travels in the body under HTTP 200, with the same text in error and in
    // data.description.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ error: NO_PASSENGER, data: { description: NO_PASSENGER } });
  });

  it.each([['solicitaTarifas'], ['motivosCancel']])('still reads what every passenger reads alike: %s', async (path) => {
    expect(Array.isArray(dataOf(await t.client.post(path)))).toBe(true);
  });

  it('files no card, so that a second such session learns nothing of the first one\'s card', async () => {
    const other = await loggedInClient(t.running);
    const first = await t.client.post('paymentAddCard', CARD());
    const second = await other.post('paymentAddCard', CARD());
    expect([first.json, second.json]).toEqual([expect.objectContaining({ error: NO_PASSENGER }), expect.objectContaining({ error: NO_PASSENGER })]);
    // This is the wording for a card already on file; seeing it would tell the second session
    // about the first one's card.
    expect(JSON.stringify(second.json)).not.toContain('ya estaba registrada');
    expect(t.running.sim.store.cards()).toEqual([]);
  });

  it('serves its passenger once a request has named one', async () => {
    expect((await t.client.post('valCorreoCliente', { telCliente: '5512345678' })).json).not.toHaveProperty('error');
    // No phone is sent here: the card lands under 5512345678 because the request before named it.
    expect((await t.client.post('paymentAddCard', CARD())).json).not.toHaveProperty('error');
    expect(t.running.sim.store.cards()).toEqual([expect.objectContaining({ telefono: '5512345678', last4: '1111' })]);
  });

  it('is refused when the phone it names is not one, rather than tied to nobody', async () => {
    expect((await t.client.post('valCorreoCliente', { telCliente: '55-1234' })).json).toHaveProperty('error');
    expect((await t.client.post('paymentAddCard', { ...CARD(), telCliente: '55-1234' })).json).toMatchObject({ error: NO_PASSENGER });
    expect(t.running.sim.store.cards()).toEqual([]);
  });
});

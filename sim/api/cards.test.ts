/*
 * Checks the card cipher and brand detection on their own, then card registration through the
 * simulator's HTTP client. The fixed vectors tie both halves together: they prove the cipher
 * against an outside tool and then serve as the enciphered values that requests send. The
 * registration tests look at the answer, the stored rows and the request log, because the number
 * must stay out of all the places where it could be kept or shown. They count stored cards, which
 * relies on each test starting with an empty store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { devDefaults } from '../../src/devDefaults.ts';
import { cardBrand, decipherCard, encipherCard } from '../cards.ts';
import { PHONE, dataOf, loggedInClient, useSimulator } from '../testing.ts';

const KEY = devDefaults.cardTransmissionKey;

/**
 * Cross-checked once with OpenSSL, under the first 8 bytes of the development key:
 *   printf %s <number> | openssl enc -des-ecb -K 5276386b54327051 -nosalt -a -provider legacy -provider default
 */
const VECTORS = [
  ['4111111111111111', 'vLkPSq8SQoenqguteybE2IYinrKCXWFr'],
  ['5555555555554444', 'nN0OYzucWN2dkKhPiso8l4YinrKCXWFr'],
  ['378282246310005', '0pxNQ939AcrY+yQrZ5r07A=='],
] as const;

describe('DES for the card number', () => {
  it.each(VECTORS)('enciphers %s as OpenSSL does and back', (number, base64) => {
    expect(encipherCard(number, KEY)).toBe(base64);
    expect(decipherCard(base64, KEY)).toBe(number);
  });

  // Sixteen digits fill two 8-byte blocks, so the padding takes a third: 24 bytes, or 32 Base64
  // characters. Fifteen digits and one byte of padding make 16 bytes, or 22 characters and "==".
  it('gives 32 Base64 characters without fill for 16 digits and 24 ending in "==" for 15', () => {
    expect(VECTORS[0][1]).toHaveLength(32);
    expect(VECTORS[0][1]).not.toContain('=');
    expect(VECTORS[2][1]).toHaveLength(24);
    expect(VECTORS[2][1].endsWith('==')).toBe(true);
  });

  it('uses only the first 8 bytes of the key (never Triple-DES)', () => {
    // Replacing what follows the eighth byte leaves the result alone; the next line changes the
    // eighth byte itself and must give another result.
    expect(encipherCard('4111111111111111', `${KEY.slice(0, 8)}XXXXXXXX`)).toBe(VECTORS[0][1]);
    expect(encipherCard('4111111111111111', `${KEY.slice(0, 7)}X${KEY.slice(8)}`)).not.toBe(VECTORS[0][1]);
  });

  // The second text carries 7 bytes, one short of a block. The last is the third vector without
  // its "==": Node's own Base64 decoder takes such a text, so the refusal has to come from a
  // stricter check.
  it.each([
    ['text that is not Base64', 'no-es-base64!'],
    ['Base64 of a length that is no whole block', 'QUJDREVGRw=='],
    ['the empty text', ''],
    ['Base64 without its fill', '0pxNQ939AcrY+yQrZ5r07A'],
  ])('refuses %s', (_what, v1) => {
    expect(decipherCard(v1, KEY)).toBeUndefined();
  });

  it('refuses a text enciphered under another key (its fill does not check out)', () => {
    // About one wrong key in 256 leaves a last byte that passes for valid padding. Number and key
    // are fixed here, so the outcome is the same on each run.
    const foreign = encipherCard('4111111111111111', 'OtraClav');
    expect(decipherCard(foreign, KEY)).toBeUndefined();
  });

  // The third number lies in Mastercard's 2221 to 2720 range, apart from the older 51 to 55. The
  // last one, starting with 6011, must fall through to the catch-all name.
  it.each([
    ['4111111111111111', 'Visa'],
    ['5555555555554444', 'Mastercard'],
    ['2223003122003222', 'Mastercard'],
    ['378282246310005', 'Amex'],
    ['6011111111111117', 'Otra'],
  ])('names the brand of %s %s', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });
});

describe('card registration (paymentAddCard)', () => {
  const t = useSimulator();

  beforeEach(async () => {
    // The session learns the passenger from any request that names the telephone.
    await t.client.post('valCorreoCliente', { telCliente: PHONE });
  });

  // Reads the table names from SQLite's own catalogue, so a table or column added later is
  // searched too. A table name cannot be a bound parameter, hence the quoted identifier.
  const everyValueInTheDatabase = () => {
    const db = t.running.sim.store.db;
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((t) => t.name);
    return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM "${table}"`).all()));
  };

  it('keeps the last four digits and the brand, never the number or the key', async () => {
    const answer = await t.client.post('paymentAddCard', { v1: VECTORS[0][1] });
    expect(dataOf(answer)).toMatchObject({ terminacion: '1111', tipo: 'Visa' });
    const [card] = t.running.sim.store.cards();
    expect(card).toMatchObject({ telefono: PHONE, last4: '1111', brand: 'Visa' });
    // The exact set of columns is compared: a new column on the card row fails here until someone
    // has decided that it may be kept.
    expect(Object.keys(card).sort()).toEqual(['brand', 'created_at', 'id', 'last4', 'session_id', 'telefono']);
    const stored = everyValueInTheDatabase();
    expect(stored).not.toContain('4111111111111111');
    // The enciphered text counts as the number too, since whoever holds the key can turn it back.
    expect(stored).not.toContain(VECTORS[0][1]);
    expect(stored).not.toContain(KEY);
    // Nor in what the console and the console page show.
    const shown = JSON.stringify([t.running.sim.said, (await t.client.get('/sim/state')).json, await t.client.requests()]);
    // Shows that the card did reach this output; without it the two absence checks below would
    // also pass on an empty one.
    expect(shown).toContain('1111');
    expect(shown).not.toContain('4111111111111111');
    expect(shown).not.toContain(KEY);
  });

  it('hides the card field in the request log', async () => {
    await t.client.post('paymentAddCard', { v1: VECTORS[1][1] });
    const entry = (await t.client.requests()).at(-1);
    expect(entry).toMatchObject({ path: 'paymentAddCard', fields: [{ name: 'v1', value: '<hidden>' }] });
    expect(JSON.stringify(await t.client.requests())).not.toContain(VECTORS[1][1]);
  });

  it.each(['PaymentAddCard', 'paymentaddcard', 'paymentAddCard;x', 'paymentAddCard%20', 'paymentAddCard/', 'solicitaTarifas'])(
    'hides the card field in the request log under the path %s too',
    async (path) => {
      const v1 = VECTORS[1][1];
      // None of these paths gets the hiding of all values that paymentAddCard has, so the field's
      // name alone must decide. "V1 " matches once trimmed and lowercased, while "nota" stays
      // readable, which shows that hiding goes field by field.
      await t.client.post(path, [['v1', v1], ['V1 ', v1], ['nota', 'visible']]);
      const entry = (await t.client.requests()).at(-1);
      expect(entry?.fields).toEqual([
        { name: 'v1', value: '<hidden>' },
        { name: 'V1 ', value: '<hidden>' },
        { name: 'nota', value: 'visible' },
      ]);
      expect(JSON.stringify(await t.client.requests())).not.toContain(v1);
    },
  );

  it('keeps nothing that tells two numbers apart that differ only in their middle digits', async () => {
    // Two Visa numbers of one issuer, both passing the Luhn check: trying the middle digits
    // against what is stored finds nothing to tell the right one.
    const other = await loggedInClient(t.running);
    // The second card belongs to another passenger: for a single one, equal last digits and brand
    // would leave nothing to tell it from a repeated registration.
    await other.post('valCorreoCliente', { telCliente: '5598765432' });
    await t.client.post('paymentAddCard', { v1: encipherCard('4111111111111111', KEY) });
    await other.post('paymentAddCard', { v1: encipherCard('4111115000081111', KEY) });
    const stored = t.running.sim.store.cards().map(({ last4, brand }) => ({ last4, brand }));
    expect(stored).toEqual([{ last4: '1111', brand: 'Visa' }, { last4: '1111', brand: 'Visa' }]);
  });

  it('takes the same card twice as one', async () => {
    await t.client.post('paymentAddCard', { v1: VECTORS[2][1] });
    const again = await t.client.post('paymentAddCard', { v1: VECTORS[2][1] });
    // Registering a card again is a success for the client, not an error; only the row count shows
    // that nothing was added.
    expect(again.json).not.toHaveProperty('error');
    expect(t.running.sim.store.cards()).toHaveLength(1);
  });

  // The first three fail before there is a number to look at. The next two decipher well but break
  // the rule of 12 to 19 digits: one is 16 characters long with a point among them, the other has
  // only 8 digits. The last exceeds the 256 characters allowed for the field.
  it.each([
    ['no v1', {}],
    ['a v1 that is not Base64', { v1: '%%%' }],
    ['a v1 under another key', { v1: encipherCard('4111111111111111', 'OtraClave1234567') }],
    ['a number with a decimal point', { v1: encipherCard('4111.11111111111', KEY) }],
    ['a number of 8 digits', { v1: encipherCard('41111111', KEY) }],
    ['an over-long v1', { v1: 'A'.repeat(4000) }],
  ])('refuses %s with the error envelope', async (_what, fields) => {
    expect((await t.client.post('paymentAddCard', fields)).json).toHaveProperty('error');
    expect(t.running.sim.store.cards()).toHaveLength(0);
  });
});

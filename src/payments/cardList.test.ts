// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cardInstallation, listedCards, openCards, seedCards, type StoredCard } from '../../test/paymentFlows.ts';

/**
 * Seeded in this order, the cards get ids 1 to 4, which the tests below rely on. Four is also the
 * count at which the add picture disappears, so removing an entry changes more than the list. The
 * last number is shorter than four digits on purpose, to cover an ending that cannot be cut to
 * length.
 */
const four: StoredCard[] = [
  { alias: 'Nómina', tipo: 'Visa', number: '4111111111111111' },
  { alias: 'Viajes', tipo: 'Amex', number: '378282246310005' },
  { alias: 'Casa', tipo: 'Mastercard', number: '5555555555554444' },
  { alias: 'Corta', tipo: 'Visa', number: '987' },
];

/**
 * The cards must be stored before the start, and the start must come before the list is opened, so
 * that the first listing already finds them. An empty array gives an installation without cards.
 */
async function listOf(cards: StoredCard[]) {
  const flow = cardInstallation({ validaAvisoPrivacidad: 'true' });
  await seedCards(flow, cards);
  await flow.h.start();
  await openCards(flow);
  return flow;
}

describe('the card list', () => {
  it('lists every card in storage order by alias, type and last four digits, and hides the add picture at four', async () => {
    const flow = await listOf(four);
    // The third line holds at most four digits: 378282246310005 ends in 0005 with its zeros kept,
    // while 987 is shown whole, without padding.
    expect(listedCards()).toEqual([
      { id: '1', lines: ['Nómina', 'Visa', 'Terminación: 1111'], action: 'Eliminar' },
      { id: '2', lines: ['Viajes', 'Amex', 'Terminación: 0005'], action: 'Eliminar' },
      { id: '3', lines: ['Casa', 'Mastercard', 'Terminación: 4444'], action: 'Eliminar' },
      { id: '4', lines: ['Corta', 'Visa', 'Terminación: 987'], action: 'Eliminar' },
    ]);
    expect(document.querySelector('#tblTarjetas tr .card-alias')?.tagName).toBe('STRONG');
    expect(flow.h.visible('btnAgregarTarjeta')).toBe(false);
    expect(flow.h.store.getItem('validaExisteMetodo')).toBe('true');
    // Only the numbers were deciphered, never a security code.
    const deciphered = await Promise.all(
      flow.ciphers.calls.filter((c) => c.operation === 'aesDecrypt').map((c) => flow.ciphers.reveal((c as { cipherText: string }).cipherText)),
    );
    // Comparing the complete array also fixes the count and the order: one more decryption, such
    // as that of a CVV, would make it longer than four and fail here.
    expect(deciphered).toEqual(four.map((c) => c.number));
  });

  it('shows the add picture for any other count and writes "false" for none', async () => {
    const flow = await listOf([]);
    expect(listedCards()).toEqual([]);
    expect(flow.h.visible('btnAgregarTarjeta')).toBe(true);
    expect(flow.h.store.getItem('validaExisteMetodo')).toBe('false');
  });

  it('deletes a card after "Si", says so and reloads the list, showing the add picture again', async () => {
    const flow = await listOf(four);
    // Index 1 is the second row, the card with id 2, which is why the DELETE below must carry the
    // number 2.
    (document.querySelectorAll<HTMLButtonElement>('#tblTarjetas .card-remove')[1]).click();
    expect(flow.h.dialogs.top()).toMatchObject({
      kind: 'confirm',
      message: '¿Desea eliminar la tarjeta seleccionada?',
      title: 'Aviso',
      buttons: ['No', 'Si'],
    });
    flow.h.dialogs.press('Si');
    await flow.settle();
    // The whole stack of open dialogs is compared, so a confirmation left open beneath the notice
    // would fail too.
    expect(flow.h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Se elimino la tarjeta seleccionada', title: 'Aviso', buttons: ['OK'] },
    ]);
    expect(flow.sql.log.find((e) => e.statement.startsWith('DELETE'))).toMatchObject({
      statement: 'DELETE FROM AgregarTarjeta WHERE id = ?',
      params: [2],
    });
    expect(listedCards().map((c) => c.lines[0])).toEqual(['Nómina', 'Casa', 'Corta']);
    expect(flow.h.visible('btnAgregarTarjeta')).toBe(true);
    expect(flow.lines).toContain('Tarjeta a eliminar: 2');
  });

  it.each([
    ['"No"', 'press'],
    ['a closed dialog', 'dismiss'],
  ] as const)('changes nothing after %s', async (_case, answer) => {
    const flow = await listOf(four);
    document.querySelector<HTMLButtonElement>('#tblTarjetas .card-remove')?.click();
    if (answer === 'press') flow.h.dialogs.press('No');
    else flow.h.dialogs.dismiss();
    await flow.settle();
    expect(flow.h.dialogs.open).toEqual([]);
    expect(flow.sql.log.filter((e) => e.statement.startsWith('DELETE'))).toEqual([]);
    // Counted in the database itself, since an unchanged list on the page would not prove that the
    // rows are still there.
    expect(await flow.sql.query('Priv.db', 'SELECT count(*) AS n FROM AgregarTarjeta')).toEqual([{ n: 4 }]);
    expect(listedCards()).toHaveLength(4);
  });

  it('shows nothing and does not reload when no row was deleted', async () => {
    const flow = await listOf(four);
    const { confirmaEliminacion } = await import('./cardList.ts');
    // Taken after the first listing, as the baseline: a reload would add a SELECT and raise the
    // count.
    const selects = flow.sql.log.filter((e) => e.statement.startsWith('SELECT')).length;
    // The seeded ids end at 4, so 99 matches no row and the deletion succeeds without removing
    // anything.
    confirmaEliminacion(2, 99);
    await flow.settle();
    expect(flow.h.dialogs.open).toEqual([]);
    expect(flow.sql.log.filter((e) => e.statement.startsWith('SELECT'))).toHaveLength(selects);
  });

  it('shows nothing and keeps the list when the deletion fails', async () => {
    const flow = await listOf(four);
    document.querySelector<HTMLButtonElement>('#tblTarjetas .card-remove')?.click();
    // Armed only once the list is loaded, so that the deletion is the next transaction; set before
    // listOf, the failure would hit an earlier one.
    flow.sql.failNextTransaction();
    flow.h.dialogs.press('Si');
    await flow.settle();
    expect(flow.h.dialogs.open).toEqual([]);
    expect(listedCards()).toHaveLength(4);
  });

  it('shows markup in alias and type as text', async () => {
    await listOf([{ alias: '<img src=x onerror=alert(1)>', tipo: '<b>Visa</b>', number: '4111111111111111' }]);
    expect(listedCards()[0].lines).toEqual(['<img src=x onerror=alert(1)>', '<b>Visa</b>', 'Terminación: 1111']);
    // The text alone could match even with real elements around it; finding no img or b element
    // proves that nothing was parsed as HTML.
    expect(document.querySelector('#tblTarjetas img, #tblTarjetas b')).toBeNull();
  });

  it('still lists the other cards when a stored number has been tampered with', async () => {
    // The steps of listOf are written out here because the stored number has to change between
    // seeding and start.
    const flow = cardInstallation({ validaAvisoPrivacidad: 'true' });
    await seedCards(flow, four.slice(0, 3));
    const [{ numCard }] = await flow.sql.query('Priv.db', 'SELECT numCard FROM AgregarTarjeta WHERE id = 2');
    const text = String(numCard);
    // Replaces the sixth character from the end and keeps the length: QRSTUVWX becomes QRATUVWX.
    // An A there turns into B, so the result differs from the stored text whatever it held.
    const tampered = text.slice(0, -6) + (text.at(-6) === 'A' ? 'B' : 'A') + text.slice(-5);
    await flow.sql.seed('Priv.db', [['UPDATE AgregarTarjeta SET numCard = ? WHERE id = 2', [tampered]]]);
    await flow.h.start();
    await openCards(flow);
    // The unreadable card keeps its row and its place, with dashes for the digits, and the card
    // after it is still deciphered.
    expect(listedCards().map((c) => c.lines[2])).toEqual(['Terminación: 1111', 'Terminación: ----', 'Terminación: 4444']);
    expect(flow.h.dialogs.open).toEqual([]);
  });

  it('logs a failed list query and leaves the list empty', async () => {
    const flow = cardInstallation({ validaAvisoPrivacidad: 'true' });
    await seedCards(flow, four);
    await flow.h.start();
    // The menu is worked by hand instead of through openCards, because the failure has to be armed
    // halfway through the opening.
    flow.h.click('menu-button');
    flow.h.click('menuPagos');
    await flow.settle(); // the table's creation, before the answer arrives
    // The list query waits for the server's answer below, so arming the failure between the two
    // lets the table's creation succeed and makes the query fail.
    flow.sql.failNextTransaction({ code: 5, message: 'no such table: AgregarTarjeta' });
    flow.h.http.last('valCorreoCliente').answerJson({ data: { correoVerificado: true } });
    await flow.settle();
    expect(listedCards()).toEqual([]);
    expect(flow.lines).toContain('Error al consultar las tarjetas: no such table: AgregarTarjeta código 5');
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../../test/fakes/http.ts';
import { cardInstallation, listedCards, openCards, seedCards, verified } from '../../test/paymentFlows.ts';

/**
 * Spelled out here instead of read from gateTexts, so that a change of wording there fails the two
 * cases that expect it.
 */
const NO_ADDRESS = 'Por favor proporciona una dirección de correo en el apartado de "Editar Cuenta" Para agregar un Método de Pago';

describe('the payment gate', () => {
  // The request and the back handler are checked before settle() because controlPagos makes both
  // in the same run as the click, without waiting for the server. The database is asynchronous, so
  // its log is read only afterwards.
  it('asks the server with the stored phone, makes the card table and registers the back handler at once', async () => {
    const flow = cardInstallation();
    await flow.h.start();
    flow.h.click('menu-button');
    flow.h.click('menuPagos');
    expect(flow.h.http.last('valCorreoCliente').fields).toEqual([['telCliente', '5512345678']]);
    expect(flow.h.device.backHandlers.size).toBe(1);
    await flow.settle();
    // The whole log is compared, not searched: one CREATE TABLE and nothing else, so a list query
    // at this point would fail the test too. A changed column must be changed here as well.
    expect(flow.sql.log.map((e) => [e.database, e.statement])).toEqual([
      [
        'Priv.db',
        'CREATE TABLE IF NOT EXISTS AgregarTarjeta (id INTEGER PRIMARY KEY AUTOINCREMENT, alias VARCHAR(100), tipo VARCHAR(20), numCard VARCHAR(16), anioVencimiento VARCHAR(4), titular VARCHAR(100), cvv VARCHAR(4))',
      ],
    ]);
  });

  it('shows the notice over the card list, not loaded, to a verified passenger who has not accepted it', async () => {
    const flow = cardInstallation({ validaAvisoPrivacidad: 'false' });
    // The seeded card gives the empty list below its meaning: with no row in the table, a list
    // that had been loaded would look the same as one that had not.
    await seedCards(flow, [{ alias: 'Nómina', tipo: 'Visa', number: '4111111111111111' }]);
    await flow.h.start();
    await openCards(flow);
    expect(flow.h.visible('dialog-privacidad')).toBe(true);
    expect(flow.h.visible('divAdminTarjeta')).toBe(true);
    expect(flow.h.visible('solicitarTaxi')).toBe(false);
    // Both views count as visible, so only the stacking order shows that the notice lies on top. A
    // missing inline z-index fails as well: Number(undefined) is NaN, which is greater than
    // nothing.
    expect(Number(document.getElementById('dialog-privacidad')?.style.zIndex)).toBeGreaterThan(
      Number(document.getElementById('divAdminTarjeta')?.style.zIndex),
    );
    expect(flow.sql.log.filter((e) => e.statement.startsWith('SELECT'))).toEqual([]);
    expect(listedCards()).toEqual([]);

    flow.h.click('btnPagoCerrar'); // the block around the picture does nothing by itself
    expect(flow.h.visible('dialog-privacidad')).toBe(true);
    // Clicks travel up the tree, not down. The accept listener sits on the .picture-button inside
    // the block, so a click on the block itself misses it, while this one on the input reaches it.
    (document.querySelector('#btnPagoCerrar input') as HTMLElement).click();
    await flow.settle();
    expect(flow.h.visible('dialog-privacidad')).toBe(false);
    expect(flow.h.store.getItem('validaAvisoPrivacidad')).toBe('true');
    // Still not loaded, and the add picture as no load has left it.
    expect(listedCards()).toEqual([]);
    // Only showCards hides the add picture, at exactly four cards, and it runs only as the
    // callback of the list query.
    expect(flow.h.visible('btnAgregarTarjeta')).toBe(true);
    expect(flow.sql.log.filter((e) => e.statement.startsWith('SELECT'))).toEqual([]);
  });

  // onEmailCheck holds the list back only for the exact text 'false', so an accepted notice and a
  // value that was never stored take the same path to cargarTarjeta.
  it.each([['true'], [undefined]])('loads the list at once when the notice holds %j', async (accepted) => {
    const flow = cardInstallation(accepted === undefined ? {} : { validaAvisoPrivacidad: accepted });
    await seedCards(flow, [{ alias: 'Nómina', tipo: 'Visa', number: '4111111111111111' }]);
    await flow.h.start();
    await openCards(flow);
    expect(flow.h.visible('dialog-privacidad')).toBe(false);
    expect(flow.h.visible('divAdminTarjeta')).toBe(true);
    expect(flow.h.visible('solicitarTaxi')).toBe(false);
    // The ending is drawn first without digits and completed by the decipher callback:
    // '4111111111111111'.slice(-4) gives '1111'. The match therefore also shows that the callback
    // has run. The id is a text because it is read back from the entry's dataset.
    expect(listedCards()).toEqual([{ id: '1', lines: ['Nómina', 'Visa', 'Terminación: 1111'], action: 'Eliminar' }]);
  });

  // The server may report the flag as a boolean or as a number; verification() takes exactly true
  // and 1 for yes.
  it.each([
    ['true', { correoVerificado: true, email: 'ana@correo.com' }],
    ['1', { correoVerificado: 1, email: 'ana@correo.com' }],
  ])('counts %s as verified', async (_case, data) => {
    const flow = cardInstallation({ validaAvisoPrivacidad: 'true' });
    await flow.h.start();
    await openCards(flow, { data });
    expect(flow.h.visible('divAdminTarjeta')).toBe(true);
  });

  // The address decides the wording: an empty one gets the fixed text, any other is set between
  // verifyPrefix and verifyNote, whose line break and following space are part of the expected
  // message.
  it.each([
    ['without an address', { correoVerificado: false, email: '' }, NO_ADDRESS],
    ['without an address, as 0', { correoVerificado: 0, email: '' }, NO_ADDRESS],
    [
      'with an address',
      { correoVerificado: false, email: 'ana@correo.com' },
      'Debe verificar su correo electrónico enviado a: ana@correo.com\n NOTA: VERIFICA TU CARPETA DE CORREO NO DESEADO',
    ],
  ])('tells an unverified passenger %s what to do, over the map view', async (_case, data, message) => {
    const flow = cardInstallation();
    await flow.h.start();
    await openCards(flow, { data });
    // Inside the callback `message` is the dialog's own text; in the expected object it is the one
    // of the case. Only these four fields are compared, so whatever else the fake dialog holds
    // does not matter.
    expect(flow.h.dialogs.open.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }))).toEqual([
      { kind: 'alert', message, title: 'Aviso', buttons: ['OK'] },
    ]);
    // The map stays because solicitarTaxi is hidden only in the verified branch.
    expect(flow.h.visible('solicitarTaxi')).toBe(true);
    expect(flow.h.visible('divAdminTarjeta')).toBe(false);
  });

  // None of these yields a usable yes or no. The text 'true' is neither true nor 1, so
  // verification() returns undefined and onEmailCheck ends without touching a view; a request that
  // fails is only logged.
  it.each<[string, (r: SentRequest) => void]>([
    ['a verification of another kind', (r) => r.answerJson({ data: { correoVerificado: 'true', email: 'x' } })],
    ['no verification', (r) => r.answerJson({ data: { email: 'x' } })],
    ['no data', (r) => r.answerJson({ error: 'sin sesión' })],
    ['a list for data', (r) => r.answerJson({ data: [verified.data] })],
    ['JSON that is no object', (r) => r.answerJson([verified])],
    ['an answer that is not JSON', (r) => r.answerText('<html>', { contentType: 'text/html' })],
    ['no answer', (r) => r.fail('network')],
  ])('does nothing after %s', async (_case, answer) => {
    const flow = cardInstallation({ validaAvisoPrivacidad: 'true' });
    await flow.h.start();
    flow.h.http.respondTo('valCorreoCliente', answer);
    flow.h.click('menu-button');
    flow.h.click('menuPagos');
    await flow.settle();
    expect(flow.h.dialogs.open).toEqual([]);
    expect(flow.h.visible('solicitarTaxi')).toBe(true);
    expect(flow.h.visible('divAdminTarjeta')).toBe(false);
  });

  it('logs a failed check with its prefix', async () => {
    const flow = cardInstallation();
    await flow.h.start();
    flow.h.http.respondTo('valCorreoCliente', (r) => r.answerText('caído', { status: 503 }));
    flow.h.click('menu-button');
    flow.h.click('menuPagos');
    await flow.settle();
    // Matched by its start alone, as the failure's kind, status and message follow the prefix.
    expect(flow.lines.some((l) => l.startsWith('Error en valCorreoCliente:: '))).toBe(true);
  });

  // Leaving hides the notice but does not write validaAvisoPrivacidad; only the accept picture
  // does. The value is still 'false' on the second way in, so the notice comes up again, and the
  // last step checks that it can still be accepted then.
  it('on a back press while the notice is shown leaves for the map with the notice, not accepted, and shows it at the next way in', async () => {
    const flow = cardInstallation({ validaAvisoPrivacidad: 'false' });
    await flow.h.start();
    await openCards(flow);
    flow.h.device.pressBack();
    expect(['divAdminTarjeta', 'dialog-privacidad', 'solicitarTaxi'].map((id) => flow.h.visible(id))).toEqual([false, false, true]);
    expect(flow.h.events.ofType('clearHistory').length).toBeGreaterThan(0);
    // The app stays open because controlPagos has registered a handler; a press without one would
    // take the platform's default, which closes the app when the history is empty.
    expect([flow.h.appControl.closed, flow.h.store.getItem('validaAvisoPrivacidad')]).toEqual([false, 'false']);
    await openCards(flow);
    expect(['divAdminTarjeta', 'dialog-privacidad'].map((id) => flow.h.visible(id))).toEqual([true, true]);
    (document.querySelector('#btnPagoCerrar input') as HTMLElement).click();
    expect(flow.h.visible('dialog-privacidad')).toBe(false);
  });

  it('closes with the close picture and keeps its back handler for the rest of the run', async () => {
    const flow = cardInstallation({ validaAvisoPrivacidad: 'true' });
    await flow.h.start();
    await openCards(flow);
    flow.h.click('btnCancelAdminTjt');
    expect(flow.h.visible('divAdminTarjeta')).toBe(false);
    expect(flow.h.visible('solicitarTaxi')).toBe(true);
    await openCards(flow);
    // The second way in registers RegresaDePagos again. The count stays at 1 because it is the
    // same function object; a new arrow function per call would be added each time, and one press
    // would run them all.
    expect(flow.h.device.backHandlers.size).toBe(1);
  });

  it('words the notice in Spanish with its heading, sub-heading and terms', async () => {
    await cardInstallation().h.start();
    const notice = document.getElementById('dialog-privacidad');
    expect(notice?.querySelector('.notice-heading')?.textContent).toBe('AVISO.');
    // Compared as innerHTML to see the line break, which textContent would drop, joining "de" and
    // "Método".
    expect(notice?.querySelector('.notice-subheading')?.innerHTML).toBe('Condiciones de uso de<br>Método de Pago.');
    const terms = [...(notice?.querySelectorAll('.notice-text') ?? [])].map((p) => p.textContent ?? '');
    expect(terms.length).toBeGreaterThanOrEqual(9);
    expect(terms.join(' ')).toMatch(/AES/);
    expect(terms.join(' ')).toMatch(/VISA, Mastercard y AMEX/);
    // Closed, the notice's picture keeps its address to itself until the notice opens.
    expect(notice?.querySelector('#btnPagoCerrar input')?.getAttribute('data-src')).toBe('/imgSVG/boton_aceptar.svg');
  });
});

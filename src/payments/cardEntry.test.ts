// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readsAsNumber } from './cardEntry.ts';
import { cardEntryTexts as t } from './paymentTexts.ts';
import { cardInstallation, fillCard, listedCards, openCards, seedCards, visa, type CardForm, type StoredCard } from '../../test/paymentFlows.ts';

afterEach(() => {
  // Several tests replace the timeouts, and a fake clock left in place would stall the next test.
  // Restoring does no harm where nothing was faked.
  vi.useRealTimers();
});

/**
 * Leaves the client with the entry form open. The clock is set and the cards are seeded before the
 * start, so the year list and the card list are built from them.
 */
async function entryOpen(cards: StoredCard[] = [], year = 2016) {
  const flow = cardInstallation({ validaAvisoPrivacidad: 'true' });
  // Month 5 is June, as months count from zero; a date in mid-year keeps the year clear of any
  // turn.
  flow.h.clock.time = new Date(year, 5, 15, 12, 0).getTime();
  await seedCards(flow, cards);
  await flow.h.start();
  await openCards(flow);
  flow.h.click('btnAgregarTarjeta');
  return flow;
}

/**
 * The cast hides a missing element: an unknown id gives null here and fails where a property is
 * read.
 */
const control = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as unknown as T;
/**
 * Text and value are paired because they can differ, as in "American Express" with the value
 * "Amex".
 */
const options = (id: string) => [...control<HTMLSelectElement>(id).options].map((o) => [o.text, o.value]);
/**
 * Unlike the Visa sample this card has 15 digits and a four-digit CVV, which exercises the longer
 * CVV limit and a different length of enciphered number.
 */
const amex: CardForm = { alias: 'Viajes', titular: 'ANA LOPEZ', number: '378282246310005', tipo: 'Amex', month: '12', year: '2030', cvv: '7391' };

describe('opening the card entry', () => {
  it('shows the form over the hidden list with its controls, placeholders, limits and choice lists', async () => {
    const flow = await entryOpen();
    expect(flow.h.visible('divTarjetaNew')).toBe(true);
    expect(flow.h.visible('divAdminTarjeta')).toBe(false);
    const fields = ['Alias', 'Titular', 'numeroTarjeta', 'CVV'].map((id) => ({
      label: document.querySelector(`label[for="${id}"]`)?.textContent,
      placeholder: control(id).placeholder,
      maxLength: control(id).maxLength,
      type: control(id).type,
    }));
    // A maxLength of -1 is how the DOM reports that no limit is set. The CVV starts at 3, before
    // any type has been chosen.
    expect(fields).toEqual([
      { label: 'Alias', placeholder: 'Alias', maxLength: -1, type: 'text' },
      { label: 'Titular', placeholder: 'Titular', maxLength: -1, type: 'text' },
      { label: 'Nº de tarjeta', placeholder: 'Nº de tarjeta', maxLength: 16, type: 'tel' },
      { label: 'CVV', placeholder: '', maxLength: 3, type: 'tel' },
    ]);
    expect(document.querySelector('#formaTarjeta legend')?.textContent).toBe('Fecha de Vencimiento');
    expect(options('Tipo')).toEqual([
      ['--Tipo Tarjeta--', ''],
      ['Visa', 'Visa'],
      ['Mastercard', 'Mastercard'],
      ['American Express', 'Amex'],
    ]);
    // Months carry a leading zero in both text and value, "01" to "12".
    expect(options('vencimiento')).toEqual([['--MM--', ''], ...Array.from({ length: 12 }, (_, i) => [String(i + 1).padStart(2, '0'), String(i + 1).padStart(2, '0')])]);
    // The prompt entry is disabled, so a passenger can start on it but not pick it again.
    expect(control<HTMLSelectElement>('Tipo').options[0].disabled).toBe(true);
    expect(control('btnAgregar').getAttribute('src')).toBe('/imgSVG/boton_guardar.svg');
    expect(control('btnCancel').getAttribute('src')).toBe('/imgSVG/boton_cancelar.svg');
  });

  it('lists each year from the device year to 2039 once, however often it is opened', async () => {
    const flow = await entryOpen();
    // Reopening several times would show the years piling up if each opening appended them without
    // clearing the list first.
    for (let i = 0; i < 3; i += 1) {
      flow.h.click('btnCancel');
      await openCards(flow);
      flow.h.click('btnAgregarTarjeta');
    }
    // Both ends are included: 2039 - 2016 + 1 makes 24 years.
    const years = Array.from({ length: 2039 - 2016 + 1 }, (_, i) => String(2016 + i));
    expect(options('anioVencimiento')).toEqual([['--AA--', ''], ...years.map((y) => [y, y])]);
  });

  it('from 2040 on lists no year and refuses every save with the year message', async () => {
    const flow = await entryOpen([], 2040);
    expect(options('anioVencimiento')).toEqual([['--AA--', '']]);
    // No option carries 2039 here, so the choice does not take and the save finds the year missing
    // although the other fields are filled.
    fillCard({ ...visa, year: '2039' });
    flow.h.click('btnAgregar');
    expect(flow.h.dialogs.top()).toMatchObject({ message: t.noYear, title: 'Aviso', buttons: ['OK'] });
    expect(flow.h.visible('divTarjetaNew')).toBe(true);
  });

  it('clears the fields and the lists at every opening but keeps the CVV limit of the last type chosen', async () => {
    const flow = await entryOpen();
    fillCard(amex);
    expect(control('CVV').maxLength).toBe(4);
    flow.h.click('btnAgregar');
    await flow.settle();
    // The confirmation of the first card has to be closed before the form is opened again.
    flow.h.dialogs.press('OK');
    flow.h.click('btnAgregarTarjeta');
    expect(['Alias', 'Titular', 'numeroTarjeta', 'CVV', 'Tipo', 'vencimiento', 'anioVencimiento'].map((id) => control(id).value)).toEqual([
      '', '', '', '', '', '', '',
    ]);
    expect(control<HTMLSelectElement>('Tipo').selectedIndex).toBe(0);
    // Opening resets the type without a change of type by the passenger, so the limit of 4 from
    // the Amex card stays. It drops to 3 once Mastercard is chosen below.
    expect(control('CVV').maxLength).toBe(4);
    fillCard({ tipo: 'Mastercard' });
    expect(control('CVV').maxLength).toBe(3);
  });

  it('keeps a 4-digit CVV typed for "Amex" when the type becomes "Visa", and saves it', async () => {
    const flow = await entryOpen();
    fillCard({ ...amex, tipo: 'Amex' });
    // A lower maxLength limits later typing but does not shorten text already in the field, so the
    // fourth digit survives the change of type.
    fillCard({ tipo: 'Visa' });
    expect(control('CVV').maxLength).toBe(3);
    expect(control('CVV').value).toBe('7391');
    flow.h.click('btnAgregar');
    await flow.settle();
    const [row] = await flow.sql.query('Priv.db', 'SELECT tipo, cvv FROM AgregarTarjeta');
    expect(row.tipo).toBe('Visa');
    // The column holds an enciphered text, so the digits can be compared only after deciphering.
    expect(await flow.ciphers.reveal(String(row.cvv))).toBe('7391');
  });

  it('lets only digits be typed into the CVV', async () => {
    await entryOpen();
    const typed = (init: KeyboardEventInit) => {
      // Without cancelable, preventDefault would have no effect and every key would seem to be let
      // through.
      const event = new KeyboardEvent('keydown', { ...init, cancelable: true });
      control('CVV').dispatchEvent(event);
      return !event.defaultPrevented;
    };
    // Editing keys and Ctrl combinations must pass; otherwise the passenger could neither correct
    // the CVV nor use shortcuts in the field.
    expect([typed({ key: '7' }), typed({ key: 'a' }), typed({ key: '.' }), typed({ key: ' ' }), typed({ key: 'Backspace' }), typed({ key: 'v', ctrlKey: true })]).toEqual([
      true, false, false, false, true, true,
    ]);
    // On-screen keyboards often send no telling key with keydown, so the inserted text itself is
    // filtered a second time at beforeinput.
    const inserted = (data: string) => {
      const event = new InputEvent('beforeinput', { inputType: 'insertText', data, cancelable: true });
      control('CVV').dispatchEvent(event);
      return !event.defaultPrevented;
    };
    expect([inserted('4'), inserted('x'), inserted('-')]).toEqual([true, false, false]);
  });

  it('never sends the form itself, whose fields hold the card number and the CVV', async () => {
    await entryOpen();
    fillCard(visa);
    // The event is dispatched by hand because what matters is that the handler cancels it, which
    // keeps the browser from sending the fields and leaving the page.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    control('formaTarjeta').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('closes together with the list on the cancel picture and on the back key', async () => {
    const flow = await entryOpen();
    flow.h.click('btnCancel');
    expect(['divTarjetaNew', 'divAdminTarjeta', 'solicitarTaxi'].map((id) => flow.h.visible(id))).toEqual([false, false, true]);
    await openCards(flow);
    flow.h.click('btnAgregarTarjeta');
    flow.h.device.pressBack();
    expect(['divTarjetaNew', 'divAdminTarjeta', 'solicitarTaxi'].map((id) => flow.h.visible(id))).toEqual([false, false, true]);
    // After two rounds of opening, one back handler remains. A handler left behind by the form or
    // the list would raise the count and catch a later press of the back key.
    expect(flow.h.device.backHandlers.size).toBe(1);
  });
});

describe('reading as a number', () => {
  // Empty and blank texts count as numbers because the language converts them to 0, so the save
  // needs separate checks for emptiness. A sign is accepted before decimals and Infinity but not
  // before a 0x prefix, and digits of other scripts are refused.
  it.each([
    ['', true], ['   ', true], ['4111111111111111', true], [' 4111 ', true], ['\n12\t', true],
    ['12.5', true], ['.5', true], ['5.', true], ['+12', true], ['-12', true], ['1e5', true], ['1E+5', true], ['2.5e-3', true],
    ['Infinity', true], ['-Infinity', true], ['+Infinity', true], ['0x1F', true], ['0XaB', true], ['0o17', true], ['0b101', true],
    ['.', false], ['1.2.3', false], ['1e', false], ['e5', false], ['1 2', false], ['12a', false], ['infinity', false],
    ['-0x1F', false], ['0x', false], ['0o8', false], ['0b2', false], ['1_000', false], ['١٢', false], ['+', false], ['--1', false],
  ])('%j → %s', (text, expected) => {
    expect(readsAsNumber(text)).toBe(expected);
    // The rule is the one of the language's own conversion of a text to a number.
    expect(!Number.isNaN(Number(text))).toBe(expected);
  });
});

describe('saving checks the entries in order', () => {
  // Rows with two faults fix the order of the checks: number numeric, CVV numeric, type, month,
  // year, CVV empty, number empty. An empty CVV passes the numeric check and is caught only near
  // the end. An undefined entry leaves that control untouched.
  it.each<[string, CardForm, string]>([
    ['a number with letters', { ...visa, number: '4111abc' }, t.numberNotNumeric],
    ['a number with a space inside, before a bad CVV', { ...visa, number: '4111 1111', cvv: 'x' }, t.numberNotNumeric],
    ['a CVV with letters', { ...visa, cvv: '12a' }, t.cvvNotNumeric],
    ['a CVV with letters, before a missing type', { ...visa, cvv: 'abc', tipo: undefined }, t.cvvNotNumeric],
    ['no type', { ...visa, tipo: undefined }, t.noType],
    ['no month', { ...visa, month: undefined }, t.noMonth],
    ['no year', { ...visa, year: undefined }, t.noYear],
    ['an empty CVV, before an empty number', { ...visa, cvv: '', number: '' }, t.cvvEmpty],
    ['an empty number', { ...visa, number: '' }, t.numberEmpty],
  ])('refuses %s', async (_case, form, message) => {
    const flow = await entryOpen();
    fillCard(form);
    flow.h.click('btnAgregar');
    await flow.settle();
    // The whole list of open dialogs is compared, so a save that went on to report a second fault
    // would fail here too.
    expect(flow.h.dialogs.open.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }))).toEqual([
      { kind: 'alert', message, title: 'Aviso', buttons: ['OK'] },
    ]);
    expect(flow.h.visible('divTarjetaNew')).toBe(true);
    // A refusal must leave the typed text in place, so the passenger corrects one field instead of
    // filling in all of them again.
    expect(control('CVV').value).toBe(form.cvv ?? '');
    expect(flow.sql.log.filter((e) => e.statement.startsWith('INSERT'))).toEqual([]);
  });

  it.each<[CardForm, string]>([
    [{ ...visa, number: '4111abc' }, 'numeroTarjeta'],
    [{ ...visa, cvv: '12a' }, 'CVV'],
    [{ ...visa, tipo: undefined }, 'Tipo'],
    [{ ...visa, month: undefined }, 'vencimiento'],
    [{ ...visa, year: undefined }, 'anioVencimiento'],
    [{ ...visa, cvv: '' }, 'CVV'],
    [{ ...visa, number: '' }, 'numeroTarjeta'],
  ])('after the refusal closes, %j leads the keyboard to #%s, marked invalid until changed', async (form, field) => {
    const flow = await entryOpen();
    fillCard(form);
    flow.h.click('btnAgregar');
    await flow.settle();
    // The focus is checked only after the alert has closed and pending work has run, since the
    // field gets the keyboard back at that point.
    flow.h.dialogs.press('OK');
    await flow.settle();
    // Every marked control is collected, which also proves that no other field was marked by
    // mistake.
    const invalid = () => [...document.querySelectorAll('[aria-invalid="true"]')].map((e) => e.id);
    expect([document.activeElement?.id, invalid()]).toEqual([field, [field]]);
    // The change event alone clears the mark; the value need not be valid yet, as the next save
    // checks it again.
    document.getElementById(field)?.dispatchEvent(new Event('change'));
    expect(invalid()).toEqual([]);
  });

  // The check asks whether the text converts to a number, not whether it looks like a card number.
  // So "4e12" passes, and neither the length nor a check digit is examined.
  it.each([
    ['a decimal point', '4111.5'],
    ['a leading sign', '-4111111'],
    ['an exponent', '4e12'],
    ['a short number', '4111'],
  ])('accepts a number with %s, and an empty alias and cardholder', async (_case, number) => {
    const flow = await entryOpen();
    fillCard({ ...visa, number, alias: '', titular: '' });
    flow.h.click('btnAgregar');
    await flow.settle();
    expect(flow.h.dialogs.top()?.message).toBe(t.saved);
    expect(await flow.sql.query('Priv.db', 'SELECT alias, titular FROM AgregarTarjeta')).toEqual([{ alias: '', titular: '' }]);
  });

  it('uses the texts of the system, and its own for the empty number', () => {
    // The wordings are spelled out here because the other tests compare with the same constants,
    // and a changed text would go unnoticed there.
    expect([t.numberNotNumeric, t.cvvNotNumeric, t.noType, t.noMonth, t.noYear, t.cvvEmpty, t.numberEmpty]).toEqual([
      'El campo de número de tarjeta solo debe contener números',
      'El campo de CVV solo debe contener números',
      'Debe elegir un tipo de tarjeta.',
      'Debe elegir el mes de vencimiento de su tarjeta.',
      'Debe elegir el año de vencimiento de su tarjeta.',
      'El campo de CVV no puede estar vacío',
      'El campo de número de tarjeta no puede estar vacío',
    ]);
  });
});

describe('storing and sending a card', () => {
  it('switches to the list at once, announces the card once stored, lists it and sends the number 500 ms later', async () => {
    // Only the timeouts are faked, so the delay before sending moves by hand while promises and
    // the clock set by the flow go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flow = await entryOpen();
    flow.h.http.respondTo('paymentAddCard', (r) => r.answerJson({ data: { description: 'ok' } }));
    fillCard(visa);
    flow.h.click('btnAgregar');
    // This is checked before anything is awaited: the view switches in the same turn as the press,
    // while the alert has to wait for the row to be stored.
    expect(['divTarjetaNew', 'divAdminTarjeta', 'solicitarTaxi'].map((id) => flow.h.visible(id))).toEqual([false, true, false]);
    expect(flow.h.dialogs.open).toEqual([]);
    await flow.settle();
    expect(flow.h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Se agrego correctamente su tarjeta', title: 'Aviso', buttons: ['OK'] },
    ]);
    expect(listedCards()).toEqual([{ id: '1', lines: ['Nómina', 'Visa', 'Terminación: 1111'], action: 'Eliminar' }]);
    const [row] = await flow.sql.query('Priv.db', 'SELECT * FROM AgregarTarjeta');
    // The two enciphered columns are blanked here and checked separately below, by prefix and by
    // deciphering. The table has no column for the month, so the form demands it but the row does
    // not keep it.
    expect({ ...row, numCard: undefined, cvv: undefined }).toEqual({
      id: 1, alias: 'Nómina', tipo: 'Visa', numCard: undefined, anioVencimiento: '2020', titular: 'ANA LOPEZ', cvv: undefined,
    });
    expect(String(row.numCard)).toMatch(/^gcm1:/);
    expect(await flow.ciphers.reveal(String(row.numCard))).toBe('4111111111111111');
    expect(await flow.ciphers.reveal(String(row.cvv))).toBe('123');

    // One millisecond short of the delay nothing may have been sent; the next one releases the
    // request, which pins the wait at exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(flow.h.http.to('paymentAddCard')).toEqual([]);
    vi.advanceTimersByTime(1);
    // The same bytes as `openssl enc -des-ecb -K 5276386b54327051` (the key's first 8 bytes) gives.
    expect(flow.h.http.last('paymentAddCard').fields).toEqual([['v1', 'vLkPSq8SQoenqguteybE2IYinrKCXWFr']]);
    await flow.settle();
    expect(flow.lines.some((l) => l.startsWith('En paymentAddCard, param::::: '))).toBe(true);
  });

  const formTexts = () => ['Alias', 'Titular', 'numeroTarjeta', 'Tipo', 'vencimiento', 'anioVencimiento', 'CVV'].map((id) => control(id).value);

  // Each row gives a fault to arm and the texts expected afterwards, in the order in which
  // formTexts reads them. The first arms nothing and is the successful case.
  it.each<[string, (flow: Awaited<ReturnType<typeof entryOpen>>) => void, string[]]>([
    ['a stored card empties the number and the CVV, the rest keeps its text', () => {}, ['Nómina', 'ANA LOPEZ', '', 'Visa', '07', '2020', '']],
    ['a row that cannot be stored keeps every text for another try', (flow) => flow.sql.failNextTransaction({ code: 4, message: 'database or disk is full' }),
      ['Nómina', 'ANA LOPEZ', '4111111111111111', 'Visa', '07', '2020', '123']],
    ['a card that cannot be enciphered keeps every text for another try', (flow) => flow.ciphers.failNext('aesEncrypt'),
      ['Nómina', 'ANA LOPEZ', '4111111111111111', 'Visa', '07', '2020', '123']],
  ])('%s', async (_case, fault, left) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flow = await entryOpen();
    fillCard(visa);
    // The fault is armed after the form is open and filled, so it hits the save and is not used up
    // by the reads and writes of the start.
    fault(flow);
    flow.h.click('btnAgregar');
    await flow.settle();
    expect(formTexts()).toEqual(left);
    // The browser is not to keep the digits for filling in later either.
    expect(['numeroTarjeta', 'CVV'].map((id) => control(id).getAttribute('autocomplete'))).toEqual(['off', 'off']);
  });

  // DES works on blocks of 8 bytes and padding is always added. So 15 digits fill 16 bytes, which
  // make 24 characters with two fill signs, while 16 digits need a whole extra block: 24 bytes,
  // exactly 32 characters.
  it('sends 15 digits as 24 Base64 characters ending in "==", 16 digits as 32 without fill', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flow = await entryOpen();
    fillCard(amex);
    flow.h.click('btnAgregar');
    await flow.settle();
    flow.h.dialogs.press('OK');
    flow.h.click('btnAgregarTarjeta');
    fillCard({ ...visa, number: '5555555555554444', tipo: 'Mastercard' });
    flow.h.click('btnAgregar');
    await flow.settle();
    // The fake clock has stood still since the first save, so both delayed requests are still
    // waiting and this one step releases them in the order they were saved.
    vi.advanceTimersByTime(500);
    const sent = flow.h.http.to('paymentAddCard').map((r) => r.field('v1') ?? '');
    expect(sent[0]).toBe('0pxNQ939AcrY+yQrZ5r07A==');
    expect(sent.map((v1) => [v1.length, v1.endsWith('=')])).toEqual([
      [24, true],
      [32, false],
    ]);
    // The list shows the stored type, which is the option's value "Amex" and not its label, and
    // just the last four digits of the number.
    expect(listedCards().map((c) => c.lines)).toEqual([
      ['Viajes', 'Amex', 'Terminación: 0005'],
      ['Nómina', 'Mastercard', 'Terminación: 4444'],
    ]);
  });

  it('when the row cannot be stored says so, sends nothing and still reloads the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A card stored beforehand makes the reload visible: an empty list could not be told from one
    // that was never loaded.
    const flow = await entryOpen([{ alias: 'Casa', tipo: 'Visa', number: '4000000000000002' }]);
    fillCard(visa);
    flow.sql.failNextTransaction({ code: 4, message: 'database or disk is full' });
    flow.h.click('btnAgregar');
    await flow.settle();
    expect(flow.h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'No fue posible guardar su tarjeta en este dispositivo. Intente agregarla nuevamente.', title: 'Aviso', buttons: ['OK'] },
    ]);
    // Well past the 500 ms delay, so an empty request list means that nothing was scheduled, not
    // that it is still to come.
    vi.advanceTimersByTime(2000);
    expect(flow.h.http.to('paymentAddCard')).toEqual([]);
    expect(listedCards().map((c) => c.lines[0])).toEqual(['Casa']);
    expect(flow.h.visible('divAdminTarjeta')).toBe(true);
  });

  it('stores and sends nothing when the card cannot be enciphered at rest', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flow = await entryOpen();
    fillCard(visa);
    flow.ciphers.failNext('aesEncrypt');
    flow.h.click('btnAgregar');
    await flow.settle();
    expect(flow.h.dialogs.top()?.message).toBe(t.notSaved);
    vi.advanceTimersByTime(2000);
    expect(flow.h.http.to('paymentAddCard')).toEqual([]);
    // Enciphering comes before the insert, so its failure must leave no row at all, not one with a
    // missing or readable number.
    expect(await flow.sql.query('Priv.db', 'SELECT * FROM AgregarTarjeta')).toEqual([]);
  });

  it('announces a stored card but sends nothing when its number cannot be enciphered for transmission', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flow = await entryOpen();
    fillCard(visa);
    // This cipher is used for sending, separate from the one that protects the stored row. Its
    // failure must not undo a card already stored, so the passenger sees success and the fault
    // goes to the log.
    flow.ciphers.failNext('desEncryptBase64');
    flow.h.click('btnAgregar');
    await flow.settle();
    expect(flow.h.dialogs.top()?.message).toBe(t.saved);
    vi.advanceTimersByTime(2000);
    expect(flow.h.http.to('paymentAddCard')).toEqual([]);
    expect(listedCards()).toHaveLength(1);
    expect(flow.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('logs a failed transmission and shows nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flow = await entryOpen();
    flow.h.http.respondTo('paymentAddCard', (r) => r.fail('network'));
    fillCard(visa);
    flow.h.click('btnAgregar');
    await flow.settle();
    // The confirmation is closed first, so any dialog found open at the end could only have come
    // from the failed request.
    flow.h.dialogs.press('OK');
    vi.advanceTimersByTime(500);
    await flow.settle();
    expect(flow.h.dialogs.open).toEqual([]);
    expect(flow.lines.some((l) => l.startsWith('Error: '))).toBe(true);
    expect(listedCards()).toHaveLength(1);
  });

  it('stores markup and SQL text in alias and cardholder as bound values and lists them as text', async () => {
    const flow = await entryOpen();
    // The quote and bracket would end the statement if the alias were pasted into the SQL, and the
    // tag would become an element if the list were written as markup. Both have to come back
    // character for character.
    const alias = `<img src=x onerror=alert(1)>'); DROP TABLE AgregarTarjeta;--`;
    fillCard({ ...visa, alias, titular: '<b>Ana</b>' });
    flow.h.click('btnAgregar');
    await flow.settle();
    expect(await flow.sql.query('Priv.db', 'SELECT alias, titular FROM AgregarTarjeta')).toEqual([{ alias, titular: '<b>Ana</b>' }]);
    expect(listedCards()[0].lines[0]).toBe(alias);
    expect(document.querySelector('#tblTarjetas img')).toBeNull();
  });

  it('hides the add picture once the fourth card is stored', async () => {
    const flow = await entryOpen([
      { alias: 'a', tipo: 'Visa', number: '4000000000000002' },
      { alias: 'b', tipo: 'Visa', number: '4000000000000010' },
      { alias: 'c', tipo: 'Visa', number: '4000000000000028' },
    ]);
    // With three cards the picture is still shown, so its disappearance below is due to the
    // fourth.
    expect(control('btnAgregarTarjeta').hidden).toBe(false);
    fillCard(visa);
    flow.h.click('btnAgregar');
    await flow.settle();
    expect(listedCards()).toHaveLength(4);
    expect(flow.h.visible('btnAgregarTarjeta')).toBe(false);
  });
});

describe('card data at rest and in the log', () => {
  it('keeps the number and the CVV out of the database file, the local store and every console line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flow = await entryOpen();
    flow.h.http.respondTo('paymentAddCard', (r) => r.answerJson({ data: { description: 'Tarjeta registrada' } }));
    fillCard(amex);
    flow.h.click('btnAgregar');
    await flow.settle();
    flow.h.dialogs.press('OK');
    flow.h.click('btnAgregarTarjeta');
    fillCard({ ...visa, number: '5105105105105100', cvv: '582' });
    flow.h.click('btnAgregar');
    await flow.settle();
    vi.advanceTimersByTime(500);
    await flow.settle();
    expect(flow.h.http.to('paymentAddCard')).toHaveLength(2);
    expect(listedCards()).toHaveLength(2);

    // The committed file itself, as the web view would write it to its storage.
    const files = (flow.sql as unknown as { files: { saved: Map<string, Uint8Array> } }).files.saved;
    // Latin-1 turns each byte into exactly one character, so plain digits and letters inside the
    // binary file can be searched for as text.
    const file = Buffer.from(files.get('Priv.db') ?? new Uint8Array()).toString('latin1');
    // The alias is stored readable. Finding it proves that the file was really read; the empty
    // fallback above would pass the checks for absence without showing anything.
    expect(file).toContain('Viajes');
    const stored = Object.values(Object.fromEntries(flow.h.store.values)).join('\n');
    const logged = flow.lines.join('\n');
    for (const secret of ['378282246310005', '5105105105105100', '7391']) {
      expect(file).not.toContain(secret);
      expect(stored).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
    // Three digits can turn up by chance among the bytes of a file or in other stored numbers, so
    // this CVV is looked for in the log alone.
    expect(logged).not.toContain('582');
    const rows = await flow.sql.query('Priv.db', 'SELECT numCard, cvv FROM AgregarTarjeta');
    // Both columns of both rows must carry the prefix of an enciphered text, which covers the
    // short CVV that the search of the file leaves out.
    expect(rows.flatMap((r) => [r.numCard, r.cvv]).every((v) => String(v).startsWith('gcm1:'))).toBe(true);
    // The server got the numbers only enciphered for transmission.
    expect(flow.h.http.to('paymentAddCard').map((r) => r.field('v1'))).not.toContain('378282246310005');
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Harness, installation, pageElement } from '../../test/harness.ts';
import { registrationMessages as m } from './accountTexts.ts';

/**
 * Replaced before each test, so the helpers below must read it when called and not keep a copy.
 */
let h: Harness;

// The first-run welcome has to be closed here: the refusal cases compare the whole list of open
// dialogs, and a leftover welcome would stand in it beside the alert.
beforeEach(async () => {
  h = installation();
  await h.start();
  h.dialogs.press('OK'); // the first-run welcome
});

/**
 * Entries that pass each check. A case changes one or two of them, so a refusal comes from that
 * change. The e-mail may stay empty because the address is optional.
 */
const valid = { name: 'Ana López', phone: '5512345678', confirmation: '5512345678', email: '' };
type Entries = typeof valid;

/**
 * Assigning `value` by script fires no input event and is not cut by `maxLength`, so entries a
 * passenger could not type still reach the checks.
 */
function type(entries: Entries): void {
  const put = (id: string, value: string) => (pageElement(id, HTMLInputElement).value = value);
  put('nombreCliente', entries.name);
  put('telefonoCliente', entries.phone);
  put('telefonoConfirma', entries.confirmation);
  put('email', entries.email);
}

/**
 * Fills all four fields on each call, so nothing from an earlier press remains in the form.
 */
async function pressLogin(entries: Entries): Promise<void> {
  type(entries);
  h.click('btnLogin');
  await h.settle();
}

describe('the registration form', () => {
  // A `maxLength` of -1 is how the DOM reports a field without a limit; only the two phone fields
  // stop at 10 characters.
  it('shows the four fields with their labels, keyboards, placeholders and limits, and the login picture', () => {
    const field = (id: string) => pageElement(id, HTMLInputElement);
    const described = ['nombreCliente', 'telefonoCliente', 'telefonoConfirma', 'email'].map((id) => ({
      label: document.querySelector(`label[for="${id}"]`)?.textContent,
      type: field(id).type,
      placeholder: field(id).placeholder,
      maxLength: field(id).maxLength,
    }));
    expect(described).toEqual([
      { label: 'Nombre:', type: 'text', placeholder: 'Ingrese su nombre', maxLength: -1 },
      { label: 'Teléfono móvil', type: 'tel', placeholder: 'Ingrese su número de teléfono', maxLength: 10 },
      { label: 'Confirmación de teléfono', type: 'tel', placeholder: 'Ingrese su número de teléfono', maxLength: 10 },
      { label: 'Correo electrónico', type: 'email', placeholder: 'Ingrese correo electrónico valido', maxLength: -1 },
    ]);
    expect(document.querySelector('#dialog-form .heading')?.textContent).toBe('CREA UNA CUENTA');
    expect(document.getElementById('btnLogin')?.getAttribute('src')).toBe('/imgSVG/boton_login.svg');
  });

  // The field itself does this on assignment, before any account code reads it. The inner space
  // survives here and is skipped later by `emailAcceptable`, which checks a copy without white
  // space.
  it('drops line breaks and white space at both ends from the e-mail field, keeping the spaces inside', () => {
    const email = pageElement('email', HTMLInputElement);
    email.value = '  ana @correo.com\n ';
    expect(email.value).toBe('ana @correo.com');
  });
});

describe('validationcheck', () => {
  // An undefined message means the entries pass. Cases with two bad entries fix the order of the
  // checks: "A-1" is also too short but is refused for its characters, and an empty confirmation
  // is reported before the letter in "55a". For the e-mail, "ana@mxyz" passes as the domain "m"
  // with the ending "xyz", while "mxy" is one character short of a domain and an ending.
  it.each<[string, Partial<Entries>, string | undefined]>([
    ['an empty name, even with an empty phone', { name: '', phone: '' }, m.nameEmpty],
    ['a name with a digit', { name: 'Ana L0pez' }, m.nameLetters],
    ['a name with a hyphen', { name: 'Ana-María' }, m.nameLetters],
    ['a name with an apostrophe', { name: "Ana O'Neil" }, m.nameLetters],
    ['a name with ü', { name: 'Ana Güero' }, m.nameLetters],
    ['a name with a tab', { name: 'Ana\tLópez' }, m.nameLetters],
    ['a bad name before a short one', { name: 'A-1' }, m.nameLetters],
    ['a name of four characters', { name: 'Anaé' }, m.nameShort],
    ['a name of five characters', { name: 'Ana L' }, undefined],
    ['a name with Á, ñ and a full stop', { name: 'Ángel Peña Jr.' }, undefined],
    ['a name of five spaces', { name: '     ' }, undefined],
    ['an empty phone', { phone: '' }, m.phoneEmpty],
    ['an empty confirmation', { confirmation: '' }, m.confirmationEmpty],
    ['an empty confirmation before letters in the phone', { phone: '55a', confirmation: '' }, m.confirmationEmpty],
    ['a letter in the confirmation', { confirmation: '551234567a' }, m.digitsOnly],
    ['a letter in the phone', { phone: '551234567a' }, m.digitsOnly],
    ['a space in the phone', { phone: '5512 45678' }, m.digitsOnly],
    ['nine digits in both', { phone: '551234567', confirmation: '551234567' }, m.phoneShort],
    ['letters before a short phone', { phone: '55', confirmation: 'x' }, m.digitsOnly],
    ['ten digits against nine', { confirmation: '551234567' }, m.phonesDiffer],
    ['two different phones', { confirmation: '5512345679' }, m.phonesDiffer],
    ['an empty e-mail', { email: '' }, undefined],
    ['an e-mail of spaces only', { email: '     ' }, undefined],
    ['four letters after "@" without a dot', { email: 'ana@mxyz' }, undefined],
    ['three letters after "@"', { email: 'ana@mxy' }, m.emailInvalid],
    ['two full stops in a row', { email: 'ana..lopez@correo.com' }, m.emailInvalid],
    ['a last ending too short', { email: 'ana@correo.c' }, m.emailInvalid],
    ['spaces inside an address', { email: 'ana @ correo .com' }, undefined],
    ['accented letters in the address', { email: 'añá@correo.com' }, m.emailInvalid],
  ])('%s', async (_case, change, message) => {
    // The change is spread last so that it replaces the valid entry of the same name.
    await pressLogin({ ...valid, ...change });
    if (message === undefined) {
      // Only dialogs titled "Error" count, because a passing form goes on to open its own welcome.
      expect(h.dialogs.open.filter((d) => d.title === 'Error')).toEqual([]);
      expect(h.store.getItem('runned')).toBe('1');
    } else {
      expect(h.dialogs.open.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }))).toEqual([
        { kind: 'alert', message, title: 'Error', buttons: ['OK'] },
      ]);
      // A refusal returns before the record code is called, so neither the `runned` key nor a
      // single SQL statement may appear.
      expect(h.store.getItem('runned')).toBeNull();
      expect(h.parts.sql.log).toEqual([]);
    }
  });

  // The letter cases share one message, so the message alone can't tell which phone field is
  // meant; this table checks the field that goes with each refusal.
  it.each<[string, Partial<Entries>, string]>([
    ['a short name', { name: 'Ana' }, 'nombreCliente'],
    ['an empty phone', { phone: '' }, 'telefonoCliente'],
    ['an empty confirmation', { confirmation: '' }, 'telefonoConfirma'],
    ['a letter in the phone', { phone: '551234567a' }, 'telefonoCliente'],
    ['a letter in the confirmation', { confirmation: '551234567a' }, 'telefonoConfirma'],
    ['a short phone', { phone: '551234567', confirmation: '551234567' }, 'telefonoCliente'],
    ['two different phones', { confirmation: '5512345679' }, 'telefonoConfirma'],
    ['a bad e-mail', { email: 'ana@mxy' }, 'email'],
  ])('after the alert on %s closes, the field it named has the keyboard, marked invalid until it is edited', async (_case, change, field) => {
    await pressLogin({ ...valid, ...change });
    const invalid = () => [...document.querySelectorAll('[aria-invalid="true"]')].map((e) => e.id);
    // Nothing is marked while the alert is open, since the field is led to from the alert's
    // closing callback.
    expect(invalid()).toEqual([]);
    h.dialogs.press('OK');
    await h.settle();
    expect([document.activeElement?.id, invalid()]).toEqual([field, [field]]);
    // The event is sent by hand because the mark is cleared by editing, which a script can only
    // imitate this way.
    pageElement(field, HTMLInputElement).dispatchEvent(new Event('input'));
    expect(invalid()).toEqual([]);
  });

  // The address loses its leading space when it is typed in, not through the refusal, which is why
  // the expected text differs from the entry.
  it('keeps every field as typed after a refusal, and checks again from the first at the next press', async () => {
    const entries = { ...valid, name: 'Ana', email: ' ana @correo.com' };
    await pressLogin(entries);
    expect(h.dialogs.top()?.message).toBe(m.nameShort);
    const texts = ['nombreCliente', 'telefonoCliente', 'telefonoConfirma', 'email'].map(
      (id) => pageElement(id, HTMLInputElement).value,
    );
    expect(texts).toEqual(['Ana', '5512345678', '5512345678', 'ana @correo.com']);
    h.dialogs.press('OK');
    // Emptying the name turns the "too short" refusal into the "empty" one, which shows that the
    // second press reads the fields afresh.
    pageElement('nombreCliente', HTMLInputElement).value = '';
    h.click('btnLogin');
    expect(h.dialogs.top()?.message).toBe(m.nameEmpty);
    expect(h.http.sent).toEqual([]);
  });

  // `Object.values` follows the order of declaration, so moving a message fails this test as much
  // as rewording it. The space at the end of the text on differing phones is part of the wording.
  it('uses the texts exactly as the system words them', () => {
    expect(Object.values(m)).toEqual([
      'Registrar tu nombre, de modo que podamos ofrecerte un servicio personalizado.',
      'Sólo proporciona letras en el nombre.',
      'Al menos tu primer nombre y apellido paterno son necesarios para continuar.',
      'Debe proporcionar su número de teléfono móvil.',
      'Debe proporcionar su número de télefono móvil en el campo confirmación de teléfono.',
      'Sólo se aceptan dígitos.',
      'Tu número debe constar de 10 dígitos, verifica e intenta de nuevo.',
      'Favor de validar que el número de telefono móvil ingresado y el de confirmación sean identicos ',
      'Favor de proporcionar un correo electrónico valido.',
    ]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, installation, pageElement } from '../../test/harness.ts';
import { FakeCiphers } from '../../test/fakes/ciphers.ts';
import { FakeSql } from '../../test/fakes/sql.ts';

/**
 * The installation and the database are rebuilt before each test, so none sees the store, requests
 * or statements of another.
 */
let h: Harness;
let sql: FakeSql;

/**
 * Kept letter for letter, missing accents included, because the dialog's message is compared with
 * it exactly.
 */
const CONFIRM = 'Si cambias el correo electronico y actualmente esta verificado, se eliminaran tus métodos de pago ¿Estas seguro de que deseas continuar?';

beforeEach(async () => {
  sql = new FakeSql();
  h = installation({ sql, ciphers: new FakeCiphers() });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stored values have to be there before the start and before the view opens, since its
  // fields are filled from them.
  h.store.seed({ runned: '1', telefono: '5512345678', nombre: 'Ana López', correo: 'ana@correo.com' });
  await h.start();
  // Drops the requests sent while starting, so that tests can compare the whole list with what the
  // account view sends.
  h.http.sent.length = 0;
  h.click('menu-button');
  h.click('menuEditarCuenta');
});

/**
 * A finished database statement can set off page work and the other way round, so both are settled
 * in turn. Three rounds carry such a chain to its end; a longer one would need more.
 */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await sql.settle();
    await h.settle();
  }
}

const field = (id: string) => pageElement(id, HTMLInputElement);
/**
 * The fields of each update as name and value pairs in the order sent, so the comparisons below
 * also fix the order of the fields.
 */
const updates = () => h.http.to('actulizarDatosCliente').map((r) => r.fields);

describe('opening the account view', () => {
  it('fills the three fields from the store over a hidden map, with the phone disabled', () => {
    expect(h.visible('editarDatos')).toBe(true);
    expect(h.visible('solicitarTaxi')).toBe(false);
    expect(h.visible('nav-panel')).toBe(false);
    expect(['nomCliente2', 'telCliente2', 'email2'].map((id) => field(id).value)).toEqual(['Ana López', '5512345678', 'ana@correo.com']);
    expect(field('telCliente2').disabled).toBe(true);
    expect(field('telCliente2').maxLength).toBe(10);
    expect(['nomCliente2', 'telCliente2', 'email2'].map((id) => document.querySelector(`label[for="${id}"]`)?.textContent)).toEqual([
      'Nombre:',
      'Teléfono móvil',
      'Correo electrónico',
    ]);
    expect(document.querySelector('#editarDatos .account-note')?.textContent).toBe(
      'El correo electrónico debe ser validado por el usuario para poder realizar un pago con tarjeta.',
    );
  });

  it('leaves a field empty for an absent key', async () => {
    // The view was already opened and filled before the test, so after the key is removed
    // controlDatosCl has to be called once more to fill the fields again.
    h.store.values.delete('correo');
    const { controlDatosCl } = await import('./accountEditing.ts');
    controlDatosCl();
    expect(field('email2').value).toBe('');
  });

  it('closes on the cancel picture and, from then on, on every back press', () => {
    h.click('btnCancelDT');
    expect(h.visible('editarDatos')).toBe(false);
    expect(h.visible('solicitarTaxi')).toBe(true);
    h.click('menu-button');
    h.click('menuEditarCuenta');
    h.device.pressBack();
    expect(h.visible('editarDatos')).toBe(false);
    expect(h.visible('solicitarTaxi')).toBe(true);
    // The view was opened twice by now, yet there is one handler: opening it again must not stack
    // up another.
    expect(h.device.backHandlers.size).toBe(1);
    // The back press was used up by the view and did not go on to close the app.
    expect(h.appControl.closed).toBe(false);
  });
});

describe('accepting', () => {
  it('closes without changes and sends nothing', async () => {
    // The fields still equal the stored values, so accepting amounts to closing: no request and no
    // question.
    h.click('btnEditaDt');
    await settleAll();
    expect(h.visible('editarDatos')).toBe(false);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.http.sent).toEqual([]);
    expect(h.dialogs.open).toEqual([]);
  });

  it('stores and sends a new name at once and stays open; a second accept closes', async () => {
    field('nomCliente2').value = 'Ana María López';
    h.click('btnEditaDt');
    await settleAll();
    expect(h.store.getItem('nombre')).toBe('Ana María López');
    expect(updates()).toEqual([
      [
        ['nombreCl', 'Ana María López'],
        ['telCl', '5512345678'],
        ['correoCliente', 'ana@correo.com'],
      ],
    ]);
    expect(h.visible('editarDatos')).toBe(true);
    expect(h.dialogs.open).toEqual([]);
    // The first accept stored the new name, so this one finds nothing changed and only closes. The
    // count of updates therefore stays at one.
    h.click('btnEditaDt');
    expect(h.visible('editarDatos')).toBe(false);
    expect(updates()).toHaveLength(1);
  });

  it('asks before taking a new address; "No" puts the stored one back and changes nothing', async () => {
    field('email2').value = 'nueva@correo.com';
    h.click('btnEditaDt');
    expect(h.dialogs.top()).toMatchObject({ kind: 'confirm', message: CONFIRM, title: 'Aviso', buttons: ['No', 'Si'] });
    h.dialogs.press('No');
    await settleAll();
    // With 'No' the typed address is replaced by the stored one, so a further accept would find no
    // change.
    expect(field('email2').value).toBe('ana@correo.com');
    expect(h.store.getItem('correo')).toBe('ana@correo.com');
    expect(h.visible('editarDatos')).toBe(true);
    expect(h.http.sent).toEqual([]);
    // Cards are deleted only after 'Si', so the database must not have been touched at all.
    expect(sql.log).toEqual([]);
  });

  it('does nothing when the confirmation is closed without a button', async () => {
    field('email2').value = 'nueva@correo.com';
    h.click('btnEditaDt');
    h.dialogs.dismiss();
    await settleAll();
    // Unlike 'No', closing the dialog leaves the typed text in the field, while the stored address
    // stays the old one.
    expect(field('email2').value).toBe('nueva@correo.com');
    expect(h.store.getItem('correo')).toBe('ana@correo.com');
    expect(h.visible('editarDatos')).toBe(true);
    expect(h.http.sent).toEqual([]);
  });

  it('with both changed and "Si" sends two updates in order, deletes every stored card and closes', async () => {
    // Two stored cards give the deletion something to remove; with an empty table the last query
    // would prove nothing.
    await sql.seed('Priv.db', [
      [
        'CREATE TABLE AgregarTarjeta (id INTEGER PRIMARY KEY AUTOINCREMENT, alias VARCHAR(100), tipo VARCHAR(20), numCard VARCHAR(16), anioVencimiento VARCHAR(4), titular VARCHAR(100), cvv VARCHAR(4))',
      ],
      ["INSERT INTO AgregarTarjeta (alias, tipo) VALUES ('Nómina', 'Visa'), ('Viajes', 'Amex')"],
    ]);
    // Starts again with the cards in place, so the steps of the common set-up, clearing the
    // requests and opening the view, have to be repeated.
    await h.start();
    h.http.sent.length = 0;
    h.click('menu-button');
    h.click('menuEditarCuenta');
    field('nomCliente2').value = 'Ana María';
    field('email2').value = 'nueva@correo.com';
    h.click('btnEditaDt');
    h.dialogs.press('Si');
    // Looked at before anything is settled: the message and the closing of the view wait neither
    // for the answers nor for the deletion.
    expect(h.dialogs.top()).toMatchObject({ kind: 'alert', message: 'Tus datos se han actualizado correctamente', title: undefined, buttons: undefined });
    expect(h.visible('editarDatos')).toBe(false);
    expect(h.visible('solicitarTaxi')).toBe(true);
    await settleAll();
    // Name and address are handled as two changes. The first update pairs the new name with the
    // old address, the second the new address with the name that is stored by then.
    expect(updates()).toEqual([
      [
        ['nombreCl', 'Ana María'],
        ['telCl', '5512345678'],
        ['correoCliente', 'ana@correo.com'],
      ],
      [
        ['nombreCl', 'Ana María'],
        ['telCl', '5512345678'],
        ['correoCliente', 'nueva@correo.com'],
      ],
    ]);
    // Cutting at ' (' removes the list of columns, so only the kind of statement, its table and
    // the order are compared. The table is created before the deletion, which would otherwise fail
    // where it is missing.
    expect(sql.log.map((e) => [e.database, e.statement.split(' (')[0]])).toEqual([
      ['Priv.db', 'CREATE TABLE IF NOT EXISTS AgregarTarjeta'],
      ['Priv.db', 'DELETE FROM AgregarTarjeta'],
    ]);
    expect(await sql.query('Priv.db', 'SELECT * FROM AgregarTarjeta')).toEqual([]);
    expect(h.store.getItem('correo')).toBe('nueva@correo.com');
  });

  it('takes an emptied address as a change and, after "Si", stores and sends the empty text', async () => {
    // The two blanks are trimmed to the empty text, which still differs from the stored address,
    // so the confirmation is asked for here as well.
    field('email2').value = '  ';
    h.click('btnEditaDt');
    h.dialogs.press('Si');
    await settleAll();
    expect(h.store.getItem('correo')).toBe('');
    expect(updates()).toEqual([
      [
        ['nombreCl', 'Ana López'],
        ['telCl', '5512345678'],
        ['correoCliente', ''],
      ],
    ]);
    // The table is made when missing, so the deletion finds it.
    expect(await sql.query('Priv.db', "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'AgregarTarjeta'")).toHaveLength(1);
  });

  it('always sends the stored phone, whatever the disabled field holds', async () => {
    // A script can write to a disabled field, so being disabled does not protect the number; it
    // has to be read from the store.
    field('telCliente2').value = '5599999999';
    field('nomCliente2').value = 'Otra';
    h.click('btnEditaDt');
    // Read without settling first: the request goes out during the click itself.
    expect(h.http.last('actulizarDatosCliente').field('telCl')).toBe('5512345678');
  });

  it('takes markup and SQL text in the name as plain text, and logs only the answer', async () => {
    // One name with a tag, an event handler, quotes and an SQL statement; it has to come through
    // the store, the request and the field unchanged.
    const name = `<img src=x onerror="alert(1)">'); DROP TABLE Registration;--`;
    const lines: string[] = [];
    // Replaces the silent mock of the set-up with one that collects the lines.
    vi.mocked(console.log).mockImplementation((line: string) => void lines.push(line));
    h.http.respondTo('actulizarDatosCliente', (r) => r.answerJson({ data: { description: 'Datos actualizados' } }));
    field('nomCliente2').value = name;
    h.click('btnEditaDt');
    await settleAll();
    expect(h.store.getItem('nombre')).toBe(name);
    expect(h.http.last('actulizarDatosCliente').field('nombreCl')).toBe(name);
    // Had the name been inserted as HTML, this image element would exist.
    expect(document.querySelector('#editarDatos img[src="x"]')).toBeNull();
    expect(lines).toContain('Estatus del updateDatosCliente:: {"data":{"description":"Datos actualizados"}}');
    // The name is stored by now, so this accept closes the view. Opening it again shows that the
    // field is filled from the store with the same text.
    h.click('btnEditaDt');
    h.click('menu-button');
    h.click('menuEditarCuenta');
    expect(field('nomCliente2').value).toBe(name);
  });

  it('shows and logs nothing when the update fails', async () => {
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((line: string) => void lines.push(line));
    h.http.respondTo('actulizarDatosCliente', (r) => r.fail('network'));
    field('nomCliente2').value = 'Otra Persona';
    h.click('btnEditaDt');
    await settleAll();
    // One request means that a failed update is not sent again.
    expect(h.http.to('actulizarDatosCliente')).toHaveLength(1);
    expect(h.dialogs.open).toEqual([]);
    expect(lines.filter((l) => l.includes('updateDatosCliente'))).toEqual([]);
    // The new name stays in the store although the server never took it: a failed update is not
    // rolled back.
    expect(h.store.getItem('nombre')).toBe('Otra Persona');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, installation, pageElement } from '../../test/harness.ts';
import { FakeCiphers } from '../../test/fakes/ciphers.ts';
import { FakeSql } from '../../test/fakes/sql.ts';

let h: Harness;
/**
 * Kept apart from the harness so that tests can seed rows, make transactions fail and read the
 * tables directly.
 */
let sql: FakeSql;
/**
 * First argument of each `console.log` call since the test began, in order.
 */
let lines: string[];

// Sets up the fakes but does not start the app, so that a test can first seed the database, set
// the clock or choose the plug-in's outcome. The three answers are those of a registration that
// succeeds; a test that needs another one calls `respondTo` again for the same path.
beforeEach(() => {
  sql = new FakeSql();
  h = installation({ sql, ciphers: new FakeCiphers() });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('addAccount', (r) => r.answerJson({ data: { description: 'ok' } }));
  h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Until the databases, the plug-in and the server have nothing more to say. */
async function settleAll(): Promise<void> {
  // One step starts the next: the transactions lead to the plug-in, its answer to the login, then
  // the account and the tariffs. A single round would stop partway, and a longer chain may need
  // more than four.
  for (let i = 0; i < 4; i += 1) {
    await sql.settle();
    await h.settle();
  }
}

/**
 * Closing the first-run welcome leaves no dialog open, so the lists compared later hold only what
 * the registration itself showed.
 */
async function startFresh(): Promise<void> {
  await h.start();
  h.dialogs.press('OK'); // the first-run welcome
}

/**
 * The one phone goes into both phone fields, so these tests can't fail on differing phones. Called
 * without entries, it types a registration that passes.
 */
function type({ name = 'Ana López', phone = '5512345678', email = '' }: { name?: string; phone?: string; email?: string } = {}): void {
  const put = (id: string, value: string) => (pageElement(id, HTMLInputElement).value = value);
  put('nombreCliente', name);
  put('telefonoCliente', phone);
  put('telefonoConfirma', phone);
  put('email', email);
}

/**
 * Needs a started app, and returns only after the whole chain has settled. Tests that look at the
 * state in between click the button themselves or hold the plug-in back.
 */
async function register(entries?: Parameters<typeof type>[0]): Promise<void> {
  type(entries);
  h.click('btnLogin');
  await settleAll();
}

/**
 * `typeof` shows how SQLite holds the phone: it is bound as text, but the column's INTEGER
 * affinity turns it into a number.
 */
const registrationRows = () => sql.query('RegistrationDB.db', 'SELECT telefono, nombre, typeof(telefono) AS kind FROM Registration');

describe('a passing registration', () => {
  // Follows one registration from the press to the tariffs: table, row and read in the database,
  // then the welcome, the map, the keys, the handshake and the three requests.
  it('stores the record, welcomes, switches to the map, hands over to the handshake and creates the account', async () => {
    await startFresh();
    type({ email: 'ana@correo.com' });
    h.click('btnLogin');
    // Written before any transaction has run.
    expect(h.store.getItem('runned')).toBe('1');
    // The press has returned but no statement has run yet, so `runned` does not depend on the
    // database work succeeding.
    expect(sql.log).toEqual([]);
    await settleAll();

    expect(sql.log.map(({ database, statement, params }) => ({ database, statement, params }))).toEqual([
      { database: 'RegistrationDB.db', statement: 'CREATE TABLE IF NOT EXISTS Registration (telefono INTEGER, nombre VARCHAR(100))', params: [] },
      { database: 'RegistrationDB.db', statement: 'INSERT INTO Registration (telefono, nombre) VALUES (?, ?)', params: ['5512345678', 'Ana López'] },
      { database: 'RegistrationDB.db', statement: 'SELECT telefono, nombre FROM Registration', params: [] },
    ]);
    expect(await registrationRows()).toEqual([{ telefono: 5512345678, nombre: 'Ana López', kind: 'integer' }]);
    expect(h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Gracias por utilizar Rutavo.', title: 'Bienvenido', buttons: ['OK'] },
    ]);
    expect(h.visible('dialog-form')).toBe(false);
    expect(h.visible('solicitarTaxi')).toBe(true);
    // Imported after the registration because destructuring copies the value: a constant taken
    // earlier would keep the old one.
    const { pageHiden } = await import('../location/pickupMap.ts');
    expect(pageHiden).toBe(false);
    expect(Object.fromEntries(['validaAvisoPrivacidad', 'validaExisteMetodo', 'telefono', 'nombre', 'correo'].map((k) => [k, h.store.getItem(k)]))).toEqual({
      validaAvisoPrivacidad: 'false',
      validaExisteMetodo: 'false',
      telefono: '5512345678',
      nombre: 'Ana López',
      correo: 'ana@correo.com',
    });
    const handshake = h.plugins.calls.filter((c) => c.service === 'SecurityHandler');
    expect(handshake.map((c) => c.action)).toEqual(['handshake']);
    // The order matters: the login goes first, the account request second and the tariffs last.
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'addAccount', 'solicitaTarifas']);
    expect(h.http.last('addAccount').fields).toEqual([
      ['nameClient', 'Ana López'],
      ['telefono', '5512345678'],
      ['correo', 'ana@correo.com'],
    ]);
    expect(lines).toContain('Usuario registrado correctamente.');
  });

  // With the plug-in left pending, the keys are there and no request has gone out. The keys
  // therefore don't wait for the handshake, but the login and the account do.
  it('writes the identity keys right after calling the plug-in, before it answers', async () => {
    h.plugins.setOutcome('SecurityHandler.handshake', 'pending');
    await startFresh();
    await register();
    expect(h.plugins.calls.at(-1)?.service).toBe('SecurityHandler');
    expect(h.store.getItem('telefono')).toBe('5512345678');
    expect(h.store.getItem('nombre')).toBe('Ana López');
    expect(h.http.sent).toEqual([]);
  });

  it('has welcomed and switched views when it calls the plug-in, and writes the identity keys only after the call', async () => {
    await startFresh();
    const { pageHiden: before } = await import('../location/pickupMap.ts');
    expect(before).toBe(true);
    const atCall: unknown[] = [];
    const exec = h.plugins.exec.bind(h.plugins);
    vi.spyOn(h.plugins, 'exec').mockImplementation((onSuccess, onError, service, action, args) => {
      if (service === 'SecurityHandler') {
        // A snapshot taken inside the call, since the state after settling could not show what
        // came before the plug-in and what after. The three null keys prove that the identity is
        // written later.
        atCall.push({
          dialogs: h.dialogs.open.map((d) => d.title),
          form: h.visible('dialog-form'),
          map: h.visible('solicitarTaxi'),
          keys: ['telefono', 'nombre', 'correo'].map((k) => h.store.getItem(k)),
        });
      }
      exec(onSuccess, onError, service, action, args);
    });
    await register({ email: 'ana@correo.com' });
    expect(atCall).toEqual([{ dialogs: ['Bienvenido'], form: false, map: true, keys: [null, null, null] }]);
    const { pageHiden } = await import('../location/pickupMap.ts');
    expect(pageHiden).toBe(false);
    expect(['telefono', 'nombre', 'correo'].map((k) => h.store.getItem(k))).toEqual(['5512345678', 'Ana López', 'ana@correo.com']);
  });

  // Three spaces are trimmed to the empty text, which passes as no address; the key and the
  // request field are still written, as empty texts.
  it('stores and sends no e-mail as the empty text', async () => {
    await startFresh();
    await register({ email: '   ' });
    expect(h.store.getItem('correo')).toBe('');
    expect(h.http.last('addAccount').field('correo')).toBe('');
  });

  it('stores and sends the address with its inner spaces, markup and quotes as they stand', async () => {
    await startFresh();
    // This passes the form check: without its space it reads as the local part "ana", the domain
    // "x" and the endings "'or", "'ab" and "<img", each one free character followed by two or
    // three word characters. Only the check skips the inner space; the stored and sent text keeps
    // it.
    const email = `ana @x'or'ab<img`;
    await register({ email });
    expect(h.dialogs.top()?.title).toBe('Bienvenido');
    expect(h.store.getItem('correo')).toBe(email);
    expect(h.http.last('addAccount').field('correo')).toBe(email);
    expect(await registrationRows()).toHaveLength(1);
  });

  // The number column drops the leading zero, so "0551234567" comes back as 551234567. The
  // comparison with the typed phone must still match, while the store and the server get the text
  // with its zero.
  it('matches a phone beginning with 0, which the table keeps as a number', async () => {
    await startFresh();
    await register({ phone: '0551234567' });
    expect(await registrationRows()).toEqual([{ telefono: 551234567, nombre: 'Ana López', kind: 'integer' }]);
    expect(h.dialogs.top()?.title).toBe('Bienvenido');
    expect(h.store.getItem('telefono')).toBe('0551234567');
    expect(h.http.last('addAccount').field('telefono')).toBe('0551234567');
  });
});

describe('the first row decides', () => {
  // The read returns rows in the order they were added, and the comparison looks at the first one.
  // A press adds its own row behind the older one, so pressing again can't help.
  // `validaAvisoPrivacidad` is written although the row differs, but the identity keys and the
  // handshake need a match.
  it('never matches beside an older different row: the form stays, each press adds a row, and the next start shows the map', async () => {
    await sql.seed('RegistrationDB.db', [
      ['CREATE TABLE Registration (telefono INTEGER, nombre VARCHAR(100))'],
      ['INSERT INTO Registration VALUES (?, ?)', ['5599999999', 'Otro Nombre']],
    ]);
    await startFresh();
    await register();
    await register();
    expect(h.dialogs.open).toEqual([]);
    expect(h.visible('dialog-form')).toBe(true);
    expect(h.visible('solicitarTaxi')).toBe(false);
    expect((await registrationRows()).map((r) => r.nombre)).toEqual(['Otro Nombre', 'Ana López', 'Ana López']);
    expect(h.store.getItem('telefono')).toBeNull();
    expect(h.store.getItem('validaAvisoPrivacidad')).toBe('false');
    expect(h.plugins.calls.filter((c) => c.service === 'SecurityHandler')).toEqual([]);
    // The new start shows the map even though neither press matched and no phone was stored.
    await h.start();
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.visible('dialog-form')).toBe(false);
  });

  // The phone agrees and the names differ only in their capitals, which is enough to keep the form
  // open.
  it('compares the name exactly', async () => {
    await sql.seed('RegistrationDB.db', [
      ['CREATE TABLE Registration (telefono INTEGER, nombre VARCHAR(100))'],
      ['INSERT INTO Registration VALUES (?, ?)', ['5512345678', 'ana lópez']],
    ]);
    await startFresh();
    await register();
    expect(h.visible('dialog-form')).toBe(true);
  });
});

describe('the handshake', () => {
  // Months count from 0 in `Date`, so 7 gives "08"; the day stays without a leading zero, as "5T"
  // shows.
  it('takes the phone, the date text, the name and three random values, as numbers on Android', async () => {
    h.clock.time = new Date(2016, 7, 5, 12, 0).getTime();
    await startFresh();
    // Queued after the start, so the handshake is what draws them. The first passes unchanged, the
    // second becomes 123456 (a million times the value, cut to a whole number), and the other five
    // pick characters 0, 61, 26, 52 and 61 of A-Z, a-z, 0-9, which gives "A9a09".
    h.clock.queueRandoms(0.25, 0.1234567, 0, 0.999, 26 / 62, 52 / 62, 61 / 62);
    await register();
    const [call] = h.plugins.calls.filter((c) => c.service === 'SecurityHandler');
    expect(call.args).toEqual(['5512345678', '2016-08-5T', 'Ana López', 0.25, 123456, 'A9a09']);
  });

  // The same two numbers arrive as "0.5" and "1", the latter from 0.000001 times a million. No
  // values are queued for the five characters, so only their form is checked.
  it.each(['iPhone', 'iPad'])('passes the two numbers as texts on %s', async (deviceType) => {
    h.clock.time = new Date(2021, 11, 31, 12, 0).getTime();
    await startFresh();
    // Set after the start and still effective, so the kind of device is read when the handshake is
    // prepared.
    h.store.setItem('deviceType', deviceType);
    h.clock.queueRandoms(0.5, 0.000001);
    await register();
    const [call] = h.plugins.calls.filter((c) => c.service === 'SecurityHandler');
    expect(call.args.slice(1, 5)).toEqual(['2021-12-31T', 'Ana López', '0.5', '1']);
    expect(call.args[5]).toMatch(/^[A-Za-z0-9]{5}$/);
  });

  // The map and the identity keys come before the plug-in's answer and are not taken back when it
  // fails; what a failure prevents is the login and everything after it.
  it('on failure shows "Error al iniciar app" and never creates the account', async () => {
    h.plugins.setOutcome('SecurityHandler.handshake', { error: 'rechazado' });
    await startFresh();
    await register();
    expect(h.dialogs.top()).toMatchObject({ message: 'Error al iniciar app', title: 'Info', buttons: ['OK'] });
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.store.getItem('telefono')).toBe('5512345678');
    expect(h.http.sent).toEqual([]);
  });

  it('stops silently when offline by the time it answers', async () => {
    await startFresh();
    // The connection is lost before the press, yet the record, the welcome and the plug-in call go
    // ahead. It is tested only when the handshake has answered, and then the chain ends with a log
    // line and no alert.
    h.device.fireOffline();
    await register();
    expect(h.http.sent).toEqual([]);
    expect(h.dialogs.open.map((d) => d.title)).toEqual(['Bienvenido']);
    expect(lines).toContain('No hay conexión a internet, por favor verifícalo.');
  });
});

describe('the registration chain', () => {
  // A failed login does not end the chain: the account and tariff requests follow as usual, and
  // the alert opens on top of the welcome.
  it('sends the account request after a failed login, showing the registration wording of the login alert', async () => {
    h.http.respondTo('j_spring_security_check', (r) => r.fail('network'));
    await startFresh();
    await register();
    expect(h.dialogs.top()).toMatchObject({
      message: 'Estamos experimentando dificultades, intentalo nuevamente en unos minutos, gracias.',
      title: 'Error',
    });
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'addAccount', 'solicitaTarifas']);
  });

  // Covers a refusal by the server, a lost connection, a body that can't be parsed and valid JSON
  // of the wrong shape, here an array. Each leaves only a log line: the passenger sees nothing but
  // the welcome, and the tariffs are requested all the same.
  it.each<[string, (r: import('../../test/fakes/http.ts').SentRequest) => void, string]>([
    ['an error member', (r) => r.answerJson({ error: 'duplicado' }), 'Ha ocurrido un problema al registrar el usuario.'],
    ['no answer', (r) => r.fail('network'), 'Ha ocurrido un ERROR al registrar el usuario.::network'],
    ['an answer that is not JSON', (r) => r.answerText('<html>', { contentType: 'text/html' }), 'Ha ocurrido un ERROR al registrar el usuario.::parse'],
    ['JSON that is no object', (r) => r.answerJson([1, 2]), 'Ha ocurrido un ERROR al registrar el usuario.::'],
  ])('logs an account request with %s and still refreshes the tariffs', async (_case, answer, line) => {
    h.http.respondTo('addAccount', answer);
    await startFresh();
    await register();
    // Compared by its beginning, so a line may carry further detail after the expected text.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'addAccount', 'solicitaTarifas']);
    expect(h.dialogs.open.map((d) => d.title)).toEqual(['Bienvenido']);
  });
});

describe('database failures', () => {
  // `runned` stays null because the database service is looked for before that key is written,
  // unlike a transaction that fails later.
  it('shows the web alert without a database service and writes nothing', async () => {
    await startFresh();
    sql.setAvailable(false);
    await register();
    expect(h.events.ofType('webAlert')).toEqual([{ type: 'webAlert', message: 'Databases are not supported in this browser.' }]);
    expect(h.store.getItem('runned')).toBeNull();
    expect(sql.log).toEqual([]);
  });

  // Storing and reading are separate transactions, and the read runs even after the store has
  // failed. It finds the seeded row, which matches, so the error alert is followed by the welcome
  // and the full chain, with no second row added.
  it('lets an older matching row decide when the store fails', async () => {
    await sql.seed('RegistrationDB.db', [
      ['CREATE TABLE Registration (telefono INTEGER, nombre VARCHAR(100))'],
      ['INSERT INTO Registration VALUES (?, ?)', ['5512345678', 'Ana López']],
    ]);
    await startFresh();
    // Set just before the press, so the transaction it hits is the one that stores the record.
    sql.failNextTransaction({ code: 4, message: 'database or disk is full' });
    await register();
    expect(h.dialogs.open.map((d) => d.message)).toEqual(['Error:database or disk is full (4)', 'Gracias por utilizar Rutavo.']);
    expect(await registrationRows()).toHaveLength(1);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.store.getItem('telefono')).toBe('5512345678');
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'addAccount', 'solicitaTarifas']);
  });

  // The same failure on an empty database: the read runs but has no row to compare, so no welcome
  // follows.
  it('shows "Error:" with the database error when the store fails; the read finds nothing and the form stays', async () => {
    await startFresh();
    sql.failNextTransaction({ code: 4, message: 'database or disk is full' });
    await register();
    expect(h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Error:database or disk is full (4)', title: undefined, buttons: undefined },
    ]);
    expect(h.store.getItem('runned')).toBe('1');
    // Null here, but "false" beside an older different row: this key is written once a row has
    // been read, while `runned` was already set at the press.
    expect(h.store.getItem('validaAvisoPrivacidad')).toBeNull();
    expect(h.visible('dialog-form')).toBe(true);
  });
});

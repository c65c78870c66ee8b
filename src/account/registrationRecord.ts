import { clock } from '../platform/clock.ts';
import { dialogs } from '../platform/dialogs.ts';
import { plugins } from '../platform/plugins.ts';
import { screen } from '../platform/screen.ts';
import { sql, type SqlDatabase, type SqlError, type SqlResultSet, type SqlTransaction, type SqlValue } from '../platform/sql.ts';
import { store } from '../platform/store.ts';
import { offlineText, okAlert, plainAlert } from '../app/alerts.ts';
import { isOffline } from '../app/connectivity.ts';
import { log } from '../app/log.ts';
import { setPageHiden } from '../location/pickupMap.ts';
import { sendLogin } from '../server/login.ts';
import { loginFailureMessages, messages } from '../server/messages.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { solicitarTarifas } from '../server/tariffs.ts';
import { registrationEntries } from './registrationFields.ts';
import { recordMessages } from './accountTexts.ts';

const CREATE_REGISTRATION = 'CREATE TABLE IF NOT EXISTS Registration (telefono INTEGER, nombre VARCHAR(100))';
const INSERT_REGISTRATION = 'INSERT INTO Registration (telefono, nombre) VALUES (?, ?)';
const SELECT_REGISTRATION = 'SELECT telefono, nombre FROM Registration';

function registrationDatabase(): SqlDatabase {
  return sql.openDatabase('RegistrationDB.db', '1.0', 'Registration', -1);
}

/** The form has passed its checks: store the record, read it back, and mark the installation as registered. */
export function onValidateForm(): void {
  if (!sql.available()) {
    dialogs.webAlert(recordMessages.noDatabase);
    return;
  }
  const database = registrationDatabase();
  database.transaction(createDB, errorCB, populateDB_success);
  database.transaction(checkDB);
  // Written before either transaction runs: from this press on, every start goes to the map view.
  store.setItem('runned', '1');
}

function createDB(tx: SqlTransaction): void {
  const { phone, name } = registrationEntries();
  tx.executeSql(CREATE_REGISTRATION);
  // The phone goes in as its text; the INTEGER column makes a whole number of it.
  tx.executeSql(INSERT_REGISTRATION, [phone, name]);
}

function errorCB(error: SqlError): void {
  plainAlert(`Error:${sqlErrorText(error)}`);
}

function sqlErrorText(error: SqlError | undefined): string {
  if (!error) return 'desconocido';
  return `${error.message} (${error.code})`;
}

function populateDB_success(): void {
  log('Registro guardado en el dispositivo');
}

function checkDB(tx: SqlTransaction): void {
  tx.executeSql(SELECT_REGISTRATION, [], getlogin_success);
}

/** The phone text compared as a number with the stored whole number, as the column keeps it. */
function samePhone(phoneText: string, stored: SqlValue | undefined): boolean {
  if (stored === null || stored === undefined) return false;
  const typed = phoneText.trim() === '' ? Number.NaN : Number(phoneText);
  const kept = typeof stored === 'number' ? stored : stored.trim() === '' ? Number.NaN : Number(stored);
  return typed === kept;
}

/** Only the first stored row decides, however many presses have added rows since. */
function getlogin_success(_tx: SqlTransaction, results: SqlResultSet): void {
  store.setItem('validaAvisoPrivacidad', 'false');
  store.setItem('validaExisteMetodo', 'false');
  if (results.rows.length === 0) return;
  const first = results.rows.item(0);
  const { phone, name, email } = registrationEntries();
  if (name !== first.nombre || !samePhone(phone, first.telefono)) {
    screen.show('dialog-form');
    screen.hide('solicitarTaxi');
    return;
  }
  setPageHiden(false);
  okAlert(recordMessages.welcome, messages.welcomeTitle);
  screen.hide('dialog-form');
  screen.show('solicitarTaxi');
  plugins.exec(natOnSuccesRegiterUsr, natOnError, 'SecurityHandler', 'handshake', handshakeArguments(phone, name));
  store.setItem('telefono', phone);
  store.setItem('nombre', name);
  store.setItem('correo', email);
}

const CODE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The device's local date as the handshake takes it: 5 August 2016 is "2016-08-5T". */
function handshakeDate(now: number): string {
  const date = new Date(now);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${date.getDate()}T`;
}

/** Three random values make every handshake's input different; the iOS plug-in takes its numbers as texts. */
function handshakeArguments(phone: string, name: string): unknown[] {
  const real = clock.random();
  const whole = Math.floor(1000000 * clock.random());
  let code = '';
  for (let i = 0; i < 5; i += 1) code += CODE_CHARACTERS[Math.floor(clock.random() * CODE_CHARACTERS.length)];
  const deviceType = store.getItem('deviceType');
  const asTexts = deviceType === 'iPhone' || deviceType === 'iPad';
  return [phone, handshakeDate(clock.now()), name, asTexts ? String(real) : real, asTexts ? String(whole) : whole, code];
}

/** The handshake has answered: log in, create the account, refresh the tariffs, one after the other. */
export function natOnSuccesRegiterUsr(_result?: unknown): void {
  if (isOffline()) {
    log(offlineText);
    return;
  }
  const { phone, name, email } = registrationEntries();
  sendLogin(loginFailureMessages.natOnSuccesRegiterUsr, () => agregarUsuario(name, phone, email));
}

/** Creates the passenger's account; its outcome only reaches the log, and the tariff refresh follows in every case. */
export function agregarUsuario(nameClient: string, telefono: string, correo: string): void {
  postForm(
    'agregarUsuario',
    [
      ['nameClient', nameClient],
      ['telefono', telefono],
      ['correo', correo],
    ],
    {
      onAnswer: (body) => {
        const envelope = readEnvelope(body);
        if (!envelope) log('Ha ocurrido un ERROR al registrar el usuario.::', 'respuesta sin formato');
        else if (envelope.failed) log('Ha ocurrido un problema al registrar el usuario.');
        else log('Usuario registrado correctamente.');
      },
      onFailure: (failure) =>
        log(`Ha ocurrido un ERROR al registrar el usuario.::${failure.kind} ${failure.status ?? ''} ${failure.message}`),
      onComplete: solicitarTarifas,
    },
  );
}

function natOnError(_error?: unknown): void {
  log('natOnError: el handshake de SecurityHandler falló en el registro');
  okAlert(recordMessages.handshakeFailed, recordMessages.handshakeFailedTitle);
}

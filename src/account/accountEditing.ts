import { device } from '../platform/device.ts';
import { dialogs } from '../platform/dialogs.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { fieldValue, onPress, setFieldValue } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { createDBTarjetaPrincipal, openCardDatabase, truncateDBtjt } from '../payments/cardDatabase.ts';
import { postForm } from '../server/request.ts';
import { emailFieldText } from './emailAddress.ts';
import { plainAlert } from '../app/alerts.ts';
import { accountMessages } from './accountTexts.ts';

/** The side menu's "Editar Cuenta". */
export function controlDatosCl(): void {
  const nombre = store.getItem('nombre');
  const telefono = store.getItem('telefono');
  const correo = store.getItem('correo');
  screen.hide('solicitarTaxi');
  setFieldValue('nomCliente2', nombre ?? '');
  setFieldValue('telCliente2', telefono ?? '');
  setFieldValue('email2', correo ?? '');
  screen.show('editarDatos');
  // Never removed: until the next return to start every back press also closes this view.
  device.addBackButtonHandler(ocultaDivDatos);
}

/** The accept picture: a new name goes at once; a new address only after the passenger confirms it. */
function onClickDatos(): void {
  const name = fieldValue('nomCliente2');
  const email = emailFieldText(fieldValue('email2'));
  const nameChanged = name !== store.getItem('nombre');
  const emailChanged = email !== store.getItem('correo');
  if (!nameChanged && !emailChanged) {
    screen.hide('editarDatos');
    screen.show('solicitarTaxi');
    return;
  }
  if (nameChanged) {
    store.setItem('nombre', name);
    updateDatosCliente();
  }
  if (emailChanged) {
    dialogs.confirm(accountMessages.confirmEmailChange, controlCambioCorreo, accountMessages.confirmTitle, ['No', 'Si']);
  }
}

/** Taking a new address deletes the stored cards, verified or not: they were tied to the old one. */
function controlCambioCorreo(buttonIndex: number): void {
  if (buttonIndex === 1) {
    setFieldValue('email2', store.getItem('correo') ?? '');
    return;
  }
  if (buttonIndex !== 2) return;
  const cards = openCardDatabase();
  cards.transaction(createDBTarjetaPrincipal);
  cards.transaction(truncateDBtjt);
  store.setItem('correo', emailFieldText(fieldValue('email2')));
  updateDatosCliente();
  screen.hide('editarDatos');
  screen.show('solicitarTaxi');
  plainAlert(accountMessages.updated);
}

/** Tells the server the stored name and address; a failure leaves the server with the old ones and nobody is told. */
export function updateDatosCliente(): void {
  postForm(
    'actulizarDatosCliente',
    [
      ['nombreCl', store.getItem('nombre')],
      ['telCl', store.getItem('telefono')],
      ['correoCliente', store.getItem('correo')],
    ],
    {
      onAnswer: (body) => log('Estatus del updateDatosCliente::', body),
      onFailure: () => undefined,
    },
  );
}

/** Closes the account view; the fields are filled again from the store at the next opening. */
function ocultaDivDatos(): void {
  screen.hide('editarDatos');
  screen.show('solicitarTaxi');
}

export function bindAccountEditing(): void {
  onPress('btnEditaDt', onClickDatos);
  onPress('btnCancelDT', ocultaDivDatos);
}

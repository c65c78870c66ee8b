import { dialogs } from '../platform/dialogs.ts';
import { onPress } from '../app/dom.ts';
import { emailAcceptable } from './emailAddress.ts';
import { registrationEntries, type RegistrationEntries } from './registrationFields.ts';
import { onValidateForm } from './registrationRecord.ts';

export const registrationMessages = {
  nameEmpty: 'Registrar tu nombre, de modo que podamos ofrecerte un servicio personalizado.',
  nameLetters: 'Sólo proporciona letras en el nombre.',
  nameShort: 'Al menos tu primer nombre y apellido paterno son necesarios para continuar.',
  phoneEmpty: 'Debe proporcionar su número de teléfono móvil.',
  confirmationEmpty: 'Debe proporcionar su número de télefono móvil en el campo confirmación de teléfono.',
  digitsOnly: 'Sólo se aceptan dígitos.',
  phoneShort: 'Tu número debe constar de 10 dígitos, verifica e intenta de nuevo.',
  phonesDiffer: 'Favor de validar que el número de telefono móvil ingresado y el de confirmación sean identicos ',
  emailInvalid: 'Favor de proporcionar un correo electrónico valido.',
} as const;

/** Letters of Spanish names (no Ü), the plain space and the full stop: nothing else. */
const NAME_CHARACTERS = /^[A-Za-zÁÉÍÓÚÑáéíóúñ .]*$/;
const DIGITS = /^[0-9]*$/;

/** The first refusal of the entries, in the fixed order of the checks, or undefined when all pass. */
function firstRefusal({ name, phone, confirmation, email }: RegistrationEntries): string | undefined {
  if (name === '') return registrationMessages.nameEmpty;
  if (!NAME_CHARACTERS.test(name)) return registrationMessages.nameLetters;
  if (name.length < 5) return registrationMessages.nameShort;
  if (phone === '') return registrationMessages.phoneEmpty;
  if (confirmation === '') return registrationMessages.confirmationEmpty;
  if (!DIGITS.test(phone) || !DIGITS.test(confirmation)) return registrationMessages.digitsOnly;
  if (phone.length < 10) return registrationMessages.phoneShort;
  if (phone !== confirmation) return registrationMessages.phonesDiffer;
  if (!emailAcceptable(email)) return registrationMessages.emailInvalid;
  return undefined;
}

/** The login picture. A refusal leaves every field as typed, so that the passenger corrects and presses again. */
export function validationcheck(): void {
  const refusal = firstRefusal(registrationEntries());
  if (refusal !== undefined) {
    dialogs.alert(refusal, undefined, 'Error', 'OK');
    return;
  }
  onValidateForm();
}

export function bindRegistrationForm(): void {
  onPress('btnLogin', validationcheck);
}

import { leadToField } from '../app/fieldError.ts';
import { emailAcceptable } from './emailAddress.ts';
import { registrationEntries, type RegistrationEntries } from './registrationFields.ts';
import { onValidateForm } from './registrationRecord.ts';
import { okAlert } from '../app/alerts.ts';
import { registrationMessages } from './accountTexts.ts';

/** Letters of Spanish names (no Ü), the plain space and the full stop: nothing else. */
const NAME_CHARACTERS = /^[A-Za-zÁÉÍÓÚÑáéíóúñ .]*$/;
const DIGITS = /^[0-9]*$/;

/** A refusal and the field it is about. */
interface Refusal {
  message: string;
  field: 'nombreCliente' | 'telefonoCliente' | 'telefonoConfirma' | 'email';
}

/** The first refusal of the entries, in the fixed order of the checks, or undefined when all pass. */
function firstRefusal({ name, phone, confirmation, email }: RegistrationEntries): Refusal | undefined {
  const refused = (message: string, field: Refusal['field']): Refusal => ({ message, field });
  if (name === '') return refused(registrationMessages.nameEmpty, 'nombreCliente');
  if (!NAME_CHARACTERS.test(name)) return refused(registrationMessages.nameLetters, 'nombreCliente');
  if (name.length < 5) return refused(registrationMessages.nameShort, 'nombreCliente');
  if (phone === '') return refused(registrationMessages.phoneEmpty, 'telefonoCliente');
  if (confirmation === '') return refused(registrationMessages.confirmationEmpty, 'telefonoConfirma');
  if (!DIGITS.test(phone)) return refused(registrationMessages.digitsOnly, 'telefonoCliente');
  if (!DIGITS.test(confirmation)) return refused(registrationMessages.digitsOnly, 'telefonoConfirma');
  if (phone.length < 10) return refused(registrationMessages.phoneShort, 'telefonoCliente');
  if (phone !== confirmation) return refused(registrationMessages.phonesDiffer, 'telefonoConfirma');
  if (!emailAcceptable(email)) return refused(registrationMessages.emailInvalid, 'email');
  return undefined;
}

/** The login picture. A refusal leaves every field as typed, so that the passenger corrects and presses again. */
export function validationcheck(): void {
  const refusal = firstRefusal(registrationEntries());
  if (refusal !== undefined) {
    okAlert(refusal.message, 'Error', () => leadToField(refusal.field));
    return;
  }
  onValidateForm();
}

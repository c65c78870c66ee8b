import { fieldValue } from '../app/dom.ts';
import { emailFieldText } from './emailAddress.ts';

export interface RegistrationEntries {
  name: string;
  phone: string;
  confirmation: string;
  email: string;
}

/** The four entries of the registration form as they stand at this moment. */
export function registrationEntries(): RegistrationEntries {
  return {
    name: fieldValue('nombreCliente'),
    phone: fieldValue('telefonoCliente'),
    confirmation: fieldValue('telefonoConfirma'),
    email: emailFieldText(fieldValue('email')),
  };
}

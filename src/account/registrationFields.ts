import { emailFieldText } from './emailAddress.ts';

export interface RegistrationEntries {
  name: string;
  phone: string;
  confirmation: string;
  email: string;
}

function fieldText(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/** The four entries of the registration form as they stand at this moment. */
export function registrationEntries(): RegistrationEntries {
  return {
    name: fieldText('nombreCliente'),
    phone: fieldText('telefonoCliente'),
    confirmation: fieldText('telefonoConfirma'),
    email: emailFieldText(document.getElementById('email') as HTMLInputElement | null),
  };
}

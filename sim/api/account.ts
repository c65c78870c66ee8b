/*
 * Answers the calls that register a passenger, edit one and report whether the e-mail address is
 * verified. The telephone is the key throughout, and both writing calls end in `savePassenger`.
 * They read every field before saving, so a refused field leaves the store untouched.
 */
import { ok } from '../envelope.ts';
import { TYPED_TEXT_MAX, readTelefono, readText } from '../forms.ts';
import { savePassenger } from '../mail.ts';
import type { Endpoint } from './types.ts';

// The client sends the address as typed, unchecked after an edit; a malformed one is kept and simply never verified.
const CORREO = { max: TYPED_TEXT_MAX, optional: true } as const;

export const addAccount: Endpoint = {
  path: 'addAccount',
  handle: ({ sim, fields }) => {
    const nombre = readText(fields, 'nameClient', { max: TYPED_TEXT_MAX, label: 'nameClient (nombre)' });
    const telefono = readTelefono(fields, 'telefono');
    const correo = readText(fields, 'correo', CORREO);
    // Looked up before the save, since afterwards the passenger would be found in either case. It
    // only chooses the wording of the answer.
    const existed = sim.store.passenger(telefono) !== undefined;
    savePassenger(sim, telefono, nombre, correo);
    return ok({ description: existed ? 'Cliente actualizado correctamente.' : 'Cliente registrado correctamente.', telefono });
  },
  wrongShape: 'registrado',
};

export const actulizarDatosCliente: Endpoint = {
  path: 'actulizarDatosCliente',
  handle: ({ sim, fields }) => {
    // The edit view takes the name as it stands, the empty text included.
    const nombre = readText(fields, 'nombreCl', { max: TYPED_TEXT_MAX, optional: true });
    const telefono = readTelefono(fields, 'telCl');
    const correo = readText(fields, 'correoCliente', CORREO);
    // There is no check that the passenger exists: an unknown telephone is put on file.
    savePassenger(sim, telefono, nombre, correo);
    return ok({ description: 'Datos actualizados correctamente.' });
  },
  wrongShape: 'actualizado',
};

export const valCorreoCliente: Endpoint = {
  path: 'valCorreoCliente',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telCliente');
    const passenger = sim.store.passenger(telefono);
    // The store keeps the flag as a number and the client gets a boolean. For an unknown passenger
    // undefined is not 1, so the answer is false with an empty address.
    return ok({ correoVerificado: passenger?.correo_verificado === 1, email: passenger?.correo ?? '' });
  },
  wrongShape: ['verificado'],
};

import { randomBytes } from 'node:crypto';
import type { Simulator } from './simulator.ts';
import type { PassengerRow } from './store.ts';

/**
 * E-mail verification without mail: the link that a real server would send is printed on the
 * console and listed in the console page; opening it verifies the address.
 */
export const VERIFY_PATH = '/correo/verificar';

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

export function verificationLink(sim: Simulator, token: string): string {
  return `${sim.publicUrl}${VERIFY_PATH}?token=${token}`;
}

export function announce(sim: Simulator, passenger: Pick<PassengerRow, 'telefono' | 'correo' | 'token'>): void {
  if (!passenger.token) return;
  sim.say(`e-mail to verify for ${passenger.telefono} (${passenger.correo}): ${verificationLink(sim, passenger.token)}`);
}

/**
 * Puts a passenger on file or changes name and address. A new or changed address starts
 * unverified with a fresh link; an unchanged one keeps its state.
 */
export function savePassenger(sim: Simulator, telefono: string, nombre: string, correo: string): PassengerRow {
  const now = sim.now();
  const existing = sim.store.passenger(telefono);
  if (!existing) {
    const row = { telefono, nombre, correo, correo_verificado: 0, token: correo === '' ? null : newToken() };
    sim.store.insertPassenger(row, now);
    announce(sim, row);
  } else if (existing.correo !== correo) {
    const row = { telefono, nombre, correo, correo_verificado: 0, token: correo === '' ? null : newToken() };
    sim.store.updatePassenger(row, now);
    announce(sim, row);
  } else if (existing.nombre !== nombre) {
    sim.store.updatePassenger({ ...existing, nombre }, now);
  }
  const saved = sim.store.passenger(telefono);
  if (!saved) throw new Error('passenger not stored');
  return saved;
}

/** Marks an address verified (the link is used up) or back to unverified with a new link. */
export function setVerified(sim: Simulator, passenger: PassengerRow, verified: boolean): PassengerRow {
  const token = verified || passenger.correo === '' ? null : (passenger.token ?? newToken());
  sim.store.updatePassenger({ ...passenger, correo_verificado: verified ? 1 : 0, token }, sim.now());
  const saved = sim.store.passenger(passenger.telefono) ?? passenger;
  if (!verified) announce(sim, saved);
  return saved;
}

export function verifiedPage(correo: string | undefined): string {
  const escaped = (correo ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const message =
    correo === undefined
      ? '<h1>Enlace no válido</h1><p>El enlace de verificación no es válido o ya fue utilizado.</p>'
      : `<h1>Correo verificado</h1><p>La dirección <strong>${escaped}</strong> quedó verificada. Ya puedes agregar métodos de pago en la aplicación.</p>`;
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Verificación de correo · Rutavo</title>
<link rel="stylesheet" href="/privacidad.css"></head>
<body><main>${message}</main></body></html>
`;
}

/*
 * Registers two control routes that write a passenger's record and its e-mail verification flag.
 * Both check the body first, then work through the mail helpers, and build their answer from the
 * row those helpers return, so the caller sees what was stored. The first creates or saves a
 * passenger; the second needs one already on file and answers 404 otherwise.
 */
import type { FastifyInstance } from 'fastify';
import { TYPED_TEXT_MAX, TELEFONO } from '../forms.ts';
import { savePassenger, setVerified, verificationLink } from '../mail.ts';
import type { Simulator } from '../simulator.ts';
import { bad, body } from './shared.ts';

/** Passengers on file and the state of their e-mail address. */
export function passengerRoutes(app: FastifyInstance, sim: Simulator): void {
  app.post('/passengers', async (request, reply) => {
    const o = body(request.body);
    const telefono = o.telefono;
    if (typeof telefono !== 'string' || !TELEFONO.test(telefono)) return bad(reply, 'telefono must be ten digits');
    // A missing or non-text name gets the default, while an empty text is kept as sent; text over
    // TYPED_TEXT_MAX is cut, not refused.
    const nombre = typeof o.nombre === 'string' ? o.nombre.slice(0, TYPED_TEXT_MAX) : 'Pasajero de prueba';
    const correo = typeof o.correo === 'string' ? o.correo.slice(0, TYPED_TEXT_MAX) : '';
    let passenger = savePassenger(sim, telefono, nombre, correo);
    // Without a real boolean the flag stays as savePassenger left it.
    if (typeof o.verified === 'boolean') passenger = setVerified(sim, passenger, o.verified);
    return { ok: true, passenger: { telefono, nombre: passenger.nombre, correo: passenger.correo, correoVerificado: passenger.correo_verificado === 1 } };
  });

  app.post('/email', async (request, reply) => {
    const o = body(request.body);
    if (typeof o.telefono !== 'string' || typeof o.verified !== 'boolean') return bad(reply, 'telefono (text) and verified (true or false) are needed');
    const passenger = sim.store.passenger(o.telefono);
    if (!passenger) return bad(reply, `no passenger ${o.telefono}`, 404);
    const saved = setVerified(sim, passenger, o.verified);
    return { ok: true, correo: saved.correo, correoVerificado: saved.correo_verificado === 1, verificationLink: saved.token ? verificationLink(sim, saved.token) : null };
  });
}

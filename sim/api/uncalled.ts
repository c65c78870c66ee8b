import { fail, ok } from '../envelope.ts';
import { readTelefono } from '../forms.ts';
import { NO_PENDING, pendingServices } from './cancel.ts';
import { readServiceId } from './service.ts';
import type { Endpoint } from './types.ts';

/*
 * The four keys of the endpoint table that no operation of the client calls. They answer in
 * the envelope like their neighbours, so a caller that tries one gets something it can read.
 */

export const servicioReservado: Endpoint = {
  path: 'servicioReservado',
  // Rides booked ahead are not offered by this dispatch centre: always an empty list.
  handle: ({ fields }) => {
    if (fields.has('telCliente')) readTelefono(fields, 'telCliente');
    return ok([]);
  },
  wrongShape: { reservados: 'ninguno' },
};

export const serviciosPendientes: Endpoint = {
  path: 'serviciosPendientes',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, fields.has('telClient') ? 'telClient' : 'telCliente');
    const list = pendingServices(sim, telefono);
    return list.length > 0 ? ok(list) : ok({ description: NO_PENDING });
  },
  wrongShape: 'pendientes',
};

export const getServCalif: Endpoint = {
  path: 'getServCalif',
  handle: ({ sim, fields, session }) => {
    const id = readServiceId(fields, fields.has('idServiCalf') ? 'idServiCalf' : 'idServicio');
    if (sim.store.service(id)?.telefono !== session.telefono) return fail(`No existe el servicio ${id}.`);
    const rating = sim.store.rating(id);
    if (!rating) return ok({ description: 'El servicio no ha sido calificado.' });
    return ok({
      idServicio: id,
      calfServ: rating.calf_serv,
      calfTrato: rating.calf_trato,
      calfTiempo: rating.calf_tiempo,
      calfVolvera: rating.calf_volvera,
      comentarioEncuesta: rating.comentario,
    });
  },
  wrongShape: [0],
};

export const servFacturar: Endpoint = {
  path: 'servFacturar',
  handle: () => fail('La facturación electrónica no está disponible desde la aplicación.'),
  wrongShape: 'factura',
  shared: true,
};

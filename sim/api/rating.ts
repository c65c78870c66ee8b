/*
 * Stores a passenger's rating of a finished trip. The handler reads the form fields with their
 * ranges, looks the service up and refuses unless it belongs to the telephone given, has ended and
 * has no rating yet. The row is written after all of these checks.
 */
import { fail, ok } from '../envelope.ts';
import { TYPED_TEXT_MAX, readInteger, readTelefono, readText } from '../forms.ts';
import type { Endpoint } from './types.ts';
import { readServiceId } from './service.ts';

export const encueCalifServ: Endpoint = {
  path: 'encueCalifServ',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telClient');
    const id = readServiceId(fields, 'idServiCalf');
    const calfServ = readInteger(fields, 'calfServ', 1, 5);
    // These three accept 0, unlike calfServ, which starts at 1.
    const calfTrato = readInteger(fields, 'calfTrato', 0, 5);
    const calfTiempo = readInteger(fields, 'calfTiempo', 0, 5);
    const calfVolvera = readInteger(fields, 'calfVolvera', 0, 5);
    const comentario = readText(fields, 'comentarioEncuesta', { max: TYPED_TEXT_MAX, optional: true });
    const row = sim.dispatch.current(id);
    // An unknown service and another passenger's get the same message, so the answer does not tell
    // which it was.
    if (!row || row.telefono !== telefono) return fail('No se encontró el servicio para este cliente.');
    if (row.estado !== 'terminado') return fail('Solo se puede calificar un servicio terminado.');
    if (sim.store.rating(id)) return fail('Este servicio ya fue calificado.');
    sim.store.insertRating({
      service_id: id,
      telefono,
      calf_serv: calfServ,
      calf_trato: calfTrato,
      calf_tiempo: calfTiempo,
      calf_volvera: calfVolvera,
      comentario,
      at: sim.now(),
    });
    return ok({ description: 'Gracias por calificar tu servicio.' });
  },
  wrongShape: 5,
};

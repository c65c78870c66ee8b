/*
 * Answers the passenger's cancellation requests: the catalogue of reasons, the cancelling of one
 * service, and the list of services that can still be cancelled. Each handler reads its form
 * fields first, then asks the store or the dispatcher. CANCELLABLE governs both the list and the
 * cancelling, so a listed service that has since moved on is refused.
 */
import { CANCELLABLE, PENDING_DRIVER, type Estado } from '../dispatch.ts';
import { fail, ok } from '../envelope.ts';
import { FieldError, TYPED_TEXT_MAX, readTelefono, readText } from '../forms.ts';
import type { Simulator } from '../simulator.ts';
import type { Endpoint } from './types.ts';
import { readServiceId } from './service.ts';

export const motivosCancel: Endpoint = {
  path: 'motivosCancel',
  handle: ({ sim }) => ok(sim.store.cancelReasons()),
  wrongShape: { motivos: 'no disponibles' },
  shared: true,
};

export const cancelTaxi: Endpoint = {
  path: 'cancelTaxi',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telClient');
    const id = readServiceId(fields, 'idServicio');
    // A passenger with an empty reason list sends no reason; that is still a cancellation.
    const idMotivo = readText(fields, 'idMotivo', { max: 12, optional: true });
    // The digits test comes before Number, which would also take texts such as "1e1" and look up
    // reason 10.
    if (idMotivo !== '' && (!/^\d+$/.test(idMotivo) || !sim.store.cancelReasonExists(Number(idMotivo)))) {
      throw new FieldError('El motivo de cancelación no es válido.');
    }
    const otMotivo = readText(fields, 'otMotivo', { max: TYPED_TEXT_MAX, optional: true });
    const realizada = readText(fields, 'realizada', { max: 40, optional: true });
    const row = sim.dispatch.current(id);
    // An unknown number and another passenger's service get the same answer.
    if (!row || row.telefono !== telefono) return fail('No se encontró el servicio para este cliente.');
    const estado = row.estado as Estado;
    // Tested ahead of the general check so that a trip under way gets its own message.
    if (estado === 'a_bordo') return fail('El viaje ya comenzó y no puede cancelarse.');
    if (!CANCELLABLE.includes(estado)) return fail('El servicio ya no está activo.');
    sim.dispatch.cancelByPassenger(row, { idMotivo, otMotivo, realizada });
    return ok({ description: 'El servicio ha sido cancelado.', idServicio: id });
  },
  wrongShape: 'cancelado',
};

export const NO_PENDING = 'No se encontraron servicios pendientes';

export function pendingServices(sim: Simulator, telefono: string) {
  // Advancing a row can change its state, so the states the query selected by are checked again
  // afterwards.
  const rows = sim.store
    .servicesOf(telefono, CANCELLABLE)
    .map((row) => sim.dispatch.advance(row))
    .filter((row) => CANCELLABLE.includes(row.estado as Estado));
  return rows.map((row) => {
    const record = sim.dispatch.assignmentRecord(row);
    return { ...record, chofer: row.contable === null ? PENDING_DRIVER : record.chofer };
  });
}

export const serviciosPendientesCancel: Endpoint = {
  path: 'serviciosPendientesCancel',
  handle: ({ sim, fields }) => {
    const telefono = readTelefono(fields, 'telClient');
    sim.dispatch.resolveAbortedSearches(telefono);
    // The list is built between the two steps: an aborted search must be resolved before it is
    // listed, and withdrawn only afterwards, so that this answer still shows it.
    const list = pendingServices(sim, telefono);
    sim.dispatch.withdrawAbortedSearches(telefono);
    return list.length > 0 ? ok(list) : ok({ description: NO_PENDING });
  },
  wrongShape: { pendientes: 'desconocido' },
};

/*
 * Helpers shared by the control routes: they read a loose JSON body, check a service number, send
 * an error and shape a service for display. Routes return what `bad` gives them, which ends the
 * handler with the error already sent.
 */
import type { FastifyReply } from 'fastify';
import type { Simulator } from '../simulator.ts';
import type { ServiceRow } from '../store.ts';

export function bad(reply: FastifyReply, text: string, status = 400): FastifyReply {
  return reply.code(status).send({ error: text });
}

/** A control's JSON body as a record; anything else counts as an empty one. */
export function body(input: unknown): Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
}

/**
 * Keeps "not given" (undefined) apart from "given but wrong" ('bad'), because callers treat a
 * missing id as a choice of their own. "42" and 42 give 42; "", "0", "1.5" and digits beyond the
 * safe integer range give 'bad'.
 */
export function serviceId(value: unknown): number | undefined | 'bad' {
  if (value === undefined || value === null) return undefined;
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 'bad';
}

/** A service as the console and the tests read it: where it stands now, with its history. */
export function serviceView(sim: Simulator, row: ServiceRow) {
  // Reading can write: advance stores every state whose time has come. The rest is built from the
  // row it returns, so state, title and history agree.
  const current = sim.dispatch.advance(row);
  const status = sim.dispatch.statusRecord(current);
  const driver = current.contable ? sim.store.driver(current.contable) : undefined;
  return {
    id: current.id,
    telefono: current.telefono,
    estado: current.estado,
    titulo: (status.msj as { titulo: string }).titulo,
    chofer: driver?.nombre ?? null,
    placas: driver?.placas ?? null,
    tipoServicio: current.tipo_servicio,
    tipoPago: current.tipo_pago,
    ubicacionOrigen: status.ubicacionOrigen,
    ubicacionTaxi: status.ubicacionTaxi,
    costoServicio: status.costoServicio,
    historial: sim.store.statusHistory(current.id).map((h) => ({ estado: h.estado, at: new Date(h.at).toISOString() })),
  };
}

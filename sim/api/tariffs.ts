/*
 * Answers with the tariffs in the store, whatever the form or session holds.
 */
import { ok } from '../envelope.ts';
import type { Endpoint } from './types.ts';

export const solicitaTarifas: Endpoint = {
  path: 'solicitaTarifas',
  handle: ({ sim }) => ok(sim.store.tariffs()),
  wrongShape: { tarifas: 'no disponible' },
  shared: true,
};

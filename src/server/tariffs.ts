import { store } from '../platform/store.ts';
import { log } from '../app/log.ts';
import { postForm, readEnvelope } from './request.ts';

/** Refreshes the stored tariff texts; each answer overwrites only the kinds it lists. */
export function solicitarTarifas(): void {
  postForm('solicitaTarifas', [], {
    onAnswer: (body) => {
      // `error` is not consulted here: a list beside it is still taken.
      const data = readEnvelope(body)?.data;
      if (!Array.isArray(data)) return;
      for (const record of data) {
        if (typeof record !== 'object' || record === null) continue;
        const { esEjecutivo, tarifaString } = record as Record<string, unknown>;
        const kind = numericValue(esEjecutivo);
        // A record without a readable text has nothing to show the passenger.
        if (typeof tarifaString !== 'string' && typeof tarifaString !== 'number') continue;
        const text = String(tarifaString);
        if (kind === 1) store.setItem('tipoTarifaPremium', text);
        else if (kind === 0) store.setItem('tipoTarifaRegular', text);
      }
    },
    onFailure: () => log('Error al consultar tarifas'),
  });
}

/** The value as a loose numeric comparison sees it: "1" is 1, "" and false are 0, anything unreadable is none. */
function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

import { store } from '../platform/store.ts';
import { log } from '../app/log.ts';
import { postForm, readEnvelope } from './request.ts';
import { isRecord } from '../values/records.ts';
import { looseNumber } from './serverValues.ts';

/** Refreshes the stored tariff texts; each answer overwrites only the kinds it lists. */
export function solicitarTarifas(): void {
  postForm('solicitaTarifas', [], {
    onAnswer: (body) => {
      // `error` is not consulted here: a list beside it is still taken.
      const data = readEnvelope(body)?.data;
      if (!Array.isArray(data)) return;
      for (const record of data) {
        if (!isRecord(record)) continue;
        const { esEjecutivo, tarifaString } = record;
        const kind = looseNumber(esEjecutivo);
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

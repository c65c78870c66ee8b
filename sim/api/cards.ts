import { cardBrand, decipherCard } from '../cards.ts';
import { fail, ok } from '../envelope.ts';
import { readText } from '../forms.ts';
import type { Endpoint } from './types.ts';

/** The field that carries the enciphered card number. */
export const CARD_FIELD = 'v1';

/**
 * Whether a field, by its name alone, may carry card data: the card field under any path and in
 * any case or padding, since a misspelt path or name still carries the number.
 */
export function isCardField(name: string): boolean {
  // No case or padding turns a name without the digit into the card field: most names end here.
  return name.includes('1') && name.trim().toLowerCase() === CARD_FIELD;
}

export const paymentAddCard: Endpoint = {
  path: 'paymentAddCard',
  handle: ({ sim, fields, session }) => {
    const v1 = readText(fields, CARD_FIELD, { max: 256, label: 'v1 (tarjeta cifrada)' });
    const number = decipherCard(v1, sim.settings.cardTransmissionKey);
    if (number === undefined) return fail('No se pudo descifrar el dato de la tarjeta.');
    if (!/^\d{12,19}$/.test(number)) return fail('El número de tarjeta no es válido.');
    const last4 = number.slice(-4);
    const brand = cardBrand(number);
    const stored = sim.store.insertCard({
      telefono: session.telefono,
      session_id: session.id,
      last4,
      brand,
      created_at: sim.now(),
    });
    return ok({
      description: stored ? 'Tarjeta registrada correctamente.' : 'La tarjeta ya estaba registrada.',
      terminacion: last4,
      tipo: brand,
    });
  },
  wrongShape: 'tarjeta',
  hideAllValues: true,
};

/*
 * Pins down which wordings of a tariff text give figures and what fare range follows from them.
 * Accepted texts must yield exact numbers, and a text that is ambiguous, incomplete or oddly
 * written must yield nothing instead of a guess. The range is then checked with fixed figures, so
 * a failure there points to the arithmetic and not to the reading of the text.
 */
import { describe, expect, it } from 'vitest';
import { fareRange, tariffFigures } from './tariffFigures.ts';

describe('the figures of a tariff text', () => {
  it.each([
    ['the Regular text as the server sends it', 'Regular: banderazo $8.74 y $1.07 por cada 250 metros o 45 segundos de espera. Pago en efectivo o con tarjeta.', { flagFall: 8.74, perStep: 1.07, stepMetres: 250 }],
    ['the Premium text', 'Premium: banderazo $27.30 y $2.10 por cada 250 metros o 45 segundos. Unidad ejecutiva con aire acondicionado y conductor certificado.', { flagFall: 27.3, perStep: 2.1, stepMetres: 250 }],
    ['capitals, "de", whole pesos, "m"', 'Banderazo de $13 y $1.3 por cada 200 m', { flagFall: 13, perStep: 1.3, stepMetres: 200 }],
    ['thousands with commas', 'banderazo $1,250.00 y $10 por cada 250 metros', { flagFall: 1250, perStep: 10, stepMetres: 250 }],
    ['"cada" without "por"', 'banderazo $8.74, $1.07 cada 250 metros', { flagFall: 8.74, perStep: 1.07, stepMetres: 250 }],
  ])('%s', (_name, text, figures) => {
    expect(tariffFigures(text)).toEqual(figures);
  });

  // Most rows spoil one detail of a readable text. In "$8,74" the match could stop at 8, but a
  // comma followed by a digit rules that out, so the amount is refused instead of being read as 8
  // pesos.
  it.each([
    ['no text stored', null],
    ['an empty text', ''],
    ['the text "null" a written nothing reads back as', 'null'],
    ['no flag fall', 'Regular: $1.07 por cada 250 metros'],
    ['no amount per distance', 'Regular: banderazo $8.74 y $1.07 por minuto'],
    ['a decimal comma, which would read as a different figure', 'banderazo $8,74 y $1,07 por cada 250 metros'],
    ['two flag falls (day and night)', 'banderazo $8.74 de día, banderazo $10.50 de noche, y $1.07 por cada 250 metros'],
    ['two amounts per distance', 'banderazo $8.74 y $1.07 por cada 250 metros; $1.30 por cada 250 metros de noche'],
    ['a distance of nothing', 'banderazo $8.74 y $1.07 por cada 0 metros'],
    ['nothing per distance', 'banderazo $8.74 y $0 por cada 250 metros'],
    ['three decimals', 'banderazo $8.745 y $1.07 por cada 250 metros'],
    ['amounts without a currency sign', 'banderazo 8.74 y 1.07 por cada 250 metros'],
    ['markup instead of a text', '<b>banderazo</b> $8.74 y $1.07 por cada 250 metros'],
  ])('none from %s', (_name, text) => {
    expect(tariffFigures(text)).toBeUndefined();
  });
});

describe('the range of a fare', () => {
  const regular = { flagFall: 8.74, perStep: 1.07, stepMetres: 250 };
  it.each([
    // 2100 m: 9 steps, 18.37; with a quarter more, 2625 m: 11 steps, 20.51.
    [2100, { low: 18, high: 21 }],
    // A step begun is a step charged: 1 m is one step.
    [1, { low: 9, high: 10 }],
    [250, { low: 9, high: 11 }],
    [10_000, { low: 51, high: 63 }],
  ])('over %i m', (metres, range) => {
    // For 10,000 m the low end is 40 steps, 51.54, rounded down to 51; the high end is 12,500 m,
    // 50 steps, 62.24, rounded up to 63.
    expect(fareRange(regular, metres)).toEqual(range);
  });
});

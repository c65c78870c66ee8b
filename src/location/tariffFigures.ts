/**
 * The figures of a tariff text as the server words it: "banderazo $8.74 y $1.07 por cada 250
 * metros o 45 segundos de espera". A text that does not state each figure exactly once, in this
 * form, gives none: an estimate from a guessed figure would be a wrong price.
 */
export interface TariffFigures {
  flagFall: number;
  perStep: number;
  stepMetres: number;
}

/** Pesos: whole pesos with optional thousands commas and up to two decimals, never part of a longer figure. */
const amount = String.raw`\$\s?(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?(?!\d|[.,]\d)`;
const flagFallPattern = new RegExp(String.raw`banderazo\s+(?:de\s+)?${amount}`, 'gi');
const stepPattern = new RegExp(String.raw`${amount}\s+(?:por|cada)\s+(?:cada\s+)?(\d{1,4})\s*(?:m|metros)\b`, 'gi');

function pesos(whole: string, cents: string | undefined): number {
  return Number(whole.replaceAll(',', '')) + (cents === undefined ? 0 : Number(cents.padEnd(2, '0')) / 100);
}

function onlyMatch(pattern: RegExp, text: string): RegExpMatchArray | undefined {
  const matches = [...text.matchAll(pattern)];
  return matches.length === 1 ? matches[0] : undefined;
}

export function tariffFigures(text: string | null): TariffFigures | undefined {
  if (text === null) return undefined;
  const flag = onlyMatch(flagFallPattern, text);
  const step = onlyMatch(stepPattern, text);
  if (!flag || !step) return undefined;
  const figures = { flagFall: pesos(flag[1], flag[2]), perStep: pesos(step[1], step[2]), stepMetres: Number(step[3]) };
  return figures.perStep > 0 && figures.stepMetres > 0 ? figures : undefined;
}

/**
 * What the taximeter would mark over the road distance, from the distance alone up to a quarter
 * more for the detours and the waits in traffic it also charges; whole pesos, rounded outwards.
 */
export function fareRange(figures: TariffFigures, metres: number): { low: number; high: number } {
  const fare = (m: number) => figures.flagFall + Math.ceil(m / figures.stepMetres) * figures.perStep;
  return { low: Math.floor(fare(metres)), high: Math.ceil(fare(metres * 1.25)) };
}

/**
 * Readers of the members of server answers, so that a member of the wrong type counts as absent
 * instead of throwing in a flow. Records and points are read in src/values/.
 */
export type ServerRecord = Record<string, unknown>;

/** A server value as the passenger may see it: texts as they are, numbers in decimal, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A value exactly as the answer wrote it, for a table that shows it as sent: texts, numbers and the booleans; anything else nothing. */
export function writtenText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The value as a loose numeric comparison sees it: "1" is 1, "" and false are 0, anything unreadable is none. */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** An identifier the server can be asked about again: a non-empty text or a number. */
export function identifierOf(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
}

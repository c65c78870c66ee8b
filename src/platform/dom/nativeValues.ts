/** Values handed to the native side and read back from it, the same whichever side answers. */

/** Runs every function of the list, each to its end; one that throws is reported and the rest still run. */
export function runEach(list: readonly (() => void)[], reportError: (error: unknown) => void): void {
  for (const fn of list) {
    try {
      fn();
    } catch (error) {
      reportError(error);
    }
  }
}

/** A text for the native side: absent is empty, objects as their JSON where they have one. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // a cycle or a BigInt inside: fall back to its plain text
    }
  }
  return String(value);
}

/** Absent stays absent (the platform's default applies); anything else becomes a text. */
export function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : asText(value);
}

/** Button labels as the native side takes them: absent for the platform's defaults. */
export function buttonLabels(value: unknown): string[] | undefined {
  // A comma-separated text is the older form of the list that the platform still accepts.
  if (typeof value === 'string') return value.split(',');
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.map(asText);
}

/** A 1-based button index as answered; anything else counts as closed without a button. */
export function buttonIndex(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** A callback as given, or one that does nothing when none was. */
export function callback<A extends unknown[]>(fn: unknown): (...args: A) => void {
  return typeof fn === 'function' ? (fn as (...args: A) => void) : () => {};
}

/** A whole, non-negative number of times or milliseconds; nonsense is none. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

/** What a failure says, for a log line or an error callback: an exception's message, else the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : asText(error);
}

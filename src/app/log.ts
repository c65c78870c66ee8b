/** The one way diagnostic lines leave the client: the console. Callers never pass secrets. */
export function log(...parts: unknown[]): void {
  console.log(parts.map((part) => (typeof part === 'string' ? part : describe(part))).join(' '));
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

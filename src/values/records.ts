/**
 * Values that come from outside the client's own code (a server answer, a stored text, a device's
 * or a map service's answer) are read through these readers, so that a member of the wrong type
 * counts as absent instead of throwing in a flow.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

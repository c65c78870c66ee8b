/**
 * The answer every endpoint but the login gives. `error` is present only on failure: the client
 * takes its mere presence, null included, as a failed call.
 */
export interface Envelope {
  error?: unknown;
  data?: unknown;
}

/**
 * An envelope already written as JSON: the answer of a poll, sent thousands of times a second
 * with one member changing, is put together from text kept for the rest.
 */
export class EnvelopeText {
  constructor(readonly text: string) {}
}

export function ok(data: unknown): Envelope {
  return { data };
}

/** A failure: the text goes in `error` and again as `description`, for a reader of the raw answer. */
export function fail(text: string, data: unknown = { description: text }): Envelope {
  return { error: text, data };
}

/** A refusal that is not a failure: `data.description` says why (the assignment refusal). */
export function described(text: string): Envelope {
  return { data: { description: text } };
}

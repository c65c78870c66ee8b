import type { ServerResponse } from 'node:http';
import type { Envelope, EnvelopeText } from '../envelope.ts';
import type { FormFields } from '../forms.ts';
import type { Simulator } from '../simulator.ts';
import type { SessionRow } from '../store.ts';

/** One call of an endpoint, as its handler sees it. */
export interface Call {
  sim: Simulator;
  fields: FormFields;
  session: SessionRow;
  /** The answer's socket side, for an endpoint that holds its answer and must know of a hang-up. */
  response: ServerResponse;
}

export interface Endpoint {
  path: string;
  handle: (call: Call) => Envelope | EnvelopeText | Promise<Envelope>;
  /** What a "wrongShape" fault sends as `data` unless the fault names its own. */
  wrongShape: unknown;
  /** Card data: no value of this endpoint's fields reaches the request log. */
  hideAllValues?: boolean;
  /**
   * The same answer for every session (tariffs, reasons, zones): it may be asked before the
   * session names its passenger. Every other endpoint holds a passenger's data and refuses a
   * session that has named none.
   */
  shared?: boolean;
}

/**
 * What happens next, chosen by a person or a test through the controls. It lives in memory: a
 * reset or a restart brings back the defaults, under which a ride plays itself out.
 */
export const ASSIGNMENT_OUTCOMES = ['assign', 'refuse', 'noUnit', 'hold'] as const;
export type AssignmentOutcome = (typeof ASSIGNMENT_OUTCOMES)[number];
export const ZONE_MODES = ['auto', 'alternatives', 'clear'] as const;
export type ZoneMode = (typeof ZONE_MODES)[number];
export const ABORTED_SEARCH = ['assigned', 'pending', 'none'] as const;
export type AbortedSearch = (typeof ABORTED_SEARCH)[number];

export interface Scenario {
  assignment: {
    /** assign: a driver accepts; refuse: data.description; noUnit: error envelope; hold: wait for the control. */
    outcome: AssignmentOutcome;
    /** Seconds from the request to that outcome. */
    afterSeconds: number;
    /** The refusal text. */
    description: string;
  };
  /** auto: the real federal zones; alternatives: every pickup gets alternatives; clear: none ever. */
  zone: ZoneMode;
  trip: {
    /** Whether arrival, boarding and the end come by themselves. */
    auto: boolean;
    approachSeconds: number;
    boardSeconds: number;
    rideSeconds: number;
  };
  /** What the pending-services query finds of a search still open when it is asked. */
  abortedSearch: AbortedSearch;
}

export const DEFAULT_REFUSAL = 'Por el momento no podemos atender tu solicitud en esta zona, inténtalo más tarde.';

export function defaultScenario(): Scenario {
  return {
    assignment: { outcome: 'assign', afterSeconds: 4, description: DEFAULT_REFUSAL },
    zone: 'auto',
    trip: { auto: true, approachSeconds: 60, boardSeconds: 15, rideSeconds: 90 },
    abortedSearch: 'assigned',
  };
}

export class ScenarioError extends Error {}

const MAX_SECONDS = 24 * 60 * 60;

function seconds(value: unknown, name: string, min = 0): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > MAX_SECONDS) {
    throw new ScenarioError(`${name} must be a number of seconds from ${min} to ${MAX_SECONDS}`);
  }
  return value;
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ScenarioError(`${name} must be a JSON object`);
  return value as Record<string, unknown>;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  if (!allowed.includes(value as T)) throw new ScenarioError(`${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/** The scenario with the given members changed; members not named keep their value. */
export function mergeScenario(current: Scenario, input: unknown): Scenario {
  const o = record(input, 'the scenario');
  const next: Scenario = structuredClone(current);
  for (const key of Object.keys(o)) {
    if (!['assignment', 'zone', 'trip', 'abortedSearch'].includes(key)) throw new ScenarioError(`unknown member ${key}`);
  }
  if (o.assignment !== undefined) {
    const a = record(o.assignment, 'assignment');
    if (a.outcome !== undefined) next.assignment.outcome = oneOf(a.outcome, ASSIGNMENT_OUTCOMES, 'assignment.outcome');
    if (a.afterSeconds !== undefined) next.assignment.afterSeconds = seconds(a.afterSeconds, 'assignment.afterSeconds');
    if (a.description !== undefined) {
      if (typeof a.description !== 'string' || a.description === '' || a.description.length > 500) {
        throw new ScenarioError('assignment.description must be a text of 1 to 500 characters');
      }
      next.assignment.description = a.description;
    }
  }
  if (o.zone !== undefined) next.zone = oneOf(o.zone, ZONE_MODES, 'zone');
  if (o.abortedSearch !== undefined) next.abortedSearch = oneOf(o.abortedSearch, ABORTED_SEARCH, 'abortedSearch');
  if (o.trip !== undefined) {
    const t = record(o.trip, 'trip');
    if (t.auto !== undefined) {
      if (typeof t.auto !== 'boolean') throw new ScenarioError('trip.auto must be true or false');
      next.trip.auto = t.auto;
    }
    if (t.approachSeconds !== undefined) next.trip.approachSeconds = seconds(t.approachSeconds, 'trip.approachSeconds', 1);
    if (t.boardSeconds !== undefined) next.trip.boardSeconds = seconds(t.boardSeconds, 'trip.boardSeconds');
    if (t.rideSeconds !== undefined) next.trip.rideSeconds = seconds(t.rideSeconds, 'trip.rideSeconds', 1);
  }
  return next;
}

/*
 * Serves the simulator's request log in pages and empties it on demand.
 */
import type { FastifyInstance } from 'fastify';
import { PAGE_ENTRIES } from '../requestLog.ts';
import type { Simulator } from '../simulator.ts';

/**
 * Query text to a count: absent or "abc" gives the fallback, and "-5" gives 0.
 */
const count = (text: string | undefined, fallback: number) => {
  const value = Number(text ?? fallback);
  return Number.isFinite(value) ? Math.max(0, value) : fallback;
};

export function requestRoutes(app: FastifyInstance, sim: Simulator): void {
  // A page at a time: `since` the last seq read, at most PAGE_ENTRIES; `more` says whether to ask again.
  app.get('/requests', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const limit = Math.min(PAGE_ENTRIES, count(query.limit, PAGE_ENTRIES));
    // When `newest` is present, `since` is ignored.
    const requests = query.newest !== undefined ? sim.log.newest(Math.min(limit, count(query.newest, 0))) : sim.log.list(count(query.since, 0), limit);
    const last = requests.at(-1)?.seq;
    // Probes for one entry past the last one sent; an empty page has no last seq, so it reports
    // false.
    return { requests, more: last !== undefined && sim.log.list(last, 1).length > 0 };
  });

  app.post('/requests/clear', async () => {
    sim.log.clear();
    return { ok: true };
  });
}

/*
 * Checks the request log directly on a RequestLog, through the /sim/requests route, and through
 * posts whose values are cut before they are kept. An entry is made by add, which gives it a
 * rising seq, and is then filled by setFields; list and newest hand the entries back in order of
 * arrival. The log is bounded both by a number of entries and by bytes, and a reader pages through
 * it by passing on the last seq it saw.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_BYTES, PAGE_ENTRIES, RequestLog } from '../requestLog.ts';
import { TestClient, loggedInClient, startTestSimulator, useSimulator } from '../testing.ts';

/**
 * The fields start out empty because setFields fills them after add.
 */
const entry = (path: string) => ({ method: 'POST', path, contentType: null, fields: [], sessionCookie: false, session: false });

describe('the request log', () => {
  it('stays within its bytes under 5000 requests of 500 fields of 300 characters, keeping the newest', () => {
    const log = new RequestLog();
    const value = 'v'.repeat(300);
    const fields = Array.from({ length: 500 }, (_, i) => ({ name: `campo${i}`, value }));
    // One request offers 500 × 300 = 150,000 characters of values and all 5000 together 750
    // million, so the log has to cut what it keeps.
    for (let i = 0; i < 5000; i += 1) log.setFields(log.add(entry(`p${i}`), 0), fields);
    expect(log.heldBytes).toBeLessThanOrEqual(KEPT_BYTES);
    const all = log.list();
    expect(all.at(-1)?.path).toBe('p4999');
    // A floor to go with the ceiling: a log that met its byte limit by throwing nearly everything
    // away would fail here.
    expect(all.length).toBeGreaterThan(100);
    // What the log holds is what a reader gets, and it is of that size too.
    expect(JSON.stringify(all).length).toBeLessThanOrEqual(KEPT_BYTES);
    // When a field list is cut, its last element is a note named '…' whose value says how many
    // fields were left out.
    expect(all.at(-1)?.fields.at(-1)).toMatchObject({ name: '…', value: expect.stringMatching(/^\d+ campos más$/) });
  });

  it('cuts long names as it cuts long values', () => {
    const log = new RequestLog();
    const logged = log.add(entry('x'), 0);
    log.setFields(logged, [{ name: 'n'.repeat(100_000), value: 'v'.repeat(100_000) }]);
    // Name and value have 100,000 characters each, so a total below 1000 means that neither is
    // kept whole.
    expect(JSON.stringify(logged.fields).length).toBeLessThan(1000);
  });

  it('gives a reader each entry with the time it arrived and a list of its own, which the reader cannot change in the log', () => {
    const log = new RequestLog();
    const fields = [{ name: 'idServicio', value: '7' }];
    // Date.UTC counts months from 0, so 11 is December.
    log.setFields(log.add(entry('valServCancel'), Date.UTC(2026, 11, 24, 18, 5, 9, 120)), fields);
    const [read] = log.list();
    expect(read).toMatchObject({ at: '2026-12-24T18:05:09.120Z', fields: [{ name: 'idServicio', value: '7' }] });
    read.fields.push({ name: 'otro', value: 'x' });
    expect(log.list()[0].fields).toEqual([{ name: 'idServicio', value: '7' }]);
  });

  it('turns as a ring: the oldest go, the order and the numbers stay', () => {
    const log = new RequestLog();
    // 5003 additions into 5000 places push out p0, p1 and p2. Numbers start at 1, so the oldest
    // entry left is p3 with seq 4.
    for (let i = 0; i < 5003; i += 1) log.add(entry(`p${i}`), 0);
    const all = log.list();
    expect(all).toHaveLength(5000);
    expect(all[0]).toMatchObject({ seq: 4, path: 'p3' });
    // The first argument is the seq after which to begin, not an index, and the second is a
    // maximum: list(10, 2) gives 11 and 12.
    expect(log.list(5001).map((e) => e.seq)).toEqual([5002, 5003]);
    expect(log.list(10, 2).map((e) => e.seq)).toEqual([11, 12]);
    expect(log.newest(2).map((e) => e.seq)).toEqual([5002, 5003]);
    log.clear();
    expect(log.list()).toEqual([]);
    // Clearing does not restart the numbers. A reader still asking for what came after 5003
    // therefore gets the entry added next, 5004.
    expect(log.add(entry('after'), 0).seq).toBe(5004);
  });
});

describe('/sim/requests', () => {
  it('gives the log a page at a time', async () => {
    const running = await startTestSimulator();
    try {
      const client = new TestClient(running);
      // The numbers expected below, 1001 to 1005, hold only with pages of 1000 entries and as long
      // as the reading requests are not logged themselves.
      for (let i = 0; i < PAGE_ENTRIES + 5; i += 1) running.sim.log.add(entry(`p${i}`), 0);
      const first = (await client.get('/sim/requests')).json as { requests: Array<{ seq: number }>; more: boolean };
      expect(first.requests).toHaveLength(PAGE_ENTRIES);
      expect(first.more).toBe(true);
      const next = (await client.get(`/sim/requests?since=${first.requests.at(-1)?.seq}`)).json as { requests: Array<{ seq: number }>; more: boolean };
      expect(next.requests.map((r) => r.seq)).toEqual([1001, 1002, 1003, 1004, 1005]);
      expect(next.more).toBe(false);
      expect(((await client.get('/sim/requests?newest=3')).json as { requests: Array<{ seq: number }> }).requests.map((r) => r.seq)).toEqual([1003, 1004, 1005]);
    } finally {
      await running.close();
    }
  });

  it('keeps nothing in production', async () => {
    const running = await startTestSimulator({ production: true });
    try {
      const client = new TestClient(running);
      await client.login();
      await client.post('solicitaTarifas', { campo: 'x'.repeat(1000) });
      expect(running.sim.log.size).toBe(0);
    } finally {
      await running.close();
    }
  });
});

// Length is counted in code points, not UTF-16 units: 301 emoji take up 602 units, yet the note
// says 301 and the cut falls after the 300th whole emoji, not inside a surrogate pair. The limit
// is inclusive, so 300 characters stay as they are.
describe('the length note of a cut value', () => {
  const t = useSimulator();

  it.each([
    ['300 characters, kept whole', 'a'.repeat(300), 'a'.repeat(300)],
    ['301 characters', 'a'.repeat(301), `${'a'.repeat(300)}… (301 caracteres)`],
    ['400 characters', 'b'.repeat(400), `${'b'.repeat(300)}… (400 caracteres)`],
    ['400 accented characters', 'ñ'.repeat(400), `${'ñ'.repeat(300)}… (400 caracteres)`],
    ['301 emoji, two UTF-16 units each', '🚕'.repeat(301), `${'🚕'.repeat(300)}… (301 caracteres)`],
  ])('counts %s as received', async (_what, value, logged) => {
    const client = await loggedInClient(t.running);
    await client.post('solicitaTarifas', { comentario: value });
    // The simulator is shared by the cases and also logs what came before, so the last entry is
    // the one just posted.
    const entry = (await client.requests()).at(-1);
    expect(entry?.fields).toEqual([{ name: 'comentario', value: logged }]);
  });
});


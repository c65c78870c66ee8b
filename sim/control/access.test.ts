import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, TestClient, rawRequest, startTestSimulator, type TestSimulator } from '../testing.ts';

let running: TestSimulator;
let port: string;

beforeAll(async () => {
  running = await startTestSimulator();
  port = new URL(running.url).port;
});
afterAll(async () => {
  await running.close();
});

beforeEach(async () => {
  await new TestClient(running).control('passengers', { telefono: PHONE, nombre: 'Ana López', correo: 'ana@example.com' });
});

/** Spellings of the controls' paths that a router may decode or fold to /sim/... */
const SPELLINGS = ['/sim/', '/%73im/', '/%73%69%6d/', '/%2Fsim/', '/%2fsim/', '/Sim/', '/SIM/', '/%53IM/', '//sim/', '/sim//', '///sim/', '/./sim/', '/rutavo/../sim/', '/sim/%2e/'];

const FOREIGN: ReadonlyArray<[string, (local: string) => Record<string, string>]> = [
  ['a rebound host name', () => ({ Host: `evil.example:${port}` })],
  ['a page of another site', (local) => ({ Host: local, Origin: 'http://evil.example' })],
  ['a page of another site on the same port', (local) => ({ Host: local, Origin: `http://evil.example:${port}` })],
  ['a page with no origin of its own', (local) => ({ Host: local, Origin: 'null' })],
];

describe('the controls from another host or site', () => {
  describe.each(FOREIGN)('%s', (_who, headers) => {
    it.each(SPELLINGS)('reads nothing under %s', async (prefix) => {
      const answer = await rawRequest(running, 'GET', `${prefix}state`, headers(`localhost:${port}`));
      expect([403, 404]).toContain(answer.status);
      expect(answer.body).not.toContain(PHONE);
    });

    it.each(SPELLINGS)('changes nothing under %s', async (prefix) => {
      for (const path of ['reset', 'faults']) {
        const answer = await rawRequest(running, 'POST', `${prefix}${path}`, headers(`localhost:${port}`));
        expect([403, 404]).toContain(answer.status);
      }
      expect(running.sim.store.passenger(PHONE)).toBeDefined();
      expect(running.sim.faults.list()).toEqual([]);
    });
  });

  it.each(['localhost', '127.0.0.1', 'LOCALHOST'])('answer under the loopback name %s, with or without a loopback page', async (name) => {
    for (const origin of [undefined, `http://${name.toLowerCase()}:${port}`, 'http://localhost:5173']) {
      const answer = await rawRequest(running, 'GET', '/sim/state', { Host: `${name}:${port}`, ...(origin ? { Origin: origin } : {}) });
      expect(answer.status).toBe(200);
    }
  });
});

describe('bound to another loopback address', () => {
  it('serves the console and its controls to pages under that address', async () => {
    const other = await startTestSimulator({ host: '127.0.0.3' });
    try {
      const origin = other.url;
      const host = new URL(other.url).host;
      for (const path of ['/sim/console', '/sim/console.js', '/sim/console.css', '/sim/state']) {
        expect((await rawRequest(other, 'GET', path, { Host: host, Origin: origin })).status).toBe(200);
      }
      expect((await rawRequest(other, 'POST', '/sim/requests/clear', { Host: host, Origin: origin })).status).toBe(200);
      // Another address of the loopback range is another site.
      expect((await rawRequest(other, 'GET', '/sim/state', { Host: host, Origin: 'http://127.0.0.4:8080' })).status).toBe(403);
    } finally {
      await other.close();
    }
  });
});

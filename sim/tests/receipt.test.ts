import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { dataOf, taxiFields, until, useSimulator } from '../testing.ts';

const RECEIVE_MS = 300;

const t = useSimulator({ once: true, listen: true, receiveTimeoutMs: RECEIVE_MS });

/** Opens a socket, writes the bytes, and resolves with how long the server took to close it (and what it said). */
function stalled(bytes: string): Promise<{ closedAfterMs: number; answer: string }> {
  const { hostname, port } = new URL(t.running.url);
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve({ closedAfterMs: Date.now() - start, answer }));
    socket.on('error', reject);
    // A server that never drops it fails the test rather than hanging it.
    setTimeout(() => socket.destroy(), 10 * RECEIVE_MS);
  });
}

const FORM_HEAD = (length: number) =>
  `POST /rutavo/solicitaTarifas HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n`;

describe('the receipt of a request', () => {
  it.each([
    ['a body that stops short', `${FORM_HEAD(100)}\r\na=1`],
    ['headers that never end', FORM_HEAD(3)],
  ])('drops %s after the time-out while a held assignment answer still arrives', async (_what, bytes) => {
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    const held = t.client.post('solTaxi', taxiFields());
    await until(() => t.running.sim.dispatch.heldIds().length === 1);

    const dropped = await stalled(bytes);
    expect(dropped.closedAfterMs).toBeLessThan(8 * RECEIVE_MS);
    expect(dropped.closedAfterMs).toBeGreaterThanOrEqual(RECEIVE_MS - 50);

    // The held answer outlived the time-out several times over.
    await new Promise((resolve) => setTimeout(resolve, 3 * RECEIVE_MS));
    await t.client.control('assign', {});
    const answer = await held;
    expect(answer.status).toBe(200);
    expect(Array.isArray(dataOf(answer))).toBe(true);
    await t.client.control('trip', { action: 'driverCancels' });
  });
});

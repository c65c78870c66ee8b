import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PHONE, assignedTaxi, useSimulator } from '../testing.ts';

const t = useSimulator({ once: true });

describe('console page', () => {
  it('is plain HTML with its script in a file of its own, under a strict CSP that lets the shell frame it', async () => {
    const page = await t.client.get('/sim/console');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(page.text).toMatch(/<script type="module" src="\/sim\/console.js"><\/script>/);
    expect(page.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page.text).not.toMatch(/\son[a-z]+="/);
    expect(page.text).not.toContain('style="');
    const script = await t.client.get('/sim/console.js');
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect((await t.client.get('/sim/console.css')).status).toBe(200);
  });

  it('reaches only control paths that exist', async () => {
    const script = readFileSync(new URL('../console/console.js', import.meta.url), 'utf8');
    const paths = new Set([...script.matchAll(/run\('([a-z/]+)'/g)].map((m) => m[1]));
    expect([...paths].sort()).toEqual(['assign', 'email', 'faults', 'faults/clear', 'requests/clear', 'reset', 'scenario', 'time', 'trip']);
    for (const path of paths) expect((await t.client.control(path, {})).status, path).not.toBe(404);
    // One of them was the reset, which ended the session.
    await t.client.login();
  });
});

describe('state', () => {
  it('shows the scenario, the services with their history and the passengers with their link', async () => {
    await t.client.post('addAccount', { nameClient: 'Ana', telefono: PHONE, correo: 'ana@example.com' });
    await assignedTaxi(t.client);
    const state = (await t.client.get('/sim/state')).json as Record<string, unknown>;
    expect(state).toMatchObject({
      development: true,
      scenario: { assignment: { outcome: 'assign' } },
      passengers: [{ telefono: PHONE, correo: 'ana@example.com', correoVerificado: false, verificationLink: expect.stringContaining('/correo/verificar?token=') }],
      services: [{ estado: 'asignado', titulo: 'Unidad en camino', historial: [{ estado: 'buscando' }, { estado: 'asignado' }] }],
      memory: { rss: expect.any(Number), heapUsed: expect.any(Number) },
    });
    expect(state.endpoints).toContain('solTaxi');
  });
});

describe('seeding', () => {
  it('puts a passenger on file, verified or not', async () => {
    const answer = await t.client.control('passengers', { telefono: '5544443333', nombre: 'Luis', correo: 'luis@example.com', verified: true });
    expect(answer.json).toMatchObject({ passenger: { correoVerificado: true } });
    expect((await t.client.control('passengers', { telefono: '44' })).status).toBe(400);
  });

  it.each(['buscando', 'asignado', 'a_bordo', 'terminado'])('creates a service in the state %s', async (estado) => {
    const answer = await t.client.control('services', { telefono: '5522221111', estado, costoServicio: '$50.00' });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ service: { estado } });
    if (estado !== 'terminado' && estado !== 'buscando') await t.client.control('trip', { action: 'driverCancels' });
  });

  it('refuses an unknown state', async () => {
    expect((await t.client.control('services', { telefono: '5522221111', estado: 'volando' })).status).toBe(400);
  });
});

describe('scenario', () => {
  it('changes only the members given and refuses what it does not know', async () => {
    const before = ((await t.client.get('/sim/scenario')).json as { scenario: Record<string, unknown> }).scenario;
    const answer = await t.client.control('scenario', { trip: { rideSeconds: 30 } });
    expect((answer.json as { scenario: Record<string, unknown> }).scenario).toEqual({
      ...before,
      trip: { ...(before.trip as object), rideSeconds: 30 },
    });
    for (const bad of [{ weather: 'rain' }, { zone: 'sometimes' }, { trip: { auto: 'yes' } }, { assignment: { description: '' } }, []]) {
      expect((await t.client.control('scenario', bad)).status, JSON.stringify(bad)).toBe(400);
    }
  });
});

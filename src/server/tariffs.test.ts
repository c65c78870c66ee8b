// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installation } from '../../test/harness.ts';

/**
 * Runs a whole start, because the tariffs are asked for only once the login has ended and the
 * active-service query has been answered. The empty list there means no service is restored. The
 * `answer` must be in place before `start()`, which sends the request, and `stored` supplies texts
 * that a refresh may or may not overwrite.
 */
async function refreshWith(answer: (r: import('../../test/fakes/http.ts').SentRequest) => void, stored: Record<string, string> = {}) {
  const h = installation();
  h.store.seed({ runned: '1', ...stored });
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
  h.http.respondTo('solicitaTarifas', answer);
  await h.start();
  const request = h.http.last('solicitaTarifas');
  return { h, request };
}

const tariffs = (h: ReturnType<typeof installation>) => ({
  regular: h.store.getItem('tipoTarifaRegular'),
  premium: h.store.getItem('tipoTarifaPremium'),
});

describe('tariff refresh', () => {
  it('sends no fields and stores one text of each kind', async () => {
    const { h, request } = await refreshWith((r) =>
      r.answerJson({ data: [{ esEjecutivo: 0, tarifaString: 'Banderazo $13.10' }, { esEjecutivo: 1, tarifaString: 'Premium $45' }] }),
    );
    expect(request.fields).toEqual([]);
    expect(tariffs(h)).toEqual({ regular: 'Banderazo $13.10', premium: 'Premium $45' });
  });

  // R0 and P0 are the seeded texts, so finding them afterwards means nothing was written for that
  // kind. Records are taken in order and each write replaces the one before: '' reads as 0 and
  // stores R1, then false also reads as 0 and stores R2. In the last row 'uno' has no numeric
  // reading, and the record with kind 1 has no text, so P0 is not replaced by the word
  // "undefined".
  it.each([
    ['the later record of a kind wins', [{ esEjecutivo: 1, tarifaString: 'P1' }, { esEjecutivo: 1, tarifaString: 'P2' }], { regular: 'R0', premium: 'P2' }],
    ['a numeric text counts by value, 2 is skipped', [{ esEjecutivo: '1', tarifaString: 'P' }, { esEjecutivo: 2, tarifaString: 'X' }], { regular: 'R0', premium: 'P' }],
    ['the empty text and false count as 0', [{ esEjecutivo: '', tarifaString: 'R1' }, { esEjecutivo: false, tarifaString: 'R2' }], { regular: 'R2', premium: 'P0' }],
    ['true counts as 1', [{ esEjecutivo: true, tarifaString: 'P' }], { regular: 'R0', premium: 'P' }],
    ['only a Regular tariff leaves the Premium text', [{ esEjecutivo: 0, tarifaString: 'R' }], { regular: 'R', premium: 'P0' }],
    ['records of no use are skipped', [null, 'x', { esEjecutivo: 'uno', tarifaString: 'X' }, { esEjecutivo: 1 }], { regular: 'R0', premium: 'P0' }],
  ])('%s', async (_name, data, expected) => {
    const { h } = await refreshWith((r) => r.answerJson({ data }), { tipoTarifaRegular: 'R0', tipoTarifaPremium: 'P0' });
    expect(tariffs(h)).toEqual(expected);
  });

  // The same `error: null` makes the active-service query count as failed. The tariff refresh does
  // not look at it and takes the list.
  it('stores the texts even beside an error member', async () => {
    const { h } = await refreshWith((r) => r.answerJson({ error: null, data: [{ esEjecutivo: 1, tarifaString: 'P' }] }));
    expect(tariffs(h).premium).toBe('P');
  });

  // Each row leaves by a different way: a body without an envelope, a failed status, a missing
  // list, or a single record where a list is required. None of them may blank a text the passenger
  // already has.
  it.each([
    ['a non-JSON body', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerText('<html>502</html>')],
    ['a 500', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerJson({ data: [] }, 500)],
    ['{}', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerJson({})],
    ['null', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerJson(null)],
    ['data of the wrong type', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerJson({ data: { esEjecutivo: 1, tarifaString: 'P' } })],
  ])('keeps the stored texts after %s', async (_name, answer) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const { h } = await refreshWith(answer, { tipoTarifaRegular: 'R0', tipoTarifaPremium: 'P0' });
    expect(tariffs(h)).toEqual({ regular: 'R0', premium: 'P0' });
    // A refresh that brings nothing stays silent for the passenger, with no alert to dismiss.
    expect(h.dialogs.open).toEqual([]);
  });

  it('logs a failed refresh', async () => {
    const lines: string[] = [];
    // The spy has to be set before `refreshWith`, since the failure is logged while the start is
    // still running.
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    await refreshWith((r) => r.fail('network'));
    expect(lines).toContain('Error al consultar tarifas');
  });
});

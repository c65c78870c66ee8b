// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { advance, assigned, dialogSummary, fillConfirmation, registered, useFlowTimers } from '../../test/serviceFlows.ts';
import type { ShareOutcome } from '../platform/share.ts';

useFlowTimers();

/** The device's own time of the fake clock, as hours and minutes. */
function clockTime(ms: number): string {
  // Local hours and minutes, as the formatter in `shareTrip` names no time zone either. Padding
  // gives its two-digit form: five past nine is 09:05.
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The origin is filled in because the shared text takes the pickup address from that field. The
 * outcome only matters from the press on the share button, so it can be set after the assignment.
 */
async function tracking(outcome: ShareOutcome = 'shared') {
  const h = registered();
  await h.start();
  await assigned(h, undefined, { origin: 'Av. Juárez 10, Centro' });
  h.share.outcome = outcome;
  return h;
}

describe('sharing the trip from the tracking view', () => {
  it('hands driver, unit, plates, pickup address and point and the time to the share sheet, and sends nothing to the server', async () => {
    const h = await tracking();
    // Counted just before the press, so that the requests of the start and the assignment do not
    // blur the comparison below.
    const sent = h.http.paths().length;
    h.click('btnCompartirViaje');
    await h.settle();
    // One sheet with its lines in a fixed order. The expected time is read from the fake clock
    // that `shareTrip` also uses, so it cannot differ by a minute.
    expect(h.share.sheets).toEqual([
      {
        title: 'Mi viaje en Rutavo',
        text: [
          'Voy en un taxi de Rutavo.',
          'Conductor: Juan Pérez',
          'Unidad: Nissan Tsuru',
          'Placas: A12-BCD',
          'Me recoge en: Av. Juárez 10, Centro',
          'Ubicación: https://www.google.com/maps?q=19.4326,-99.1332',
          `Hora: ${clockTime(h.clock.now())}`,
        ].join('\n'),
      },
    ]);
    expect(h.http.paths()).toHaveLength(sent);
    expect(h.dialogs.open).toEqual([]);
  });

  // Closing the sheet is the passenger's own choice and stays as silent as sharing; only a phone
  // that cannot share gives an alert.
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['unavailable', [{ message: 'No es posible compartir desde este teléfono.', title: 'Aviso', buttons: ['OK'] }]],
  ] as const)('a sheet that ends %s tells the passenger only what they must know', async (outcome, alerts) => {
    const h = await tracking(outcome);
    h.click('btnCompartirViaje');
    await h.settle();
    expect(dialogSummary(h)).toEqual(alerts);
    expect(h.visible('divMapaCont')).toBe(true);
  });

  it('a restored service leaves out the pickup address it does not know and what the record lacks', async () => {
    const h = registered();
    // The empty unit drops its line. The empty `ubicacionOrigen` does not drop the map link, since
    // `shareTrip` takes that point from the local store.
    h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [{ id: 'S-9', chofer: 'Luis Gómez', tipoUnidad: '', placas: 'B-1', ubicacionCarro: '', ubicacionOrigen: '' }] }));
    await h.start();
    fillConfirmation({ origin: '', type: 'none' });
    await advance(h, 500);
    h.click('btnCompartirViaje');
    await h.settle();
    // Five lines instead of the full seven: unit and pickup address are left out entirely, with no
    // blank line or bare label in their place.
    expect(h.share.sheets[0].text.split('\n')).toEqual([
      'Voy en un taxi de Rutavo.',
      'Conductor: Luis Gómez',
      'Placas: B-1',
      'Ubicación: https://www.google.com/maps?q=19.4326,-99.1332',
      `Hora: ${clockTime(h.clock.now())}`,
    ]);
  });
});

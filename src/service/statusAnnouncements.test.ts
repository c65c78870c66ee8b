// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness.ts';
import { assignment, okMatrix, advance, assigned, assignmentOut, nextPoll, registered, status, useFlowTimers } from '../../test/serviceFlows.ts';
import { pageElement } from '../../test/harness.ts';
import { announce, holdFor, holdFloorMs, labelled, repeatGapMs, statusTexts } from '../app/statusRegion.ts';

// Checks what the page tells a screen reader through its live region, from the search to the end
// or cancellation of a trip. The started() helper brings up a page and then hangs a
// MutationObserver on the region; the tests drive polls, connection signals and clicks on a
// controlled clock and compare the recorded texts with the expected ones. The recorded times let
// cutShort() find a text that was replaced before its speaking time had passed. Since a text holds
// the region for holdFor() of its length, a test must advance the clock that far before a waiting
// text can be heard.
useFlowTimers();

interface Heard extends Array<string> {
  /** When each text reached the region, on the flow's clock. */
  times: number[];
}

/** Every text the status region took, in order, as a screen reader would hear them, with the time each came. */
function listen(): Heard {
  // Kept out of sight of equality, which compares the texts alone.
  const heard = Object.defineProperty([] as string[], 'times', { value: [], enumerable: false }) as Heard;
  const region = pageElement('estadoServicio', HTMLElement);
  new MutationObserver(() => {
    // An observer callback receives the mutations of one turn together, so a text written in
    // several DOM steps is recorded once, in its final form. Emptying the region makes an entry of
    // its own when a timer separates it from the next text.
    heard.push(region.textContent ?? '');
    heard.times.push(Date.now());
  }).observe(region, { childList: true, characterData: true, subtree: true });
  return heard;
}

/** Each text that was replaced, with how long it was in the region and how long it takes to say. */
function cutShort(heard: Heard): { text: string; heldMs: number; needsMs: number }[] {
  // The last text has no successor to measure against, so it is left out; i still matches the
  // times because the slice starts at 0. A text heard at 1000 and replaced at 3000 was held 2000
  // ms and is reported only if holdFor() asks for more. The empty text is exempt, being just the
  // gap before a repeat.
  return heard
    .slice(0, -1)
    .map((text, i) => ({ text, heldMs: heard.times[i + 1] - heard.times[i], needsMs: holdFor(text) }))
    .filter((t) => t.text !== '' && t.heldMs < t.needsMs);
}

/**
 * Only the duration text varies; the numeric value stays 60 even for '5 min', so expectations
 * built on this answer must rest on the text.
 */
const arrivalIn = (text: string) => ({
  ...okMatrix,
  response: { ...okMatrix.response, rows: [{ elements: [{ status: 'OK', distance: { text: '1 km', value: 1000 }, duration: { text, value: 60 } }] }] },
});

const assignedText = 'Taxi asignado. Conductor: Juan Pérez. Unidad: Nissan Tsuru. Placas: A12-BCD.';

/**
 * Listening begins after the start, so whatever the region took while the page came up is not in
 * heard.
 */
async function started(): Promise<{ h: Harness; heard: Heard }> {
  const h = registered();
  await h.start();
  return { h, heard: listen() };
}

describe('the status region', () => {
  it('is always in the page, hidden from sight and polite', async () => {
    const { h } = await started();
    const region = pageElement('estadoServicio', HTMLElement);
    expect([h.visible('estadoServicio'), region.getAttribute('role'), region.getAttribute('aria-live'), region.className]).toEqual([
      true,
      'status',
      'polite',
      'visually-hidden',
    ]);
  });

  it('tells a whole trip: search, assignment, arrival time, each new state once, the connection, on board and the end with its cost', async () => {
    const { h, heard } = await started();
    await assigned(h, undefined, { type: 'Premium', cash: false });
    // The first arrival time is the assignment's, said with it; later ones are shown, not said.
    h.mapsServices.matrixAnswer = arrivalIn('5 min');
    await nextPoll(h, status('Unidad en camino'));
    await nextPoll(h, status('Unidad en camino'));
    h.mapsServices.matrixAnswer = arrivalIn('1 min');
    await nextPoll(h, status('Unidad en el punto de encuentro'));
    h.device.fireOffline();
    await advance(h, 1000);
    h.device.fireOnline();
    await nextPoll(h, status('Cliente a bordo'));
    await nextPoll(h, status('Cliente a bordo'));
    await nextPoll(h, status('Terminado', { tipoServicio: 'true', tipoPago: 'false', costoServicio: '$35.70' }));
    expect(heard).toEqual([
      'Buscando un taxi para ti.',
      // The arrival time came in the same turn as the assignment: both are said together.
      'Taxi asignado. Conductor: Juan Pérez. Unidad: Nissan Tsuru. Placas: A12-BCD. Tu taxi llega en aprox. 7 min.',
      'Estado del servicio: Unidad en camino.',
      'Estado del servicio: Unidad en el punto de encuentro.',
      // The connection went while the state was being said, and came back before its own text was.
      'Sin conexión a internet. Conexión a internet restablecida.',
      'Estás a bordo. Buen viaje.',
      'Viaje terminado. El importe del servicio a cobrar es: $35.70. Califica tu servicio.',
    ]);
    expect(cutShort(heard)).toEqual([]);
  });

  // The delays are measured against a poll period of 12000 ms. At 0 the time joins the
  // assignment's text, at 400 it has to wait for that text to finish, and at 13000 the first state
  // has already come, so the time is dropped.
  it.each([
    ['comes in the same turn', 0, [`${assignedText} Tu taxi llega en aprox. 7 min.`]],
    ['comes while the assignment is being said', 400, [assignedText, 'Tu taxi llega en aprox. 7 min.']],
    ['comes after the first state of the trip', 13000, [assignedText]],
  ])('says the assignment whole and its arrival time after it when the time %s, never after a later state', async (_when, matrixDelayMs, texts) => {
    const { h, heard } = await started();
    h.mapsServices.matrixDelayMs = matrixDelayMs;
    await assignmentOut(h);
    // Lets the search text finish its hold, so that the assignment's text can enter the region at
    // once and the matrix delay alone decides the order.
    await advance(h, holdFor(statusTexts.searching));
    h.http.last('solTaxi').answerJson({ data: [assignment] });
    await h.settle();
    await nextPoll(h, status('Unidad en el punto de encuentro'));
    // Carries the clock past the 13000 ms case, whose late arrival time would show up here if it
    // were still said.
    await advance(h, 2000);
    expect(heard).toEqual([statusTexts.searching, ...texts, 'Estado del servicio: Unidad en el punto de encuentro.']);
    expect(cutShort(heard)).toEqual([]);
  });

  it('says a text again when it comes again, the region emptied a moment between', async () => {
    const { h, heard } = await started();
    for (let time = 0; time < 2; time += 1) {
      announce(labelled(statusTexts.pickup, 'Calle Colima 120'));
      // The gap is added because the second round first empties the region and writes the same
      // text only repeatGapMs later; a live region given an unchanged text would have no change to
      // report.
      await advance(h, holdFor('Punto de recogida: Calle Colima 120.') + repeatGapMs);
    }
    expect(heard).toEqual(['Punto de recogida: Calle Colima 120.', '', 'Punto de recogida: Calle Colima 120.']);
  });

  it('says texts that come together as one, after the one being said', async () => {
    const { h, heard } = await started();
    h.device.fireOffline();
    await h.settle();
    h.device.fireOnline();
    h.device.fireOffline();
    await advance(h, holdFloorMs - 1);
    expect(heard).toEqual(['Sin conexión a internet.']);
    // The two advances add up to exactly holdFor() of the first text: holdFloorMs - 1 before, and
    // the rest here. The waiting texts must therefore come out at that moment, joined in their
    // order of arrival.
    await advance(h, holdFor('Sin conexión a internet.') - holdFloorMs + 1);
    expect(heard).toEqual(['Sin conexión a internet.', 'Conexión a internet restablecida. Sin conexión a internet.']);
  });

  it.each([
    ['a trip with no amount to pay', status('Terminado'), 'Viaje terminado. Califica tu servicio.'],
    ['a cancellation by the driver', status('Cancelado'), 'El taxista canceló el servicio.'],
  ])('tells %s', async (_name, data, text) => {
    const { h, heard } = await started();
    await assigned(h);
    await nextPoll(h, data);
    expect(heard.at(-1)).toBe(text);
    expect(cutShort(heard)).toEqual([]);
  });

  it('tells a change of the connection only, not the network reported again at each start', async () => {
    const { h, heard } = await started();
    // Of the five signals only the second and the fourth change the state: the first repeats the
    // connection the page started with, the third and fifth repeat their predecessors.
    for (const signal of ['online', 'offline', 'offline', 'online', 'online'] as const) {
      if (signal === 'online') h.device.fireOnline();
      else h.device.fireOffline();
      await advance(h, 3000);
    }
    expect(heard).toEqual(['Sin conexión a internet.', 'Conexión a internet restablecida.']);
  });

  it('leaves out what the assignment does not carry', async () => {
    const { h, heard } = await started();
    // Empty coordinates also mean that no arrival time is asked for, so no such sentence follows
    // the plates.
    await assigned(h, { id: 'S-1', chofer: '', placas: 'B-1', ubicacionCarro: '', ubicacionOrigen: '' });
    await advance(h, holdFor(statusTexts.searching));
    expect(heard.at(-1)).toBe('Taxi asignado. Placas: B-1.');
  });

  it('tells a cancellation by the passenger and an abort of the search', async () => {
    const { h, heard } = await started();
    await assigned(h);
    await advance(h, holdFor(statusTexts.searching));
    h.http.respondTo('motivosCancel', (r) => r.answerJson({ data: [] }));
    h.http.respondTo('cancelTaxi', (r) => r.answerJson({ data: [] }));
    h.click('cancelServiceUser');
    h.dialogs.press('SI');
    await h.settle();
    h.click('btnCancServ');
    await advance(h, holdFor(`${assignedText} Tu taxi llega en aprox. 7 min.`));
    expect(heard.at(-1)).toBe('Servicio cancelado.');
    // A second start needs a second listener, which keeps the texts of the cancelled trip out of
    // the search's list.
    await h.start();
    const again = listen();
    await assignmentOut(h);
    // The assignment request is still pending here, so the back button aborts the search instead
    // of cancelling a service.
    h.device.pressBack();
    await advance(h, holdFor(statusTexts.searching));
    expect(again).toEqual(['Buscando un taxi para ti.', 'Búsqueda cancelada.']);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SentRequest } from '../../test/fakes/http.ts';
import type { Harness } from '../../test/harness.ts';
import { assigned, dialogSummary, nextPoll, registered, status, useFlowTimers } from '../../test/serviceFlows.ts';
import { pageElement } from '../../test/harness.ts';

// Drives the rating view from the star presses to the end of the service. Each test first brings a
// trip to "Terminado" through ratingView, then presses stars and the send button, and reads the
// posted form, the dialogs and the recorded platform events. The rating lives in a module
// variable, so the last test also checks that a new start brings it back to 1.
useFlowTimers();


async function ratingView(): Promise<Harness> {
  const h = registered();
  await h.start();
  await assigned(h);
  await nextPoll(h, status('Terminado'));
  return h;
}

/**
 * Reads the lit state from the picture's file name; a source without "amarilla" counts as grey.
 */
function stars(): string[] {
  return [1, 2, 3, 4, 5].map((n) => (pageElement(`calf${n}`, HTMLImageElement).src.includes('amarilla') ? 'yellow' : 'grey'));
}

describe('the stars', () => {
  // The last press wins, not the highest: after 4 and then 2, stars 3 and 4 go grey again and 2 is
  // sent. With no press, 1 is sent although no star is lit.
  it.each([
    [[], 1, 0],
    [[1], 1, 1],
    [[3], 3, 3],
    [[5], 5, 5],
    [[4, 2], 2, 2],
    [[2, 5, 1], 1, 1],
  ])('pressing %j sends %i with %i stars lit', async (presses, sent, lit) => {
    const h = await ratingView();
    for (const n of presses) h.click(`calf${n}`);
    expect(stars()).toEqual([1, 2, 3, 4, 5].map((n) => (n <= lit ? 'yellow' : 'grey')));
    h.click('btnEnviarEncuesta');
    expect(h.http.last('encueCalifServ').field('calfServ')).toBe(String(sent));
  });

  it('tells screen readers which stars are lit', async () => {
    const h = await ratingView();
    h.click('calf3');
    // The pressed state sits on the button around each picture, which califServImg finds from the
    // image, so the markup must keep each star inside its button.
    expect([1, 2, 3, 4, 5].map((n) => document.getElementById(`btnCalf${n}`)?.getAttribute('aria-pressed'))).toEqual([
      'true', 'true', 'true', 'false', 'false',
    ]);
  });
});

describe('sending the rating', () => {
  it('sends its seven fields in order, the comment as typed and the three fixed zeros', async () => {
    const h = await ratingView();
    h.click('calf4');
    pageElement('comentarioEncuesta', HTMLTextAreaElement).value = 'Muy amable, <b>gracias</b>';
    h.click('btnEnviarEncuesta');
    expect(h.http.last('encueCalifServ').fields).toEqual([
      ['telClient', '5512345678'],
      ['idServiCalf', 'S-77'],
      ['calfServ', '4'],
      ['calfTrato', '0'],
      ['calfTiempo', '0'],
      ['calfVolvera', '0'],
      ['comentarioEncuesta', 'Muy amable, <b>gracias</b>'],
    ]);
    // The request has no answer yet, and only an answer or a failure leads back to the start.
    expect(h.visible('pageSolTaxi')).toBe(true);
  });

  it('offline: the alert, nothing sent, and the view stays ready for another press', async () => {
    const h = await ratingView();
    h.device.fireOffline();
    h.click('btnEnviarEncuesta');
    expect(dialogSummary(h)).toEqual([{ message: 'No hay conexión a internet, por favor verifícalo.', title: 'Aviso', buttons: ['OK'] }]);
    // The offline check comes before the post, so nothing is queued: the passenger has to press
    // again once back online.
    expect(h.http.to('encueCalifServ')).toHaveLength(0);
    expect(h.visible('divEncuestaServicio')).toBe(true);
    h.dialogs.press('OK');
    h.device.fireOnline();
    h.click('btnEnviarEncuesta');
    expect(h.http.to('encueCalifServ')).toHaveLength(1);
  });

  // A JSON null arrives as an answer, but no envelope can be read from it, so it ends with the
  // same alert as a network failure.
  it.each([
    ['without error', (r: SentRequest) => r.answerJson({ data: [] }), { message: 'El servicio se calificó con éxito, gracias.', title: 'Servico concluido', buttons: ['OK'] }],
    ['with error', (r: SentRequest) => r.answerJson({ error: 'x' }), { message: 'No se logró calificar el servicio.', title: 'Alerta', buttons: ['OK'] }],
    ['without usable answer', (r: SentRequest) => r.fail('network'), { message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: ['OK'] }],
    ['with JSON that is no envelope', (r: SentRequest) => r.answerJson(null), { message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: ['OK'] }],
  ])('answered %s: clears the history, alerts and returns to start', async (_name, answer, alert) => {
    const h = await ratingView();
    h.http.respondTo('encueCalifServ', answer);
    // Counted before the press, so that clears from earlier in the trip do not blur the one the
    // answer causes.
    const clears = h.events.ofType('clearHistory').length;
    h.click('btnEnviarEncuesta');
    await h.settle();
    expect(dialogSummary(h)).toEqual([alert]);
    expect(h.events.ofType('clearHistory')).toHaveLength(clears + 1);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
    expect(h.http.to('encueCalifServ')).toHaveLength(1);
  });

  it('a new start forgets the stars and the rating goes back to 1', async () => {
    const h = await ratingView();
    h.click('calf5');
    // Drops the timers left by the first trip, so that they cannot fire during the second start.
    vi.clearAllTimers();
    await h.start();
    // Imported after the second start to read the module instance now in use. No function in that
    // module sets the rating back to 1 without lighting a star, so 1 with five grey stars means
    // the module was evaluated anew.
    const { calfServ } = await import('./serviceRating.ts');
    expect(calfServ).toBe(1);
    expect(stars()).toEqual(Array(5).fill('grey'));
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SentRequest } from '../../test/fakes/http.ts';
import type { Harness } from '../../test/harness.ts';
import { advance, assigned, assignment, dialogSummary, fillConfirmation, nextPoll, pickup, registered, shownText, status } from '../../test/serviceFlows.ts';
import { pageElement } from '../../test/harness.ts';

/**
 * Everything the app logs in the current test; emptied before each one.
 */
let lines: string[];

// The clock is replaced before the app starts, so that the 500 ms map delay and the polling period
// pass only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

// Pending timers go first, while the fake clock is still installed, so a poll left running by one
// test cannot reach the next.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const loginAlert = {
  message: 'Estamos experimentando dificultades, inténtalo nuevamente en unos instantes, gracias.',
  title: 'Error',
  buttons: ['OK'],
};
const connectionAlert = { message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: undefined };

/** A start whose active-service query waits for the test to answer it. */
async function startWithQuery(stored: Record<string, string> = {}): Promise<{ h: Harness; query: SentRequest }> {
  // The query must be held back before `start()`, which sends it as soon as the login has ended.
  // The confirmation view is set after the start and before the answer, because showing a restored
  // service reads the type and the cash box from it.
  const h = registered(stored);
  h.http.stopResponding('servicioAsignado');
  await h.start();
  // The page as it loads: no service type chosen, the cash box ticked.
  fillConfirmation({ type: 'none', cash: true });
  return { h, query: h.http.last('servicioAsignado') };
}

/**
 * Settling lets the answer be handled but does not move the clock: the tracking view is open,
 * while the map still waits out its 500 ms.
 */
async function restored(records: unknown[] = [assignment]): Promise<Harness> {
  const { h, query } = await startWithQuery();
  query.answerJson({ data: records });
  await h.settle();
  return h;
}

describe('the start-up chain after the login', () => {
  it('asks for the active service with the telephone, then refreshes the tariffs', async () => {
    const { h, query } = await startWithQuery();
    // The telephone is the only field sent; the query carries no service identifier, since finding
    // one is its purpose.
    expect(query.fields).toEqual([['telCliente', '5512345678']]);
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado']);
    query.answerJson({ data: [] });
    await h.settle();
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
    // The checks at device-ready and before the login share one question; the one after it asks again.
    expect(h.gps.checks).toBe(2);
  });

  it('without an active service removes both back handlers and stays on the map view', async () => {
    const { h, query } = await startWithQuery();
    // Handlers are removed by passing the function itself, so the test has to register the same
    // functions the running app will remove. They are taken from their modules once the app has
    // started.
    const { device } = await import('../platform/device.ts');
    const { showMapRutavo } = await import('../app/navigation.ts');
    const { abortServiceRequest } = await import('./cancellation.ts');
    device.addBackButtonHandler(showMapRutavo);
    device.addBackButtonHandler(abortServiceRequest);
    query.answerJson({ data: [] });
    await h.settle();
    expect(h.device.backHandlers.size).toBe(0);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.visible('pageSolTaxi')).toBe(false);
  });

  // An `error` member counts as a failure even when its value is null, so the assignment beside it
  // is not restored. The refresh sits after both branches and runs either way.
  it('an error envelope logs "No hay servicio asignado", changes nothing else and refreshes the tariffs', async () => {
    const { h, query } = await startWithQuery();
    query.answerJson({ error: null, data: [assignment] });
    await h.settle();
    expect(lines).toContain('No hay servicio asignado');
    expect(h.visible('pageSolTaxi')).toBe(false);
    expect(h.dialogs.open).toEqual([]);
    expect(h.http.to('solicitaTarifas')).toHaveLength(1);
  });

  it('offline at entry: no login, no query, no tariffs and no alert', async () => {
    const h = registered({ red: 'false' });
    await h.start();
    // Ten seconds are allowed to pass, to show that the chain is dropped and not merely postponed.
    await advance(h, 10000);
    expect(h.http.sent).toEqual([]);
    expect(h.dialogs.open).toEqual([]);
  });

  // There are two offline checks with different results: the one at entry only logs, the one after
  // the login raises an alert. Holding the login open lets the connection drop between them.
  it('offline after the login: the alert, no query and no tariffs', async () => {
    const h = registered();
    h.http.stopResponding('j_spring_security_check');
    await h.start();
    h.device.fireOffline();
    h.http.last('j_spring_security_check').answerText('ok');
    await h.settle();
    expect(dialogSummary(h)).toEqual([{ message: 'No hay conexión a internet, por favor verifícalo.', title: 'Aviso', buttons: ['OK'] }]);
    expect(h.http.paths()).toEqual(['j_spring_security_check']);
  });

  // The login reports its end whether it succeeded or not, and the chain continues from there. The
  // alert is therefore no barrier to the query or the tariffs.
  it('a failed login shows its alert and the query is sent all the same', async () => {
    const h = registered();
    h.http.respondTo('j_spring_security_check', (r) => r.fail('network'));
    await h.start();
    expect(dialogSummary(h)).toEqual([loginAlert]);
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  });
});

describe('an unreachable server', () => {
  // The second row arrives with status 200, so it fails only when the body is read as an envelope.
  // Both rows must end in the same handler, which alerts once and then asks for the tariffs.
  it.each([
    ['refuses every connection', (r: SentRequest) => r.fail('network')],
    ['answers the query with a page that is not JSON', (r: SentRequest) => r.answerText('<html>502</html>', { status: 200 })],
  ])('that %s leaves the client on the map view with one connection alert, and the tariffs still follow', async (_name, fail) => {
    const h = registered();
    h.http.respondTo('j_spring_security_check', (r) => r.fail('network'));
    h.http.respondTo('servicioAsignado', fail);
    h.http.respondTo('solicitaTarifas', (r) => r.fail('network'));
    await h.start();
    // A minute without a second start shows that the unreachable server does not set off a loop of
    // reloads.
    await advance(h, 60000);
    expect(h.events.ofType('returnToStart')).toEqual([]);
    expect(h.starts).toBe(1);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(dialogSummary(h).filter((d) => d.title === 'Problemas de Conexión')).toEqual([connectionAlert]);
    // The tariff request fails here too but adds no third alert, because its failure is only
    // logged.
    expect(dialogSummary(h)).toEqual([loginAlert, connectionAlert]);
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  });

  it('a failure mid-trip, at a status poll of a restored service, still returns to start', async () => {
    const h = await restored();
    // The poll starts together with the map, so its first request goes out at 500 + 7000 = 7500 ms
    // after the restore.
    await advance(h, 500 + 7000);
    h.http.last('valServCancel').fail('network');
    await h.settle();
    expect(dialogSummary(h)).toEqual([connectionAlert]);
    // Unlike a failed query at start-up, a failed poll does return to start: the passenger is in a
    // trip, not in the start-up chain.
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });
});

describe('a restored service', () => {
  it('opens the tracking view with the first record, without beep, map, route or arrival time', async () => {
    // Only the first record of the list is used; S-2 and its driver must appear nowhere.
    const h = await restored([assignment, { ...assignment, id: 'S-2', chofer: 'Otro' }]);
    expect(h.visible('pageSolTaxi')).toBe(true);
    expect(h.visible('divMapaCont')).toBe(true);
    expect(h.visible('divRadar')).toBe(false);
    expect(h.visible('divEncuestaServicio')).toBe(false);
    for (const id of ['mapa_ruta', 'tipounidad', 'placas', 'tipoPago', 'lblTiempoLlegada']) expect(h.visible(id), id).toBe(true);
    expect([shownText('nameChofer'), shownText('nameChoferEncuesta'), shownText('tipounidad'), shownText('placas')]).toEqual([
      'Juan Pérez', 'Juan Pérez', 'Nissan Tsuru', 'A12-BCD',
    ]);
    // The type is blank because no radio was chosen, and an unchosen type leaves the label
    // untouched. The payment comes from the ticked cash box, not from the record.
    expect([shownText('typeService'), shownText('tipoPago'), shownText('lblTiempoLlegada')]).toEqual(['', 'Efectivo', '']);
    expect(pageElement('imgChofer', HTMLImageElement).src).toContain('/rutavo/getChofImg/C-881?');
    // The restore removes the abort handler and adds the map one, so the back button leads to the
    // map view instead of aborting a request.
    expect([...h.device.backHandlers].map((f) => f.name)).toEqual(['showMapRutavo']);
    expect(h.events.ofType('beep')).toEqual([]);
    expect(h.events.ofType('vibrate')).toEqual([]);
    expect(h.http.to('solicitaTarifas')).toHaveLength(1);
    expect(document.getElementById('mapa_ruta')?.style.height).toBe(`${Math.round(window.innerHeight * 0.75)}px`);

    // Both delays are checked to the millisecond: 499 and 1 for the map, then 6999 and 1 for the
    // first poll. Until that poll is answered the map has no markers and no line, only its centre.
    await advance(h, 499);
    expect(h.webMap.created).toHaveLength(0);
    await advance(h, 1);
    expect(h.webMap.created).toHaveLength(1);
    expect(h.webMap.created[0].center).toEqual(pickup);
    await advance(h, 6999);
    expect([h.webMap.created[0].markerCount(), h.webMap.created[0].lineCount()]).toEqual([0, 0]);
    expect(h.mapsServices.matrixRequests).toEqual([]);
    expect(h.http.to('valServCancel')).toHaveLength(0);
    await advance(h, 1);
    expect(h.http.last('valServCancel').fields).toEqual([['idServicio', 'S-77']]);
  });

  it('polls every 7000 ms and draws the approach at the first answer of a taxi on its way', async () => {
    const h = await restored();
    await advance(h, 500);
    await nextPoll(h, status('Unidad en camino'), 7000);
    expect([h.webMap.created[0].markerCount(), h.webMap.created[0].lineCount()]).toEqual([2, 1]);
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 7 min.');
    await advance(h, 7000 * 3);
    // One poll was answered above and three more periods have passed, hence four requests.
    expect(h.http.to('valServCancel')).toHaveLength(4);
  });

  it('offline after the restore: one alert at every 7000 ms period and nothing sent', async () => {
    const h = await restored();
    await advance(h, 500);
    h.device.fireOffline();
    await advance(h, 7000 * 3);
    // Three periods give three identical alerts. The connection is checked at each tick before
    // sending, and being offline does not stop the timer.
    expect(dialogSummary(h)).toEqual(Array(3).fill({ message: 'No hay conexión a internet, por favor verifícalo.', title: 'Aviso', buttons: ['OK'] }));
    expect(h.http.to('valServCancel')).toHaveLength(0);
  });

  it('is centred on the default centre when no pickup point was ever stored', async () => {
    const { h, query } = await startWithQuery();
    // Deleted after the start but before the answer, because the restore reads the stored point
    // when the answer arrives. Without a point it falls back to the default centre.
    h.store.values.delete('ubicacionMarker');
    query.answerJson({ data: [assignment] });
    await advance(h, 500);
    expect(h.webMap.created[0].center).toEqual({ lat: 19.431911, lng: -99.133487 });
  });

  it('after a restore and a return to start, a fresh assignment polls every 12000 ms', async () => {
    const h = await restored();
    await advance(h, 500);
    await nextPoll(h, status('Cancelado'), 7000);
    // The page is not unloaded in the test, so timers left from the restored session are dropped
    // by hand before the second start.
    vi.clearAllTimers();
    h.dialogs.press('OK');
    await h.start();
    await assigned(h);
    const before = h.http.to('valServCancel').length;
    // 7000 ms would bring a poll if the restored period had carried over. The further 5000 ms
    // complete the 12000 ms of a fresh assignment.
    await advance(h, 7000);
    expect(h.http.to('valServCancel')).toHaveLength(before);
    await advance(h, 5000);
    expect(h.http.to('valServCancel')).toHaveLength(before + 1);
  });
});

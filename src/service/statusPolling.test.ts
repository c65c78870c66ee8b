// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness.ts';
import { advance, assigned, dialogSummary, nextPoll, pickup, pickupText, registered, shownText, status, useFlowTimers } from '../../test/serviceFlows.ts';

// Exercises the status poll of an assigned service against a fake server, map and device: the
// approach, the passenger on board, the end of the trip and the failures. Each test starts from
// onTheWay(), where the assignment has been shown and the poll is running, then lets ticks of
// 12000 ms go by and answers valServCancel. What an answer does depends on its title and on what
// the map already shows, so the order of answers within a test matters. Results are read from the
// page, the recorded map calls and the device events.
useFlowTimers();


/**
 * Returns before the first poll has gone out, so request counts for valServCancel start at 0. The
 * assignment has already drawn the map, asked for an arrival time and beeped once, and tests that
 * count those things must allow for it.
 */
async function onTheWay(confirmation = {}): Promise<Harness> {
  const h = registered();
  await h.start();
  await assigned(h, undefined, confirmation);
  return h;
}

/**
 * A function and not a constant, because the map exists only once the assignment has been shown.
 * Later answers redraw this same first map.
 */
const map = (h: Harness) => h.webMap.created[0];
const taxiAt = (lat: number, lng: number) => `${lat},${lng}`;

describe('a taxi on its way', () => {
  it('redraws both markers and one route, clamps the zoom to 17 in the one view change of the fit and asks for the arrival time from the taxi', async () => {
    const h = await onTheWay();
    map(h).fitZoom = 19;
    // The assignment has already moved the view, so the test counts from here. A clamp done as a
    // second step after the fit would make the difference 2 instead of 1.
    const viewChanges = map(h).viewChanges;
    h.mapsServices.matrixAnswer = {
      ...h.mapsServices.matrixAnswer,
      response: { ...h.mapsServices.matrixAnswer.response!, rows: [{ elements: [{ status: 'OK', distance: { text: '1 km', value: 1000 }, duration: { text: '3 min', value: 180 } }] }] },
    };
    await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
    expect(map(h).markers.map((m) => [m.position, m.title, m.icon])).toEqual([
      [pickup, 'Tu ubicación', undefined],
      [{ lat: 19.435, lng: -99.134 }, 'Tu taxi', '/images/taxi-icon.png'],
    ]);
    expect(map(h).lines).toHaveLength(1);
    expect(map(h).lines[0].style).toEqual({ strokeColor: '#fd9a01', strokeOpacity: 0.6, strokeWeight: 6 });
    expect(map(h).fittedTo).toEqual([pickup, { lat: 19.435, lng: -99.134 }]);
    expect(map(h).zoom).toBe(17);
    expect(map(h).viewChanges - viewChanges).toBe(1);
    // The route to time runs from the taxi to the pickup point, and both are sent as coordinate
    // text.
    expect(h.mapsServices.matrixRequests.at(-1)).toMatchObject({ origins: ['19.435,-99.134'], destinations: [pickupText] });
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 3 min.');
  });

  it('leaves a zoom of 17 or less as the fit put it', async () => {
    const h = await onTheWay();
    map(h).fitZoom = 14;
    await nextPoll(h, status('Unidad en camino'));
    expect(map(h).zoom).toBe(14);
  });

  it('sizes the route map area at every answer, to the window height of that moment', async () => {
    const h = await onTheWay();
    // Changed after the assignment has sized the area once, so a height of 300px for a window of
    // 400 can only come from the poll's answer.
    Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true });
    await nextPoll(h, status('Unidad en camino'));
    expect(document.getElementById('mapa_ruta')?.style.height).toBe('300px');
  });

  // An approach needs both points as readable coordinate text; one bad point is enough to clear
  // what was drawn. An array is refused even though it holds two numbers.
  it.each([
    ['without ubicacionTaxi', { ubicacionTaxi: undefined }],
    ['with an empty ubicacionTaxi', { ubicacionTaxi: '' }],
    ['with a position that is no coordinates', { ubicacionTaxi: 'cerca' }],
    ['with a pickup point that is no coordinates', { ubicacionOrigen: [19, -99] }],
  ])('%s leaves the map empty and the arrival time as it was', async (_name, extra) => {
    const h = await onTheWay();
    const matrixCalls = h.mapsServices.matrixRequests.length;
    await nextPoll(h, status('Unidad en camino', extra));
    expect([map(h).markerCount(), map(h).lineCount()]).toEqual([0, 0]);
    expect(h.mapsServices.matrixRequests).toHaveLength(matrixCalls);
    // The 7 minutes came with the assignment. No new matrix request went out, so nothing may
    // overwrite or blank them.
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 7 min.');
    // The poll survives an unusable position: the next good answer draws two markers and one route
    // again.
    await nextPoll(h, status('Unidad en camino'));
    expect([map(h).markerCount(), map(h).lineCount()]).toEqual([2, 1]);
  });

  it('takes a title that differs from "Cancelado" only in case as a taxi on its way', async () => {
    const h = await onTheWay();
    // The title is compared exactly, so this one misses the cancellation branch: no alert and no
    // return to start, and the map is drawn as for other approach titles.
    await nextPoll(h, status('cancelado'));
    expect(h.events.ofType('returnToStart')).toHaveLength(0);
    expect(h.dialogs.open).toEqual([]);
    expect(map(h).markerCount()).toBe(2);
  });

  it('sends every tick without waiting, and handles two outstanding answers in the order they arrive', async () => {
    const h = await onTheWay();
    await advance(h, 12000);
    await advance(h, 12000);
    const [first, second] = h.http.pending('valServCancel');
    expect(h.http.to('valServCancel')).toHaveLength(2);
    // The younger request is answered first. There is no ordering by time of sending, so the older
    // request's answer, arriving last, decides where the taxi ends up: 19.44,-99.14.
    second.answerJson({ data: status('Unidad en camino', { ubicacionTaxi: taxiAt(19.434, -99.133) }) });
    await h.settle();
    first.answerJson({ data: status('Unidad en camino', { ubicacionTaxi: taxiAt(19.44, -99.14) }) });
    await h.settle();
    expect(map(h).markers.map((m) => m.position)).toEqual([pickup, { lat: 19.44, lng: -99.14 }]);
    expect(map(h).lineCount()).toBe(1);
  });

  it('an answer that repeats the last one keeps the map as drawn, writes nothing on the page and still asks for the arrival time', async () => {
    const h = await onTheWay();
    await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
    const calls = map(h).calls.length;
    const routes = h.mapsServices.routeRequests.length;
    const matrices = h.mapsServices.matrixRequests.length;
    const writes = new MutationObserver(() => {});
    writes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
    expect(writes.takeRecords()).toEqual([]);
    // The view is fitted again even though markers and route stay, because the passenger may have
    // moved the map or its area may have changed size. No marker or line call may appear among the
    // new ones.
    expect(map(h).calls.slice(calls)).toEqual(['fitBounds']);
    expect([map(h).markerCount(), map(h).lineCount()]).toEqual([2, 1]);
    expect(h.mapsServices.routeRequests).toHaveLength(routes);
    // The arrival time can change while the taxi stands still, so it is asked for once more
    // although the route is not.
    expect(h.mapsServices.matrixRequests).toHaveLength(matrices + 1);
    // Imported once the page is running, so that arrayMarker is read from the module as loaded by
    // then and not from a load made before the start.
    const { arrayMarker } = await import('./trackingMap.ts');
    expect(arrayMarker.map(({ lat, lng }) => ({ lat, lng }))).toEqual([pickup, { lat: 19.435, lng: -99.134 }]);
  });

  // Each case ends with an approach that may not be taken for a repeat. In the last two the taxi's
  // position is the same as before, but the answer between them changed the map, so comparing
  // positions alone would leave it without its route.
  it.each([
    ['the taxi moved', (h: Harness) => nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.434, -99.133) }))],
    ['the pickup point moved', (h: Harness) => nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134), ubicacionOrigen: '19.43,-99.13' }))],
    [
      'an answer without a position came between',
      async (h: Harness) => {
        // An empty position clears the markers and the route, so the equal position that follows
        // has nothing on the map to keep.
        await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: '' }));
        await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
      },
    ],
    [
      'the passenger was on board between',
      async (h: Harness) => {
        // On board the map carries the taxi's marker alone, without pickup point or route, so
        // going back to the approach needs a full redraw.
        await nextPoll(h, status('Cliente a bordo', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
        await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
      },
    ],
  ])('draws the approach again when %s', async (_name, next) => {
    const h = await onTheWay();
    await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
    const routes = h.mapsServices.routeRequests.length;
    await next(h);
    const asked = h.mapsServices.routeRequests.at(-1);
    expect(h.mapsServices.routeRequests.length).toBeGreaterThan(routes);
    expect([map(h).markerCount(), map(h).lineCount()]).toEqual([2, 1]);
    // Markers are kept with the pickup point first and the taxi second, while the route runs from
    // the taxi to the pickup point; hence destination before origin.
    expect(map(h).markers.map((m) => m.position)).toEqual([asked?.destination, asked?.origin]);
  });

  it('asks the route again for a repeated answer whose route was not found', async () => {
    const h = await onTheWay();
    const path = h.mapsServices.routeAnswer;
    // A null answer stands for a route that was not found. The markers are drawn without a line,
    // and such a drawing may not count as finished, or the repeat would be skipped and the route
    // would stay missing.
    h.mapsServices.routeAnswer = null;
    await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
    h.mapsServices.routeAnswer = path;
    const routes = h.mapsServices.routeRequests.length;
    await nextPoll(h, status('Unidad en camino', { ubicacionTaxi: taxiAt(19.435, -99.134) }));
    expect(h.mapsServices.routeRequests).toHaveLength(routes + 1);
    expect([map(h).markerCount(), map(h).lineCount()]).toEqual([2, 1]);
  });

  it('draws no route that comes back after the map was redrawn', async () => {
    const h = await onTheWay();
    const late: (() => void)[] = [];
    const path = h.mapsServices.routeAnswer;
    // Keeps the callbacks instead of answering, so the routes come back only after both polls have
    // been handled. An answer that belongs to an earlier drawing must be dropped, otherwise its
    // line would be added to the current one.
    h.mapsServices.route = (_o, _d, callback) => void late.push(() => callback(path));
    await nextPoll(h, status('Unidad en camino'));
    await nextPoll(h, status('Unidad en camino'));
    for (const answer of late) answer();
    expect(map(h).lineCount()).toBe(1);
  });
});

describe('the passenger on board', () => {
  it('blanks the arrival time, hides the cancel icon and call labels, and follows the taxi alone', async () => {
    const h = await onTheWay();
    await nextPoll(h, status('Cliente a bordo', { ubicacionTaxi: taxiAt(19.43, -99.15) }));
    // The label is set to a single space, not to an empty text.
    expect(shownText('lblTiempoLlegada')).toBe(' ');
    for (const id of ['cancelServiceUser', 'lblCamino', 'telc']) expect(h.visible(id), id).toBe(false);
    expect(h.visible('mapa_ruta')).toBe(true);
    expect(map(h).markers).toEqual([{ position: { lat: 19.43, lng: -99.15 }, title: 'Tu taxi', icon: '/images/taxi-icon.png' }]);
    expect(map(h).center).toEqual({ lat: 19.43, lng: -99.15 });
    // The route of the approach has to go, since the passenger has already been picked up.
    expect(map(h).lineCount()).toBe(0);
    const { arrayMarker } = await import('./trackingMap.ts');
    expect(arrayMarker).toHaveLength(1);

    await nextPoll(h, status('Cliente a bordo', { ubicacionTaxi: taxiAt(19.42, -99.16) }));
    expect(map(h).markers.map((m) => m.position)).toEqual([{ lat: 19.42, lng: -99.16 }]);
    expect(map(h).center).toEqual({ lat: 19.42, lng: -99.16 });

    // Hiding the call label does not disable the cell: a press still opens the phone link, and the
    // count below shows that it sends no poll of its own.
    h.click('celdaLlamar');
    expect(h.events.ofType('openUrl')).toEqual([{ type: 'openUrl', url: 'tel:5552089090' }]);
    expect(h.http.to('valServCancel')).toHaveLength(2);
  });

  it('without a position goes on board all the same and leaves the taxi where the map last showed it', async () => {
    const h = await onTheWay();
    // Unlike on the approach, a missing position does not clear the map here. The two markers of
    // the assignment stay, while the icon and the arrival time change as for any boarding.
    await nextPoll(h, status('Cliente a bordo', { ubicacionTaxi: undefined }));
    expect(h.visible('cancelServiceUser')).toBe(false);
    expect(shownText('lblTiempoLlegada')).toBe(' ');
    expect(map(h).markerCount()).toBe(2);
  });
});

describe('an answer like the one before', () => {
  it.each([['Unidad en camino'], ['Cliente a bordo']])('"%s" again writes nothing to the tracking view or the status region; a new arrival time does', async (titulo) => {
    const h = await onTheWay();
    await nextPoll(h, status(titulo));
    const written: string[] = [];
    // Names each write by the element's id; a changed text node has no id, so its parent's is
    // used. A failure then tells which label was touched.
    const record = (records: MutationRecord[]) => written.push(...records.map((r) => `${(r.target as Element).id || r.target.parentElement?.id} ${r.type}`));
    for (const id of ['divMapaCont', 'estadoServicio']) {
      new MutationObserver(record).observe(document.getElementById(id)!, { attributes: true, childList: true, characterData: true, subtree: true });
    }
    await nextPoll(h, status(titulo));
    expect(written).toEqual([]);
    h.mapsServices.matrixAnswer = {
      ...h.mapsServices.matrixAnswer,
      response: { ...h.mapsServices.matrixAnswer.response!, rows: [{ elements: [{ status: 'OK', distance: { text: '1 km', value: 1000 }, duration: { text: '1 min', value: 60 } }] }] },
    };
    // Sent as an approach in both cases, because on board the arrival time is blanked and a new
    // one would not show. The writes it causes also prove that the observers were listening when
    // the list above stayed empty.
    await nextPoll(h, status('Unidad en camino'));
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 1 min.');
    expect(written).not.toEqual([]);
  });
});

describe('the end of the trip', () => {
  const payCash = 'Realizar el pago al operador por la cantidad de:';

  // The service type must be exactly the text 'true' or 'false'; a boolean, capitals or nothing at
  // all gives no cost view. With 'true' the view always shows, and only the payment text 'false'
  // selects the charge heading, so 'efectivo' and a boolean false both fall to the cash one. With
  // 'false' the view shows for payment 'false' and not for 'true'.
  it.each([
    ['Premium by card', 'true', 'false', 'El importe del servicio a cobrar es:'],
    ['Premium in cash', 'true', 'true', payCash],
    ['Premium with another payment text', 'true', 'efectivo', payCash],
    ['Regular by card', 'false', 'false', payCash],
    ['Regular in cash', 'false', 'true', undefined],
    ['a JSON boolean service type', true, 'false', undefined],
    ['Premium with a JSON boolean payment', 'true', false, payCash],
    ['a service type in capitals', 'TRUE', 'false', undefined],
    ['no service type', undefined, 'false', undefined],
  ])('"Terminado", %s: cost view %s', async (_name, tipoServicio, tipoPago, heading) => {
    const h = await onTheWay();
    await nextPoll(h, status('Terminado', { tipoServicio, tipoPago, costoServicio: '$ 84.50' }));
    expect(h.visible('divMapaCont')).toBe(false);
    expect(h.visible('divRadar')).toBe(false);
    expect(h.visible('divEncuestaServicio')).toBe(true);
    expect(h.visible('divCostos')).toBe(heading !== undefined);
    if (heading !== undefined) expect([shownText('lblCant'), shownText('lblCosto')]).toEqual([heading, '$ 84.50']);
    // Five more periods of 12000 ms pass without a second request, so the end of the trip has
    // stopped the poll.
    await advance(h, 60000);
    expect(h.http.to('valServCancel')).toHaveLength(1);
  });

  it('shows the amount as received, markup as text, and the accept button uncovers the rating view', async () => {
    const h = await onTheWay();
    // The amount is server text and has to be written as text: the label shows the tag's
    // characters and no img element is created.
    await nextPoll(h, status('Terminado', { tipoServicio: 'true', tipoPago: 'false', costoServicio: '<img src=x onerror=alert(1)>' }));
    expect(shownText('lblCosto')).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#lblCosto img')).toBeNull();
    h.click('acptCosto');
    expect(h.visible('divCostos')).toBe(false);
    expect(h.visible('divEncuestaServicio')).toBe(true);
  });

  it('"Terminado" with the cancellation view open shows the rating view beside it', async () => {
    const h = await onTheWay();
    h.click('cancelServiceUser');
    h.dialogs.press('SI');
    // The poll keeps running while the passenger is choosing a reason, so the trip can end under
    // the open cancellation view, which is not closed by it.
    await nextPoll(h, status('Terminado'));
    expect(h.visible('divRechazarServicio')).toBe(true);
    expect(h.visible('divEncuestaServicio')).toBe(true);
    expect(h.visible('divMapaCont')).toBe(false);
  });

  it('an answer that arrives after "Terminado" is still handled', async () => {
    const h = await onTheWay();
    await advance(h, 12000);
    await advance(h, 12000);
    const [first, second] = h.http.pending('valServCancel');
    // Stopping the poll prevents further ticks but does not abort a request already sent. The
    // first request is still open here, and its cancellation is acted on when it arrives.
    second.answerJson({ data: status('Terminado') });
    await h.settle();
    first.answerJson({ data: status('Cancelado') });
    await h.settle();
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  it('"Cancelado" beeps, alerts, stops the poll and returns to start', async () => {
    const h = await onTheWay();
    await nextPoll(h, status('Cancelado'));
    // Two signals are expected: the first belongs to the assignment, the second to the
    // cancellation.
    expect(h.events.ofType('beep')).toEqual([{ type: 'beep', times: 4 }, { type: 'beep', times: 4 }]);
    expect(h.events.ofType('vibrate').at(-1)).toEqual({ type: 'vibrate', ms: 1000 });
    expect(dialogSummary(h)).toEqual([
      { message: 'El taxista canceló el servicio debido a un percance, por favor solicite un nuevo servicio.', title: 'Aviso', buttons: ['OK'] },
    ]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
    await advance(h, 60000);
    expect(h.http.to('valServCancel')).toHaveLength(1);
  });
});

describe('failures of the poll', () => {
  it('offline: one alert at every period, nothing sent, and the poll goes on', async () => {
    const h = await onTheWay();
    h.device.fireOffline();
    // Three periods of 12000 ms, hence three alerts. The timer keeps ticking while offline, so the
    // first tick after the connection returns sends a request without a restart.
    await advance(h, 36000);
    expect(dialogSummary(h)).toEqual(Array(3).fill({ message: 'No hay conexión a internet, por favor verifícalo.', title: 'Aviso', buttons: ['OK'] }));
    expect(h.http.to('valServCancel')).toHaveLength(0);
    h.device.fireOnline();
    await advance(h, 12000);
    expect(h.http.to('valServCancel')).toHaveLength(1);
  });

  it('an error envelope alerts "Error" and returns to start', async () => {
    const h = await onTheWay();
    await advance(h, 12000);
    // An empty error object is enough to mark the envelope as failed, and it wins over the data
    // beside it: the trip is not taken as finished, so the rating view stays hidden.
    h.http.last('valServCancel').answerJson({ error: {}, data: status('Terminado') });
    await h.settle();
    expect(dialogSummary(h)).toEqual([{ message: 'Ha ocurrido un error al validar el estatus del servicio.', title: 'Error', buttons: ['OK'] }]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
    expect(h.visible('divEncuestaServicio')).toBe(false);
  });

  // A lost connection, an HTTP error status and an unreadable body are told alike; only a readable
  // envelope with an error gets the other alert.
  it.each([
    ['a transport failure', (r: import('../../test/fakes/http.ts').SentRequest) => r.fail('network')],
    ['a 503', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerText('busy', { status: 503 })],
    ['a body that is not JSON', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerText('<html>')],
  ])('%s mid-trip shows the connection-problem alert and returns to start', async (_name, fail) => {
    const h = await onTheWay();
    await advance(h, 12000);
    fail(h.http.last('valServCancel'));
    await h.settle();
    expect(dialogSummary(h)).toEqual([{ message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: undefined }]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });
});

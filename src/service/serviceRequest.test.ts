// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../../test/fakes/http.ts';
import type { Harness } from '../../test/harness.ts';
import {
  advance,
  answerZoneCheck,
  assigned,
  assignment,
  assignmentOut,
  dialogSummary,
  fillConfirmation,
  pickup,
  pickupText,
  pressContinue,
  registered,
  shownText,
  taxiText,
  useFlowTimers,
  withPickupMap,
} from '../../test/serviceFlows.ts';
import { pageElement } from '../../test/harness.ts';

// Follows a taxi request from the press on the confirmation view to the assignment, a refusal or a
// failure. The press leads to a zone check 200 ms later; an empty answer leads to the assignment
// request after another 200 ms, while alternatives stop the flow until the passenger accepts or
// cancels. The helpers move fake time and answer the recorded requests, so each test can stop at a
// chosen stage. The end states differ in three things the tests keep apart: the alert, whether the
// pickup map is removed, and whether the app returns to start.
useFlowTimers();

/**
 * The stored values have to be in place before the start, so they are handed over here and not
 * seeded afterwards.
 */
async function started(stored: Record<string, string> = {}): Promise<Harness> {
  const h = registered(stored);
  await h.start();
  return h;
}

/**
 * Compares handlers by function name, which tells which handler is registered without importing
 * the module that defines it.
 */
async function handlerNames(h: Harness): Promise<string[]> {
  return [...h.device.backHandlers].map((handler) => handler.name);
}

describe('the press', () => {
  it('shows the radar, vibrates 100 ms, adds the abort handler and sends the zone check 200 ms later', async () => {
    const h = await started();
    fillConfirmation();
    await pressContinue();
    expect(h.visible('pageSolTaxi')).toBe(true);
    expect(h.visible('divRadar')).toBe(true);
    expect(h.events.ofType('vibrate')).toEqual([{ type: 'vibrate', ms: 100 }]);
    expect(await handlerNames(h)).toEqual(['abortServiceRequest']);
    // Stepping 199 ms and then 1 ms pins the delay from both sides: a request sent early fails the
    // first check, a late one fails the second.
    await advance(h, 199);
    expect(h.http.to('valUbicFed')).toHaveLength(0);
    await advance(h, 1);
    expect(h.http.last('valUbicFed').fields).toEqual([['ubicacion', pickupText]]);
  });

  it('offline: alerts and the page stays, nothing is sent and no handler is added', async () => {
    // The stored text "false" under "red" puts the app offline from the start, before any
    // connection event.
    const h = await started({ red: 'false' });
    fillConfirmation();
    // The start itself may send requests, so the total is compared with this count and not with
    // zero.
    const before = h.http.sent.length;
    await pressContinue();
    await advance(h, 1000);
    expect(dialogSummary(h)).toEqual([{ message: 'Se ha perdico la conexión a internet, intentalo nuevamente.', title: 'Aviso', buttons: ['OK'] }]);
    expect(h.visible('pageSolTaxi')).toBe(false);
    expect(h.visible('divRadar')).toBe(false);
    // A full second has passed, five times the delay of the zone check, so a request that was
    // merely late would show up here.
    expect(h.http.sent.length).toBe(before);
    expect(h.device.backHandlers.size).toBe(0);
    expect(h.events.ofType('vibrate')).toEqual([]);
  });
});

describe('the assignment request', () => {
  it('goes out 200 ms after an empty zone check with its nine fields in order and a ten-minute time-out', async () => {
    const h = await started();
    fillConfirmation({ origin: 'Av. Juárez 10, Centro', type: 'Premium', cash: true });
    await pressContinue();
    await answerZoneCheck(h);
    await advance(h, 199);
    expect(h.http.to('solTaxi')).toHaveLength(0);
    await advance(h, 1);
    const request = h.http.last('solTaxi');
    // The comparison covers order as well as content. Both choices travel as the texts "true" and
    // "false": Premium is "true" for the service type, and cash is "true" for the payment. Without
    // a destination both of its fields are still sent, as empty texts.
    expect(request.fields).toEqual([
      ['nomCliente', 'Ana López'],
      ['telCliente', '5512345678'],
      ['dirOrigen', 'Av. Juárez 10, Centro'],
      ['ubicOrigen', pickupText],
      ['tipoServicio', 'true'],
      ['tipoPago', 'true'],
      ['dirDestino', ''],
      ['ubicDestino', ''],
      ['idGCMRegistration', 'reg-abc'],
    ]);
    // Ten minutes in milliseconds: 10 × 60 × 1000 = 600000. The time-out cases further down rely
    // on this value.
    expect(request.request.timeoutMs).toBe(600000);
  });

  it('takes every value at the press, even when the views and the store change before it goes out', async () => {
    const h = await started();
    fillConfirmation({ origin: 'Primera', type: 'Regular', cash: true });
    await pressContinue();
    // Changes every choice while the zone check is still open. If the flow read the view again
    // when the assignment request goes out, "Segunda", "true" and "false" would be sent.
    fillConfirmation({ origin: 'Segunda', type: 'Premium', cash: false });
    h.store.seed({ ubicacionMarker: JSON.stringify({ lat: 1, lng: 2 }), nombre: 'Otra' });
    await answerZoneCheck(h);
    await advance(h, 200);
    const fields = Object.fromEntries(h.http.last('solTaxi').fields);
    expect(fields).toMatchObject({ nomCliente: 'Ana López', dirOrigen: 'Primera', ubicOrigen: pickupText, tipoServicio: 'false', tipoPago: 'true' });
  });

  // The address text travels only together with a usable point, while a point may go without a
  // text. The stored "null" is a four-letter text and not a missing entry, and in {"lat":"x"} the
  // latitude is no number, so both count as no destination and the text in the box is dropped.
  it.each([
    ['"null" sends both destination fields empty, whatever the box holds', 'null', 'Reforma 222', '', ''],
    ['a stored point with an emptied box sends the point alone', JSON.stringify({ lat: 19.427, lng: -99.1677 }), '', '', '19.427,-99.1677'],
    ['a stored point with the box text sends both', JSON.stringify({ lat: 19.427, lng: -99.1677 }), 'Reforma 222', 'Reforma 222', '19.427,-99.1677'],
    ['a stored text that is no point sends neither', '{"lat":"x"}', 'Reforma 222', '', ''],
  ])('destination: %s', async (_name, stored, box, dirDestino, ubicDestino) => {
    const h = await started({ ubicacionDestFinal: stored });
    fillConfirmation({ destination: box });
    await pressContinue();
    await answerZoneCheck(h);
    await advance(h, 200);
    const request = h.http.last('solTaxi');
    expect([request.field('dirDestino'), request.field('ubicDestino')]).toEqual([dirDestino, ubicDestino]);
  });

  it('sends the registration id empty when none is stored, and a coordinate in its shortest form', async () => {
    const h = registered({ ubicacionMarker: JSON.stringify({ lat: 19.40000, lng: -99.1 }) });
    // Removed from the store directly, because the registered passenger comes with an id: the
    // nine-field test above expects "reg-abc".
    h.store.values.delete('registrationId');
    await h.start();
    fillConfirmation({ type: 'Regular', cash: false });
    await pressContinue();
    await answerZoneCheck(h);
    await advance(h, 200);
    const request = h.http.last('solTaxi');
    expect(request.field('idGCMRegistration')).toBe('');
    // The trailing zeros are gone because the coordinate is a number by the time it is written:
    // 19.40000 becomes "19.4".
    expect(request.field('ubicOrigen')).toBe('19.4,-99.1');
    expect(request.field('tipoPago')).toBe('false');
  });

  it('offline when the zone check answers: alerts and, with no assignment request to wait for, returns to start', async () => {
    const h = await started();
    fillConfirmation();
    await pressContinue();
    // The connection drops after the press has passed its own offline check, so this reaches the
    // second check, in front of the assignment request. Its alert has a different wording from the
    // one at the press.
    h.device.fireOffline();
    await answerZoneCheck(h);
    await advance(h, 1000);
    expect(dialogSummary(h)).toEqual([{ message: 'No hay conexión a internet, por favor verificalo.', title: 'Aviso', buttons: ['OK'] }]);
    expect(h.http.to('solTaxi')).toHaveLength(0);
    // The radar page is already showing by now, so an alert alone would leave the passenger on a
    // search that no longer runs.
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });
});

describe('the zone check', () => {
  // Both points come as JSON text inside the JSON answer. The second reference carries markup, to
  // show that server texts reach the list as plain text.
  const twoAlternatives = [
    { ubicacionAlter: JSON.stringify({ lat: 19.4289, lng: -99.1347 }), referencia: 'Av. 20 de Noviembre', direccionAlter: 'Av. 20 de Noviembre 82, Centro' },
    { ubicacionAlter: JSON.stringify({ lat: 19.4339, lng: -99.1396 }), referencia: 'Torre <b>Latino</b>', direccionAlter: 'Eje Central 2' },
  ];

  // Stops with the list on screen and nothing chosen, which is where the tests on choosing,
  // accepting and cancelling begin.
  async function withAlternatives(): Promise<Harness> {
    const h = await started();
    fillConfirmation();
    await pressContinue();
    await answerZoneCheck(h, (r) => r.answerJson({ data: twoAlternatives }));
    return h;
  }

  it('shows two alternatives numbered in order, beeps 4 times and sends no assignment request', async () => {
    const h = await withAlternatives();
    // Well past the 200 ms after which an empty zone check would lead to the assignment request,
    // so its absence below is no matter of timing.
    await advance(h, 1000);
    expect(h.visible('divRadar')).toBe(false);
    expect(h.visible('ubicacionSelect')).toBe(true);
    const entries = [...document.querySelectorAll('#listaUbicAlter label')];
    expect(entries.map((e) => e.textContent)).toEqual([
      'Dirección 1: Av. 20 de Noviembre, Av. 20 de Noviembre 82, Centro',
      'Dirección 2: Torre <b>Latino</b>, Eje Central 2',
    ]);
    expect(entries.map((e) => e.querySelector('strong')?.textContent)).toEqual(['Dirección 1: ', 'Dirección 2: ']);
    // The label's own strong element is the only formatting; a b element here would mean that the
    // server's text had been parsed as markup.
    expect(document.querySelector('#listaUbicAlter b')).toBeNull();
    expect(h.events.ofType('beep')).toEqual([{ type: 'beep', times: 4 }]);
    expect(h.events.ofType('vibrate').at(-1)).toEqual({ type: 'vibrate', ms: 1000 });
    expect(h.http.to('solTaxi')).toHaveLength(0);
    // The abort handler stays registered while the list is open, so the back button still cancels
    // the search from here.
    expect(await handlerNames(h)).toEqual(['abortServiceRequest']);
  });

  it('"Aceptar" after a choice sends the chosen point; the radar comes back in place of the list', async () => {
    const h = await withAlternatives();
    const second = document.querySelectorAll<HTMLInputElement>('#listaUbicAlter input[type="radio"]')[1];
    second.click();
    // The choice is stored when the radio button is pressed, before "Aceptar". Accepting then
    // simply starts the request again, which reads the pickup point from the store.
    expect(h.store.getItem('ubicacionMarker')).toBe(twoAlternatives[1].ubicacionAlter);
    h.click('btnAceptarUbicacion');
    expect(h.visible('divRadar')).toBe(true);
    expect(h.visible('ubicacionSelect')).toBe(false);
    await answerZoneCheck(h);
    await advance(h, 200);
    // The chosen point goes through a zone check of its own before the assignment request, hence
    // two checks: first the original point, then the alternative.
    expect(h.http.to('valUbicFed').map((r) => r.field('ubicacion'))).toEqual([pickupText, '19.4339,-99.1396']);
    expect(h.http.last('solTaxi').field('ubicOrigen')).toBe('19.4339,-99.1396');
  });

  // All four forms have to end as the same stored record. The text "19.4340,-99.1400" is not valid
  // JSON and is read as two numbers around a comma, which also drops the spaces and trailing
  // zeros, so "19.434,-99.14" is sent.
  it.each([
    ['the JSON text of a record', JSON.stringify({ lat: 19.434, lng: -99.14 })],
    ['a record', { lat: 19.434, lng: -99.14 }],
    ['a coordinates text', '19.4340,-99.1400'],
    ['a coordinates text with spaces', ' 19.4340, -99.1400 '],
  ])('an alternative point given as %s is the next request\'s pickup point', async (_form, ubicacionAlter) => {
    const h = await started();
    fillConfirmation();
    await pressContinue();
    await answerZoneCheck(h, (r) => r.answerJson({ data: [{ ubicacionAlter, referencia: 'Torre Latino', direccionAlter: 'Eje Central 2' }] }));
    document.querySelector<HTMLInputElement>('#listaUbicAlter input[type="radio"]')?.click();
    // Compared after parsing, because only the values matter here and not how the stored JSON text
    // is written.
    expect(JSON.parse(h.store.getItem('ubicacionMarker') ?? 'null')).toEqual({ lat: 19.434, lng: -99.14 });
    h.click('btnAceptarUbicacion');
    await answerZoneCheck(h);
    await advance(h, 200);
    expect(h.http.to('valUbicFed').map((r) => r.field('ubicacion'))).toEqual([pickupText, '19.434,-99.14']);
    expect(h.http.last('solTaxi').field('ubicOrigen')).toBe('19.434,-99.14');
  });

  it('"Aceptar" with none chosen sends the zone check again for the same point', async () => {
    const h = await withAlternatives();
    h.click('btnAceptarUbicacion');
    await advance(h, 200);
    // With no choice made, the stored pickup point is unchanged, so the same position is checked a
    // second time.
    expect(h.http.to('valUbicFed').map((r) => r.field('ubicacion'))).toEqual([pickupText, pickupText]);
  });

  it('"Cancelar" removes the pickup map and returns to start', async () => {
    const h = await withAlternatives();
    const map = await withPickupMap(h);
    h.click('btnCancelarUbicacion');
    expect(map.removed).toBe(true);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  // The first case has an error member whose value is null: its presence alone makes the answer an
  // error, with the message about the zone. An unreadable body or a list is no envelope at all and
  // gets the same message as a transport failure.
  it.each([
    ['an error envelope', (r: SentRequest) => r.answerJson({ error: null, data: [] }),
      'Ha ocurrido un problema al validar si tu ubicación corresponde a una zona federal, por favor intentalo mas tarde.'],
    ['a transport failure', (r: SentRequest) => r.fail('network'),
      'Ha ocurrido un problema al solicitar tu servicio. Intenta solicitarlo nuevamente.'],
    ['a body that is not JSON', (r: SentRequest) => r.answerText('<html>502</html>'),
      'Ha ocurrido un problema al solicitar tu servicio. Intenta solicitarlo nuevamente.'],
    ['a JSON list in place of the envelope', (r: SentRequest) => r.answerJson([]),
      'Ha ocurrido un problema al solicitar tu servicio. Intenta solicitarlo nuevamente.'],
  ])('after %s alerts without a beep and returns to start, the pickup map kept', async (_name, answer, message) => {
    const h = await started();
    const map = await withPickupMap(h);
    fillConfirmation();
    await pressContinue();
    await answerZoneCheck(h, answer);
    expect(dialogSummary(h)).toEqual([{ message, title: 'Aviso', buttons: ['OK'] }]);
    expect(h.events.ofType('beep')).toEqual([]);
    // This is the vibration of the press itself; the 1000 ms one that comes with the beeps must
    // not follow.
    expect(h.events.ofType('vibrate')).toEqual([{ type: 'vibrate', ms: 100 }]);
    expect(map.removed).toBe(false);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
    expect(h.http.to('solTaxi')).toHaveLength(0);
  });

  it('after an abort, an error envelope ends the cancelled search as cancelled; a failure still alerts and returns to start', async () => {
    const h = await started();
    const map = await withPickupMap(h);
    fillConfirmation();
    await pressContinue();
    // The back button runs the abort handler while the zone check is still open, so the
    // cancellation shows its effect only when that answer arrives.
    h.device.pressBack();
    await answerZoneCheck(h, (r) => r.answerJson({ error: 'x' }));
    // No assignment request went out, so nothing is left to cancel on the server.
    expect(h.http.to('solTaxi')).toHaveLength(0);
    expect(h.http.to('serviciosPendientesCancel')).toHaveLength(0);
    expect(dialogSummary(h)).toEqual([{ message: 'La solicitud ha sido cancelada.', title: 'Cancelación de Solicitud', buttons: ['OK'] }]);
    // The cancellation removes the pickup map, whereas the same error without an abort keeps it.
    expect(map.removed).toBe(true);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);

    // The first search has ended, so the failure case needs a start and a harness of its own; its
    // dialogs and events are then counted from zero.
    const failed = await started();
    fillConfirmation();
    await pressContinue();
    failed.device.pressBack();
    await answerZoneCheck(failed, (r) => r.fail('network'));
    expect(dialogSummary(failed)).toEqual([
      { message: 'Ha ocurrido un problema al solicitar tu servicio. Intenta solicitarlo nuevamente.', title: 'Aviso', buttons: ['OK'] },
    ]);
    expect(failed.events.ofType('returnToStart')).toHaveLength(1);
  });
});

describe('the assignment answer', () => {
  it('puts a neutral picture of its own in place of a driver photo that does not load', async () => {
    const h = await started();
    await assigned(h);
    for (const id of ['imgChofer', 'imgChoferEncuesta']) {
      const photo = pageElement(id, HTMLImageElement);
      // Dispatched by hand in place of a failed load, on each picture separately, because the
      // driver's photo appears in both the trip view and the rating view.
      photo.dispatchEvent(new Event('error'));
      // Only the path is compared, because src reads back as a full address with the page's origin
      // in front.
      expect(new URL(photo.src).pathname).toBe('/imgSVG/conductor_sin_foto.svg');
      expect(photo.alt).toBe('Foto del conductor');
    }
  });

  it.each([
    ['fetched for the page', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['that the platform cannot have', undefined, `${location.origin}/imgSVG/conductor_sin_foto.svg`],
  ])('shows a driver photo %s in both views, from one fetch', async (_case, source, shown) => {
    const h = await started();
    const asked: string[] = [];
    // Has to be in place before the assignment, which is when the photo is fetched. Answering in a
    // microtask makes the callback arrive after the call has returned, as a real fetch would.
    h.http.picture = (url, onPicture, onFailure) => {
      asked.push(url);
      queueMicrotask(() => (source === undefined ? onFailure() : onPicture(source)));
    };
    await assigned(h);
    // One entry for two pictures: the result of a single fetch is shared between both views.
    expect(asked).toEqual([expect.stringContaining('/rutavo/getChofImg/C-881?')]);
    expect(['imgChofer', 'imgChoferEncuesta'].map((id) => pageElement(id, HTMLImageElement).src)).toEqual([shown, shown]);
  });

  it('shows driver, unit and plates, the approach and the arrival time, beeps and vibrates, and polls 12000 ms later', async () => {
    const h = await started();
    await assigned(h);
    expect(h.visible('divRadar')).toBe(false);
    expect(h.visible('divEncuestaServicio')).toBe(false);
    expect(h.visible('divMapaCont')).toBe(true);
    // Once a taxi is assigned the abort handler is gone, so the back button no longer cancels the
    // search.
    expect(h.device.backHandlers.size).toBe(0);
    expect(h.events.ofType('beep')).toEqual([{ type: 'beep', times: 4 }]);
    expect(h.events.ofType('vibrate')).toEqual([{ type: 'vibrate', ms: 100 }, { type: 'vibrate', ms: 1000 }]);
    expect([shownText('nameChofer'), shownText('nameChoferEncuesta'), shownText('tipounidad'), shownText('placas')]).toEqual([
      'Juan Pérez', 'Juan Pérez', 'Nissan Tsuru', 'A12-BCD',
    ]);
    expect([shownText('typeService'), shownText('tipoPago')]).toEqual(['Regular', 'Efectivo']);
    // The query is the current time, so each assignment asks for a different address and a cached
    // picture is not reused. The exact comparison works because fake time has not moved since the
    // assignment.
    const photo = `http://localhost:8080/rutavo/getChofImg/C-881?${h.clock.now()}`;
    expect(pageElement('imgChofer', HTMLImageElement).src).toBe(photo);
    expect(pageElement('imgChoferEncuesta', HTMLImageElement).src).toBe(photo);
    // The route map takes three quarters of the window's height, rounded to whole pixels: a window
    // 1000 pixels high gives "750px".
    expect(document.getElementById('mapa_ruta')?.style.height).toBe(`${Math.round(window.innerHeight * 0.75)}px`);

    const map = h.webMap.created[0];
    expect(h.webMap.created).toHaveLength(1);
    expect(map.center).toEqual(pickup);
    expect(map.markers.map((m) => m.position)).toEqual([pickup, { lat: 19.4411, lng: -99.1405 }]);
    expect(map.lines).toHaveLength(1);
    // The route and the arrival time both run from the taxi to the pickup point. The route request
    // takes points, while the matrix request takes the same two places as coordinate texts.
    expect(h.mapsServices.routeRequests).toEqual([{ origin: { lat: 19.4411, lng: -99.1405 }, destination: pickup }]);
    expect(h.mapsServices.matrixRequests.map((r) => [r.origins, r.destinations])).toEqual([[[taxiText], [pickupText]]]);
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 7 min.');

    await advance(h, 11999);
    expect(h.http.to('valServCancel')).toHaveLength(0);
    await advance(h, 1);
    expect(h.http.last('valServCancel').fields).toEqual([['idServicio', 'S-77']]);
    // The poll repeats at the same interval: the first goes out 12000 ms after the assignment and
    // the second 12000 ms after that.
    await advance(h, 12000);
    expect(h.http.to('valServCancel')).toHaveLength(2);
  });

  // Together with the Regular trip in cash checked above, these two cases show that the service
  // label and the payment label follow their own choice and do not depend on each other.
  it.each([
    ['Premium', true, 'Premium', 'Efectivo'],
    ['Regular', false, 'Regular', 'Tarjeta'],
  ] as const)('with %s chosen and cash %s the labels read %s and %s', async (type, cash, typeLabel, payLabel) => {
    const h = await started();
    await assigned(h, assignment, { type, cash });
    expect([shownText('typeService'), shownText('tipoPago')]).toEqual([typeLabel, payLabel]);
  });

  // A refusal is told apart by its shape: data is a record with a description, where an assignment
  // comes as a list. The pickup map stays, unlike in the "no units" endings below.
  it('a refusal shows the description word for word, keeps the pickup map and returns to start', async () => {
    const h = await started();
    const map = await withPickupMap(h);
    await assignmentOut(h);
    const description = 'Tu cuenta tiene un adeudo <script>alert(1)</script> pendiente.';
    h.http.last('solTaxi').answerJson({ data: { description } });
    await h.settle();
    expect(h.events.ofType('beep')).toEqual([{ type: 'beep', times: 4 }]);
    expect(h.events.ofType('vibrate').at(-1)).toEqual({ type: 'vibrate', ms: 1000 });
    expect(dialogSummary(h)).toEqual([{ message: description, title: 'Lo sentimos', buttons: ['OK'] }]);
    expect(map.removed).toBe(false);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  const noUnits = { message: 'No se encontraron unidades disponibles, por favor solicita el servicio nuevamente en unos instantes.', title: 'Lo sentimos', buttons: ['OK'] };

  // Answers that can be read but hold no usable assignment end exactly like a failure or a
  // time-out. The list with only a driver's name counts among them, because without an id there is
  // no service to poll for.
  it.each([
    ['an error envelope', async (h: Harness) => h.http.last('solTaxi').answerJson({ error: true })],
    ['no answer after 600000 ms', async (h: Harness) => advance(h, 1)],
    ['a transport failure', async (h: Harness) => h.http.last('solTaxi').fail('network')],
    ['an assignment without an id', async (h: Harness) => h.http.last('solTaxi').answerJson({ data: [{ chofer: 'X' }] })],
    ['an empty assignment list', async (h: Harness) => h.http.last('solTaxi').answerJson({ data: [] })],
    ['data that is a text', async (h: Harness) => h.http.last('solTaxi').answerJson({ data: 'asignado' })],
  ])('%s: beeps, "no units" alert, pickup map removed, return to start', async (_name, end) => {
    const h = await started();
    const map = await withPickupMap(h);
    await assignmentOut(h);
    // Every case first waits until 1 ms before the time-out and checks that no alert has come
    // early. The time-out case then needs only 1 ms more: 599999 + 1 = 600000.
    await advance(h, 599999);
    expect(h.dialogs.open).toEqual([]);
    await end(h);
    await h.settle();
    expect(h.events.ofType('beep')).toEqual([{ type: 'beep', times: 4 }]);
    expect(h.events.ofType('vibrate').at(-1)).toEqual({ type: 'vibrate', ms: 1000 });
    expect(dialogSummary(h)).toEqual([noUnits]);
    expect(map.removed).toBe(true);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  it.each([
    ['a transport failure', async (h: Harness) => h.http.last('solTaxi').fail('network')],
    ['no answer after 600000 ms', async (h: Harness) => advance(h, 600000)],
  ])('after an abort before it went out, %s shows nothing and leaves the radar on screen', async (_name, end) => {
    const h = await started();
    const map = await withPickupMap(h);
    fillConfirmation();
    await pressContinue();
    h.click('cancelService');
    await answerZoneCheck(h);
    await advance(h, 200);
    // An abort during the zone check does not hold the assignment request back; it still goes out
    // 200 ms after the empty answer.
    expect(h.http.to('solTaxi')).toHaveLength(1);
    // No time was spent beforehand here, so the time-out case advances the full 600000 ms itself.
    await end(h);
    await h.settle();
    expect(h.dialogs.open).toEqual([]);
    expect(h.events.ofType('beep')).toEqual([]);
    expect(map.removed).toBe(false);
    // Without the abort, the same two endings would beep, show the "no units" alert, remove the
    // map and return to start; after it, none of these happens.
    expect(h.visible('divRadar')).toBe(true);
    expect(h.events.ofType('returnToStart')).toHaveLength(0);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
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
  nextPoll,
  pickup,
  pressContinue,
  registered,
  shownText,
  status,
  useFlowTimers,
} from '../../test/serviceFlows.ts';
import { pageElement } from '../../test/harness.ts';

/** Markup in a server text: shown, it must stay text; interpreted, it would leave an element behind. */
const markup = '<i data-injected="1">x</i><img data-injected="2" src="x" onerror="alert(1)">';
/**
 * A hundred thousand characters outside ASCII: long enough to expose any cut, and any change to
 * the letter would show in the comparison.
 */
const long = 'Ñ'.repeat(100000);

useFlowTimers();

// Runs after each test of the file, so a test that feeds in markup need not look for injected
// elements itself.
afterEach(() => {
  expect(document.querySelector('[data-injected]')).toBeNull();
});

async function started(): Promise<Harness> {
  const h = registered();
  await h.start();
  return h;
}

/**
 * Stops with the zone check sent and still unanswered, so that each test can give it a body of its
 * own.
 */
async function searching(): Promise<Harness> {
  const h = await started();
  fillConfirmation();
  await pressContinue();
  return h;
}

describe('zone check answers of the wrong shape', () => {
  // A single record is not taken as a list of one. Whatever is not a list offers nothing to choose
  // from, and the search moves on as if there were no alternatives.
  it.each([
    ['data null', { data: null }],
    ['data a text', { data: markup }],
    ['data a record', { data: { referencia: markup } }],
    ['no data at all', {}],
  ])('%s: no alternatives, so the assignment request follows', async (_name, body) => {
    const h = await searching();
    await answerZoneCheck(h, (r) => r.answerJson(body));
    await advance(h, 200);
    expect(h.http.to('solTaxi')).toHaveLength(1);
    expect(h.visible('ubicacionSelect')).toBe(false);
  });

  it('alternatives with markup, long texts, texts in place of records and points that are no coordinates stay plain entries', async () => {
    const h = await searching();
    // The points fail in different ways: no coordinates, a record, one number, three numbers, a
    // latitude above 90 and an array in place of a text. The second and third entries are not
    // records at all.
    await answerZoneCheck(h, (r) =>
      r.answerJson({
        data: [
          { ubicacionAlter: 'aquí', referencia: markup, direccionAlter: long },
          'Dirección suelta',
          null,
          { ubicacionAlter: { lat: '19' }, referencia: 7, direccionAlter: { calle: 'x' } },
          { ubicacionAlter: '19.4340', referencia: 'a', direccionAlter: 'b' },
          { ubicacionAlter: '19.4340,-99.1400,0', referencia: 'a', direccionAlter: 'b' },
          { ubicacionAlter: '91,-99.14', referencia: 'a', direccionAlter: 'b' },
          { ubicacionAlter: [19.434, -99.14], referencia: 'a', direccionAlter: 'b' },
        ],
      }),
    );
    const entries = [...document.querySelectorAll('#listaUbicAlter label')].map((e) => e.textContent);
    // Unusable entries keep their place in the numbering. Members that are missing or are records
    // become empty texts, so 'Dirección suelta' and null both end as ", ", while the number 7 is
    // shown as "7".
    expect(entries.slice(0, 4)).toEqual([`Dirección 1: ${markup}, ${long}`, 'Dirección 2: , ', 'Dirección 3: , ', 'Dirección 4: 7, ']);
    expect(entries).toHaveLength(8);
    // Choosing an entry would normally move the pickup point. None of these eight has a readable
    // one, so the stored point must survive every click.
    for (const radio of document.querySelectorAll<HTMLInputElement>('#listaUbicAlter input')) radio.click();
    expect(h.store.getItem('ubicacionMarker')).toBe(JSON.stringify(pickup));
  });
});

describe('assignment answers of the wrong shape', () => {
  // The assignment request stays open until `solTaxi` is answered here, and settling carries the
  // answer through to its alert or to the tracking view.
  async function answerAssignment(body: unknown): Promise<Harness> {
    const h = await started();
    await assignmentOut(h);
    h.http.last('solTaxi').answerJson(body);
    await h.settle();
    return h;
  }

  // None of these holds a usable record in a list, nor a record with a description, so they share
  // one ending. The text 'asignado' must not pass for an assignment.
  it.each([
    ['data null', { data: null }],
    ['data a text', { data: 'asignado' }],
    ['data a record without description', { data: { id: 'S-1' } }],
    ['a list of texts', { data: ['S-1'] }],
  ])('%s ends like a search that found no unit', async (_name, body) => {
    const h = await answerAssignment(body);
    expect(dialogSummary(h).map((d) => d.message)).toEqual([
      'No se encontraron unidades disponibles, por favor solicita el servicio nuevamente en unos instantes.',
    ]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  it('a long refusal with markup is the alert text as it stands', async () => {
    const h = await answerAssignment({ data: { description: markup + long } });
    expect(dialogSummary(h)).toEqual([{ message: markup + long, title: 'Lo sentimos', buttons: ['OK'] }]);
  });

  // The presence of `description` makes this a refusal, even though its value cannot be shown.
  // Without that member the record would end as "no units found", as in the table above.
  it('a refusal whose description is no text shows an empty message', async () => {
    const h = await answerAssignment({ data: { description: { texto: 'no' } } });
    expect(dialogSummary(h)).toEqual([{ message: '', title: 'Lo sentimos', buttons: ['OK'] }]);
  });

  it('an assignment with markup, long texts, odd types and positions that are no coordinates is shown as text, without approach', async () => {
    // Each member is wrong in its own way: a numeric id, a record for the plates, a path-like
    // `contable`, and two positions that give no point, '91,200' being out of range.
    const h = await answerAssignment({
      data: [{ id: 9, chofer: markup, tipoUnidad: long, placas: { p: 1 }, contable: '../../x?y', ubicacionCarro: 'lejos', ubicacionOrigen: '91,200' }],
    });
    expect(h.visible('divMapaCont')).toBe(true);
    expect([shownText('nameChofer'), shownText('nameChoferEncuesta'), shownText('tipounidad'), shownText('placas')]).toEqual([markup, markup, long, '']);
    // The slashes and the question mark are percent-encoded, so the value stays a single path
    // segment and cannot reach another address or start the query.
    expect(pageElement('imgChofer', HTMLImageElement).src).toContain('/rutavo/getChofImg/..%2F..%2Fx%3Fy?');
    // With no readable origin the map is centred on the stored pickup point. Without two usable
    // positions there is no marker and no arrival time to ask for.
    expect(h.webMap.created[0].center).toEqual(pickup);
    expect(h.webMap.created[0].markerCount()).toBe(0);
    expect(h.mapsServices.matrixRequests).toEqual([]);
    await advance(h, 12000);
    // The number 9 is accepted as an identifier and sent as the text '9', at the first poll after
    // 12000 ms.
    expect(h.http.last('valServCancel').fields).toEqual([['idServicio', '9']]);
  });
});

describe('status answers of the wrong shape', () => {
  async function tracking(): Promise<Harness> {
    const h = await started();
    await assigned(h);
    return h;
  }

  // Several rows carry the word 'Terminado' in the wrong place. A status counts only as the
  // `titulo` text of the `msj` record, so neither a bare text nor a status wrapped in a list may
  // end the trip.
  it.each([
    ['data null', null],
    ['data a text', 'Terminado'],
    ['data a list', [status('Terminado')]],
    ['msj missing', { ...status('x'), msj: undefined }],
    ['msj a text', { ...status('x'), msj: 'Terminado' }],
    ['titulo a number', status('x', { msj: { titulo: 3 } })],
  ])('%s: the tick changes nothing and the poll goes on', async (_name, data) => {
    const h = await tracking();
    await nextPoll(h, data);
    expect(h.visible('divMapaCont')).toBe(true);
    // The two markers come from the assignment itself; a tick that cannot be read must not clear
    // them.
    expect(h.webMap.created[0].markerCount()).toBe(2);
    expect(h.dialogs.open).toEqual([]);
    expect(h.events.ofType('returnToStart')).toHaveLength(0);
    await advance(h, 12000);
    // One request was answered by the bad status, the second shows that the timer survived it.
    expect(h.http.to('valServCancel')).toHaveLength(2);
  });

  it.each([
    ['markup', markup],
    ['a long text', long],
    ['a record', { importe: 84 }],
    ['a number', 84.5],
  ])('a cost of %s is shown as text', async (_name, costoServicio) => {
    const h = await tracking();
    await nextPoll(h, status('Terminado', { tipoServicio: 'true', tipoPago: 'false', costoServicio }));
    // A record has no readable form and leaves the label empty, never "[object Object]". The
    // number 84.5 is shown as "84.5".
    expect(shownText('lblCosto')).toBe(typeof costoServicio === 'object' ? '' : String(costoServicio));
  });

  it('positions of every wrong kind leave the map empty on the way and the taxi in place on board', async () => {
    const h = await tracking();
    // Every value goes through one running service, so the loop also shows that polling outlives
    // nine bad answers in a row. '1,2,3' has one part too many and '95,10' a latitude above 90.
    for (const ubicacionTaxi of [null, 19.4, '19.4', '19.4,', 'a,b', '1,2,3', '95,10', markup, ['19.4', '-99.1']]) {
      await nextPoll(h, status('Unidad en camino', { ubicacionTaxi }));
      expect(h.webMap.created[0].markerCount()).toBe(0);
    }
    // A good position is needed in between: it puts both markers back, so the next check can tell
    // "left in place" from "was empty already".
    await nextPoll(h, status('Unidad en camino'));
    await nextPoll(h, status('Cliente a bordo', { ubicacionTaxi: markup }));
    expect(h.webMap.created[0].markerCount()).toBe(2);
    expect(h.dialogs.open).toEqual([]);
  });
});

describe('cancellation answers of the wrong shape', () => {
  it.each([
    ['data null', { data: null }],
    ['data a text', { data: markup }],
    ['data a record', { data: { idMotivo: 1, descripcion: 'x' } }],
  ])('reasons with %s leave the choices as they were', async (_name, body) => {
    const h = await started();
    await assigned(h);
    // Set before SI is pressed, because that answer to the question sends the request for the
    // reasons.
    h.http.respondTo('motivosCancel', (r) => r.answerJson(body));
    h.click('cancelServiceUser');
    h.dialogs.press('SI');
    await h.settle();
    // The list holds no options beforehand, so zero means that nothing was added; a single record
    // is not read as a list of one.
    expect(pageElement('listMotivo', HTMLSelectElement).options).toHaveLength(0);
    expect(h.dialogs.open).toEqual([]);
  });

  it('reasons with markup and long texts are choices of plain text', async () => {
    const h = await started();
    await assigned(h);
    h.http.respondTo('motivosCancel', (r) => r.answerJson({ data: [{ idMotivo: markup, descripcion: markup }, { idMotivo: 2, descripcion: long }, 'x'] }));
    h.click('cancelServiceUser');
    h.dialogs.press('SI');
    await h.settle();
    const options = [...pageElement('listMotivo', HTMLSelectElement).options];
    // Three entries give two options: the bare 'x' is no record and is left out. The markup
    // appears as the text of its option.
    expect(options.map((o) => o.text)).toEqual([markup, long]);
  });

  // Without a record that has an identifier there is nothing to name in a cancellation, so no
  // `cancelTaxi` is sent. The inner arrays of the last row do not count as records either. The
  // passenger still gets the cancelled alert and one return to start.
  it.each([
    ['data null', { data: null }],
    ['data a text', { data: 'No se encontraron servicios pendientes' }],
    ['a list of lists', { data: [['S-1', 'Luis']] }],
  ])('pending services with %s cancel nothing, and the cut search ends as cancelled', async (_name, body) => {
    const h = await started();
    await assignmentOut(h);
    h.http.respondTo('serviciosPendientesCancel', (r) => r.answerJson(body));
    h.click('cancelService');
    await h.settle();
    expect(h.http.to('cancelTaxi')).toHaveLength(0);
    expect(h.dialogs.open.map((d) => [d.title, d.message])).toEqual([['Cancelación de Solicitud', 'La solicitud ha sido cancelada.']]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  // The two rows differ in the envelope, not in the data. An object with `data: null` is an
  // accepted answer and confirms the cancellation; a list is no envelope at all, so it counts as a
  // failed connection.
  it.each([
    ['data null', (r: SentRequest) => r.answerJson({ data: null }), 'La solicitud ha sido cancelada.'],
    ['a list in place of the envelope', (r: SentRequest) => r.answerJson([{ error: 1 }]), 'Falla en tu Conexión a Internet.'],
  ])('an abort cancellation with %s ends in its defined alert', async (_name, answer, message) => {
    const h = await started();
    await assignmentOut(h);
    h.http.respondTo('serviciosPendientesCancel', (r) => r.answerJson({ data: [{ id: 5, chofer: markup }] }));
    h.http.respondTo('cancelTaxi', answer);
    h.click('cancelService');
    await h.settle();
    // The pending service came with the number 5 as its id, which goes back to the server as text.
    expect(h.http.last('cancelTaxi').field('idServicio')).toBe('5');
    expect(dialogSummary(h).map((d) => d.message)).toEqual([message]);
  });
});

describe('active-service answers of the wrong shape', () => {
  // Only the first element of a list is considered, so a lone valid record is not restored. In the
  // last row everything but the identifier is in order, yet an empty id cannot be polled and so
  // counts as no service.
  it.each([
    ['data null', { data: null }],
    ['data a text', { data: markup }],
    ['data a record', { data: assignment }],
    ['a list of texts', { data: ['S-77'] }],
    ['a record without id', { data: [{ ...assignment, id: '' }] }],
  ])('%s: no service to restore; the map view stays and the tariffs follow', async (_name, body) => {
    const h = registered();
    h.http.respondTo('servicioAsignado', (r) => r.answerJson(body));
    await h.start();
    // Goes past the 500 ms map delay, so a restore that had been set in motion would have come to
    // light by then.
    await advance(h, 1000);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.visible('pageSolTaxi')).toBe(false);
    expect(h.http.to('solicitaTarifas')).toHaveLength(1);
    expect(h.dialogs.open).toEqual([]);
  });

  it('a restored record with markup and long texts is shown as text', async () => {
    const h = registered();
    h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [{ id: 'S-1', chofer: markup, tipoUnidad: long, placas: markup }] }));
    await h.start();
    // No time has to pass: the texts are written while the answer is handled, before the delayed
    // map.
    expect([shownText('nameChofer'), shownText('tipounidad'), shownText('placas')]).toEqual([markup, long, markup]);
  });
});

describe('rating answers of the wrong shape', () => {
  // Any answer with a readable envelope closes the trip, since its data is not needed. The rating
  // can be sent only after the 'Terminado' status has opened the survey.
  it.each([
    ['data null', { data: null }],
    ['data a text', { data: markup }],
  ])('%s counts as rated', async (_name, body) => {
    const h = await started();
    await assigned(h);
    await nextPoll(h, status('Terminado'));
    h.http.respondTo('encueCalifServ', (r) => r.answerJson(body));
    h.click('btnEnviarEncuesta');
    await h.settle();
    expect(dialogSummary(h).map((d) => d.title)).toEqual(['Servico concluido']);
  });
});

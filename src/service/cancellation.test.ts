// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../../test/fakes/http.ts';
import type { Harness } from '../../test/harness.ts';
import { advance, answerZoneCheck, assigned, dialogSummary, fillConfirmation, pressContinue, registered, useFlowTimers, withPickupMap } from '../../test/serviceFlows.ts';
import { pageElement } from '../../test/harness.ts';

// Drives cancellation through the page against a fake server, dialogs and device, first for a trip
// with a driver assigned, then for a search still waiting for one. In both groups one helper
// extends another, tracking into cancellationView and searching into searchOut, so a test can
// begin before or after the request that matters. Canned answers are set before the click that
// sends the request, while other tests answer an open request by hand. Once pending work has
// settled, the checks read dialogs, sent requests, visible elements and events.
useFlowTimers();

type Answer = (r: SentRequest) => void;
/**
 * toEqual treats an undefined property like a missing one, so this also matches a summary that has
 * no buttons key.
 */
const connectionAlert = { message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: undefined };
const offlineAlert = { message: 'No hay conexión a internet, por favor verifícalo.', title: 'Aviso', buttons: ['OK'] };

describe('passenger cancellation', () => {
  async function tracking(): Promise<Harness> {
    const h = registered();
    await h.start();
    await assigned(h);
    return h;
  }

  // The answer has to be in place before "SI" is pressed, because the confirm callback posts
  // motivosCancel at once. The default is a valid but empty list, which raises no alert and adds
  // no choices.
  async function cancellationView(reasons: Answer = (r) => r.answerJson({ data: [] })): Promise<Harness> {
    const h = await tracking();
    h.http.respondTo('motivosCancel', reasons);
    h.click('cancelServiceUser');
    h.dialogs.press('SI');
    await h.settle();
    return h;
  }

  it('asks first; "NO" or a dismissed dialog leaves the tracking view as it is', async () => {
    const h = await tracking();
    h.click('cancelServiceUser');
    expect(h.dialogs.top()).toMatchObject({ kind: 'confirm', message: '¿Desea cancelar su servicio?', title: 'Cancelación de Servicio', buttons: ['NO', 'SI'] });
    h.dialogs.press('NO');
    // Asking a second time shows that the refusal left the icon usable. A button index of 1 or
    // below ends the callback before it touches the view.
    h.click('cancelServiceUser');
    h.dialogs.dismiss();
    await h.settle();
    expect(h.visible('divMapaCont')).toBe(true);
    expect(h.visible('divRechazarServicio')).toBe(false);
    // The reasons are requested after "SI", so a refusal must cost no request.
    expect(h.http.to('motivosCancel')).toHaveLength(0);
  });

  it('offline at the cancel icon: the alert and no dialog', async () => {
    const h = await tracking();
    h.device.fireOffline();
    h.click('cancelServiceUser');
    // The list is compared whole: a confirm dialog opened beside the alert would make it two
    // entries and fail.
    expect(dialogSummary(h)).toEqual([offlineAlert]);
  });

  it('"SI" swaps the tracking view for the cancellation view and fills the reasons in order, the first chosen', async () => {
    // The third text carries markup on purpose. Options are filled through textContent, so the
    // tags must come out as literal characters and not as an element.
    const reasons = [
      { idMotivo: 1, descripcion: 'El taxi tarda demasiado' },
      { idMotivo: 2, descripcion: 'Ya no lo necesito' },
      { idMotivo: 3, descripcion: '<i>Otro</i>' },
    ];
    const h = await cancellationView((r) => r.answerJson({ data: reasons }));
    expect(h.visible('divMapaCont')).toBe(false);
    expect(h.visible('divRechazarServicio')).toBe(true);
    expect(h.http.last('motivosCancel').fields).toEqual([]);
    const list = pageElement('listMotivo', HTMLSelectElement);
    expect([...list.options].map((o) => [o.value, o.text])).toEqual([['1', 'El taxi tarda demasiado'], ['2', 'Ya no lo necesito'], ['3', '<i>Otro</i>']]);
    expect(list.value).toBe('1');
    // Moves off the preselected "1", so that the "2" sent below proves the choice is read at the
    // click and not kept from when the list was filled.
    list.value = '2';
    pageElement('otro', HTMLTextAreaElement).value = 'Cambié de planes';
    h.click('btnCancServ');
    // Fields are compared as ordered pairs, so both the names and their sequence are fixed here.
    // "Cliente" marks the passenger as the one cancelling.
    expect(h.http.last('cancelTaxi').fields).toEqual([
      ['telClient', '5512345678'],
      ['idServicio', 'S-77'],
      ['idMotivo', '2'],
      ['otMotivo', 'Cambié de planes'],
      ['realizada', 'Cliente'],
    ]);
  });

  it('an empty reasons list leaves no choice; "Aceptar" sends the reason and the comment empty', async () => {
    const h = await cancellationView();
    h.click('btnCancServ');
    // Positions 2 and 3 of the five pairs are the reason and the comment. A select without options
    // has the value '', and that is sent as it is.
    expect(h.http.last('cancelTaxi').fields.slice(2, 4)).toEqual([['idMotivo', ''], ['otMotivo', '']]);
  });

  // The three rows take three exits: a failed envelope alerts, a transport failure is merely
  // logged, and a list of texts loses both entries to the record filter, leaving zero options to
  // insert. In none of them does the passenger lose the cancellation view.
  it.each([
    ['an error envelope', (r: SentRequest) => r.answerJson({ error: 1 }), [{
      message: 'Ha ocurrido un problema al cargar los motivos de cancelación, por favor inténtalo más tarde.', title: 'Aviso', buttons: ['OK'],
    }]],
    ['no usable answer', (r: SentRequest) => r.fail('network'), []],
    ['a list of texts', (r: SentRequest) => r.answerJson({ data: ['uno', 'dos'] }), []],
  ])('reasons answered with %s: the view stays, without new choices', async (_name, answer, alerts) => {
    const h = await cancellationView(answer);
    expect(dialogSummary(h)).toEqual(alerts);
    expect(h.visible('divRechazarServicio')).toBe(true);
    expect(pageElement('listMotivo', HTMLSelectElement).options).toHaveLength(0);
    expect(h.events.ofType('returnToStart')).toHaveLength(0);
  });

  it('offline at "Aceptar": the alert, nothing sent, the view stays', async () => {
    const h = await cancellationView();
    h.device.fireOffline();
    h.click('btnCancServ');
    expect(dialogSummary(h)).toEqual([offlineAlert]);
    // The offline check comes before the form is read or posted, so the passenger can press
    // "Aceptar" again later with the choices intact.
    expect(h.http.to('cancelTaxi')).toHaveLength(0);
    expect(h.visible('divRechazarServicio')).toBe(true);
  });

  // An error key holding null still counts as a failure. A bare JSON text is no envelope, so it
  // ends in the connection alert just as a timeout does.
  it.each([
    ['without error', (r: SentRequest) => r.answerJson({ data: [] }), { message: 'El servicio ha sido cancelado.', title: 'Éxito', buttons: ['OK'] }],
    ['with error', (r: SentRequest) => r.answerJson({ error: null }), {
      message: 'Ha ocurrido un problema al cancelar el servicio, por favor inténtalo más tarde.', title: 'Aviso', buttons: ['OK'],
    }],
    ['without usable answer', (r: SentRequest) => r.fail('timeout'), connectionAlert],
    ['with a text in place of the envelope', (r: SentRequest) => r.answerJson('ok'), connectionAlert],
  ])('the cancellation answered %s alerts and returns to start', async (_name, answer, alert) => {
    const h = await cancellationView();
    h.http.respondTo('cancelTaxi', answer);
    h.click('btnCancServ');
    await h.settle();
    expect(dialogSummary(h)).toEqual([alert]);
    // Exactly one return matters, since success and error return from the callback of
    // cancelarServ, while an unusable answer returns by way of connectionProblem. Running both
    // paths would give two.
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  it('the status poll goes on while the cancellation view is open', async () => {
    const h = await cancellationView();
    await advance(h, 24000);
    // With a period of 12000 ms, 24000 ms make two ticks. Opening the cancellation view neither
    // stops nor restarts the poll.
    expect(h.http.to('valServCancel')).toHaveLength(2);
  });
});

describe('aborting a search', () => {
  async function searching(): Promise<Harness> {
    const h = registered();
    await h.start();
    // Removal is by function reference, so the handler registered here must be the same
    // showMapRutavo that abortServiceRequest takes off. A wrapper around it would stay behind.
    const { device } = await import('../platform/device.ts');
    const { showMapRutavo } = await import('../app/navigation.ts');
    // The confirmation view registered its back handler when it opened.
    device.addBackButtonHandler(showMapRutavo);
    fillConfirmation();
    await pressContinue();
    return h;
  }

  // Goes on until solTaxi is out: the zone check is answered, then 200 ms pass. Tests that need
  // the abort to find a request to cut start here, the others at searching.
  async function searchOut(): Promise<Harness> {
    const h = await searching();
    await answerZoneCheck(h);
    await advance(h, 200);
    return h;
  }

  it('the back key runs showMapRutavo, then the abort: the assignment request is cut silently and pending services are asked for', async () => {
    const h = await searchOut();
    // Both handlers run on one press, in the order they were registered.
    expect([...h.device.backHandlers].map((f) => f.name)).toEqual(['showMapRutavo', 'abortServiceRequest']);
    h.device.pressBack();
    await h.settle();
    expect(h.events.ofType('clearHistory').length).toBeGreaterThan(0);
    expect(document.getElementById('solicitarTaxi')?.hidden).toBe(false);
    expect(h.http.last('solTaxi').settled).toBe(true);
    expect(h.http.last('serviciosPendientesCancel').fields).toEqual([['telClient', '5512345678']]);
    // The pending-services request has no answer yet, so any dialog here could come only from the
    // cut itself.
    expect(h.dialogs.open).toEqual([]);
    expect(h.device.backHandlers.size).toBe(0);
    expect(h.events.ofType('beep')).toEqual([]);
  });

  it('is silent even with a platform that reports the cut inside the abort itself', async () => {
    const h = await searchOut();
    const request = h.http.last('solTaxi');
    // Makes the failure callback run inside abort(), while the request is still the stored one.
    // Silence then depends on setAbortXhr having been called before the abort; with the two
    // swapped, the cut would be reported as a connection problem.
    request.abort = () => request.fail('abort');
    h.click('cancelService');
    await h.settle();
    expect(request.settled).toBe(true);
    expect(h.dialogs.open).toEqual([]);
    expect(h.events.ofType('beep')).toEqual([]);
    expect(h.events.ofType('returnToStart')).toHaveLength(0);
  });

  it('before the assignment request is out sends nothing, and an assignment is then shown as usual', async () => {
    const h = await searching();
    h.click('cancelService');
    // Both handlers go even when there was no request to cut, because their removal does not
    // depend on one.
    expect(h.device.backHandlers.size).toBe(0);
    await answerZoneCheck(h);
    await advance(h, 200);
    // Without a stored request the abort skips the pending-services query as well, and the search
    // simply carries on.
    expect(h.http.to('serviciosPendientesCancel')).toHaveLength(0);
    expect(h.visible('divRadar')).toBe(true);
    const { assignment } = await import('../../test/serviceFlows.ts');
    h.http.last('solTaxi').answerJson({ data: [assignment] });
    await h.settle();
    expect(h.visible('divMapaCont')).toBe(true);
  });

  it('before the assignment request is out, a later failure of it shows nothing; a second press aborts it', async () => {
    const h = await searching();
    h.click('cancelService');
    await answerZoneCheck(h);
    await advance(h, 200);
    // The first press found nothing to cut and left the abort mark set. This one finds solTaxi
    // under way, cuts it and sends the single pending-services query counted below.
    h.click('cancelService');
    expect(h.http.last('solTaxi').settled).toBe(true);
    expect(h.http.to('serviciosPendientesCancel')).toHaveLength(1);
    expect(h.dialogs.open).toEqual([]);
    // The radar stays until the pending-services answer arrives, as it is that answer which ends
    // the search.
    expect(h.visible('divRadar')).toBe(true);
  });

  it('cancels every pending service given to a driver with reason 4, skips those still unassigned, and the first answer returns to start', async () => {
    const h = await searchOut();
    const map = await withPickupMap(h);
    // S-2 has the placeholder text in place of a driver's name, so of the three ids S-1 and S-3
    // remain.
    h.http.respondTo('serviciosPendientesCancel', (r) =>
      r.answerJson({ data: [{ id: 'S-1', chofer: 'Luis' }, { id: 'S-2', chofer: 'Pendiente asignación' }, { id: 'S-3', chofer: 'Marta' }] }),
    );
    h.click('cancelService');
    await h.settle();
    const cancellations = h.http.to('cancelTaxi');
    expect(cancellations.map((r) => r.fields)).toEqual(
      ['S-1', 'S-3'].map((id) => [
        ['telClient', '5512345678'],
        ['idServicio', id],
        ['idMotivo', '4'],
        ['otMotivo', 'Cancelado antes de recibir datos del servicio.'],
        ['realizada', 'Cliente'],
      ]),
    );
    // Answered in reverse order: S-3 succeeds first and ends the search. The error for S-1 then
    // arrives late and must add neither a second alert nor a second return.
    cancellations[1].answerJson({ data: [] });
    cancellations[0].answerJson({ error: 'x' });
    await h.settle();
    expect(map.removed).toBe(true);
    expect(dialogSummary(h)).toEqual([{ message: 'La solicitud ha sido cancelada.', title: 'Cancelación de Solicitud', buttons: ['OK'] }]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  // All four rows come down to an empty list of ids. A record in place of a list is read as no
  // services, and entries that are not records, or have no id, are dropped one by one.
  it.each([
    ['"No se encontraron servicios pendientes"', { data: { description: 'No se encontraron servicios pendientes' } }],
    ['an empty list', { data: [] }],
    ['only services still unassigned', { data: [{ id: 'S-2', chofer: 'Pendiente asignación' }] }],
    ['services without an id', { data: [{ chofer: 'Luis' }, 'S-9', null] }],
  ])('after the cut, a pending-services answer with %s cancels nothing and ends the search as a cancellation does', async (_name, answer) => {
    const h = await searchOut();
    const map = await withPickupMap(h);
    h.http.respondTo('serviciosPendientesCancel', (r) => r.answerJson(answer));
    h.click('cancelService');
    await h.settle();
    // solTaxi followed by the query as the last two paths proves that no cancelTaxi came after
    // them.
    expect(h.http.paths().slice(-2)).toEqual(['solTaxi', 'serviciosPendientesCancel']);
    expect(map.removed).toBe(true);
    expect(dialogSummary(h)).toEqual([{ message: 'La solicitud ha sido cancelada.', title: 'Cancelación de Solicitud', buttons: ['OK'] }]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  it.each([
    ['an error envelope', (r: SentRequest) => r.answerJson({ error: true, data: [] }), {
      message: 'Ha ocurrido un error al cargar los servicios activos, por favor inténtalo más tarde.', title: 'Error', buttons: ['OK'],
    }],
    ['no usable answer', (r: SentRequest) => r.fail('network'), connectionAlert],
  ])('a pending-services answer with %s alerts and returns to start', async (_name, answer, alert) => {
    const h = await searchOut();
    h.http.respondTo('serviciosPendientesCancel', answer);
    h.click('cancelService');
    await h.settle();
    expect(dialogSummary(h)).toEqual([alert]);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  // The last column tells the two exits apart. An error envelope reaches the callback of
  // backCancelService, which removes the pickup map before alerting; an unusable answer goes to
  // connectionProblem, and there the map is still in place.
  it.each([
    ['an error envelope', (r: SentRequest) => r.answerJson({ error: true }), {
      message: 'Ha ocurrido un problema al cancelar el servicio, por favor inténtalo más tarde.', title: 'Problema', buttons: ['OK'],
    }, true],
    ['no usable answer', (r: SentRequest) => r.fail('network'), connectionAlert, false],
  ])('an abort cancellation answered with %s alerts and returns to start', async (_name, answer, alert, mapRemoved) => {
    const h = await searchOut();
    const map = await withPickupMap(h);
    h.http.respondTo('serviciosPendientesCancel', (r) => r.answerJson({ data: [{ id: 'S-1', chofer: 'Luis' }] }));
    h.http.respondTo('cancelTaxi', answer);
    h.click('cancelService');
    await h.settle();
    expect(dialogSummary(h)).toEqual([alert]);
    expect(map.removed).toBe(mapRemoved);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  it('leaves no back handler, so a later back press does the platform default', async () => {
    const h = await searchOut();
    h.click('cancelService');
    await h.settle();
    // Had showMapRutavo or the abort stayed registered, this press would run it again after the
    // search was over.
    h.device.pressBack();
    expect(h.visible('pagPrincipal')).toBe(true);
  });
});

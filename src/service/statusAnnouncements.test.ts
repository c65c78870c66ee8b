// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness.ts';
import { okMatrix, advance, assigned, assignmentOut, nextPoll, registered, status, useFlowTimers } from '../../test/serviceFlows.ts';
import { pageElement } from '../../test/harness.ts';

useFlowTimers();

/** Every text the status region took, in order, as a screen reader would hear them. */
function listen(): string[] {
  const heard: string[] = [];
  const region = pageElement('estadoServicio', HTMLElement);
  new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
  return heard;
}

const arrivalIn = (text: string) => ({
  ...okMatrix,
  response: { ...okMatrix.response, rows: [{ elements: [{ status: 'OK', distance: { text: '1 km', value: 1000 }, duration: { text, value: 60 } }] }] },
});

async function started(): Promise<{ h: Harness; heard: string[] }> {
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
      'Tu taxi llega en aprox. 1 min.',
      'Sin conexión a internet.',
      'Conexión a internet restablecida.',
      'Estás a bordo. Buen viaje.',
      'Viaje terminado. El importe del servicio a cobrar es: $35.70. Califica tu servicio.',
    ]);
  });

  it.each([
    ['a trip with no amount to pay', status('Terminado'), 'Viaje terminado. Califica tu servicio.'],
    ['a cancellation by the driver', status('Cancelado'), 'El taxista canceló el servicio.'],
  ])('tells %s', async (_name, data, text) => {
    const { h, heard } = await started();
    await assigned(h);
    await nextPoll(h, data);
    expect(heard.at(-1)).toBe(text);
  });

  it('tells a change of the connection only, not the network reported again at each start', async () => {
    const { h, heard } = await started();
    for (const signal of ['online', 'offline', 'offline', 'online', 'online'] as const) {
      if (signal === 'online') h.device.fireOnline();
      else h.device.fireOffline();
      await h.settle();
    }
    expect(heard).toEqual(['Sin conexión a internet.', 'Conexión a internet restablecida.']);
  });

  it('leaves out what the assignment does not carry', async () => {
    const { h, heard } = await started();
    await assigned(h, { id: 'S-1', chofer: '', placas: 'B-1', ubicacionCarro: '', ubicacionOrigen: '' });
    expect(heard.at(-1)).toBe('Taxi asignado. Placas: B-1.');
  });

  it('tells a cancellation by the passenger and an abort of the search', async () => {
    const { h, heard } = await started();
    await assigned(h);
    h.http.respondTo('motivosCancel', (r) => r.answerJson({ data: [] }));
    h.http.respondTo('cancelTaxi', (r) => r.answerJson({ data: [] }));
    h.click('cancelServiceUser');
    h.dialogs.press('SI');
    await h.settle();
    h.click('btnCancServ');
    await h.settle();
    expect(heard.at(-1)).toBe('Servicio cancelado.');
    await h.start();
    const again = listen();
    await assignmentOut(h);
    h.device.pressBack();
    await advance(h, 0);
    expect(again).toEqual(['Buscando un taxi para ti.', 'Búsqueda cancelada.']);
  });
});

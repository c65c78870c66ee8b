// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, installation } from '../../test/harness.ts';

let h: Harness;

beforeEach(async () => {
  h = installation();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  h.store.seed({ runned: '1', telefono: '5512345678' });
  await h.start();
});

/**
 * Raw records as the history request answers them. The cost comes as text, as a number and empty,
 * and the third record has no tipoServicio and a payment code with no wording.
 */
const trips = [
  { nombreCortoOperador: 'Juan P.', fecha: '04/08/2016 18:22', costoDelServicio: '$85.50', tipoPago: 'E', tipoServicio: 'false' },
  { nombreCortoOperador: 'Luisa', fecha: '05/08/2016 09:10', costoDelServicio: 120, tipoPago: 'T', tipoServicio: 'true' },
  { nombreCortoOperador: '<i>Beto</i>', fecha: '06/08/2016 21:40', costoDelServicio: '', tipoPago: 'X' },
];

/**
 * Opens the history through the menu and answers its latest request. The answer may also be an
 * object with a description in place of a list, which is how the case of no trips is made.
 */
async function history(data: unknown = trips): Promise<void> {
  h.click('menu-button');
  h.click('menuHistorial');
  h.http.last('historialSrvCliente').answerJson({ data });
  await h.settle();
}

/**
 * With trips listed, row 0 is the header, so trips[0] is row 1 and trips[2] is row 3.
 */
function tripRow(n: number): HTMLTableRowElement {
  return document.querySelectorAll<HTMLTableRowElement>('#tblHist tr')[n];
}

const text = (id: string) => document.getElementById(id)?.textContent;

/**
 * Reads the receipt back from the page. The service is null when its line is hidden, which tells a
 * hidden line from one shown with empty text.
 */
function receipt(): Record<string, string | null | undefined> {
  return {
    fecha: text('reciboFecha'),
    importe: text('reciboImporte'),
    servicio: h.visible('reciboServicioLinea') ? text('reciboServicio') : null,
    pago: text('reciboPago'),
    conductor: text('reciboConductor'),
  };
}

describe('the receipt of a past trip', () => {
  it.each([
    [1, { fecha: '04/08/2016 18:22', importe: '$85.50', servicio: 'Regular', pago: 'Efectivo', conductor: 'Juan P.' }],
    [2, { fecha: '05/08/2016 09:10', importe: '120', servicio: 'Premium', pago: 'Tarjeta', conductor: 'Luisa' }],
    // No type in the record: no type on the receipt; a payment the legend does not know, as sent.
    [3, { fecha: '06/08/2016 21:40', importe: '', servicio: null, pago: 'X', conductor: '<i>Beto</i>' }],
  ])('row %i opens over the history with the trip in words, asking the server nothing', async (n, shown) => {
    await history();
    // Counted after the history has loaded, so the last check sees only requests that opening the
    // receipt would add.
    const sent = h.http.paths().length;
    // The click lands on a cell, not on the row itself, so it has to bubble up to open the
    // receipt.
    tripRow(n).cells[1].click();
    expect(h.visible('divRecibo')).toBe(true);
    expect(h.visible('divHistorial')).toBe(true);
    expect(receipt()).toEqual(shown);
    expect(h.http.paths()).toHaveLength(sent);
  });

  it('the header row and the row of no trips open nothing', async () => {
    await history();
    tripRow(0).click();
    expect(h.visible('divRecibo')).toBe(false);
    h.click('histInicio');
    await history({ description: 'No has realizado servicios.' });
    tripRow(0).click();
    expect(h.visible('divRecibo')).toBe(false);
  });

  it.each(['Enter', ' '])('a trip row takes the keyboard and opens with %j', async (key) => {
    await history();
    // A table row takes no focus by default; tabIndex 0 puts it in the tab order.
    expect(tripRow(2).tabIndex).toBe(0);
    tripRow(2).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(receipt().conductor).toBe('Luisa');
  });

  it('closes with its button or the back key, back to the history as it was', async () => {
    await history();
    tripRow(1).click();
    h.click('btnCerrarRecibo');
    expect([h.visible('divRecibo'), h.visible('divHistorial')]).toEqual([false, true]);
    tripRow(2).click();
    h.device.pressBack();
    expect([h.visible('divRecibo'), h.visible('divHistorial')]).toEqual([false, true]);
    // closeReceipt takes itself off the back handlers on both ways out. A handler left behind
    // would catch the next back press with no receipt open.
    expect(h.device.backHandlers.size).toBe(0);
    expect(h.appControl.closed).toBe(false);
  });

  it('shares the trip in words through the share sheet', async () => {
    await history();
    tripRow(2).click();
    h.click('btnCompartirRecibo');
    await h.settle();
    // The title appears twice because shareReceipt passes it as the sheet's title and again as the
    // first line of the text. The numeric cost 120 is shared as plain text.
    expect(h.share.sheets).toEqual([
      {
        title: 'Recibo de mi viaje en Rutavo',
        text: ['Recibo de mi viaje en Rutavo', 'Fecha y hora: 05/08/2016 09:10', 'Importe: 120', 'Servicio: Premium', 'Pago: Tarjeta', 'Conductor: Luisa'].join('\n'),
      },
    ]);
  });

  it('opens the trip of the row even when a second opening of the history brought other trips', async () => {
    await history();
    h.click('histInicio');
    // Row 1 held Juan P. in the first answer and holds Beto in the second, so a row still tied to
    // the first list would show the wrong driver.
    await history([trips[2]]);
    tripRow(1).click();
    expect(receipt().conductor).toBe('<i>Beto</i>');
  });
});

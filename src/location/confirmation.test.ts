// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, installation, pageElement } from '../../test/harness.ts';
import type { GeocoderResult } from '../platform/mapsServices.ts';

let h: Harness;
/**
 * Everything the app logs during a test, kept so that a test can look for a message in it.
 */
let lines: string[];

// Prepares the installation without starting it, so a test can still change the store or the
// geocoder's answer before mapView starts the app.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  h = installation();
  // ubicacionMarker is the pickup point that the confirmation view looks up when the search box is
  // empty.
  h.store.seed({ runned: '1', telefono: '5512345678', nombre: 'Ana', ubicacionMarker: '{"lat":19.4339,"lng":-99.1406}' });
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
  h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
});

function box(id: string): HTMLInputElement {
  return pageElement(id, HTMLInputElement);
}

/**
 * Reads the attribute and not the src property, which would give the path resolved to a full
 * address.
 */
function picture(radio: 'Regular' | 'Premium'): string {
  return document.querySelector<HTMLImageElement>(`label[for="${radio}"] img`)!.getAttribute('src')!;
}

/**
 * Clicking a label also clicks the radio it is tied to, so this chooses the service type the way a
 * passenger does.
 */
function pressPicture(radio: 'Regular' | 'Premium'): void {
  document.querySelector<HTMLElement>(`label[for="${radio}"]`)!.click();
}

let opened: string[];

/**
 * Starts the app, reports the native map ready and only then begins to record database openings,
 * so that openings made during the start are not counted.
 */
async function mapView(): Promise<void> {
  await h.start();
  h.nativeMap.latest().ready();
  opened = [];
  const sql = h.parts.sql;
  // Taken and bound before the spy replaces the method; calling sql.openDatabase from inside the
  // mock would call the mock again without end.
  const open = sql.openDatabase.bind(sql);
  vi.spyOn(sql, 'openDatabase').mockImplementation((name, ...rest) => {
    opened.push(name);
    return open(name, ...rest);
  });
}

/**
 * Two entries, because onPickupAddress ignores an answer with fewer than two. The first entry's
 * address is the one used.
 */
const twoResults: GeocoderResult[] = [
  { formatted_address: 'Eje Central Lázaro Cárdenas 2, Centro, Cuauhtémoc, 06000 Ciudad de México, CDMX, México', location: { lat: 19.4339, lng: -99.1406 } },
  { formatted_address: 'Centro, 06000 Ciudad de México, CDMX, México', location: { lat: 19.4339, lng: -99.1406 } },
];

describe('service type', () => {
  it('shows the tariff of the chosen type once per press and swaps the pictures at once', async () => {
    h.store.seed({ tipoTarifaRegular: 'Banderazo $8.74, $1.07 por 250 m', tipoTarifaPremium: 'Banderazo $13.10, $1.30 por 250 m' });
    await mapView();
    expect([picture('Regular'), picture('Premium')]).toEqual(['/imgSVG/boton_regular.svg', '/imgSVG/boton_premium.svg']);
    pressPicture('Regular');
    expect(h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Banderazo $8.74, $1.07 por 250 m', title: 'Tarifas', buttons: ['OK'] },
    ]);
    expect([picture('Regular'), picture('Premium')]).toEqual(['/imgSVG/boton_regular_amarillo.svg', '/imgSVG/boton_premium.svg']);
    pressPicture('Premium');
    expect(h.dialogs.messages()).toEqual(['Banderazo $8.74, $1.07 por 250 m', 'Banderazo $13.10, $1.30 por 250 m']);
    expect([picture('Regular'), picture('Premium')]).toEqual(['/imgSVG/boton_regular.svg', '/imgSVG/boton_premium_amarillo.svg']);
    // The chosen picture pressed again reads its tariff again.
    pressPicture('Premium');
    // The alerts were never dismissed, so they add up: Regular, Premium, Premium. A radio that is
    // already checked fires no change event, so the tariff cannot depend on that event alone.
    expect(h.dialogs.messages()).toHaveLength(3);
    expect(h.dialogs.top()?.message).toBe('Banderazo $13.10, $1.30 por 250 m');
    expect(box('Premium').checked).toBe(true);
  });

  it('says the tariff is not known yet before any tariff text is stored', async () => {
    await mapView();
    pressPicture('Regular');
    expect(h.dialogs.top()?.message).toBe('Aún no tenemos la tarifa de este servicio. Por favor intenta de nuevo en unos momentos.');
  });
});

describe('opening the confirmation view', () => {
  // pageBeforeConfirmation forgets the destination, opens the card database and ticks cash before
  // it checks the service type. These three happen even when it stops at the alert; the view
  // change, the address lookup and the back handler do not.
  it('without a service type only shows the alert: the map view stays, the destination is forgotten and cash ticked', async () => {
    h.store.seed({ ubicacionDestFinal: '{"lat":19.48,"lng":-99.11}' });
    await mapView();
    // Setting checked from a script fires no change event, so the payment group rule does not tick
    // the box again here. The tick seen later comes from the request control.
    box('efectivoId').checked = false;
    h.click('btnSolicitar');
    expect(h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Debe seleccionar el tipo de servicio.', title: 'Aviso', buttons: ['OK'] },
    ]);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.visible('solicitarTaxiBefore')).toBe(false);
    // The text "null" is stored, not a missing key.
    expect(h.store.getItem('ubicacionDestFinal')).toBe('null');
    expect(box('efectivoId').checked).toBe(true);
    expect(opened).toEqual(['Priv.db']);
    expect(h.device.backHandlers.size).toBe(0);
    expect(h.mapsServices.geocodeRequests).toEqual([]);
  });

  it('takes the search box text as the pickup address, even after the map was moved', async () => {
    await mapView();
    h.mapsServices.choosePlace('pac-input', { name: 'Palacio de Bellas Artes', location: { lat: 19.4352, lng: -99.1413 } });
    // Moving the map must not matter: text in the search box is taken before the pickup point is
    // considered, so no lookup is made.
    h.nativeMap.latest().pan({ lat: 19.44, lng: -99.15 });
    pressPicture('Regular');
    h.dialogs.press('OK');
    h.click('btnSolicitar');
    expect(h.visible('solicitarTaxiBefore')).toBe(true);
    expect(h.visible('solicitarTaxi')).toBe(false);
    expect(h.visible('dialog-form')).toBe(false);
    expect(box('inputOrigen').value).toBe('Palacio de Bellas Artes');
    expect(h.mapsServices.geocodeRequests).toEqual([]);
    // db is read after the request control was pressed, since that press is what calls
    // openCardDatabase.
    const { db } = await import('../payments/cardDatabase.ts');
    expect(db).toBeDefined();
  });

  it.each([
    ['markup', '<img src=x onerror="alert(1)">Calle Regina 52'],
    ['10 000 characters', 'Av. Insurgentes '.repeat(625)],
  ])('takes typed %s in the search box as the pickup address, as text', async (_, typed) => {
    await mapView();
    box('pac-input').value = typed;
    pressPicture('Regular');
    h.dialogs.press('OK');
    h.click('btnSolicitar');
    expect(box('inputOrigen').value).toBe(typed);
    // The address is set as a field value, which is never parsed as HTML, so no img element may
    // appear.
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(h.mapsServices.geocodeRequests).toEqual([]);
  });

  it('looks the pickup point up when the search box is empty, with the back handler added before the answer', async () => {
    h.mapsServices.geocodeAnswer = { results: twoResults, status: 'OK' };
    // Holds the answer back until releaseGeocodes, which makes the time between request and answer
    // visible to the test.
    h.mapsServices.holdGeocodes = true;
    await mapView();
    const { showMapRutavo } = await import('../app/navigation.ts');
    pressPicture('Premium');
    h.click('btnSolicitar');
    expect(h.mapsServices.geocodeRequests).toEqual([{ location: { lat: 19.4339, lng: -99.1406 } }]);
    // Compared by identity: the handler has to be showMapRutavo itself. It is there while the
    // lookup is still open, so the back key works even if no answer comes.
    expect([...h.device.backHandlers]).toEqual([showMapRutavo]);
    expect(box('inputOrigen').value).toBe('');
    h.mapsServices.releaseGeocodes();
    expect(box('inputOrigen').value).toBe('Eje Central Lázaro Cárdenas 2, Centro, Cuauhtémoc, 06000 Ciudad de México, CDMX, México');
  });

  // Each case fails a different check in onPickupAddress. One result is too few; "garbage" has a
  // length above 2 but is no array; two empty objects pass the count but have no address.
  // OVER_QUERY_LIMIT comes with two good results, which must be ignored because the status is
  // checked first. A wrong status alerts the passenger, while an unusable OK answer is only
  // logged.
  it.each([
    ['one result', { results: twoResults.slice(0, 1), status: 'OK' as const }, 'log'],
    ['results that are no list', { results: 'garbage' as unknown as GeocoderResult[], status: 'OK' as const }, 'log'],
    ['a first result without its address', { results: [{}, {}] as unknown as GeocoderResult[], status: 'OK' as const }, 'log'],
    ['status ZERO_RESULTS', { results: [], status: 'ZERO_RESULTS' as const }, 'alert'],
    ['status OVER_QUERY_LIMIT', { results: twoResults, status: 'OVER_QUERY_LIMIT' as const }, 'alert'],
  ])('leaves the pickup address as it was for %s', async (_, answer, outcome) => {
    h.mapsServices.geocodeAnswer = answer;
    await mapView();
    // A known text in the field beforehand, so that both overwriting it and emptying it would be
    // noticed.
    box('inputOrigen').value = 'Calle Regina 52';
    pressPicture('Regular');
    h.click('btnSolicitar');
    await h.settle();
    expect(box('inputOrigen').value).toBe('Calle Regina 52');
    expect(h.visible('solicitarTaxiBefore')).toBe(true);
    if (outcome === 'log') {
      expect(lines).toContain('No results found');
      expect(h.events.ofType('webAlert')).toEqual([]);
    } else {
      expect(h.events.ofType('webAlert').map((e) => e.message)).toEqual([`Existe un problema con el mapa de Google: ${answer.status}`]);
    }
  });

  it('makes no lookup without a stored pickup point, and still adds the back handler', async () => {
    // Removes the seeded pickup point before the start. The lookup is skipped, but the back
    // handler is added outside that condition, so the passenger can still return to the map.
    h.store.values.delete('ubicacionMarker');
    await mapView();
    pressPicture('Regular');
    h.click('btnSolicitar');
    expect(h.visible('solicitarTaxiBefore')).toBe(true);
    expect(h.mapsServices.geocodeRequests).toEqual([]);
    expect(h.device.backHandlers.size).toBe(1);
  });

  it('forgets the destination at each opening while the box keeps its text', async () => {
    await mapView();
    pressPicture('Regular');
    h.click('btnSolicitar');
    // The third argument is the text left in the box, which differs here from the name of the
    // place.
    h.mapsServices.choosePlace('pac-inputDestino', { name: 'Basílica de Guadalupe', location: { lat: 19.4846, lng: -99.1175 } }, 'Basílica de Guadalupe, Plaza de las Américas 1');
    expect(JSON.parse(h.store.getItem('ubicacionDestFinal')!)).toEqual({ lat: 19.4846, lng: -99.1175 });
    h.device.pressBack();
    h.click('btnSolicitar');
    // Opening again writes "null" over the stored point, while nothing in pageBeforeConfirmation
    // touches the destination box. After this the box can show a place that is no longer stored.
    expect(h.store.getItem('ubicacionDestFinal')).toBe('null');
    expect(box('pac-inputDestino').value).toBe('Basílica de Guadalupe, Plaza de las Américas 1');
  });
});

describe('payment group and back', () => {
  it('keeps the cash box ticked: unticking it ticks it again at once', async () => {
    await mapView();
    // The click unticks the box and fires change; the rule then finds no ticked box and ticks the
    // first one again.
    h.click('efectivoId');
    expect(box('efectivoId').checked).toBe(true);
  });

  it('brings back the map view on back, with the search box, the service type and the pickup point as they were, at every press', async () => {
    await mapView();
    box('pac-input').value = 'Zócalo';
    pressPicture('Premium');
    h.click('btnSolicitar');
    const pickup = h.store.getItem('ubicacionMarker');
    // The second press comes when the map view is already showing. It must leave that view in
    // place and not close the app.
    for (let press = 0; press < 2; press += 1) {
      h.device.pressBack();
      expect(h.visible('solicitarTaxi')).toBe(true);
      expect(h.visible('solicitarTaxiBefore')).toBe(false);
    }
    expect(box('pac-input').value).toBe('Zócalo');
    expect(box('Premium').checked).toBe(true);
    expect(h.store.getItem('ubicacionMarker')).toBe(pickup);
    expect(h.appControl.closed).toBe(false);
  });
});

describe('the payment-group rule over more than one box', () => {
  // Each row gives the ticks before, the index of the box clicked and the ticks after. In the
  // second row [false, true] with box 1 clicked leaves nothing ticked, so the rule falls back to
  // box 0 and gives [true, false].
  it.each([
    ['ticking the second box unticks the first', [true, false], 1, [false, true]],
    ['unticking the only ticked second box ticks the first', [false, true], 1, [true, false]],
    ['unticking the only ticked first box ticks it again', [true, false], 0, [true, false]],
    ['ticking the first box unticks the second', [false, true], 0, [true, false]],
  ])('%s', async (_, before, pressed, after) => {
    const { installPaymentGroupRule } = await import('./confirmation.ts');
    // The two boxes must be on the page before the rule is installed, because it collects its
    // boxes once and does not see later ones.
    document.body.innerHTML = '<input type="checkbox" name="tipoPago" value="1" /><input type="checkbox" name="tipoPago" value="0" />';
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[name="tipoPago"]')];
    boxes.forEach((b, i) => (b.checked = before[i]));
    installPaymentGroupRule();
    // A real click, since it both toggles the box and fires the change event the rule listens for.
    boxes[pressed].click();
    expect(boxes.map((b) => b.checked)).toEqual(after);
  });
});

describe('the continue control', () => {
  it('offline keeps the confirmation view with its controls; back online the next press opens the service page', async () => {
    await mapView();
    pressPicture('Regular');
    h.click('btnSolicitar');
    const { screen } = await import('../platform/screen.ts');
    h.device.fireOffline();
    h.click('btnSolTax');
    expect(h.dialogs.top()?.message).toBe('Se ha perdico la conexión a internet, intentalo nuevamente.');
    expect(screen.currentPage()).toBe('pagPrincipal');
    expect(h.visible('pageSolTaxi')).toBe(false);
    // The refused press must leave the whole view usable, as the passenger presses the same
    // control again once back online.
    for (const id of ['solicitarTaxiBefore', 'inputOrigen', 'pac-inputDestino', 'btnSolTax']) expect(h.visible(id)).toBe(true);
    h.dialogs.press('OK');
    h.device.fireOnline();
    h.click('btnSolTax');
    expect(screen.currentPage()).toBe('pageSolTaxi');
    expect(h.visible('pageSolTaxi')).toBe(true);
    expect(h.visible('divRadar')).toBe(true);
    // Exactly one vibration after two presses, so the press made offline gave none.
    expect(h.events.ofType('vibrate')).toEqual([{ type: 'vibrate', ms: 100 }]);
  });

  it('is pressed by Space once, however long the key is held, and other keys leave it alone', async () => {
    await mapView();
    pressPicture('Regular');
    h.click('btnSolicitar');
    // Set only after the view is open. With it, a press ends in the connection alert and stays on
    // this view, which gives the test something to count.
    h.store.seed({ red: 'false' });
    const control = pageElement('btnSolTax', HTMLElement);
    // Returns whether the page cancelled the key's default action, which for Space is scrolling.
    const key = (key: string, repeat = false) => {
      const event = new KeyboardEvent('keydown', { key, repeat, cancelable: true, bubbles: true });
      control.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The tariff alert from choosing the type is still open, so presses are counted as a
    // difference from this number.
    const before = h.dialogs.open.length;
    expect([key('a'), h.dialogs.open.length - before]).toEqual([false, 0]);
    // Array items are evaluated in order, so the count is read after both keys. The repeated Space
    // is cancelled too but adds no second alert: true, true, 1.
    expect([key(' '), key(' ', true), h.dialogs.open.length - before]).toEqual([true, true, 1]);
    expect(h.dialogs.top()?.message).toBe('Se ha perdico la conexión a internet, intentalo nuevamente.');
  });
});

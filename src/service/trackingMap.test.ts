// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DistanceMatrixResponse } from '../platform/mapsServices.ts';
import type { Harness } from '../../test/harness.ts';
import { assigned, dialogSummary, nextPoll, okMatrix, pickup, pickupText, registered, shownText, status, taxiText, useFlowTimers } from '../../test/serviceFlows.ts';

useFlowTimers();


/**
 * `prepare` runs before the start, so answers set there already hold for the route and arrival
 * time asked at the assignment. Whatever a test changes after this returns reaches only the later
 * polls.
 */
async function tracking(prepare: (h: Harness) => void = () => {}): Promise<Harness> {
  const h = registered();
  prepare(h);
  await h.start();
  await assigned(h);
  return h;
}

/**
 * The dialog that any status other than 'OK' raises. It is compared as a whole, so a new wording
 * in the messages has to be repeated here.
 */
const failedMatrix = {
  message: 'No pudimos calcular el tiempo aproximado de llegada de tu taxi. Lo intentaremos de nuevo en unos momentos.',
  title: 'Tiempo de llegada',
  buttons: ['OK'],
};

describe('the arrival time', () => {
  it('asks one driving Distance Matrix from the taxi to the pickup point, in traffic, avoiding tolls', async () => {
    const h = await tracking();
    // Comparing the whole list also proves that the assignment sends a single request. Origin is
    // the taxi and destination the pickup point; swapped, the time would be for the opposite
    // drive.
    expect(h.mapsServices.matrixRequests).toEqual([
      { origins: [taxiText], destinations: [pickupText], travelMode: 'DRIVING', unitSystem: 'METRIC', durationInTraffic: true, avoidTolls: true },
    ]);
    // Destructuring copies what the exported `let` holds at this moment, so the import has to come
    // after the answer under test.
    const { distanceMatrix } = await import('./trackingMap.ts');
    expect(distanceMatrix).toEqual({ destinationAddress: 'Av. Juárez 10, Centro', distance: '2,1 km', duration: '7 min', durationSeconds: 420 });
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 7 min.');
  });

  it('a failed request clears the result, alerts with "OK" and keeps the last label text', async () => {
    const h = await tracking();
    // Set after the assignment's good answer, so there is a result to clear and a label to keep.
    // The next poll asks for the time again even though the taxi has not moved.
    h.mapsServices.matrixAnswer = { response: null, status: 'OVER_QUERY_LIMIT' };
    await nextPoll(h, status('Unidad en camino'));
    expect(dialogSummary(h)).toEqual([failedMatrix]);
    const { distanceMatrix } = await import('./trackingMap.ts');
    expect(distanceMatrix).toBeUndefined();
    // The failure branch returns before the label is written: the stored result is gone while the
    // passenger still reads the last known time.
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 7 min.');
  });

  // Each case passes the check of the request's status and stops at the check of the element. The
  // element's own status is never read: 'ZERO_RESULTS' is turned down for its missing duration,
  // and an empty `rows` simply yields no element.
  const withoutParts: [string, DistanceMatrixResponse | null][] = [
    ['no duration', { ...okMatrix.response, rows: [{ elements: [{ status: 'ZERO_RESULTS', distance: { text: '1 km', value: 1 } }] }] }],
    ['no distance', { ...okMatrix.response, rows: [{ elements: [{ status: 'OK', duration: { text: '2 min', value: 120 } }] }] }],
    ['no rows', { ...okMatrix.response, rows: [] }],
    ['no response at all', null],
  ];

  it.each(withoutParts)('an OK answer with %s leaves the label and the last result as they were', async (_name, response) => {
    const h = await tracking();
    h.mapsServices.matrixAnswer = { response, status: 'OK' };
    await nextPoll(h, status('Unidad en camino'));
    const { distanceMatrix } = await import('./trackingMap.ts');
    expect(distanceMatrix?.duration).toBe('7 min');
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. 7 min.');
    // An incomplete answer is dropped silently; only a failed status opens a dialog.
    expect(h.dialogs.open).toEqual([]);
  });

  it('shows a duration with markup as text', async () => {
    // Prepared ahead so that the very first arrival time carries the markup.
    const h = await tracking((harness) => {
      harness.mapsServices.matrixAnswer = {
        status: 'OK',
        response: { ...okMatrix.response, rows: [{ elements: [{ status: 'OK', distance: { text: '1 km', value: 1 }, duration: { text: '<b>5</b> min', value: 300 } }] }] },
      };
    });
    expect(shownText('lblTiempoLlegada')).toBe('Tiempo aprox. <b>5</b> min.');
    // The text above shows the tags as characters, and no `b` element exists: the label was
    // written as text, not parsed as HTML.
    expect(document.querySelector('#lblTiempoLlegada b')).toBeNull();
    expect(h.dialogs.open).toEqual([]);
  });
});

describe('the approach', () => {
  it('without a route found keeps both markers and the fit, draws no line and tells nobody', async () => {
    const h = await tracking((harness) => {
      // With no path the route callback returns before it draws the line. Markers and fit do not
      // wait for it, hence 2 markers and 0 lines below.
      harness.mapsServices.routeAnswer = null;
    });
    const map = h.webMap.created[0];
    expect([map.markerCount(), map.lineCount()]).toEqual([2, 0]);
    // The pickup point comes first and the taxi second, the order in which `approachMarkers` lists
    // them.
    expect(map.fittedTo).toEqual([pickup, { lat: 19.4411, lng: -99.1405 }]);
    expect(h.dialogs.open).toEqual([]);
  });

  it('at the assignment is made at its fitted view before the driver is shown, and not changed after', async () => {
    const h = registered();
    let driverWhenMade: string | null | undefined;
    // Notes what the driver's label says at the moment the map is made, then hands over to the
    // prototype's `create`. It is a `function` because it needs `this`; calling `this.create`
    // would find this override again and never end.
    h.webMap.create = function (element, center, fitTo) {
      driverWhenMade = shownText('nameChofer');
      return Object.getPrototypeOf(this).create.call(this, element, center, fitTo);
    };
    await h.start();
    await assigned(h);
    const map = h.webMap.created[0];
    // The points given at creation and those of the later `fitBounds` must be the same pair.
    // Otherwise the second fit would move the view and `viewChanges` would not stay 0.
    expect(map.createdFittedTo).toEqual([pickup, { lat: 19.4411, lng: -99.1405 }]);
    expect(map.fittedTo).toEqual(map.createdFittedTo);
    expect(map.viewChanges).toBe(0);
    // An empty text rather than undefined: the label exists but is not filled yet.
    expect(driverWhenMade).toBe('');
    expect(shownText('nameChofer')).not.toBe('');
  });

  it('is not clamped at the assignment: a close taxi may show the map nearer than zoom 17', async () => {
    const h = registered();
    // The fit would reach zoom 19. The assignment passes no limit, so 19 stands; a poll passes 17
    // as the limit, so the same two points end at 17, whether or not the approach is redrawn.
    h.webMap.fitZoom = 19;
    await h.start();
    await assigned(h);
    expect(h.webMap.created[0].zoom).toBe(19);
    await nextPoll(h, status('Unidad en camino'));
    expect(h.webMap.created[0].zoom).toBe(17);
  });
});

describe('the call cell and the sizing', () => {
  it('shows the contact number and dials it from anywhere in the cell', async () => {
    const h = await tracking();
    expect(shownText('telc')).toBe('5552089090');
    expect(shownText('lblCamino')).toBe('En camino');
    // The click starts on the image, not on the number. The address dialled is built from the
    // label's text, so it must match the number checked above.
    document.querySelector<HTMLElement>('#celdaLlamar img')?.click();
    expect(h.events.ofType('openUrl')).toEqual([{ type: 'openUrl', url: 'tel:5552089090' }]);
  });

  it('sizes the route map area each time the service page is about to be shown', async () => {
    const h = await tracking();
    // Changed once tracking is on, so the page change has to size the area anew: 640 × 0.75 = 480.
    // `configurable` allows the property to be defined again later.
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    const { screen } = await import('../platform/screen.ts');
    screen.changePage('pageSolTaxi', 'pop');
    expect(document.getElementById('mapa_ruta')?.style.height).toBe('480px');
    expect(document.getElementById('mapa_ruta')?.style.width).toBe('100%');
    expect(h.visible('divMapaCont')).toBe(true);
  });
});

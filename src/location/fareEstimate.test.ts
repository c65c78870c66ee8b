// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { registered, shownText, useFlowTimers } from '../../test/serviceFlows.ts';
import type { Harness } from '../../test/harness.ts';

useFlowTimers();

/**
 * The figures are written inside sentences, as the stored tariffs are. Regular starts at 8.74 and
 * adds 1.07 for each 250 metres.
 */
const tariffs = {
  tipoTarifaRegular: 'Regular: banderazo $8.74 y $1.07 por cada 250 metros o 45 segundos de espera. Pago en efectivo o con tarjeta.',
  tipoTarifaPremium: 'Premium: banderazo $27.30 y $2.10 por cada 250 metros o 45 segundos.',
};
const basilica = { lat: 19.4846, lng: -99.1175 };

/** The confirmation view opened with the type chosen, and the road distance the maps services will give. */
async function confirming(type: 'Regular' | 'Premium', stored: Record<string, string> = tariffs, metres: number | null = 2100): Promise<Harness> {
  // A null distance makes the element NOT_FOUND with no distance at all, which roadMetres turns
  // into undefined. The duration is filled in only to complete the answer; the estimate does not
  // read it.
  const h = registered(stored);
  h.mapsServices.matrixAnswer = {
    status: 'OK',
    response: {
      originAddresses: [''],
      destinationAddresses: [''],
      rows: [{ elements: [metres === null ? { status: 'NOT_FOUND' } : { status: 'OK', distance: { text: '', value: metres }, duration: { text: '', value: 60 } }] }],
    },
  };
  await h.start();
  h.nativeMap.latest().ready();
  document.querySelector<HTMLElement>(`label[for="${type}"]`)!.click();
  h.click('btnSolicitar');
  await h.settle();
  return h;
}

/**
 * Settles afterwards, so the distance has been answered and the estimate drawn before the test
 * reads it.
 */
async function chooseDestination(h: Harness, location = basilica): Promise<void> {
  h.mapsServices.choosePlace('pac-inputDestino', { name: 'Basílica de Guadalupe', location }, 'Basílica de Guadalupe, Plaza de las Américas 1');
  await h.settle();
}

/**
 * Checks visibility first, because showFareEstimate hides the line without clearing its label, and
 * the old range would still be readable there.
 */
const estimate = (h: Harness) => (h.visible('tarifaEstimada') ? shownText('lblTarifaEstimada') : null);

describe('the fare estimate', () => {
  it('is not shown, and nothing is measured, before a destination is chosen', async () => {
    const h = await confirming('Regular');
    expect(estimate(h)).toBeNull();
    // Opening the view stores "null" as the destination, so showFareEstimate stops before it asks
    // for a distance.
    expect(h.mapsServices.matrixRequests).toEqual([]);
  });

  it('measures the road from the pickup point to the chosen destination once, and shows the chosen type\'s range', async () => {
    const h = await confirming('Regular');
    await chooseDestination(h);
    // showFareEstimate runs again when the answer arrives, but by then the measured pair matches
    // and it draws the range. One request is therefore enough.
    expect(h.mapsServices.matrixRequests).toEqual([
      { origins: ['19.4326,-99.1332'], destinations: ['19.4846,-99.1175'], travelMode: 'DRIVING', unitSystem: 'METRIC', durationInTraffic: false, avoidTolls: true },
    ]);
    expect(estimate(h)).toBe('$18 a $21');
    expect(shownText('tarifaEstimada')).toContain('Tarifa estimada');
    expect(shownText('tarifaEstimada')).toContain('Es una estimación');
  });

  // Over 2,100 metres there are nine started steps of 250. For Premium, 27.30 plus nine times 2.10
  // is 46.20, and the range begins at $46.
  it.each([
    ['Premium over 2.1 km', 'Premium', 2100, '$46 a $51'],
    ['Regular over 10 km', 'Regular', 10_000, '$51 a $63'],
  ] as const)('%s', async (_name, type, metres, range) => {
    const h = await confirming(type, tariffs, metres);
    await chooseDestination(h);
    expect(estimate(h)).toBe(range);
  });

  // The first three cases give no tariff figures, so no distance is requested. In the last two the
  // request is made, but roadMetres refuses a missing distance and one of 0.
  it.each([
    ['no tariff stored yet', {}, 2100],
    ['a tariff text without figures', { tipoTarifaRegular: 'Tarifa según taxímetro.' }, 2100],
    ['a tariff text with a decimal comma', { tipoTarifaRegular: 'banderazo $8,74 y $1,07 por cada 250 metros' }, 2100],
    ['a road the maps services do not find', tariffs, null],
    ['a road of no length', tariffs, 0],
  ])('is not shown with %s', async (_name, stored, metres) => {
    const h = await confirming('Regular', stored, metres);
    await chooseDestination(h);
    expect(estimate(h)).toBeNull();
  });

  it('is not shown when the distance request fails', async () => {
    const h = await confirming('Regular');
    // Replaced after the view is open and before the destination is chosen, so the only distance
    // request of this test gets the failure.
    h.mapsServices.matrixAnswer = { response: null, status: 'OVER_QUERY_LIMIT' };
    await chooseDestination(h);
    expect(estimate(h)).toBeNull();
    // Only the tariff alert of the type's choice: a failed estimate is no news to the passenger.
    expect(h.dialogs.open.map((d) => d.title)).toEqual(['Tarifas']);
  });

  it('follows a new destination, and is gone at the next opening, which forgets the destination', async () => {
    const h = await confirming('Regular');
    await chooseDestination(h);
    // Changes the answer in place for the next request. The new destination no longer matches the
    // measured pair, so a second request is made and brings 10,000 metres.
    h.mapsServices.matrixAnswer.response!.rows[0].elements[0].distance!.value = 10_000;
    await chooseDestination(h, { lat: 19.36, lng: -99.18 });
    expect(estimate(h)).toBe('$51 a $63');
    h.device.pressBack();
    h.click('btnSolicitar');
    await h.settle();
    expect(estimate(h)).toBeNull();
    // Two destinations, two requests: reopening the view forgets the destination and asks for
    // nothing.
    expect(h.mapsServices.matrixRequests).toHaveLength(2);
  });

  it('a destination confirmed without a suggestion changes nothing', async () => {
    const h = await confirming('Regular');
    await chooseDestination(h);
    // A place with no location, as when free text is confirmed. The stored destination stays, so
    // the earlier estimate still holds.
    h.mapsServices.choosePlace('pac-inputDestino', { name: 'por ahí' });
    await h.settle();
    expect(estimate(h)).toBe('$18 a $21');
    expect(h.mapsServices.matrixRequests).toHaveLength(1);
  });
});

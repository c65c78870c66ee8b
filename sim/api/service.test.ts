/*
 * Drives the passenger's endpoints through a test client against a running simulator: zone check,
 * assignment request, status poll, active service and driver photo. A test first sets the stage
 * through the controls (scenario, assign, time, trip) and then reads what the endpoint answers, so
 * the order of the two matters. Where a request stays open, the test keeps its promise, acts on
 * the controls and awaits the answer last. The shared simulator in t serves most tests, while
 * those that depend on a small fleet start one of their own and close it.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { NO_UNIT_TEXT } from '../dispatch.ts';
import { distanceM, parseCoords } from '../geo.ts';
import { PHONE, PICKUP, TestClient, assignedTaxi, dataOf, loggedInClient, startTestSimulator, taxiFields, until, useSimulator } from '../testing.ts';

const t = useSimulator();

/**
 * Asks valServCancel, which reports the state of a ride and cancels nothing here. The id is turned
 * into text because form fields are text.
 */
const status = async (id: unknown) => dataOf(await t.client.post('valServCancel', { idServicio: String(id) })) as Record<string, unknown>;
const titleOf = async (id: unknown) => ((await status(id)).msj as { titulo: string }).titulo;
/**
 * Throws with the offending text instead of passing a null on, so a malformed position shows up as
 * itself and not as an odd failure inside the distance sum.
 */
const coords = (text: unknown) => {
  const p = parseCoords(String(text));
  if (!p) throw new Error(`not coordinates: ${String(text)}`);
  return p;
};

describe('zone check (valUbicFed)', () => {
  it.each([
    ['the Zócalo, beside Palacio Nacional', '19.4326,-99.1332'],
    ['Terminal 1 of the airport', '19.4361,-99.0719'],
  ])('offers alternatives outside the zone for %s, each point as the JSON text of a coordinate record', async (_where, at) => {
    const data = dataOf(await t.client.post('valUbicFed', { ubicacion: at })) as Array<Record<string, unknown>>;
    expect(data.length).toBeGreaterThanOrEqual(2);
    for (const alternative of data) {
      expect(typeof alternative.ubicacionAlter).toBe('string');
      // The point is JSON inside JSON: the answer has been parsed once already, and this member is
      // still a string that needs a second parse.
      const point = JSON.parse(alternative.ubicacionAlter as string) as { lat: unknown; lng: unknown };
      // Comparing the key list as an array also fixes the order, so lat has to come before lng.
      expect(Object.keys(point)).toEqual(['lat', 'lng']);
      expect(typeof point.lat).toBe('number');
      expect(typeof point.lng).toBe('number');
      expect(alternative.referencia).toEqual(expect.any(String));
      expect(alternative.direccionAlter).toEqual(expect.stringContaining('Ciudad de México'));
      // The chosen point must itself pass the next zone check.
      const again = dataOf(await t.client.post('valUbicFed', { ubicacion: `${point.lat as number},${point.lng as number}` }));
      // An empty list is the "go ahead" of this check: there is nothing to offer instead of the
      // point.
      expect(again).toEqual([]);
    }
  });

  it('answers an empty list outside every zone', async () => {
    expect(await t.client.post('valUbicFed', { ubicacion: PICKUP })).toMatchObject({ json: { data: [] } });
  });

  it('follows the zone control: alternatives everywhere, or never', async () => {
    // PICKUP lies outside every zone, as the test above shows, so alternatives for it can only
    // come from the control.
    await t.client.control('scenario', { zone: 'alternatives' });
    const offered = dataOf(await t.client.post('valUbicFed', { ubicacion: PICKUP })) as Array<{ ubicacionAlter: string }>;
    expect(offered.length).toBeGreaterThan(0);
    // The alternative the passenger then picks passes, so that the request goes on.
    for (const { ubicacionAlter } of offered) {
      const chosen = JSON.parse(ubicacionAlter) as { lat: number; lng: number };
      expect(dataOf(await t.client.post('valUbicFed', { ubicacion: `${chosen.lat},${chosen.lng}` }))).toEqual([]);
    }
    // The opposite setting lets through the Zócalo, a point that gets alternatives when no control
    // is set.
    await t.client.control('scenario', { zone: 'clear' });
    expect(dataOf(await t.client.post('valUbicFed', { ubicacion: '19.4326,-99.1332' }))).toEqual([]);
  });

  // The texts fail for different reasons: nothing at all, a single number, a wrong separator,
  // letters, a latitude above 90 and a longitude below -180. The last one, 1e2, would be latitude
  // 100 if exponents were read, so it is refused either way.
  it.each(['', '19.43', '19.43;-99.13', 'abc,def', '91,0', '19.4,-181', '1e2,3'])('refuses the coordinates text "%s"', async (text) => {
    expect((await t.client.post('valUbicFed', { ubicacion: text })).json).toHaveProperty('error');
  });
});

describe('assignment request (solTaxi)', () => {
  it('answers a list whose first element is the assignment record', async () => {
    const record = await assignedTaxi(t.client);
    expect(record).toMatchObject({
      id: expect.any(Number),
      chofer: expect.stringMatching(/\S+ \S+/),
      tipoUnidad: expect.any(String),
      placas: expect.stringMatching(/^[A-Z]\d{2}-\d{3}$/),
      contable: expect.stringMatching(/^\d+$/),
      ubicacionOrigen: PICKUP,
    });
    // The car has to start some way off, or there would be no approach for the status poll to
    // show.
    expect(distanceM(coords(record.ubicacionCarro), coords(PICKUP))).toBeGreaterThan(200);
  });

  it('gives a Premium request a Premium unit', async () => {
    const premium = await assignedTaxi(t.client, { tipoServicio: 'true' });
    // The second request needs its own session and telephone, because a passenger with a ride
    // going on is refused another.
    const regular = await assignedTaxi(await loggedInClient(t.running), { telCliente: '5598765432', tipoServicio: 'false' });
    // The unit's class is looked up in the drivers table through contable, which the table and the
    // assignment record share.
    const units = (t.running.sim.store.db.prepare('SELECT contable, ejecutivo FROM drivers').all() as Array<{ contable: string; ejecutivo: number }>);
    expect(units.find((u) => u.contable === premium.contable)?.ejecutivo).toBe(1);
    expect(units.find((u) => u.contable === regular.contable)?.ejecutivo).toBe(0);
  });

  it('holds the request open until a driver is assigned through the control', async () => {
    await t.client.control('scenario', { assignment: { outcome: 'hold' } });
    // Not awaited on purpose: the answer comes only after the assign control below, so awaiting it
    // here would block the test for good.
    const pending = t.client.post('solTaxi', taxiFields());
    // The request has to reach the dispatcher first, otherwise the assign control would find no
    // search to assign.
    await until(() => t.running.sim.dispatch.heldIds().length === 1);
    // A null status in the request log marks a call that has arrived but has not been answered.
    expect((await t.client.requests()).at(-1)).toMatchObject({ path: 'solTaxi', status: null });
    expect((await t.client.control('assign', {})).json).toMatchObject({ assigned: [expect.any(Number)] });
    const data = dataOf(await pending) as Array<Record<string, unknown>>;
    expect(data[0]).toHaveProperty('chofer');
  });

  it('assigns after the chosen number of seconds of the simulator clock', async () => {
    await t.client.control('scenario', { assignment: { outcome: 'assign', afterSeconds: 600 } });
    const pending = t.client.post('solTaxi', taxiFields());
    // The clock may move only once the search is waiting. If it jumped earlier, the 600 seconds
    // would begin after the jump and the answer would not come.
    await until(() => t.running.sim.dispatch.heldIds().length === 1);
    await t.client.control('time', { advanceSeconds: 600 });
    expect(Array.isArray(dataOf(await pending))).toBe(true);
  });

  it('refuses with the chosen text in data.description and no error', async () => {
    await t.client.control('scenario', { assignment: { outcome: 'refuse', afterSeconds: 0, description: 'Tu zona no tiene cobertura por ahora.' } });
    // The whole body is compared, so an error member beside data would fail the test. A refusal is
    // an ordinary answer whose data is a record and not a list.
    expect((await t.client.post('solTaxi', taxiFields())).json).toEqual({ data: { description: 'Tu zona no tiene cobertura por ahora.' } });
  });

  it('answers the error envelope when no unit is found', async () => {
    await t.client.control('scenario', { assignment: { outcome: 'noUnit', afterSeconds: 0 } });
    expect((await t.client.post('solTaxi', taxiFields())).json).toHaveProperty('error');
  });

  it('answers the error envelope when every unit of the class is busy', async () => {
    // With three drivers a single assignment uses up the Premium class, so the next Premium
    // request must come away empty.
    const small = await startTestSimulator({ fleetSize: 3 });
    try {
      const other = await loggedInClient(small);
      // Of three drivers one is Premium.
      await assignedTaxi(other, { tipoServicio: 'true' });
      await other.control('scenario', { assignment: { outcome: 'assign', afterSeconds: 0 } });
      const second = await loggedInClient(small);
      // A different telephone makes sure that the refusal comes from the lack of units and not
      // from the rule of one ride per passenger.
      const answer = await second.post('solTaxi', taxiFields({ telCliente: '5500000001', tipoServicio: 'true' }));
      expect(answer.json).toMatchObject({ error: NO_UNIT_TEXT });
    } finally {
      // Closed in finally, so that a failed expectation does not leave this extra simulator
      // running.
      await small.close();
    }
  });

  it.each([
    ['assigned together from the controls', { outcome: 'hold' }],
    ['due at the same moment', { outcome: 'assign', afterSeconds: 0.2 }],
  ])('gives each free driver to one search only when searches are %s', async (_how, assignment) => {
    const small = await startTestSimulator({ fleetSize: 3 });
    try {
      const control = new TestClient(small);
      await control.control('scenario', { assignment });
      // Of three drivers two are Regular: three Regular searches at once.
      const passengers = await Promise.all([1, 2, 3].map(() => loggedInClient(small)));
      // All three requests are started before any is awaited, so they compete for the same two
      // drivers. Their telephones end in 0, 1 and 2, which keeps the one-ride rule out of it.
      const answers = passengers.map((passenger, i) => passenger.post('solTaxi', taxiFields({ telCliente: `550000000${i}` })));
      if (assignment.outcome === 'hold') {
        // All three searches must be waiting before the single assign call, or they would not be
        // assigned together. The other case needs no control, since its 0.2 seconds simply run
        // out.
        await until(() => small.sim.dispatch.heldIds().length === 3);
        await control.control('assign', {});
      }
      const records = (await Promise.all(answers)).map((answer) => dataOf(answer));
      // The search that got no driver has no list as its data, so the filter drops it and leaves
      // the assignment records.
      const units = records.filter(Array.isArray).map((data) => (data as Array<{ contable: string }>)[0].contable);
      expect(units).toHaveLength(2);
      // The set catches a driver given out twice: two records with the same contable would still
      // have length 2, but a set of size 1.
      expect(new Set(units).size).toBe(2);
    } finally {
      await small.close();
    }
  });

  it('refuses a pickup inside a federal zone and a second service while one is going on', async () => {
    await t.client.control('scenario', { assignment: { afterSeconds: 0 } });
    const zone = dataOf(await t.client.post('solTaxi', taxiFields({ ubicOrigen: '19.4326,-99.1332' }))) as { description: string };
    expect(zone.description).toContain('zona federal');
    await assignedTaxi(t.client);
    const again = await t.client.post('solTaxi', taxiFields());
    // Both refusals here are data with a description, unlike the malformed fields in the next
    // test, which give an error.
    expect(again.json).not.toHaveProperty('error');
    expect((dataOf(again) as { description: string }).description).toContain('servicio en curso');
  });

  // Each row spoils one field of an otherwise valid form, so the error can be put down to that
  // field. A destination may be left out, but one that is sent has to be coordinates.
  it.each([
    ['no telephone', { telCliente: '' }],
    ['a nine-digit telephone', { telCliente: '551234567' }],
    ['no pickup point', { ubicOrigen: '' }],
    ['a service type that is no text boolean', { tipoServicio: '1' }],
    ['a payment that is no text boolean', { tipoPago: 'efectivo' }],
    ['a destination that is no coordinates text', { ubicDestino: 'Polanco' }],
  ])('answers the error envelope for %s', async (_what, overrides) => {
    // Without a delay, a request accepted by mistake is answered at once and fails on the missing
    // error instead of running into the test's time limit.
    await t.client.control('scenario', { assignment: { afterSeconds: 0 } });
    expect((await t.client.post('solTaxi', taxiFields(overrides))).json).toHaveProperty('error');
  });
});

describe('status (valServCancel)', () => {
  it('moves the taxi toward the pickup point, then on board, then ends with the cost and the types as sent', async () => {
    // The ride starts the instant the passenger boards: only the simulator's own clock may move,
    // or the time a loaded machine takes between two polls would already carry the taxi off.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered as a cleanup so that the real Date returns even when an expectation fails. Only
    // Date is replaced, so real timers go on running.
    onTestFinished(() => void vi.useRealTimers());
    // Counted from the assignment, the taxi arrives at 60 seconds, the passenger boards at 70 and
    // the ride ends at 190. The advances below add up against these marks.
    const trip = { auto: true, approachSeconds: 60, boardSeconds: 10, rideSeconds: 120 };
    const record = await assignedTaxi(t.client, { tipoServicio: 'true', tipoPago: 'false', ubicDestino: '19.4326,-99.1958', dirDestino: 'Polanco' }, trip);
    const pickup = coords(PICKUP);
    const distances: number[] = [];
    // Each pass polls before it advances, so the positions are taken at 0, 15 and 30 seconds, and
    // the clock stands at 45 after the loop.
    for (let i = 0; i < 3; i += 1) {
      const s = await status(record.id);
      expect((s.msj as { titulo: string }).titulo).toBe('Unidad en camino');
      expect(s.ubicacionOrigen).toBe(PICKUP);
      distances.push(distanceM(coords(s.ubicacionTaxi), pickup));
      await t.client.control('time', { advanceSeconds: 15 });
    }
    expect(distances[1]).toBeLessThan(distances[0]);
    expect(distances[2]).toBeLessThan(distances[1]);
    // 45 + 20 = 65 seconds, between arrival at 60 and boarding at 70.
    await t.client.control('time', { advanceSeconds: 20 });
    expect(await titleOf(record.id)).toBe('Unidad en el punto de encuentro');
    // Exactly 70 seconds: the boundary already counts as on board, and the ride has covered no
    // ground yet, hence the 5 metre limit below.
    await t.client.control('time', { advanceSeconds: 5 });
    const onBoard = await status(record.id);
    expect((onBoard.msj as { titulo: string }).titulo).toBe('Cliente a bordo');
    expect(distanceM(coords(onBoard.ubicacionTaxi), pickup)).toBeLessThan(5);
    // 130 seconds is 60 into a ride of 120, so the taxi should be well away from the pickup point.
    await t.client.control('time', { advanceSeconds: 60 });
    expect(distanceM(coords((await status(record.id)).ubicacionTaxi), pickup)).toBeGreaterThan(500);
    // 191 seconds, one past the end of the ride.
    await t.client.control('time', { advanceSeconds: 61 });
    const done = await status(record.id);
    expect(done).toMatchObject({ msj: { titulo: 'Terminado' }, tipoServicio: 'true', tipoPago: 'false', costoServicio: expect.stringMatching(/^\$\d+\.\d{2}$/) });
  });

  it('ends with the cost and types the control gives, a JSON boolean included', async () => {
    const record = await assignedTaxi(t.client);
    await t.client.control('trip', { action: 'onBoard' });
    // One type goes in as a boolean and the other as text, and each must come back in the form it
    // was given, without conversion.
    await t.client.control('trip', { action: 'finish', costoServicio: '$120.50', tipoServicio: true, tipoPago: 'false' });
    expect(await status(record.id)).toMatchObject({ msj: { titulo: 'Terminado' }, costoServicio: '$120.50', tipoServicio: true, tipoPago: 'false' });
  });

  it('keeps the taxi in its own member, in its place, beside a type the controls set as a record holding a member of that name', async () => {
    const record = await assignedTaxi(t.client);
    await t.client.control('trip', { action: 'onBoard' });
    // The record set here comes before the real ubicacionTaxi in the answer and has a member of
    // the same name, so a position written to the first match would land in the wrong place.
    await t.client.control('trip', { action: 'finish', tipoServicio: { ubicacionTaxi: '' }, tipoPago: 'false' });
    const answer = await status(record.id);
    expect(answer.tipoServicio).toEqual({ ubicacionTaxi: '' });
    expect(answer.ubicacionTaxi).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
    // Object.keys keeps the order of the parsed JSON, so this pins the place of each member as
    // well as its presence.
    expect(Object.keys(answer)).toEqual(['idServicio', 'estatus', 'msj', 'tipoServicio', 'tipoPago', 'costoServicio', 'ubicacionTaxi', 'ubicacionOrigen']);
  });

  it('reports "Cancelado" when the driver cancels', async () => {
    const record = await assignedTaxi(t.client);
    expect((await t.client.control('trip', { action: 'driverCancels' })).status).toBe(200);
    expect(await titleOf(record.id)).toBe('Cancelado');
  });

  it('keeps the taxi still while the controls drive the ride', async () => {
    const record = await assignedTaxi(t.client);
    // Even an hour brings the taxi no further than the meeting point: the approach follows the
    // clock, while boarding waits for the trip control.
    await t.client.control('time', { advanceSeconds: 3600 });
    expect(await titleOf(record.id)).toBe('Unidad en el punto de encuentro');
  });

  // 400 stands for a body that makes no sense (an unknown action, an id that is no number), 409
  // for a sound one that fits no ride.
  it.each([
    [{ action: 'fly' }, 400],
    [{ action: 'onBoard', id: 999 }, 409],
    [{ action: 'finish', id: 'x' }, 400],
  ])('refuses the trip control %j', async (body, code) => {
    await assignedTaxi(t.client);
    expect((await t.client.control('trip', body)).status).toBe(code);
  });

  it('refuses to board a ride that has ended', async () => {
    await assignedTaxi(t.client);
    await t.client.control('trip', { action: 'driverCancels' });
    const answer = await t.client.control('trip', { action: 'onBoard', id: 1 });
    expect(answer.status).toBe(409);
  });

  it('answers the error envelope for an unknown service', async () => {
    expect((await t.client.post('valServCancel', { idServicio: '424242' })).json).toHaveProperty('error');
  });
});

describe('active service (servicioAsignado)', () => {
  it('lists nothing for a passenger without a service', async () => {
    expect((await t.client.post('servicioAsignado', { telCliente: PHONE })).json).toEqual({ data: [] });
  });

  it('lists the live service with its assignment record until the trip ends', async () => {
    const record = await assignedTaxi(t.client);
    const data = dataOf(await t.client.post('servicioAsignado', { telCliente: PHONE })) as Array<Record<string, unknown>>;
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({ id: record.id, chofer: record.chofer, contable: record.contable, placas: record.placas });
    await t.client.control('trip', { action: 'onBoard' });
    // Boarding does not take the ride off the list; only its end does.
    expect((dataOf(await t.client.post('servicioAsignado', { telCliente: PHONE })) as unknown[]).length).toBe(1);
    await t.client.control('trip', { action: 'finish' });
    expect(dataOf(await t.client.post('servicioAsignado', { telCliente: PHONE }))).toEqual([]);
  });
});

describe('driver photo (getChofImg)', () => {
  it('answers a picture per driver that may be cached, and refuses without a session', async () => {
    const record = await assignedTaxi(t.client);
    const photo = await t.client.get(`/rutavo/getChofImg/${String(record.contable)}?${Date.now()}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
    expect(photo.text).toContain(String(record.chofer).split(' ')[0]);
    expect(photo.headers.get('cache-control')).toContain('max-age');
    // The query text differs from the first call, yet the ETag received there still matches, so
    // the picture is not sent again.
    const again = await t.client.get(`/rutavo/getChofImg/${String(record.contable)}?1`, { 'If-None-Match': photo.headers.get('etag') ?? '' });
    expect(again.status).toBe(304);
    expect((await t.client.get('/rutavo/getChofImg/99999999?1')).status).toBe(404);
    // A new client has not logged in, so the same picture that was just served is refused to it.
    expect((await new TestClient(t.running).get(`/rutavo/getChofImg/${String(record.contable)}`)).status).toBe(403);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, installation, pageElement } from '../../test/harness.ts';
import type { SentRequest } from '../../test/fakes/http.ts';

let h: Harness;
/**
 * Everything written to the console since the test's set-up, one entry per line.
 */
let lines: string[];

beforeEach(async () => {
  h = installation();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // With runned set, start-up goes to the map view instead of the registration form, and telefono
  // is the number the history request must carry.
  h.store.seed({ runned: '1', telefono: '5512345678' });
  await h.start();
  // Drops the requests of start-up, so that a test finds only those it causes itself.
  h.http.sent.length = 0;
});

// Takes back the stubbed requestAnimationFrame even when its test fails halfway.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Opens the history as a passenger does and returns the request unanswered, so each test decides
 * what comes back and when.
 */
async function openHistory(): Promise<SentRequest> {
  h.click('menu-button');
  h.click('menuHistorial');
  return h.http.last('historialSrvCliente');
}

/** The table as the passenger reads it: one list of cell texts per row, and what follows the rows and their groups. */
function table(): { rows: string[][]; after: string[] } {
  const element = pageElement('tblHist', HTMLTableElement);
  const rows = [...element.querySelectorAll('tr')].map((tr) => [...tr.children].map((cell) => cell.textContent ?? ''));
  // The line break goes in together with the last group of rows, so a BR here means the list is
  // complete and an empty list means more is to come or nothing was shown.
  const after = [...element.children].filter((child) => !['TR', 'THEAD', 'TBODY'].includes(child.tagName)).map((child) => child.tagName);
  return { rows, after };
}

/**
 * One cost is text and the other a number, to show that both reach the cell unchanged: '$85.50'
 * stays as it is and 120 becomes '120', with no currency sign added.
 */
const trips = [
  { nombreCortoOperador: 'Juan P.', fecha: '2016-08-04 18:22', costoDelServicio: '$85.50', tipoPago: 'E' },
  { nombreCortoOperador: 'Luisa', fecha: '2016-08-05 09:10', costoDelServicio: 120, tipoPago: 'T' },
];
/** The table of an answer holding the second trip alone. */
const secondTripAlone = { rows: [['Nombre', 'Fecha', 'Costo', 'Pago'], ['Luisa', '2016-08-05 09:10', '120', 'T']], after: ['BR'] };

describe('trip history', () => {
  it('opens over the map with its link and legend, and asks the server with the stored phone', async () => {
    const request = await openHistory();
    expect(h.visible('divHistorial')).toBe(true);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.visible('nav-panel')).toBe(false);
    expect(document.getElementById('histInicio')?.textContent).toBe('Regresar al menú');
    expect([...document.querySelectorAll('#tipoPagoHist small')].map((e) => e.textContent)).toEqual(['TipoPago', 'E = EFECTIVO,T = TARJETA']);
    expect(request.fields).toEqual([['telCliente', '5512345678']]);
  });

  it('lists the trips under a header row, values as the server sent them, followed by a line break', async () => {
    (await openHistory()).answerJson({ data: trips });
    await h.settle();
    expect(table()).toEqual({
      rows: [
        ['Nombre', 'Fecha', 'Costo', 'Pago'],
        ['Juan P.', '2016-08-04 18:22', '$85.50', 'E'],
        ['Luisa', '2016-08-05 09:10', '120', 'T'],
      ],
      after: ['BR'],
    });
    // The answer is logged in a task of its own after the last rows, so the line may not be there
    // yet when the table is.
    await vi.waitFor(() => expect(lines).toContain(`Historial data:: ${JSON.stringify({ data: trips })}`));
  });

  it('names each trip cell by its column and keeps the table roles, for when large text stacks the cells', async () => {
    (await openHistory()).answerJson({ data: trips });
    await h.settle();
    const element = pageElement('tblHist', HTMLTableElement);
    // Header cells carry no label, which leaves nothing after the colon. Trip rows are copies of
    // one model row, so this also checks that roles and labels survive the copying.
    const described = [...element.querySelectorAll('tr')].map((tr) => [
      tr.getAttribute('role'),
      ...[...tr.children].map((cell) => `${cell.getAttribute('role')}:${(cell as HTMLElement).dataset.label ?? ''}`),
    ]);
    expect(described).toEqual([
      ['row', 'columnheader:', 'columnheader:', 'columnheader:', 'columnheader:'],
      ['row', 'cell:Nombre', 'cell:Fecha', 'cell:Costo', 'cell:Pago'],
      ['row', 'cell:Nombre', 'cell:Fecha', 'cell:Costo', 'cell:Pago'],
    ]);
  });

  it('shows one row without a header for a passenger without trips', async () => {
    // The description must match the known text exactly; the row then shows a different wording,
    // meant for the passenger.
    (await openHistory()).answerJson({ data: { description: 'No has realizado servicios.' } });
    await h.settle();
    expect(table().rows).toEqual([['No tenemos registrado viajes para mostrarte.']]);
  });

  it('shows the header row alone for an empty list', async () => {
    // An empty array is still a valid list, unlike the answers that leave the table without even a
    // header.
    (await openHistory()).answerJson({ data: [] });
    await h.settle();
    expect(table().rows).toEqual([['Nombre', 'Fecha', 'Costo', 'Pago']]);
  });

  it('puts a long list on screen a part at a time: the first rows with the answer, the rest in later tasks, the line break last', async () => {
    // Fake timers hold back the later groups, so the table can be looked at between the first rows
    // and the rest.
    vi.useFakeTimers();
    const many = Array.from({ length: 250 }, (_, n) => ({ nombreCortoOperador: `Chofer ${n}`, fecha: '2016-08-04 18:22', costoDelServicio: n, tipoPago: 'E' }));
    (await openHistory()).answerJson({ data: many });
    await h.settle();
    const first = table();
    // The bounds are loose on purpose of this test's subject, that the list comes in parts; the
    // exact group sizes are checked further down.
    expect(first.rows.length).toBeGreaterThan(10);
    expect(first.rows.length).toBeLessThan(many.length);
    expect(first.after).toEqual([]);
    // Earlier tests' answers may still be on their way to the log: only this answer's line counts.
    const logged = () => lines.filter((l) => l.startsWith('Historial data::') && l.includes('Chofer 249'));
    // The log line waits for the last group, so it must be missing while rows are still to come.
    expect(logged()).toEqual([]);
    await vi.runAllTimersAsync();
    const all = table();
    expect(all.rows).toEqual([['Nombre', 'Fecha', 'Costo', 'Pago'], ...many.map((trip) => [trip.nombreCortoOperador, trip.fecha, String(trip.costoDelServicio), 'E'])]);
    expect(all.after).toEqual(['BR']);
    expect(logged()).toHaveLength(1);
    vi.useRealTimers();
  });

  it('holds the rows in groups that each count their rows, the header row in a group of its own', async () => {
    vi.useFakeTimers();
    // Long enough to need several groups, so the row counts are checked on more than the first
    // one.
    const many = Array.from({ length: 1100 }, (_, n) => ({ nombreCortoOperador: `Chofer ${n}`, fecha: 'f', costoDelServicio: n, tipoPago: 'T' }));
    (await openHistory()).answerJson({ data: many });
    await vi.runAllTimersAsync();
    const groups = [...pageElement('tblHist', HTMLTableElement).children].filter((child) => child.tagName !== 'BR') as HTMLTableSectionElement[];
    const described = groups.map((group) => [group.tagName, group.getAttribute('role'), group.children.length, group.style.getPropertyValue('--rows')]);
    expect(described[0]).toEqual(['THEAD', 'rowgroup', 1, '1']);
    // The --rows property must equal the real number of rows, because it gives the room a group
    // holds before it is laid out.
    expect(described.slice(1).every(([tag, role, rows, counted]) => tag === 'TBODY' && role === 'rowgroup' && String(rows) === counted)).toBe(true);
    expect(described.slice(1).reduce((sum, [, , rows]) => sum + Number(rows), 0)).toBe(many.length);
    expect(groups.length).toBeGreaterThan(2);
    vi.useRealTimers();
  });

  // With 1100 trips the first six groups make 20 + 20 + 40 + 80 + 160 + 320 = 640, and the last
  // takes the remaining 460. With 2000, doubling 320 would give 640, so the limit of 500 applies
  // twice, which makes 1640 and leaves 360.
  it.each([
    [30, [20, 10]],
    [1100, [20, 20, 40, 80, 160, 320, 460]],
    [2000, [20, 20, 40, 80, 160, 320, 500, 500, 360]],
  ])('puts %d trips on screen a screenful first and a screenful after, each later group twice the one before up to 500 rows', async (count, sizes) => {
    vi.useFakeTimers();
    const many = Array.from({ length: count }, (_, n) => ({ nombreCortoOperador: `Chofer ${n}`, fecha: 'f', costoDelServicio: n, tipoPago: 'T' }));
    (await openHistory()).answerJson({ data: many });
    await h.settle();
    // Counts body groups only, so the header's row group stays out of the sizes.
    const groups = () => [...pageElement('tblHist', HTMLTableElement).querySelectorAll('tbody')].map((group) => group.children.length);
    expect(groups()).toEqual(sizes.slice(0, 1));
    await vi.runAllTimersAsync();
    expect(groups()).toEqual(sizes);
    vi.useRealTimers();
  });

  it('adds the second group only once a frame has shown the first rows, the later ones as soon as they are made', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Stubbed after the fake timers are installed, so that running timers cannot draw a frame;
    // only drawFrame does. The length push returns serves as the request's id.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // splice(0) empties the queue before any callback runs, so a frame requested by one of them
    // waits for the next drawFrame.
    const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));
    const many = Array.from({ length: 250 }, (_, n) => ({ nombreCortoOperador: `Chofer ${n}`, fecha: 'f', costoDelServicio: n, tipoPago: 'T' }));
    (await openHistory()).answerJson({ data: many });
    await h.settle();
    const rows = () => pageElement('tblHist', HTMLTableElement).rows.length;
    // The header row and the first 20 trips.
    expect(rows()).toBe(21);
    await vi.advanceTimersByTimeAsync(1000);
    // A second of timers adds nothing, which shows that the second group waits for a frame and not
    // for a delay.
    expect(rows()).toBe(21);
    drawFrame();
    // Counted once every timer has run: a step to the pending timers reaches as far as whatever
    // else the page has pending, and so runs a varying number of groups. All of them in without
    // a second frame shows that only the second one waited.
    await vi.runAllTimersAsync();
    // All 250 trips and the header, after a single frame.
    expect(rows()).toBe(251);
    vi.useRealTimers();
  });

  it('takes the rows out once it has closed and a frame has gone by, but not those of an opening since', async () => {
    vi.useFakeTimers();
    (await openHistory()).answerJson({ data: trips });
    await h.settle();
    h.click('histInicio');
    // Closing only hides the view at first: the header and both trips are still in the table until
    // the frame has gone by.
    expect(table().rows).toHaveLength(3);
    await vi.runAllTimersAsync();
    expect(table()).toEqual({ rows: [], after: [] });
    (await openHistory()).answerJson({ data: trips });
    await h.settle();
    // Closing notes the count of emptyings for its delayed clean-up. The reopening on the next
    // line empties the table and raises that count, so the clean-up finds a different number and
    // leaves the new rows alone.
    h.click('histInicio');
    (await openHistory()).answerJson({ data: [trips[1]] });
    await vi.runAllTimersAsync();
    expect(table()).toEqual(secondTripAlone);
    vi.useRealTimers();
  });

  it('drops the rest of a long list when the history is opened again before it is all on screen', async () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 250 }, (_, n) => ({ nombreCortoOperador: `Chofer ${n}`, fecha: 'f', costoDelServicio: n, tipoPago: 'T' }));
    (await openHistory()).answerJson({ data: many });
    // Only the first 20 trips are in at this point, with the next group still waiting.
    await h.settle();
    h.click('histInicio');
    (await openHistory()).answerJson({ data: [trips[1]] });
    await h.settle();
    await vi.runAllTimersAsync();
    // A leftover group of the first list would show up as extra rows here; it is dropped because
    // the table has been emptied since that list began.
    expect(table()).toEqual(secondTripAlone);
    vi.useRealTimers();
  });

  it('shows only the second answer when the history is opened twice', async () => {
    // Here the first list is complete before the reopening, so what must go is rows already shown,
    // not rows still to come.
    (await openHistory()).answerJson({ data: trips });
    await h.settle();
    h.click('histInicio');
    (await openHistory()).answerJson({ data: [trips[1]] });
    await h.settle();
    expect(table()).toEqual(secondTripAlone);
  });

  it('closes with "Regresar al menú", leaving the map view, however often it was opened', async () => {
    await openHistory();
    h.click('histInicio');
    await openHistory();
    // Opened again without closing in between: one press must still close the view, and no back
    // handler may be left over.
    await openHistory();
    h.click('histInicio');
    expect(h.visible('divHistorial')).toBe(false);
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.device.backHandlers.size).toBe(0);
  });

  it('puts markup from the server on screen as text', async () => {
    (await openHistory()).answerJson({ data: [{ ...trips[0], nombreCortoOperador: '<img src=x onerror=alert(1)>' }] });
    await h.settle();
    // Row 0 is the header, so the first trip's name is in row 1.
    expect(table().rows[1][0]).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#tblHist img')).toBeNull();
  });

  // Each case gives the view nothing it can list. In the mixed list one bad element rejects the
  // whole answer, so its valid first trip is not shown either.
  it.each<[string, (r: SentRequest) => void]>([
    ['no answer', (r) => r.fail('network')],
    ['no data', (r) => r.answerJson({ error: 'sin sesión' })],
    ['data of another kind', (r) => r.answerJson({ data: 'viajes' })],
    ['a record of another description', (r) => r.answerJson({ data: { description: 'Otra cosa' } })],
    ['a list with something else than records', (r) => r.answerJson({ data: [trips[0], 'x', null] })],
    ['JSON that is no object', (r) => r.answerJson([trips[0]])],
  ])('leaves the table empty without a message after %s', async (_case, answer) => {
    answer(await openHistory());
    await h.settle();
    // Not even a header or a line break, which tells these answers from an empty list of trips.
    expect(table()).toEqual({ rows: [], after: [] });
    expect(h.dialogs.open).toEqual([]);
    expect(h.visible('divHistorial')).toBe(true);
  });
});

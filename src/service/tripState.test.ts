// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fillConfirmation, advance, assigned, nextPoll, registered, shownText, status, useFlowTimers } from '../../test/serviceFlows.ts';

useFlowTimers();

/** Beeps and vibrations of 1000 ms after the assignment's own signal. */
async function signalsAfter(titles: string[], restore = false): Promise<{ line: string[]; beeps: number; vibrations: number }> {
  // Plays the titles as successive polls and returns the label after each one, with the signals
  // they caused. With `restore`, the service comes from the server's record at the start instead
  // of a new assignment.
  const h = registered();
  if (restore) h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [{ id: 'S-9', chofer: 'Luis', ubicacionCarro: '', ubicacionOrigen: '' }] }));
  await h.start();
  if (!restore) await assigned(h);
  else {
    fillConfirmation({ type: 'none' });
    // A restored service's poll starts half a second after its view.
    await advance(h, 500);
  }
  // The assignment has already signalled by now, so only what comes on top of this count belongs
  // to the titles.
  const beepsBefore = h.events.ofType('beep').length;
  const vibrationsBefore = h.events.ofType('vibrate').filter((v) => v.ms === 1000).length;
  const line: string[] = [];
  for (const titulo of titles) {
    // The wait must match the poll's period, 7000 ms after a restore and 12000 ms after an
    // assignment, so that each title gets one answer.
    await nextPoll(h, status(titulo), restore ? 7000 : 12000);
    line.push(shownText('lblEstadoViaje') ?? '');
  }
  const beeps = h.events.ofType('beep').slice(beepsBefore);
  // Also true of an empty list, so the cases without a signal pass here and are judged by their
  // count.
  expect(beeps.every((b) => b.times === 4)).toBe(true);
  return { line, beeps: beeps.length, vibrations: h.events.ofType('vibrate').filter((v) => v.ms === 1000).length - vibrationsBefore };
}

describe('the trip state on the tracking card', () => {
  it('is empty until the first status answer', async () => {
    const h = registered();
    await h.start();
    await assigned(h);
    expect(shownText('lblEstadoViaje')).toBe('');
    // One millisecond short of the first tick: the poll waits a whole period before it asks for
    // the first time.
    await advance(h, 11999);
    expect(shownText('lblEstadoViaje')).toBe('');
  });

  // The number is how often a title differs from the one before it. The first has no predecessor
  // and never counts: way, delay, boarding makes two changes, so 2. Titles are compared exactly,
  // so another case is a change, and only the last title is remembered, so an earlier one coming
  // back is a change as well.
  it.each([
    ['one title, again and again: no signal', ['Unidad en camino', 'Unidad en camino', 'Unidad en camino'], 0],
    ['the taxi at the door after its way', ['Unidad en camino', 'Unidad en el punto de encuentro'], 1],
    ['a title of the server unknown to the client, then boarding', ['Unidad en camino', 'Tu conductor se retrasa 5 min', 'Cliente a bordo'], 2],
    ['a title that differs only in its case is a change', ['Unidad en camino', 'UNIDAD EN CAMINO'], 1],
    ['back to an earlier title is a change too', ['Unidad en camino', 'Unidad en el punto de encuentro', 'Unidad en camino'], 2],
    ['boarding as the first answer: nothing to signal', ['Cliente a bordo', 'Cliente a bordo'], 0],
  ])('%s', async (_name, titles, signals) => {
    const { line, beeps, vibrations } = await signalsAfter(titles);
    expect(line).toEqual(titles);
    expect([beeps, vibrations]).toEqual([signals, signals]);
  });

  it('shows markup and long titles as plain text', async () => {
    const titles = ['<b>Unidad</b> en camino', 'x'.repeat(300)];
    const { line } = await signalsAfter(titles);
    expect(line).toEqual(titles);
    // The label has no child elements, so the tags in the first title were never parsed.
    expect(document.getElementById('lblEstadoViaje')?.children).toHaveLength(0);
  });

  it('after a restored service the first answer is not signalled, a change is', async () => {
    const { line, beeps } = await signalsAfter(['Unidad en el punto de encuentro', 'Unidad en el punto de encuentro', 'Cliente a bordo'], true);
    expect(line).toEqual(['Unidad en el punto de encuentro', 'Unidad en el punto de encuentro', 'Cliente a bordo']);
    // Three answers, one change: the first has nothing before it, the second repeats it, the third
    // differs.
    expect(beeps).toBe(1);
  });

  it('an answer without a title leaves the line as it was', async () => {
    const h = registered();
    await h.start();
    await assigned(h);
    await nextPoll(h, status('Unidad en camino'));
    // An empty `msj` has no title, so `onStatus` returns before it touches the label or the
    // remembered title.
    await nextPoll(h, { ...status(''), msj: {} });
    expect(shownText('lblEstadoViaje')).toBe('Unidad en camino');
    // The single beep is the assignment's own; neither poll added one.
    expect(h.events.ofType('beep')).toHaveLength(1);
  });
});

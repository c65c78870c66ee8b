// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { advance, registered, useFlowTimers } from '../../test/serviceFlows.ts';
import { pageElement, type Harness } from '../../test/harness.ts';

useFlowTimers();

/**
 * Sameness of two saved places is decided by location alone, so these two stay separate entries
 * because their coordinates differ, whatever their names say.
 */
const bellasArtes = { name: 'Palacio de Bellas Artes', location: { lat: 19.4352, lng: -99.1413 } };
const basilica = { name: 'Basílica de Guadalupe', location: { lat: 19.4846, lng: -99.1175 } };
const basilicaText = 'Basílica de Guadalupe, Plaza de las Américas 1';

/**
 * The stored texts go in before the start, so the client finds them as left by an earlier run. The
 * newest map is then reported ready, since a fake map does not load by itself.
 */
async function mapView(stored: Record<string, string> = {}): Promise<Harness> {
  const h = registered(stored);
  await h.start();
  h.nativeMap.latest().ready();
  return h;
}

const box = (id: string) => pageElement(id, HTMLInputElement);

/** What the list under the box offers, as the passenger reads each entry; null when no list shows. */
function offered(id: string): string[] | null {
  // Hiding the list empties it but leaves the element in the page, so its absence and its hidden
  // state both count as nothing offered.
  const list = document.getElementById(`${id}-guardados`);
  if (!list || list.hidden) return null;
  // A favourite's button holds a badge, a space and the name, so its text reads "Casa Uno"; a
  // recent place has no badge and reads as its name alone.
  return [...list.querySelectorAll('.saved-place-choose')].map((entry) => entry.textContent ?? '');
}

/**
 * Setting a value from script fires no input event, and focusing a box that already has the focus
 * fires no focus event. Without the blur in between, the list would not be built again.
 */
function focusEmpty(id: string): void {
  box(id).value = '';
  box(id).blur();
  box(id).focus();
}

/**
 * The index counts from zero over the whole list, favourites included, so the same place can move
 * to another index once one is set. A scripted click sends no mousedown and leaves the focus in
 * the box.
 */
function pressEntry(id: string, n: number, which: 'choose' | 'edit' = 'choose'): void {
  document.querySelectorAll<HTMLElement>(`#${id}-guardados .saved-place-${which}`)[n].click();
}

/** Chooses places in the pickup box as suggestions, oldest first. */
function choosePickups(h: Harness, names: string[]): void {
  // Each position in the array gets its own latitude, a hundredth of a degree apart. A later call
  // starts at 19.4 again, so its first name lands on the first place of the earlier call.
  names.forEach((name, i) => h.mapsServices.choosePlace('pac-input', { name, location: { lat: 19.4 + i / 100, lng: -99.1 } }));
}

describe('recent places', () => {
  it('are none on a new installation: an empty box offers nothing', async () => {
    await mapView();
    focusEmpty('pac-input');
    expect(offered('pac-input')).toBeNull();
  });

  it('keep the last five chosen in either box, newest first, one entry per place, under the client\'s own key', async () => {
    const h = await mapView();
    // After these four and the destination the list is Basílica, Cuatro, Tres, Dos, Uno. Choosing
    // Uno again moves it to the front instead of adding a sixth, and Bellas Artes then pushes Dos
    // off the end.
    choosePickups(h, ['Uno', 'Dos', 'Tres', 'Cuatro']);
    h.mapsServices.choosePlace('pac-inputDestino', basilica, basilicaText);
    choosePickups(h, ['Uno']);
    h.mapsServices.choosePlace('pac-input', bellasArtes);
    focusEmpty('pac-input');
    expect(offered('pac-input')).toEqual(['Palacio de Bellas Artes', 'Uno', 'Basílica de Guadalupe', 'Cuatro', 'Tres']);
    focusEmpty('pac-inputDestino');
    // The same stored list serves both boxes; this one labels the entry with the longer suggestion
    // text instead of the name.
    expect(offered('pac-inputDestino')).toEqual(['Palacio de Bellas Artes', 'Uno', basilicaText, 'Cuatro', 'Tres']);
    expect(JSON.parse(h.store.getItem('lugaresRecientes')!)[2]).toEqual({ name: 'Basílica de Guadalupe', text: basilicaText, location: basilica.location });
  });

  it('are offered only while the box is focused and empty', async () => {
    const h = await mapView();
    h.mapsServices.choosePlace('pac-input', bellasArtes);
    focusEmpty('pac-input');
    expect(offered('pac-input')).toEqual(['Palacio de Bellas Artes']);
    box('pac-input').value = 'be';
    // The typed text has to be announced by hand. With the box still focused but no longer empty,
    // the refresh hides the list.
    box('pac-input').dispatchEvent(new Event('input'));
    expect(offered('pac-input')).toBeNull();
    focusEmpty('pac-input');
    box('pac-input').blur();
    expect(offered('pac-input')).toBeNull();
    box('pac-input').value = 'Palacio';
    box('pac-input').focus();
    expect(offered('pac-input')).toBeNull();
  });

  it('chosen in the pickup box behave as a suggestion: the name at once, the camera on the place a second later', async () => {
    const h = await mapView();
    h.mapsServices.choosePlace('pac-input', bellasArtes);
    await advance(h, 1000);
    // Moving the map away first means that the centre and the stored pickup point checked below
    // can come only from pressing the shortcut, not from the earlier choice.
    h.nativeMap.latest().pan({ lat: 19.42, lng: -99.15 });
    focusEmpty('pac-input');
    pressEntry('pac-input', 0);
    expect(box('pac-input').value).toBe('Palacio de Bellas Artes');
    expect(offered('pac-input')).toBeNull();
    await advance(h, 1000);
    expect(h.nativeMap.latest().calls.slice(-2)).toEqual([
      { name: 'setCenter', args: [bellasArtes.location] },
      { name: 'setZoom', args: [19] },
    ]);
    expect(JSON.parse(h.store.getItem('ubicacionMarker')!)).toEqual(bellasArtes.location);
  });

  it('chosen in the destination box behave as a suggestion: its text, the destination point and the fare estimate', async () => {
    // The text states a flag fall and an amount per distance once each, the form from which
    // figures can be read for an estimate.
    const h = await mapView({ tipoTarifaRegular: 'banderazo $8.74 y $1.07 por cada 250 metros' });
    h.mapsServices.choosePlace('pac-inputDestino', basilica, basilicaText);
    document.querySelector<HTMLElement>('label[for="Regular"]')!.click();
    h.click('btnSolicitar');
    // The earlier destination is gone at this point, so the one found at the end was set by the
    // shortcut.
    expect(h.store.getItem('ubicacionDestFinal')).toBe('null');
    focusEmpty('pac-inputDestino');
    pressEntry('pac-inputDestino', 0);
    await h.settle();
    expect(box('pac-inputDestino').value).toBe(basilicaText);
    expect(JSON.parse(h.store.getItem('ubicacionDestFinal')!)).toEqual(basilica.location);
    expect(h.visible('tarifaEstimada')).toBe(true);
  });
});

describe('favourite places', () => {
  it('Casa and Trabajo are set from a recent place\'s entry, come first, and are taken off from their own', async () => {
    const h = await mapView();
    choosePickups(h, ['Uno', 'Dos', 'Tres']);
    focusEmpty('pac-input');
    // Newest first, the list is Tres, Dos, Uno, so index 2 is Uno.
    pressEntry('pac-input', 2, 'edit');
    expect(h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: '¿Guardar «Uno» como lugar favorito?', title: 'Lugares favoritos', buttons: ['Casa', 'Trabajo', 'Cancelar'] },
    ]);
    h.dialogs.press('Casa');
    focusEmpty('pac-input');
    // Uno now leads as Casa and has left the recent part, which makes the list Casa Uno, Tres,
    // Dos; index 1 is Tres.
    pressEntry('pac-input', 1, 'edit');
    h.dialogs.press('Trabajo');
    focusEmpty('pac-input');
    expect(offered('pac-input')).toEqual(['Casa Uno', 'Trabajo Tres', 'Dos']);
    pressEntry('pac-input', 1, 'edit');
    h.dialogs.press('Cancelar');
    focusEmpty('pac-input');
    expect(offered('pac-input')).toEqual(['Casa Uno', 'Trabajo Tres', 'Dos']);
    pressEntry('pac-input', 0, 'edit');
    expect(h.dialogs.open.at(-1)?.message).toBe('¿Quitar «Uno» de Casa?');
    h.dialogs.press('Quitar');
    focusEmpty('pac-input');
    // Being a favourite only filtered Uno out of the recent entries shown. Its stored position was
    // kept, so it comes back as the oldest.
    expect(offered('pac-input')).toEqual(['Trabajo Tres', 'Dos', 'Uno']);
    expect(Object.keys(JSON.parse(h.store.getItem('lugaresFavoritos')!))).toEqual(['trabajo']);
  });

  it('a new Casa replaces the old one; a favourite is chosen as any saved place', async () => {
    const h = await mapView();
    choosePickups(h, ['Uno', 'Dos']);
    // Uno as Casa, then Dos, which takes its place.
    for (const n of [1, 1]) {
      // In the first round the list is Dos, Uno; in the second it is Casa Uno, Dos. Index 1
      // therefore means a different place each time.
      focusEmpty('pac-input');
      pressEntry('pac-input', n, 'edit');
      h.dialogs.press('Casa');
    }
    focusEmpty('pac-input');
    expect(offered('pac-input')).toEqual(['Casa Dos', 'Uno']);
    pressEntry('pac-input', 0);
    expect(box('pac-input').value).toBe('Dos');
  });
});

describe('stored places that do not read', () => {
  // The rows fail at different stages: the text does not parse, the parsed value has the wrong
  // shape, or an entry lacks a usable location, here also a latitude of 200.
  it.each([
    ['texts that are no JSON', '[{', '{'],
    ['JSON of other shapes', '{"a":1}', '[1,2]'],
    ['entries without a place', JSON.stringify([{ name: 'Sin lugar' }, { name: 'Lejos', text: 'Lejos', location: { lat: 200, lng: 0 } }]), JSON.stringify({ casa: { name: 'x', text: 'x' } })],
  ])('are left out: %s', async (_name, recent, favourites) => {
    await mapView({ lugaresRecientes: recent, lugaresFavoritos: favourites });
    focusEmpty('pac-input');
    expect(offered('pac-input')).toBeNull();
  });

  it('keep the entries that do read', async () => {
    // The unreadable entry comes first, so one bad entry must be dropped by itself without costing
    // the ones after it.
    await mapView({ lugaresRecientes: JSON.stringify([{ name: 1 }, { name: 'Zócalo', text: 'Zócalo, Centro', location: { lat: 19.4326, lng: -99.1332 } }]) });
    focusEmpty('pac-input');
    expect(offered('pac-input')).toEqual(['Zócalo']);
  });
});

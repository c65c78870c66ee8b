// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebScreen, type WebScreen } from './screen.ts';
import { pageElement } from '../../../../test/harness.ts';

let screen: WebScreen;

beforeEach(() => {
  // `cards`, `cardEntry` and `cost` count as layers because they lie directly in the body with a
  // `data-stack`; `panel` lies in a page and does not. `content` is needed because an open panel
  // marks the children of its siblings inert, not the siblings.
  document.body.innerHTML = `
    <div data-role="page" id="pagPrincipal">
      <nav id="panel" data-stack="99" hidden><button type="button" id="entry">Historial</button></nav>
      <div id="content">
        <section id="mapView" class="view" hidden><h1>Mapa</h1><button type="button" id="request">Solicitar</button><span id="note" hidden>nota</span></section>
        <section id="formView" class="view" hidden><label>Nombre <input id="name" /></label></section>
      </div>
    </div>
    <div data-role="page" id="pageSolTaxi" hidden>
      <section id="radar" class="view" hidden><h1>Buscando</h1></section>
      <section id="rating" class="view" hidden><h1>Calificar</h1><button type="button" id="star">1</button></section>
    </div>
    <div id="cards" data-stack="100" hidden><h1>Tarjetas</h1><button type="button" id="add">Agregar</button></div>
    <div id="cardEntry" data-stack="110" hidden><button type="button" id="save">Guardar</button></div>
    <div id="cost" data-stack="140" hidden><h1>Costo</h1></div>`;
  screen = createWebScreen(document);
});

/**
 * Showing and hiding leave the focus move to one microtask, queued before this await, so it has
 * run once the await returns.
 */
const settle = () => Promise.resolve();
const focused = () => document.activeElement?.id || document.activeElement?.textContent;
const inert = () => [...document.querySelectorAll('[inert]')].map((e) => e.id);

describe('a view shown takes the focus', () => {
  it.each([
    ['to its heading', 'mapView', 'Mapa'],
    ['to its first control when it has no heading', 'formView', 'name'],
  ])('%s', async (_case, id, expected) => {
    screen.show(id);
    await settle();
    expect(focused()).toBe(expected);
  });

  it('when its page comes after it in the same step, and not under a layer shown with it', async () => {
    // The page of `radar` is still hidden here. What can take the focus is judged in the
    // microtask, when both are shown, and a page passes it on to its first reachable section.
    screen.show('radar');
    screen.changePage('pageSolTaxi', 'none');
    await settle();
    expect(focused()).toBe('Buscando');
    screen.hide('radar');
    screen.show('cost');
    // `rating` is shown last, but its page is already inert under `cost`, so it is passed over and
    // the layer's heading gets the focus.
    screen.show('rating');
    await settle();
    expect(focused()).toBe('Costo');
    expect(inert()).toEqual(['pagPrincipal', 'pageSolTaxi', 'cards', 'cardEntry']);
  });

  it('but an element shown inside a view leaves the focus where it is', async () => {
    screen.show('mapView');
    await settle();
    pageElement('request', HTMLElement).focus();
    screen.show('note');
    await settle();
    expect(focused()).toBe('request');
  });
});

describe('layers', () => {
  it('leave what lies under them inert and give the focus back, layer by layer, as they close', async () => {
    screen.show('mapView');
    await settle();
    pageElement('request', HTMLElement).focus();
    screen.show('cards');
    await settle();
    expect([focused(), inert()]).toEqual(['Tarjetas', ['pagPrincipal', 'pageSolTaxi', 'cardEntry', 'cost']]);
    pageElement('add', HTMLElement).focus();
    // Each layer remembers what had the focus as it opened: `request` for `cards`, `add` for
    // `cardEntry`. At 110 over 100 `cardEntry` is now on top, and `cards` goes inert with the
    // rest.
    screen.show('cardEntry');
    await settle();
    expect([focused(), inert()]).toEqual(['save', ['pagPrincipal', 'pageSolTaxi', 'cards', 'cost']]);
    screen.hide('cardEntry');
    await settle();
    expect(focused()).toBe('add');
    screen.hide('cards');
    await settle();
    expect([focused(), inert()]).toEqual(['request', []]);
  });

  it('send the focus to the view on top when the control it came from is gone', async () => {
    screen.show('mapView');
    screen.show('cards');
    await settle();
    screen.hide('mapView');
    // The page is still inert under `cards` here; by the time the focus is settled the layer is
    // hidden and the page free, so `formView` can take it at its input.
    screen.show('formView');
    screen.hide('cards');
    await settle();
    expect(focused()).toBe('name');
  });
});

describe('the focus never stays on the body', () => {
  // A microtask is not enough for a removed control: a mutation observer has to notice it first,
  // and its callback then queues the focus move.
  const mutations = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['its control is hidden', () => screen.hide('request')],
    ['its control is taken out of the page', () => pageElement('request', HTMLElement).remove()],
  ])('when %s: the view takes it to its heading', async (_case, loseIt) => {
    screen.show('mapView');
    await settle();
    pageElement('request', HTMLElement).focus();
    loseIt();
    await mutations();
    expect(focused()).toBe('Mapa');
  });

  it('when a hidden control inside a layer had it: the layer on top takes it', async () => {
    screen.show('mapView');
    screen.show('cards');
    await settle();
    pageElement('add', HTMLElement).focus();
    screen.hide('add');
    await settle();
    expect(focused()).toBe('Tarjetas');
  });

  it.each([
    ['from an entry', () => pageElement('entry', HTMLElement)],
    ['from the button beside it', () => document.querySelector<HTMLElement>('.panel-dismiss')!],
  ])('when the panel closes %s: back to where it was opened, or the view when that is gone', async (_case, from) => {
    screen.show('mapView');
    await settle();
    pageElement('request', HTMLElement).focus();
    screen.openPanel('panel');
    // The dismiss button exists only while the panel is open, so the control is looked up after
    // the opening. It lies outside the panel, and closing checks for it separately.
    from().focus();
    screen.closePanel('panel');
    await settle();
    expect(focused()).toBe('request');
    screen.openPanel('panel');
    from().focus();
    screen.hide('request');
    // The panel still holds `request` as the place to return to, but a hidden control cannot take
    // the focus, so the view's heading does.
    screen.closePanel('panel');
    await settle();
    expect(focused()).toBe('Mapa');
  });
});

it('when the panel closes as its entry opens a layer: the layer takes the focus, which never goes back first, and gives it back where the panel was opened', async () => {
  screen.show('mapView');
  await settle();
  pageElement('request', HTMLElement).focus();
  screen.openPanel('panel');
  const landed: string[] = [];
  // Every `focusin` is recorded, so a brief stop on `request` between the panel and the layer
  // would show in the list.
  document.addEventListener('focusin', (event) => landed.push((event.target as HTMLElement).id || (event.target as HTMLElement).textContent || ''));
  screen.closePanel('panel');
  // The focus is due back at `request` but has not moved yet; `cards` takes that pending target as
  // its own place to return to.
  screen.show('cards');
  await settle();
  expect(landed).toEqual(['Tarjetas']);
  screen.hide('cards');
  await settle();
  expect(focused()).toBe('request');
});

it('the open panel leaves the page beside it inert until it closes', () => {
  screen.show('mapView');
  screen.openPanel('panel');
  // The sections are marked, not `content` around them, and at once, so no await is needed.
  expect(inert()).toEqual(['mapView', 'formView']);
  screen.closePanel('panel');
  expect(inert()).toEqual([]);
});

it('leaves the keyboard with a native dialog that has it, and lands where it was due when the web view has it back', async () => {
  const hasFocus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
  const before = document.activeElement;
  screen.show('mapView');
  await settle();
  expect(document.activeElement).toBe(before);
  hasFocus.mockReturnValue(true);
  // The heading was kept as the target while the focus was withheld; this event makes the listener
  // focus it directly, without a microtask.
  window.dispatchEvent(new Event('focus'));
  expect(focused()).toBe('Mapa');
});

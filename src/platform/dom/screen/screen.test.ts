// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebScreen, type WebScreen } from './screen.ts';
import { pageElement } from '../../../../test/harness.ts';

let screen: WebScreen;

beforeEach(() => {
  // The body element outlives its markup, so a `panel-open` class left by a test that ends with
  // the panel open has to be taken off separately.
  document.body.className = '';
  document.body.innerHTML = `
    <div data-role="page" id="pagPrincipal">
      <nav id="panel" data-stack="99" hidden><button type="button" id="entry">Historial</button></nav>
      <input type="radio" id="Regular" name="tipo" value="1" /><label for="Regular"><img alt="Servicio Regular" /></label>
      <input type="radio" id="Premium" name="tipo" value="0" /><label for="Premium"><img alt="Servicio Premium" /></label>
    </div>
    <div data-role="page" id="pageSolTaxi" hidden></div>`;
  screen = createWebScreen(document);
});

describe('pages', () => {
  it('changes page with an entry in the history and steps back without adding one', () => {
    const shown: string[] = [];
    screen.onBeforePageShow((page) => shown.push(page));
    screen.changePage('pageSolTaxi', 'pop');
    // The one entry is `pagPrincipal`, the page that was left: `changePage` pushes the current
    // page before it shows the next.
    expect([screen.currentPage(), document.getElementById('pagPrincipal')?.hidden, screen.history.length()]).toEqual(['pageSolTaxi', true, 1]);
    // To the page already on screen: only the hooks run.
    screen.changePage('pageSolTaxi', 'none');
    expect(screen.history.length()).toBe(1);
    // Stepping back shows the popped page directly, past `changePage`, so nothing is pushed and
    // the length falls from 1 to 0.
    screen.history.stepBack();
    expect([screen.currentPage(), document.getElementById('pageSolTaxi')?.hidden, screen.history.length()]).toEqual(['pagPrincipal', true, 0]);
    expect(shown).toEqual(['pageSolTaxi', 'pageSolTaxi', 'pagPrincipal']);
  });

  it('gives a layer its stacking number as it opens, one that came into the page later too', () => {
    // The stacking number is read from `data-stack` at each opening, not gathered when the screen
    // is created, so an element inserted afterwards gets its `zIndex` as well.
    document.body.insertAdjacentHTML('beforeend', '<div id="later" data-stack="120" hidden></div>');
    screen.openPanel('panel');
    screen.show('later');
    expect([document.getElementById('panel')?.style.zIndex, document.getElementById('later')?.style.zIndex]).toEqual(['99', '120']);
  });
});

describe('showing and hiding', () => {
  it('writes nothing to an element already shown or hidden, and still shows and hides it', async () => {
    const written: string[] = [];
    // An attribute set again to the value it has still gives a mutation record, which is how a
    // needless write in `hide` would show up here.
    new MutationObserver((records) => written.push(...records.map((r) => `${(r.target as Element).id} ${r.attributeName}`))).observe(document.body, {
      attributes: true,
      subtree: true,
    });
    screen.hide('pageSolTaxi');
    screen.show('pagPrincipal');
    await Promise.resolve();
    expect(written).toEqual([]);
    screen.show('pageSolTaxi');
    screen.hide('pagPrincipal');
    await Promise.resolve();
    expect(written).toEqual(['pageSolTaxi hidden', 'pagPrincipal hidden']);
  });
});

describe('side panel', () => {
  const pointer = (type: string, clientX: number) => new PointerEvent(type, { clientX, bubbles: true });

  it.each([
    ['closePanel', () => screen.closePanel('panel')],
    ['a tap beside the panel', () => (document.querySelector('button.panel-dismiss[aria-label="Cerrar menú"]') as HTMLElement).click()],
    [
      'a swipe towards the edge',
      () => {
        const panel = pageElement('panel', HTMLElement);
        panel.dispatchEvent(pointer('pointerdown', 200));
        panel.dispatchEvent(pointer('pointerup', 100));
      },
    ],
  ])('reports its closing by %s, once', (_way, close) => {
    const closed = vi.fn();
    screen.onPanelClose('panel', closed);
    screen.openPanel('panel');
    expect([screen.isShown('panel'), document.body.classList.contains('panel-open')]).toEqual([true, true]);
    close();
    // By now the panel is hidden, so this call returns before it reaches the hooks; without that
    // check `closed` would be called twice.
    screen.closePanel('panel');
    expect([screen.isShown('panel'), document.body.classList.contains('panel-open')]).toEqual([false, false]);
    expect(document.querySelector('.panel-dismiss')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('stays open after a short or cancelled drag, and its swipe still works after a second opening', () => {
    const closed = vi.fn();
    screen.onPanelClose('panel', closed);
    const panel = pageElement('panel', HTMLElement);
    screen.openPanel('panel');
    panel.dispatchEvent(pointer('pointerdown', 200));
    // A swipe has to go more than 60 px to the left, and 200 - 170 is 30. The release also clears
    // the start, so the next drag is measured afresh.
    panel.dispatchEvent(pointer('pointerup', 170));
    // A drag the browser took over for scrolling is no swipe either.
    panel.dispatchEvent(pointer('pointerdown', 200));
    panel.dispatchEvent(pointer('pointercancel', 190));
    // The distance alone, 100 px, would close the panel, but the cancel has cleared the start and
    // a release without one is ignored.
    panel.dispatchEvent(pointer('pointerup', 100));
    expect(screen.isShown('panel')).toBe(true);
    screen.closePanel('panel');
    // The swipe listeners are put on the panel once, at its first opening, and marked by
    // `data-swipe-close`; added at every opening, they would pile up on the same element.
    screen.openPanel('panel');
    panel.dispatchEvent(pointer('pointerdown', 200));
    panel.dispatchEvent(pointer('pointerup', 100));
    expect(screen.isShown('panel')).toBe(false);
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it('takes the focus in when it opens and gives it back when it closes', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    screen.openPanel('panel');
    // Opening moves the focus at once, to the first button, link or element with a `tabindex`;
    // closing leaves it to a microtask, hence the await below.
    expect(document.activeElement?.id).toBe('entry');
    screen.closePanel('panel');
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
  });
});

describe('image radios', () => {
  it('shows each radio as its picture and marks only the chosen one', () => {
    screen.enhanceImageRadios('tipo');
    // The second call finds `image-radio-input` on the radios and skips them, so no second
    // `change` listener is added; it just refreshes the marks.
    screen.enhanceImageRadios('tipo');
    const label = (id: string) => document.querySelector(`label[for="${id}"]`) as HTMLElement;
    const marked = () => ['Regular', 'Premium'].filter((id) => label(id).classList.contains('image-radio-chosen'));
    expect([...document.querySelectorAll('input.image-radio-input')].map((r) => r.id)).toEqual(['Regular', 'Premium']);
    expect(label('Regular').classList.contains('image-radio')).toBe(true);
    expect(marked()).toEqual([]);
    const changes = vi.fn();
    document.getElementById('Premium')?.addEventListener('change', changes);
    // The click checks the radio, and its one `change` event refreshes the marks of the whole
    // group, so an earlier choice loses its mark without an event of its own.
    label('Premium').click();
    expect(marked()).toEqual(['Premium']);
    expect(changes).toHaveBeenCalledTimes(1);
    label('Regular').click();
    expect(marked()).toEqual(['Regular']);
    // A choice set by the script, which fires no change event, is marked at the next enhancing.
    pageElement('Premium', HTMLInputElement).checked = true;
    screen.enhanceImageRadios('tipo');
    expect(marked()).toEqual(['Premium']);
  });
});

describe('animated scroll', () => {
  let frames: FrameRequestCallback[];
  let positions: number[];

  beforeEach(() => {
    frames = [];
    positions = [];
    // Frames are held back here until `runFrame` hands them a time; the length that `push` returns
    // serves as the request's id, which the scroll does not use.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => void positions.push(Math.round(y))) as typeof window.scrollTo);
  });

  const runFrame = (now: number) => {
    // The list is swapped before its frames run, because a running step asks for its next frame:
    // pushed onto the list being walked, that frame would run at the same `now`, make no headway
    // and ask again without end.
    const due = frames;
    frames = [];
    for (const frame of due) frame(now);
  };

  it('eases to the offset over its frames', () => {
    screen.scrollTo('pagPrincipal', 400);
    expect(positions).toEqual([]);
    // The first frame sets the start, 1000. At 1150 the time share is 150 / 300 = 0.5, eased to 1
    // - 1 / 2 = 0.5, which gives 200; at 1300 it is 1, which gives 400 and asks for no more
    // frames, so 1316 runs nothing.
    for (const now of [1000, 1150, 1300, 1316]) runFrame(now);
    expect(positions).toEqual([0, 200, 400]);
    expect(frames).toEqual([]);
  });

  it('lets a newer scroll take over from one still running', () => {
    screen.scrollTo('pagPrincipal', 400);
    runFrame(1000);
    screen.scrollTo('pagPrincipal', 100);
    // The old scroll's frame is still in the list at 1150, but its number is no longer the latest,
    // so it stops where it would have gone to 200. The new one starts at 1150, reaches 50 at 1300
    // and 100 at 1450.
    for (const now of [1150, 1300, 1450]) runFrame(now);
    expect(positions.at(-1)).toBe(100);
    expect(positions.filter((y) => y > 100)).toEqual([]);
  });

  it('jumps at once under reduced motion', () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    screen.scrollTo('pagPrincipal', 250);
    expect(positions).toEqual([250]);
    expect(frames).toEqual([]);
  });
});

describe("the views' pictures", () => {
  it('of the page as it loads: every view is hidden and no picture has an address to fetch yet', async () => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const html = readFileSync(join(import.meta.dirname, '../../../../index.html'), 'utf8');
    const later = readFileSync(join(import.meta.dirname, '../../../boot/hiddenViews.html'), 'utf8');
    document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '') + later;
    const pictures = [...document.querySelectorAll('img, input[type="image"]')];
    // An empty list would pass the check after it, so the count makes sure the markup was really
    // read.
    expect(pictures.length).toBeGreaterThan(20);
    expect(pictures.filter((picture) => picture.hasAttribute('src')).map((picture) => picture.outerHTML)).toEqual([]);
  });

  it('get their addresses once the task that opens their view, page or panel is done, and keep one the client set meanwhile', async () => {
    document.body.innerHTML = `
      <div data-role="page" id="pagPrincipal">
        <nav id="panel" data-stack="99" hidden><img id="logo" data-src="/imgSVG/logo.svg" alt="" /></nav>
        <section id="view" hidden><input type="image" id="ok" data-src="/imgSVG/boton_aceptar.svg" alt="Aceptar" /><img id="star" data-src="/imgSVG/estrella_gris.svg" alt="" /></section>
        <section id="other" hidden><img id="elsewhere" data-src="/imgSVG/radar.svg" alt="" /><input type="image" id="alone" data-src="/imgSVG/cancelar_servicio.svg" alt="Cancelar" hidden /></section>
      </div>
      <div data-role="page" id="pageSolTaxi" hidden><img id="onPage" data-src="/imgSVG/llamar.svg" alt="" /></div>`;
    screen = createWebScreen(document);
    const src = (id: string) => document.getElementById(id)?.getAttribute('src');
    document.getElementById('star')?.setAttribute('src', '/imgSVG/estrella_amarilla.svg');
    screen.show('view');
    // A request the opening task sends leaves before the pictures' fetches.
    expect(src('ok')).toBeNull();
    await Promise.resolve();
    expect([src('ok'), src('star'), src('elsewhere'), src('logo'), src('onPage')]).toEqual(['/imgSVG/boton_aceptar.svg', '/imgSVG/estrella_amarilla.svg', null, null, null]);
    screen.openPanel('panel');
    // Both openings fall in one task and share one microtask. A page shown gives addresses to all
    // the pictures inside it; `elsewhere` stays without because its own page is not shown anew
    // here.
    screen.changePage('pageSolTaxi', 'none');
    await Promise.resolve();
    expect([src('logo'), src('onPage'), src('elsewhere')]).toEqual(['/imgSVG/logo.svg', '/imgSVG/llamar.svg', null]);
    expect(document.querySelectorAll('#view [data-src], #panel [data-src]')).toHaveLength(0);
    // Here the shown element is itself the picture, which a search of its descendants would miss;
    // its neighbour in the same section is left alone.
    screen.show('alone');
    await Promise.resolve();
    expect([src('alone'), src('elsewhere')]).toEqual(['/imgSVG/cancelar_servicio.svg', null]);
  });
});

import type { PageId, Screen } from '../../screen.ts';
import { revealPictures } from './deferredPictures.ts';
import { createNavigationHistory, type NavigationHistory } from './navigationHistory.ts';
import { createViewFocus, isView } from './viewFocus.ts';

const pageIds: readonly PageId[] = ['pagPrincipal', 'pageSolTaxi'];
const scrollDurationMs = 300;

export interface WebScreen extends Screen<string, string> {
  /** The history of this screen's pages, for application control and the back key. */
  readonly history: NavigationHistory;
}

/** The screen framework over the page's DOM: pages are elements with `data-role="page"`, layers carry `data-stack`. */
export function createWebScreen(doc: Document): WebScreen {
  const win = doc.defaultView ?? window;
  let current: PageId = 'pagPrincipal';
  const beforeShow: ((page: PageId) => void)[] = [];
  const panelCloseHooks = new Map<string, (() => void)[]>();
  let dismissLayer: HTMLButtonElement | undefined;
  let scrolls = 0;
  // A keyboard or screen-reader user lands back where the panel was opened from.
  let focusBeforePanel: HTMLElement | undefined;

  const focus = createViewFocus(doc);

  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const reducedMotion = (): boolean => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  // A layer takes its place in the stack as it opens: some views come into the page only later.
  const stack = (element: HTMLElement): void => {
    if (element.dataset.stack !== undefined) element.style.zIndex = element.dataset.stack;
  };

  function showPage(page: PageId, transition: 'pop' | 'none'): void {
    for (const hook of beforeShow) hook(page);
    for (const id of pageIds) {
      const element = byId(id);
      if (element) element.hidden = id !== page;
    }
    current = page;
    const element = byId(page);
    if (element) revealPictures(element);
    if (element) focus.shown(element);
    if (element && transition === 'pop' && !reducedMotion()) {
      element.classList.remove('pop-in');
      void element.offsetWidth;
      element.classList.add('pop-in');
    }
  }

  const history = createNavigationHistory((page) => showPage(page, 'none'));

  function closePanel(id: string): void {
    const panel = byId(id);
    if (!panel || panel.hidden) return;
    // Its dismiss button lies beside it, and goes with it.
    const focusWasInside = panel.contains(doc.activeElement) || (dismissLayer !== undefined && dismissLayer === doc.activeElement);
    panel.hidden = true;
    doc.body.classList.remove('panel-open');
    dismissLayer?.remove();
    dismissLayer = undefined;
    focus.updateInert();
    if (focusWasInside) focus.returnFocus(focusBeforePanel);
    focusBeforePanel = undefined;
    for (const hook of panelCloseHooks.get(id) ?? []) hook();
  }

  function openPanel(id: string): void {
    const panel = byId(id);
    if (!panel || !panel.hidden) return;
    focusBeforePanel = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
    stack(panel);
    panel.hidden = false;
    revealPictures(panel);
    doc.body.classList.add('panel-open');
    // A tap beside the panel closes it, as a swipe towards the edge does; as a named button it is
    // also the way out for a keyboard or a screen reader.
    dismissLayer = doc.createElement('button');
    dismissLayer.type = 'button';
    dismissLayer.className = 'panel-dismiss';
    dismissLayer.setAttribute('aria-label', 'Cerrar menú');
    dismissLayer.addEventListener('click', () => closePanel(id));
    doc.body.append(dismissLayer);
    installSwipeClose(panel, () => closePanel(id));
    focus.updateInert();
    panel.querySelector<HTMLElement>('button, a, [tabindex]')?.focus();
  }

  return {
    history,
    currentPage: () => current,
    changePage(page, transition) {
      if (page !== current) history.push(current);
      showPage(page, transition);
    },
    onBeforePageShow(handler) {
      beforeShow.push(handler);
    },
    show(id) {
      const element = byId(id);
      if (!element) return;
      stack(element);
      element.hidden = false;
      revealPictures(element);
      if (isView(element)) focus.shown(element);
    },
    hide(id) {
      const element = byId(id);
      if (!element) return;
      // A status answer hides the same elements again: setting the attribute anew, even to what it
      // was, still costs a style pass.
      // Asked first: the browser takes the focus off a control as it is hidden.
      const hadFocus = element.contains(doc.activeElement);
      if (!element.hidden) element.hidden = true;
      if (isView(element)) focus.hidden(element);
      else if (hadFocus) focus.focusLost();
    },
    focus(id) {
      const element = byId(id);
      if (element) focus.focusOn(element);
    },
    isShown: (id) => {
      const element = byId(id);
      return element !== null && !element.hidden;
    },
    openPanel,
    closePanel,
    onPanelClose(id, handler) {
      const hooks = panelCloseHooks.get(id) ?? [];
      hooks.push(handler);
      panelCloseHooks.set(id, hooks);
    },
    scrollOffset: () => win.scrollY,
    scrollTo(_page, top) {
      // A new scroll takes over from one still running, so two never pull the page both ways.
      scrolls += 1;
      const mine = scrolls;
      if (reducedMotion() || typeof win.requestAnimationFrame !== 'function') {
        win.scrollTo(0, top);
        return;
      }
      const from = win.scrollY;
      let started: number | undefined;
      const step = (now: number): void => {
        if (mine !== scrolls) return;
        started ??= now;
        const t = Math.min(1, (now - started) / scrollDurationMs);
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        win.scrollTo(0, from + (top - from) * eased);
        if (t < 1) win.requestAnimationFrame(step);
      };
      win.requestAnimationFrame(step);
    },
    setHeaderSpacing(percent) {
      doc.documentElement.style.setProperty('--header-spacing', `${percent}%`);
    },
    enhanceImageRadios(groupName) {
      // Each radio's label looked up once: finding it walks the page, and this runs as the page loads.
      const radios = [...doc.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(groupName)}"]`)].map((radio) => ({
        radio,
        label: radio.labels?.[0],
      }));
      const mark = (): void => {
        for (const { radio, label } of radios) label?.classList.toggle('image-radio-chosen', radio.checked);
      };
      for (const { radio, label } of radios) {
        // Enhancing a group again only refreshes the marks.
        if (radio.classList.contains('image-radio-input')) continue;
        radio.classList.add('image-radio-input');
        label?.classList.add('image-radio');
        radio.addEventListener('change', mark);
      }
      mark();
    },
  };
}

function installSwipeClose(panel: HTMLElement, close: () => void): void {
  if (panel.dataset.swipeClose === 'on') return;
  panel.dataset.swipeClose = 'on';
  let startX: number | undefined;
  panel.addEventListener('pointerdown', (event) => {
    startX = event.clientX;
  });
  panel.addEventListener('pointerup', (event) => {
    if (startX !== undefined && startX - event.clientX > 60) close();
    startX = undefined;
  });
  panel.addEventListener('pointercancel', () => {
    startX = undefined;
  });
}

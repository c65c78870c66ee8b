/**
 * Where the keyboard and the screen reader are while views come and go: a view shown takes the
 * focus to its heading or first control, a layer (or the open side panel) leaves what lies under it
 * inert, and a layer that closes hands the focus back to where it was when the layer opened. The
 * focus never stays on the page's body: when what had it is hidden or taken out of the page, it
 * goes to the heading of the view on top.
 */
interface ViewFocus {
  /** A section, layer or page was shown. */
  shown(element: HTMLElement): void;
  /** A section, layer or page was hidden. */
  hidden(element: HTMLElement): void;
  /** What had the focus was hidden: unless it comes back at once, the view on top takes it. */
  focusLost(): void;
  /** The focus goes back to `element` if it can still take it, else to the view on top. */
  returnFocus(element: HTMLElement | undefined): void;
  /** Sets what lies under the top layer or the open panel inert, and frees it when nothing covers it. */
  updateInert(): void;
  /** Moves the keyboard to the element, or to it once the web view has the keyboard back. */
  focusOn(element: HTMLElement): void;
}

const controls = 'a[href], button, input, select, textarea, [tabindex]';
const headings = 'h1, h2, [role="heading"]';
/** The layers: views over the pages, each at its stacking number. */
const layerSelector = 'body > [data-stack]';

/** Views are the pages, their sections and the layers; smaller elements shown by the flows keep the focus where it is. */
export function isView(element: HTMLElement): boolean {
  return element.matches(`[data-role="page"], section.view, ${layerSelector}`);
}

function stackOf(element: HTMLElement): number {
  return Number(element.dataset.stack) || 0;
}

/** Shown, with no hidden ancestor, and not under a layer. */
function reachable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected || element === element.ownerDocument.body) return false;
  if (element.closest('[inert]')) return false;
  for (let at: HTMLElement | null = element; at; at = at.parentElement) if (at.hidden) return false;
  return true;
}

function focusable(element: HTMLElement): boolean {
  return element.matches(controls) && !element.matches(':disabled, [tabindex="-1"]');
}

function focusTargetOf(view: HTMLElement): HTMLElement {
  const doc = view.ownerDocument;
  if (view.matches('[data-role="page"]')) {
    const section = [...view.querySelectorAll<HTMLElement>('section.view')].find(reachable);
    if (section) view = section;
  }
  const heading = [...view.querySelectorAll<HTMLElement>(headings)].find(reachable);
  if (heading) return heading;
  const control = [...view.querySelectorAll<HTMLElement>(controls)].find((c) => reachable(c) && focusable(c));
  return control ?? (view === doc.body ? doc.body : view);
}

export function createViewFocus(doc: Document): ViewFocus {
  const win = doc.defaultView ?? window;
  let queued: HTMLElement[] = [];
  let scheduled = false;
  /** What had the focus when each open layer was shown. */
  const returnTo = new Map<HTMLElement, HTMLElement>();
  let lost: HTMLElement | undefined;
  /** A focus that could not land while a native dialog held the keyboard; it lands when the web view has it back. */
  let waiting: HTMLElement | undefined;

  const layers = (): HTMLElement[] => [...doc.querySelectorAll<HTMLElement>(layerSelector)];

  function topLayer(): HTMLElement | undefined {
    let top: HTMLElement | undefined;
    // Of two at the same stacking number the later one paints above.
    for (const layer of layers()) if (!layer.hidden && (!top || stackOf(layer) >= stackOf(top))) top = layer;
    return top;
  }

  function updateInert(): void {
    const top = topLayer();
    for (const element of [...doc.querySelectorAll<HTMLElement>('[data-role="page"]'), ...layers()]) {
      element.toggleAttribute('inert', top !== undefined && element !== top);
    }
    for (const panel of doc.querySelectorAll<HTMLElement>('[data-role="page"] > [data-stack]')) {
      const open = !panel.hidden && top === undefined;
      // What lies beside the panel goes inert inside its landmarks, which stay for a screen reader to find.
      for (const sibling of panel.parentElement?.children ?? []) {
        if (sibling === panel) continue;
        for (const content of sibling.children) content.toggleAttribute('inert', open);
      }
    }
  }

  function moveFocus(target: HTMLElement): void {
    if (!focusable(target) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    // While a native dialog has the keyboard the web view does not take it away: the focus lands
    // when the web view has the keyboard again.
    if (doc.hasFocus()) target.focus({ preventScroll: true });
    waiting = doc.activeElement === target ? undefined : target;
  }

  function topView(): HTMLElement {
    const top = topLayer();
    if (top) return top;
    return [...doc.querySelectorAll<HTMLElement>('[data-role="page"]')].find(reachable) ?? doc.body;
  }

  function settle(): void {
    scheduled = false;
    const views = queued;
    queued = [];
    const restore = lost;
    lost = undefined;
    const shownView = views.reverse().find(reachable);
    if (shownView) return moveFocus(focusTargetOf(shownView));
    if (reachable(doc.activeElement)) return;
    moveFocus(restore && reachable(restore) ? restore : focusTargetOf(topView()));
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(settle);
  }

  // A control taken out of the page with the focus leaves it on the body, and nothing says so.
  let lastFocused: Element | null = null;
  doc.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
  const MutationWatch = win.MutationObserver ?? globalThis.MutationObserver;
  if (MutationWatch) {
    new MutationWatch(() => {
      if (lastFocused && !lastFocused.isConnected && (doc.activeElement === doc.body || doc.activeElement === null)) {
        lastFocused = null;
        schedule();
      }
    }).observe(doc.body, { childList: true, subtree: true });
  }

  win.addEventListener('focus', () => {
    const target = waiting;
    waiting = undefined;
    if (target && reachable(target)) target.focus({ preventScroll: true });
  });

  return {
    shown(element) {
      const layer = element.matches(layerSelector);
      // Where the focus is, or where it is due to go back to in this task (the side panel closing).
      const before = reachable(doc.activeElement) ? doc.activeElement : lost && reachable(lost) ? lost : undefined;
      if (layer && before && !element.contains(before)) returnTo.set(element, before);
      // Only a layer changes what is inert: a section or a page coming and going leaves the marks
      // as they are, and a start shows and hides several before its login.
      if (layer) updateInert();
      queued.push(element);
      schedule();
    },
    hidden(element) {
      const before = returnTo.get(element);
      returnTo.delete(element);
      if (before && (element.contains(doc.activeElement) || !reachable(doc.activeElement))) lost = before;
      if (element.matches(layerSelector)) updateInert();
      schedule();
    },
    focusLost: schedule,
    returnFocus(element) {
      // With the views shown in the same task: a view shown takes the focus instead, and a focus
      // moved only to be moved again would cost the page's style and layout once more.
      lost = element;
      schedule();
    },
    updateInert,
    focusOn: moveFocus,
  };
}

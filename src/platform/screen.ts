import type { PageId, PanelId, ViewId } from './views.ts';

export type { PageId, PanelId, ViewId };

/** The screen framework: two pages with a navigation history, sections and layers, the side panel, scrolling, image radios. */

/** An implementation shows any element by id (`Screen<string, string>`); the client names only the ids of `views`. */
export interface Screen<View extends string = ViewId, Panel extends string = PanelId> {
  /** The page on screen; `pagPrincipal` at start. */
  currentPage(): PageId;
  /** Changes to `page` with the transition and adds an entry to the navigation history; to the current page it only runs the page-show hooks. The focus moves to the page's first view shown. */
  changePage(page: PageId, transition: 'pop' | 'none'): void;
  /** Runs `handler` before any page is shown (also the first page at start). */
  onBeforePageShow(handler: (page: PageId) => void): void;
  /** Shows a section or layer by id, directly; stacking comes from the view table. A view shown takes the focus to its heading or first control; a layer leaves what lies under it inert. */
  show(id: View): void;
  /** Hides a section or layer by id, directly. A layer that had the focus gives it back to where it was when the layer was shown. */
  hide(id: View): void;
  /** Moves the keyboard to the element; while a native dialog holds the keyboard, as soon as the web view has it back. */
  focus(id: string): void;
  /** Whether the element is shown (its own state, not its ancestors'). */
  isShown(id: View): boolean;
  /** Opens the side panel at the left edge, without animation, pushing the page; it takes the focus and the page beside it is inert. */
  openPanel(id: Panel): void;
  /** Closes the side panel; the close hooks run. */
  closePanel(id: Panel): void;
  /** Runs `handler` whenever the panel closes: by `closePanel` or by the framework's own gestures. */
  onPanelClose(id: Panel, handler: () => void): void;
  /** The page's current vertical scroll offset, in px. */
  scrollOffset(page: PageId): number;
  /** Scrolls the page, animated (instantly under reduced motion), to `top` px. */
  scrollTo(page: PageId, top: number): void;
  /** Sets the top spacing of the header bars, as a percentage of the width. */
  setHeaderSpacing(percentOfWidth: number): void;
  /** Shows each radio of the group as its picture and marks the chosen one; changes of selection fire the radios' change events. */
  enhanceImageRadios(groupName: string): void;
}

export let screen!: Screen;

export function installScreen(implementation: Screen): void {
  screen = implementation;
}

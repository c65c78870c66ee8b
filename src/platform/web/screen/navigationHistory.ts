import type { PageId } from '../../screen.ts';

/**
 * The web view's navigation history, shared by the screen (which adds entries on page changes)
 * and by application control and the back key (which clear it or step back in it).
 */
const entries: PageId[] = [];
let stepBackTo: (page: PageId) => void = () => {};

export const navigationHistory = {
  /** Remembers `page` as the entry to go back to. */
  push(page: PageId): void {
    entries.push(page);
  },
  clear(): void {
    entries.length = 0;
  },
  length(): number {
    return entries.length;
  },
  /** Goes back to the last entry, when there is one. */
  stepBack(): void {
    const page = entries.pop();
    if (page !== undefined) stepBackTo(page);
  },
  /** Set by the screen: how to show a page when stepping back (no new entry). */
  setStepBack(show: (page: PageId) => void): void {
    stepBackTo = show;
  },
};

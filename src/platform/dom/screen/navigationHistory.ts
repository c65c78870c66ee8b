import type { PageId } from '../../screen.ts';

/**
 * The navigation history of one page load: the screen adds an entry at each change of page;
 * application control and the back key clear it or step back in it.
 */
export interface NavigationHistory {
  clear(): void;
  length(): number;
  /** Shows the last entry's page again, without a transition or a new entry; nothing when there is none. */
  stepBack(): void;
}

export interface PageHistory extends NavigationHistory {
  /** Remembers `page` as the entry to go back to. */
  push(page: PageId): void;
}

/** `show` brings a page back on screen; the history is the screen's, handed to whatever else steps in it. */
export function createNavigationHistory(show: (page: PageId) => void): PageHistory {
  const entries: PageId[] = [];
  return {
    push(page) {
      entries.push(page);
    },
    clear() {
      entries.length = 0;
    },
    length: () => entries.length,
    stepBack() {
      const page = entries.pop();
      if (page !== undefined) show(page);
    },
  };
}

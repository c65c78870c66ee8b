/** What the application can ask of the system about itself. */
export interface AppControl {
  /** Closes the application; nothing of the page runs afterwards. */
  exitApp(): void;
  /** Empties the navigation history, so that a back press with no handler closes the app. */
  clearHistory(): void;
  /** Steps back one entry of the navigation history; with an empty history nothing happens. */
  backHistory(): void;
  /** Hands an address to the system: web addresses to the browser, `tel:` to the dialer. */
  openUrl(url: string): void;
  /** Loads the single page again from its beginning; memory, timers and requests are dropped, stores persist. */
  returnToStart(): void;
}

export let appControl!: AppControl;

export function installAppControl(implementation: AppControl): void {
  appControl = implementation;
}

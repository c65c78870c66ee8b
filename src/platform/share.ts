/** The system's share sheet: the passenger picks where a text goes (a chat, a message). Nothing of it reaches the dispatch server. */
export interface ShareContent {
  /** A subject line, for the apps that take one. */
  title: string;
  text: string;
}

/** shared: handed to an app the passenger chose; dismissed: the sheet closed without one; unavailable: the device cannot share. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface Share {
  /** Opens the share sheet with the text; `onDone` runs once, later, with what became of it. */
  share(content: ShareContent, onDone: (outcome: ShareOutcome) => void): void;
}

export let share!: Share;

export function installShare(implementation: Share): void {
  share = implementation;
}

import { store } from '../platform/store.ts';
import { announce, statusTexts } from './statusRegion.ts';

export function onOffline(): void {
  // Only a change is news: the platform reports the network at every start.
  if (!isOffline()) announce(statusTexts.offline);
  store.setItem('red', 'false');
}

export function onOnline(): void {
  if (isOffline()) announce(statusTexts.online);
  store.setItem('red', 'true');
}

/** The connectivity guard: only the exact text "false" counts as offline; absent and any other text let requests go. */
export function isOffline(): boolean {
  return store.getItem('red') === 'false';
}

import { store } from '../platform/store.ts';

export function onOffline(): void {
  store.setItem('red', 'false');
}

export function onOnline(): void {
  store.setItem('red', 'true');
}

/** The connectivity guard: only the exact text "false" counts as offline; absent and any other text let requests go. */
export function isOffline(): boolean {
  return store.getItem('red') === 'false';
}

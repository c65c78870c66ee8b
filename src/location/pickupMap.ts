import type { NativeMap } from '../platform/nativeMap.ts';

/** The pickup map of this start; created by the set-up handler once the pickup map is built, until the page reloads. */
let map: NativeMap | undefined;

/** True at every page load; only the start that confirms a registration makes it false, which allows the location prompt. */
export let pageHiden = true;

export function setPageHiden(hidden: boolean): void {
  pageHiden = hidden;
}

export function setPickupMap(created: NativeMap): void {
  map = created;
}

/** Whether the pickup map takes touches: off while the side menu is open. */
export function setPickupMapClickable(clickable: boolean): void {
  map?.setClickable(clickable);
}

/** The native map is not part of the page, so it is taken away before a return to start. */
export function removePickupMap(): void {
  map?.remove();
  map = undefined;
}

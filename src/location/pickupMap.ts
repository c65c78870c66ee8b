import type { NativeMap } from '../platform/nativeMap.ts';

/** The pickup map of this start; created by the set-up handler once the pickup map is built, until the page reloads. */
let map: NativeMap | undefined;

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

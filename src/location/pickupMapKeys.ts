import { mapsServices, type GeocoderResult, type GeocoderStatus } from '../platform/mapsServices.ts';
import type { LatLng, NativeMap } from '../platform/nativeMap.ts';
import { announce, labelled, statusTexts } from '../app/statusRegion.ts';
import { coordinateRecordOf } from '../values/points.ts';

/** The map's own keys: arrows pan, + and - zoom (with their unshifted neighbours). */
const mapKeys = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '=', '-', '_']);

/** The camera stays still this long after a key's move before the map counts as settled. */
export const settledAfterMs = 600;

/**
 * A passenger who moves the map by keyboard does not see the pin: once the map settles after the
 * keys, the status region says the address of the new pickup point.
 */
export function sayPickupAfterKeys(readyMap: NativeMap, canvas: HTMLElement): void {
  let movedByKeys = false;
  let settling: ReturnType<typeof setTimeout> | undefined;
  // Caught on the way down: the map stops the keys it takes.
  canvas.addEventListener(
    'keydown',
    (event) => {
      // Keys typed into the search box or pressed on a button in the area are theirs.
      if (event.target instanceof HTMLElement && event.target.matches('input, button')) return;
      if (mapKeys.has(event.key)) movedByKeys = true;
    },
    true,
  );
  readyMap.on('cameraChange', (camera) => {
    if (!movedByKeys) return;
    const point = coordinateRecordOf(camera?.target);
    if (!point) return;
    clearTimeout(settling);
    settling = setTimeout(() => {
      movedByKeys = false;
      sayAddressOf(point);
    }, settledAfterMs);
  });
}

function sayAddressOf(point: LatLng): void {
  mapsServices.geocode({ location: point }, (results: GeocoderResult[], status: GeocoderStatus) => {
    const address: unknown = status === 'OK' && Array.isArray(results) ? results[0]?.formatted_address : undefined;
    if (typeof address === 'string') announce(labelled(statusTexts.pickup, address));
  });
}

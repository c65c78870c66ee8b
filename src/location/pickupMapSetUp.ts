import { nativeMap } from '../platform/nativeMap.ts';
import { elementById, setFieldValue } from '../app/dom.ts';
import { onMapInit, pinPadding } from './mapReady.ts';
import { coordinateRecordOf } from '../values/points.ts';
import { storedPoint } from '../app/storedPoints.ts';
import { followCamera, placed, setPickupMap } from './pickupMap.ts';
import { requestDevicePosition } from './positionResolution.ts';

/** The pickup map's part of the set-up handler, in its order: position request, map area, map and its events. */
export function setUpPickupMap(): void {
  // Its answer comes only after the rest of the set-up handler, so the map exists by then.
  requestDevicePosition();
  const canvas = elementById('map_canvas');
  if (!canvas) return;
  canvas.style.height = `${window.innerHeight * 0.75}px`;
  // Until a position places it, the map shows the pickup point an earlier start left, where a
  // request would go: a first view anywhere else would put the pin over another place.
  const earlier = storedPoint('ubicacionMarker');
  const map = nativeMap.create(canvas, {
    padding: pinPadding,
    ...(earlier && { camera: placed(earlier) }),
  });
  setPickupMap(map);
  map.setMapTypeId('ROADMAP');
  map.on('mapReady', onMapInit);
  map.on('cameraChange', (camera) => {
    const target = coordinateRecordOf(camera?.target);
    if (target) followCamera(target);
  });
  map.on('myLocationButtonClick', () => {
    setFieldValue('pac-input', '');
  });
}

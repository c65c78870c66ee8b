import type { CameraPosition, LatLng, NativeMap, NativeMapEvents, NativeMapOptions, NativeMaps } from '../../src/platform/nativeMap.ts';
import type { LineStyle, MarkerOptions, WebMap, WebMaps } from '../../src/platform/webMap.ts';
import type {
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  GeocoderRequest,
  GeocoderResult,
  GeocoderStatus,
  MapsServices,
  Place,
} from '../../src/platform/mapsServices.ts';

/** A pickup map that records what the client asked of it. */
export class FakeNativeMap implements NativeMap {
  readonly calls: { name: string; args: unknown[] }[] = [];
  clickable = true;
  removed = false;
  camera: CameraPosition = { target: { lat: 0, lng: 0 }, zoom: 1, tilt: 0, bearing: 0 };
  private readonly handlers = new Map<string, ((data: unknown) => void)[]>();

  on<K extends keyof NativeMapEvents>(event: K, handler: (data: NativeMapEvents[K]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler as (data: unknown) => void]);
  }

  emit<K extends keyof NativeMapEvents>(event: K, data: NativeMapEvents[K]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  setMapTypeId(type: 'ROADMAP'): void {
    this.record('setMapTypeId', type);
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    this.record('setClickable', clickable);
  }

  setOptions(options: NativeMapOptions): void {
    this.record('setOptions', options);
  }

  moveCamera(camera: CameraPosition): void {
    this.camera = { ...this.camera, ...camera };
    this.record('moveCamera', camera);
    this.emit('cameraChange', this.camera);
  }

  setCenter(target: LatLng): void {
    this.moveCamera({ target });
  }

  setZoom(zoom: number): void {
    this.camera = { ...this.camera, zoom };
    this.record('setZoom', zoom);
  }

  getCameraPosition(): CameraPosition {
    return this.camera;
  }

  getMyLocation(onSuccess: (location: { latLng: LatLng }) => void, onError: (error?: string) => void): void {
    this.record('getMyLocation', onSuccess, onError);
  }

  clear(): void {
    this.record('clear');
  }

  remove(): void {
    this.removed = true;
    this.record('remove');
  }

  setVisible(visible: boolean): void {
    this.record('setVisible', visible);
  }
}

export class FakeNativeMaps implements NativeMaps {
  readonly created: FakeNativeMap[] = [];

  create(_element: HTMLElement): NativeMap {
    const map = new FakeNativeMap();
    this.created.push(map);
    return map;
  }
}

/** A tracking map that keeps its markers and lines as plain records. */
export class FakeWebMap implements WebMap {
  markers: MarkerOptions[] = [];
  lines: { path: LatLng[]; style: LineStyle }[] = [];
  center: LatLng;
  zoom = 15;
  fittedTo: LatLng[] | undefined;

  constructor(center: LatLng) {
    this.center = center;
  }

  addMarker(options: MarkerOptions): void {
    this.markers.push(options);
  }

  addPolyline(path: LatLng[], style: LineStyle): void {
    this.lines.push({ path, style });
  }

  fitBounds(points: LatLng[]): void {
    this.fittedTo = points;
  }

  setCenter(center: LatLng): void {
    this.center = center;
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  clear(): void {
    this.markers = [];
    this.lines = [];
  }

  markerCount(): number {
    return this.markers.length;
  }

  lineCount(): number {
    return this.lines.length;
  }
}

export class FakeWebMaps implements WebMaps {
  readonly created: FakeWebMap[] = [];

  create(_element: HTMLElement, center: LatLng): WebMap {
    const map = new FakeWebMap(center);
    this.created.push(map);
    return map;
  }
}

/** Maps services answering from scripted results. */
export class FakeMapsServices implements MapsServices {
  geocodeAnswer: { results: GeocoderResult[]; status: GeocoderStatus } = { results: [], status: 'ZERO_RESULTS' };
  routeAnswer: LatLng[] | null = null;
  matrixAnswer: { response: DistanceMatrixResponse | null; status: string } = { response: null, status: 'UNKNOWN_ERROR' };
  readonly geocodeRequests: GeocoderRequest[] = [];
  readonly routeRequests: { origin: LatLng; destination: LatLng }[] = [];
  readonly matrixRequests: DistanceMatrixRequest[] = [];
  readonly autocompletes = new Map<string, (place: Place) => void>();

  offline(): boolean {
    return true;
  }

  attachAutocomplete(input: HTMLInputElement, onPlace: (place: Place) => void): void {
    this.autocompletes.set(input.id, onPlace);
  }

  geocode(request: GeocoderRequest, callback: (results: GeocoderResult[], status: GeocoderStatus) => void): void {
    this.geocodeRequests.push(request);
    const { results, status } = this.geocodeAnswer;
    queueMicrotask(() => callback(results, status));
  }

  route(origin: LatLng, destination: LatLng, callback: (path: LatLng[] | null) => void): void {
    this.routeRequests.push({ origin, destination });
    const path = this.routeAnswer;
    queueMicrotask(() => callback(path));
  }

  distanceMatrix(request: DistanceMatrixRequest, callback: (response: DistanceMatrixResponse | null, status: string) => void): void {
    this.matrixRequests.push(request);
    const { response, status } = this.matrixAnswer;
    queueMicrotask(() => callback(response, status));
  }
}

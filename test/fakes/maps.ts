import type {
  CameraPosition,
  LatLng,
  NativeMap,
  NativeMapCreateOptions,
  NativeMapEvents,
  NativeMapOptions,
  NativeMaps,
} from '../../src/platform/nativeMap.ts';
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

/** A pickup map that records what the client asked of it; its own location lookups wait for the test to answer them. */
export class FakeNativeMap implements NativeMap {
  readonly calls: { name: string; args: unknown[] }[] = [];
  clickable = true;
  removed = false;
  visible = true;
  /** When false the map moves its camera without reporting it, as one not yet drawn does. */
  reportsCamera = true;
  options: NativeMapOptions = {};
  camera: CameraPosition = { target: { lat: 0, lng: 0 }, zoom: 1, tilt: 0, bearing: 0 };
  readonly lookups: { onSuccess: (location: { latLng: LatLng }) => void; onError: (error?: string) => void }[] = [];
  private readonly handlers = new Map<string, ((data: unknown) => void)[]>();

  constructor(
    readonly element?: HTMLElement,
    readonly createdWith: NativeMapCreateOptions = {},
  ) {
    if (createdWith.camera) this.camera = { ...this.camera, ...createdWith.camera };
  }

  on<K extends keyof NativeMapEvents>(event: K, handler: (data: NativeMapEvents[K]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler as (data: unknown) => void]);
  }

  emit<K extends keyof NativeMapEvents>(event: K, data: NativeMapEvents[K]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }

  /** The map reports that it is ready. */
  ready(): void {
    this.emit('mapReady', this);
  }

  /** The passenger drags the map: the camera moves and reports it. */
  pan(target: LatLng): void {
    this.camera = { ...this.camera, target };
    this.emit('cameraChange', this.camera);
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  private place(camera: Partial<CameraPosition>): void {
    this.camera = { ...this.camera, ...camera };
    if (this.reportsCamera) this.emit('cameraChange', this.camera);
  }

  /** The names of the calls, in order. */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  setMapTypeId(type: 'ROADMAP'): void {
    this.record('setMapTypeId', type);
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    this.record('setClickable', clickable);
  }

  setOptions(options: NativeMapOptions): void {
    this.options = { ...this.options, ...options };
    this.record('setOptions', options);
    if (options.camera) this.place(options.camera);
  }

  moveCamera(camera: CameraPosition): void {
    this.record('moveCamera', camera);
    this.place(camera);
  }

  setCenter(target: LatLng): void {
    this.record('setCenter', target);
    this.place({ target });
  }

  setZoom(zoom: number): void {
    this.record('setZoom', zoom);
    this.place({ zoom });
  }

  getCameraPosition(): CameraPosition {
    return this.camera;
  }

  getMyLocation(onSuccess: (location: { latLng: LatLng }) => void, onError: (error?: string) => void): void {
    this.record('getMyLocation');
    this.lookups.push({ onSuccess, onError });
  }

  /** Answers the oldest pending own-location lookup. */
  answerLookup(latLng: LatLng): void {
    const lookup = this.lookups.shift();
    if (!lookup) throw new Error('no location lookup is pending');
    lookup.onSuccess({ latLng });
  }

  failLookup(error = 'error'): void {
    const lookup = this.lookups.shift();
    if (!lookup) throw new Error('no location lookup is pending');
    lookup.onError(error);
  }

  clear(): void {
    this.record('clear');
  }

  remove(): void {
    this.removed = true;
    this.record('remove');
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.record('setVisible', visible);
  }
}

export class FakeNativeMaps implements NativeMaps {
  readonly created: FakeNativeMap[] = [];
  /** Whether the maps made from now on report their camera changes. */
  reportCamera = true;

  create(element: HTMLElement, options?: NativeMapCreateOptions): NativeMap {
    const map = new FakeNativeMap(element, options);
    map.reportsCamera = this.reportCamera;
    this.created.push(map);
    return map;
  }

  /** The map made last: the pickup map of the latest start. */
  latest(): FakeNativeMap {
    const map = this.created.at(-1);
    if (!map) throw new Error('no pickup map was created');
    return map;
  }
}

/** A tracking map that keeps its markers and lines as plain records, and counts the changes of its view. */
export class FakeWebMap implements WebMap {
  markers: MarkerOptions[] = [];
  lines: { path: LatLng[]; style: LineStyle }[] = [];
  center: LatLng;
  zoom = 15;
  fittedTo: LatLng[] | undefined;
  /** The zoom any fit reaches before its `maxZoom`. */
  fitZoom = 15;
  /** Changes of the view after the first: a fit, a centring or a zoom that leaves the view as it stands is none. */
  viewChanges = 0;
  /** The names of the calls the client made, in order. */
  readonly calls: string[] = [];

  constructor(
    center: LatLng,
    readonly createdFittedTo?: LatLng[],
  ) {
    this.center = center;
    if (createdFittedTo) this.fittedTo = createdFittedTo;
  }

  private view(change: () => void): void {
    const before = JSON.stringify([this.center, this.zoom, this.fittedTo]);
    change();
    if (JSON.stringify([this.center, this.zoom, this.fittedTo]) !== before) this.viewChanges += 1;
  }

  addMarker(options: MarkerOptions): void {
    this.calls.push('addMarker');
    this.markers.push(options);
  }

  addPolyline(path: LatLng[], style: LineStyle): void {
    this.calls.push('addPolyline');
    this.lines.push({ path, style });
  }

  fitBounds(points: LatLng[], maxZoom?: number): void {
    this.calls.push('fitBounds');
    this.view(() => {
      this.fittedTo = points;
      this.zoom = Math.min(maxZoom ?? Infinity, this.fitZoom);
    });
  }

  setCenter(center: LatLng): void {
    this.calls.push('setCenter');
    this.view(() => {
      this.center = center;
      this.fittedTo = undefined;
    });
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.calls.push('setZoom');
    this.view(() => {
      this.zoom = zoom;
      this.fittedTo = undefined;
    });
  }

  clear(): void {
    this.calls.push('clear');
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
  /** The zoom a fit reaches on the maps made from now on. */
  fitZoom = 15;

  create(_element: HTMLElement, center: LatLng, fitTo?: LatLng[]): WebMap {
    const map = new FakeWebMap(center, fitTo);
    map.fitZoom = this.fitZoom;
    if (fitTo) map.zoom = this.fitZoom;
    this.created.push(map);
    return map;
  }
}

/** Maps services answering from scripted results; geocoder answers can be held back to look at the moment between. */
export class FakeMapsServices implements MapsServices {
  geocodeAnswer: { results: GeocoderResult[]; status: GeocoderStatus } = { results: [], status: 'ZERO_RESULTS' };
  /** When true, geocoder answers wait in `heldGeocodes` until `releaseGeocodes()`. */
  holdGeocodes = false;
  routeAnswer: LatLng[] | null = null;
  matrixAnswer: { response: DistanceMatrixResponse | null; status: string } = { response: null, status: 'UNKNOWN_ERROR' };
  /** How long an arrival-time answer takes; 0 answers at the end of the turn. */
  matrixDelayMs = 0;
  readonly geocodeRequests: GeocoderRequest[] = [];
  readonly routeRequests: { origin: LatLng; destination: LatLng }[] = [];
  readonly matrixRequests: DistanceMatrixRequest[] = [];
  readonly autocompletes = new Map<string, (place: Place) => void>();
  private readonly heldGeocodes: (() => void)[] = [];

  offline(): boolean {
    return true;
  }

  attachAutocomplete(input: HTMLInputElement, onPlace: (place: Place) => void): void {
    this.autocompletes.set(input.id, onPlace);
  }

  /** The passenger chooses a suggestion (or confirms typed text): the box first shows `boxText` when given, as the suggestion list writes it. */
  choosePlace(inputId: string, place: Place, boxText?: string): void {
    const onPlace = this.autocompletes.get(inputId);
    if (!onPlace) throw new Error(`no suggestions are attached to #${inputId}`);
    const box = document.getElementById(inputId);
    if (boxText !== undefined && box instanceof HTMLInputElement) box.value = boxText;
    onPlace(place);
  }

  geocode(request: GeocoderRequest, callback: (results: GeocoderResult[], status: GeocoderStatus) => void): void {
    this.geocodeRequests.push(request);
    const { results, status } = this.geocodeAnswer;
    const answer = (): void => callback(results, status);
    if (this.holdGeocodes) this.heldGeocodes.push(answer);
    else queueMicrotask(answer);
  }

  releaseGeocodes(): void {
    for (const answer of this.heldGeocodes.splice(0)) answer();
  }

  route(origin: LatLng, destination: LatLng, callback: (path: LatLng[] | null) => void): void {
    this.routeRequests.push({ origin, destination });
    const path = this.routeAnswer;
    queueMicrotask(() => callback(path));
  }

  distanceMatrix(request: DistanceMatrixRequest, callback: (response: DistanceMatrixResponse | null, status: string) => void): void {
    this.matrixRequests.push(request);
    const { response, status } = this.matrixAnswer;
    if (this.matrixDelayMs > 0) setTimeout(() => callback(response, status), this.matrixDelayMs);
    else queueMicrotask(() => callback(response, status));
  }
}

/** A google.maps.LatLng: numbers behind accessor methods. */
export class FakeGoogleLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }
}

/**
 * The part of the google.maps namespace the client uses, after the Maps JavaScript API reference:
 * services answer their callback later, and, as the newer versions do, also return a promise that
 * rejects on any status but OK.
 */
export class FakeGoogleMaps {
  readonly requests: { service: string; request: unknown }[] = [];
  geocoderAnswer: { results: unknown; status: unknown } = { results: [], status: 'ZERO_RESULTS' };
  directionsAnswer: { result: unknown; status: unknown } = { result: null, status: 'ZERO_RESULTS' };
  matrixAnswer: { response: unknown; status: unknown } = { response: null, status: 'UNKNOWN_ERROR' };
  readonly autocompletes: { input: HTMLInputElement; options: unknown; choose(place: unknown): void }[] = [];

  readonly UnitSystem = { METRIC: 0, IMPERIAL: 1 };
  readonly TravelMode = { DRIVING: 'DRIVING', WALKING: 'WALKING' };
  readonly Geocoder;
  readonly DirectionsService;
  readonly DistanceMatrixService;
  readonly places;

  constructor() {
    const fake = (): FakeGoogleMaps => this;
    const answer = <T>(service: string, request: unknown, reply: { status: unknown } & T, call: () => void): Promise<unknown> => {
      fake().requests.push({ service, request });
      setTimeout(call, 0);
      return new Promise((resolve, reject) => setTimeout(() => (reply.status === 'OK' ? resolve(reply) : reject(new Error(String(reply.status)))), 0));
    };
    this.Geocoder = class {
      geocode(request: unknown, callback: (results: unknown, status: unknown) => void): Promise<unknown> {
        const reply = fake().geocoderAnswer;
        return answer('geocode', request, reply, () => callback(reply.results, reply.status));
      }
    };
    this.DirectionsService = class {
      route(request: unknown, callback: (result: unknown, status: unknown) => void): Promise<unknown> {
        const reply = fake().directionsAnswer;
        return answer('route', request, reply, () => callback(reply.result, reply.status));
      }
    };
    this.DistanceMatrixService = class {
      getDistanceMatrix(request: unknown, callback: (response: unknown, status: unknown) => void): Promise<unknown> {
        const reply = fake().matrixAnswer;
        return answer('distanceMatrix', request, reply, () => callback(reply.response, reply.status));
      }
    };
    this.places = {
      Autocomplete: class {
        private place: unknown = {};
        private readonly listeners: (() => void)[] = [];

        constructor(input: HTMLInputElement, options: unknown) {
          fake().autocompletes.push({
            input,
            options,
            choose: (place) => {
              this.place = place;
              for (const listener of this.listeners) listener();
            },
          });
        }

        addListener(_event: 'place_changed', handler: () => void): { remove(): void } {
          this.listeners.push(handler);
          return { remove: () => {} };
        }

        getPlace(): unknown {
          return this.place;
        }
      },
    };
  }
}

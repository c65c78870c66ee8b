import type {
  CameraPosition,
  LatLng,
  MapPadding,
  NativeMap,
  NativeMapCreateOptions,
  NativeMapEvents,
  NativeMapOptions,
  NativeMaps,
} from '../../nativeMap.ts';
import { mountPickupEngine, type PickupEngine } from './leafletMaps.ts';

export interface LeafletMapSettings {
  tileUrl: string;
  offline: boolean;
}

/** The map's own location lookup on the device's side. */
export type MapLocate = (onSuccess: (p: LatLng) => void, onError: (error?: string) => void) => void;

/** Mexico City as a whole, until the first placement. */
const FIRST_VIEW: CameraPosition = { target: { lat: 19.431911, lng: -99.133487 }, zoom: 12, tilt: 0, bearing: 0 };
const NO_PADDING: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };

type Handlers = { [K in keyof NativeMapEvents]: ((data: NativeMapEvents[K]) => void)[] };

/**
 * The pickup map for a web view. It is handed out at once, as a native map view is, and drawn
 * once the task that made it has run: at device-ready that is after the login has gone out, and
 * before the first frame, which then shows the map with its view. Until then every call is kept
 * in order and played onto it, and the camera is answered from what was asked. Map-ready comes
 * once the map is drawn.
 */
class LeafletNativeMap implements NativeMap {
  private readonly handlers: Handlers = { mapReady: [], cameraChange: [], myLocationButtonClick: [] };
  private readonly pending: ((engine: PickupEngine) => void)[] = [];
  private engine: PickupEngine | undefined;
  private camera: CameraPosition;
  private ready = false;
  private removed = false;

  constructor(
    element: HTMLElement,
    options: NativeMapCreateOptions,
    settings: LeafletMapSettings,
    private readonly locate: MapLocate,
  ) {
    this.camera = { ...FIRST_VIEW, ...options.camera };
    queueMicrotask(() => {
      if (this.removed) return;
      // Drawn once, where the camera has been placed meanwhile; the placements played onto it
      // then find it there and only report their camera changes.
      this.engine = mountPickupEngine(element, {
        ...settings,
        camera: { ...this.camera },
        padding: options.padding ?? NO_PADDING,
        locate: this.locate,
        onCameraChange: (camera) => this.emit('cameraChange', camera),
        onMyLocationButton: () => this.emit('myLocationButtonClick', undefined),
      });
      for (const call of this.pending.splice(0)) call(this.engine);
      this.ready = true;
      this.emit('mapReady', this);
    });
  }

  private emit<K extends keyof NativeMapEvents>(event: K, data: NativeMapEvents[K]): void {
    for (const handler of [...this.handlers[event]]) handler(data);
  }

  private apply(call: (engine: PickupEngine) => void): void {
    if (this.removed) return;
    if (this.engine) call(this.engine);
    else this.pending.push(call);
  }

  on<K extends keyof NativeMapEvents>(event: K, handler: (data: NativeMapEvents[K]) => void): void {
    (this.handlers[event] as ((data: NativeMapEvents[K]) => void)[]).push(handler);
    if (event === 'mapReady' && this.ready) queueMicrotask(() => (handler as (map: NativeMap) => void)(this));
  }

  setMapTypeId(_type: 'ROADMAP'): void {
    // Road maps are the only kind drawn here.
  }

  setClickable(clickable: boolean): void {
    this.apply((engine) => engine.setClickable(clickable));
  }

  setOptions(options: NativeMapOptions): void {
    if (options.camera) this.camera = { ...this.camera, ...options.camera };
    this.apply((engine) => engine.setOptions(options));
  }

  moveCamera(camera: CameraPosition): void {
    this.place(camera);
  }

  setCenter(target: LatLng): void {
    this.place({ target });
  }

  setZoom(zoom: number): void {
    this.place({ zoom });
  }

  private place(camera: Partial<CameraPosition>): void {
    this.camera = { ...this.camera, ...camera };
    this.apply((engine) => engine.moveCamera(camera));
  }

  getCameraPosition(): CameraPosition {
    return this.engine && !this.removed ? this.engine.camera() : { ...this.camera };
  }

  getMyLocation(onSuccess: (location: { latLng: LatLng }) => void, onError: (error?: string) => void): void {
    this.locate((latLng) => onSuccess({ latLng }), onError);
  }

  clear(): void {
    this.apply((engine) => engine.clear());
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.pending.length = 0;
    this.engine?.remove();
  }

  setVisible(visible: boolean): void {
    this.apply((engine) => engine.setVisible(visible));
  }
}

export function createLeafletNativeMaps(settings: LeafletMapSettings, locate: MapLocate): NativeMaps {
  return {
    create: (element, options = {}) => new LeafletNativeMap(element, options, settings, locate),
  };
}

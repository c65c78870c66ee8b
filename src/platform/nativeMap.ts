import type { LatLng } from '../values/points.ts';

export type { LatLng };

/** The pickup map: a native map view drawn over a page area. */

export interface CameraPosition {
  target: LatLng;
  zoom?: number;
  tilt?: number;
  bearing?: number;
}

export interface NativeMapOptions {
  /** A CSS colour, alpha included. */
  backgroundColor?: string;
  controls?: { myLocationButton?: boolean; zoom?: boolean };
  camera?: CameraPosition;
}

export interface NativeMapEvents {
  /** Once, when the map can be used. */
  mapReady: NativeMap;
  /** After every change of the camera, by gesture, button or placement. */
  cameraChange: CameraPosition;
  /** The my-location button was pressed. */
  myLocationButtonClick: void;
}

export interface NativeMap {
  on<K extends keyof NativeMapEvents>(event: K, handler: (data: NativeMapEvents[K]) => void): void;
  setMapTypeId(type: 'ROADMAP'): void;
  /** Whether the map takes touches. */
  setClickable(clickable: boolean): void;
  setOptions(options: NativeMapOptions): void;
  /** Places the camera; members left out keep their value. */
  moveCamera(camera: CameraPosition): void;
  setCenter(target: LatLng): void;
  setZoom(zoom: number): void;
  getCameraPosition(): CameraPosition;
  /** The map's own location lookup; it may never answer. */
  getMyLocation(onSuccess: (location: { latLng: LatLng }) => void, onError: (error?: string) => void): void;
  /** Removes markers and other overlays. */
  clear(): void;
  /** Takes the map off the page for good. */
  remove(): void;
  setVisible(visible: boolean): void;
}

/** Space in px along the edges of the map area that the camera leaves out: the camera target lies at the centre of the rest. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface NativeMapCreateOptions {
  /** The view before the first placement; absent: the platform's own first view. No camera change is reported for it. */
  camera?: CameraPosition;
  /** Absent: no padding, the target is the centre of the area. */
  padding?: MapPadding;
}

export interface NativeMaps {
  /** Creates a map over `element`; the map-ready event follows later, once. */
  create(element: HTMLElement, options?: NativeMapCreateOptions): NativeMap;
}

export let nativeMap!: NativeMaps;

export function installNativeMap(implementation: NativeMaps): void {
  nativeMap = implementation;
}

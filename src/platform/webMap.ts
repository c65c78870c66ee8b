/** The tracking map: a web map in a page area with markers, lines, bounds and zoom. */
import type { LatLng } from './nativeMap.ts';

export interface MarkerOptions {
  position: LatLng;
  title: string;
  /** A picture address; absent: the map's standard marker. */
  icon?: string;
}

export interface LineStyle {
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
}

export interface WebMap {
  addMarker(options: MarkerOptions): void;
  addPolyline(path: LatLng[], style: LineStyle): void;
  /** Fits the view to the smallest bounds holding every point, in one view change; with `maxZoom`, no closer than that, as a fit followed by a clamp of the zoom would end. */
  fitBounds(points: LatLng[], maxZoom?: number): void;
  setCenter(center: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Removes every marker and line. */
  clear(): void;
  markerCount(): number;
  lineCount(): number;
}

export interface WebMaps {
  /**
   * A new map in `element`, centred on `center`, with all default controls off. With `fitTo`, the
   * points it is about to be fitted to, it is drawn at once at the view that fit reaches instead.
   */
  create(element: HTMLElement, center: LatLng, fitTo?: LatLng[]): WebMap;
}

export let webMap!: WebMaps;

export function installWebMap(implementation: WebMaps): void {
  webMap = implementation;
}

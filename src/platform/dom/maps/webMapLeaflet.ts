import type { LatLng } from '../../nativeMap.ts';
import type { LineStyle, MarkerOptions, WebMap, WebMaps } from '../../webMap.ts';
import { mountTrackingEngine, type TrackingEngine } from './leafletMaps.ts';
import type { LeafletMapSettings } from './nativeMapLeaflet.ts';

/** A new tracking map shows the streets around its centre until the first fit. */
export const FIRST_ZOOM = 15;

/** The tracking map for a web view, drawn as it is made; the counts of what was placed on it are kept here. */
class LeafletWebMap implements WebMap {
  private readonly engine: TrackingEngine;
  private markers = 0;
  private lines = 0;

  constructor(element: HTMLElement, center: LatLng, fitTo: LatLng[] | undefined, settings: LeafletMapSettings) {
    this.engine = mountTrackingEngine(element, fitTo && fitTo.length > 0 ? { fit: fitTo } : { center, zoom: FIRST_ZOOM }, settings);
  }

  addMarker(options: MarkerOptions): void {
    this.markers += 1;
    this.engine.addMarker(options);
  }

  addPolyline(path: LatLng[], style: LineStyle): void {
    this.lines += 1;
    this.engine.addPolyline(path, style);
  }

  fitBounds(points: LatLng[], maxZoom?: number): void {
    this.engine.fitBounds(points, maxZoom);
  }

  setCenter(center: LatLng): void {
    this.engine.setCenter(center);
  }

  getZoom(): number {
    return this.engine.getZoom();
  }

  setZoom(zoom: number): void {
    this.engine.setZoom(zoom);
  }

  clear(): void {
    this.markers = 0;
    this.lines = 0;
    this.engine.clear();
  }

  markerCount(): number {
    return this.markers;
  }

  lineCount(): number {
    return this.lines;
  }
}

export function createLeafletWebMaps(settings: LeafletMapSettings): WebMaps {
  return { create: (element, center, fitTo) => new LeafletWebMap(element, center, fitTo, settings) };
}

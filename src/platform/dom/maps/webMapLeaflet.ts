import type { LatLng } from '../../nativeMap.ts';
import type { LineStyle, MarkerOptions, WebMap, WebMaps } from '../../webMap.ts';
import { FIT_PADDING_PX, MAX_ZOOM, zoomToFit } from './geometry.ts';
import type { TrackingEngine, TrackingStart } from './leafletMaps.ts';
import { reportUncaught } from '../reportError.ts';
import { leafletMaps } from './leafletLoader.ts';
import type { LeafletMapSettings } from './nativeMapLeaflet.ts';

/** A new tracking map shows the streets around its centre until the first fit. */
export const FIRST_ZOOM = 15;

/**
 * The tracking map for a web view. The pickup map has normally brought Leaflet in by the time a
 * service is assigned, and then the map is drawn at once; otherwise the calls wait for it in
 * order, and the zoom a fit will reach is worked out meanwhile, so that a clamp right after a
 * fit reads the zoom the map is going to have. A map that waits is drawn at its last fit.
 */
class LeafletWebMap implements WebMap {
  private readonly pending: ((engine: TrackingEngine) => void)[] = [];
  private engine: TrackingEngine | undefined;
  private markers = 0;
  private lines = 0;
  private zoom = FIRST_ZOOM;
  private start: TrackingStart;

  constructor(
    private readonly element: HTMLElement,
    center: LatLng,
    fitTo: LatLng[] | undefined,
    settings: LeafletMapSettings,
  ) {
    this.start = fitTo && fitTo.length > 0 ? { fit: fitTo } : { center, zoom: FIRST_ZOOM };
    const now = leafletMaps.loaded();
    if (now) this.engine = now.mountTrackingEngine(element, this.start, settings);
    else {
      // Only a map that waits answers its zoom from the estimate, which reads the area's size.
      if ('fit' in this.start) this.foldFit(this.start.fit);
      leafletMaps.load().then((module) => {
        this.engine = module.mountTrackingEngine(element, this.start, settings);
        for (const call of this.pending.splice(0)) call(this.engine);
      }, reportUncaught);
    }
  }

  private foldFit(points: LatLng[], maxZoom = MAX_ZOOM): void {
    this.zoom = Math.min(maxZoom, zoomToFit(points, this.element.clientWidth, this.element.clientHeight, FIT_PADDING_PX, MAX_ZOOM));
    this.start = { fit: points, maxZoom };
  }

  private apply(call: (engine: TrackingEngine) => void): void {
    if (this.engine) call(this.engine);
    else this.pending.push(call);
  }

  addMarker(options: MarkerOptions): void {
    this.markers += 1;
    this.apply((engine) => engine.addMarker(options));
  }

  addPolyline(path: LatLng[], style: LineStyle): void {
    this.lines += 1;
    this.apply((engine) => engine.addPolyline(path, style));
  }

  fitBounds(points: LatLng[], maxZoom?: number): void {
    if (!this.engine && points.length > 0) this.foldFit(points, maxZoom);
    this.apply((engine) => engine.fitBounds(points, maxZoom));
  }

  setCenter(center: LatLng): void {
    this.apply((engine) => engine.setCenter(center));
  }

  getZoom(): number {
    return this.engine ? this.engine.getZoom() : this.zoom;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.apply((engine) => engine.setZoom(zoom));
  }

  clear(): void {
    this.markers = 0;
    this.lines = 0;
    this.apply((engine) => engine.clear());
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

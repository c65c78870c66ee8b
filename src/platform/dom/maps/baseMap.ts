import L from 'virtual:leaflet';
import { basePalette, onThemeChange } from './basePalette.ts';
import { drawRoads, drawnRoads, roadLabelSpot } from './drawnRoads.ts';
import { places, type GazetteerPlace, type PlaceKind } from './offline/gazetteer.ts';

/**
 * The base under both maps. Without a tile address, or while tiles do not load (no network in
 * the web view), the map is drawn here from the gazetteer: a paper background with a block grid,
 * the main roads with their names, the places around the view, a scale and the north. Tiles from
 * a configured address cover it once they load.
 */
export interface BaseMapSettings {
  tileUrl: string;
  /** The Maps services run without the Maps web API: the drawn map names itself as the basic one. */
  offline: boolean;
}

const MAX_PLACE_LABELS = 40;

const kindColour: Record<PlaceKind, string> = {
  landmark: '#7a4f01',
  metro: '#c2410c',
  hospital: '#b91c1c',
  mall: '#6d28d9',
  transport: '#0b5cad',
  park: '#2f6b3a',
  street: '#4a5462',
  school: '#1e5f74',
  market: '#8a4b08',
};

/**
 * Paper, a grid of blocks about 110 m apart (finer as the map comes closer) and, until real tiles
 * cover it, the roads, all painted into each tile: a view change draws only the tiles it brings.
 */
interface DrawnBase extends L.GridLayer {
  leaveRoads(): void;
}

/** Made at the first map, as Leaflet's own classes are made then. */
let DrawnBaseLayer: (new (options: L.GridLayerOptions) => DrawnBase) | undefined;

function drawnBase(options: L.GridLayerOptions): DrawnBase {
  DrawnBaseLayer ??= drawnBaseLayer();
  return new DrawnBaseLayer(options);
}

function drawnBaseLayer(): new (options: L.GridLayerOptions) => DrawnBase {
  return class extends L.GridLayer implements DrawnBase {
    private roads = true;
    private stopRepainting: (() => void) | undefined;

    override onAdd(map: L.Map): this {
      super.onAdd(map);
      this.stopRepainting = onThemeChange(() => this.redraw());
      return this;
    }

    override onRemove(map: L.Map): this {
      this.stopRepainting?.();
      return super.onRemove(map);
    }

    /** Real tiles carry their own roads: where they have not loaded yet, paper and grid stay. */
    leaveRoads(): void {
      this.roads = false;
      this.redraw();
    }

    override createTile(coords: L.Coords): HTMLCanvasElement {
      const tile = document.createElement('canvas');
      const size = this.getTileSize();
      // As sharp as the lines Leaflet itself draws on a dense screen.
      const ratio = L.Browser.retina ? 2 : 1;
      tile.width = size.x * ratio;
      tile.height = size.y * ratio;
      const context = tile.getContext('2d');
      if (!context) return tile;
      context.scale(ratio, ratio);
      const palette = basePalette();
      context.fillStyle = palette.paper;
      context.fillRect(0, 0, size.x, size.y);
      const zoom = coords.z;
      const step = zoom >= 15 ? 0.001 : zoom >= 12 ? 0.01 : 0.1;
      const crs = L.CRS.EPSG3857;
      const origin = L.point(coords.x * size.x, coords.y * size.y);
      const nw = crs.pointToLatLng(origin, zoom);
      const se = crs.pointToLatLng(origin.add(size), zoom);
      context.strokeStyle = palette.block;
      context.lineWidth = zoom >= 17 ? 3 : 1;
      context.beginPath();
      for (let lng = Math.ceil(nw.lng / step) * step; lng <= se.lng; lng += step) {
        const x = crs.latLngToPoint(L.latLng(nw.lat, lng), zoom).x - origin.x;
        context.moveTo(x, 0);
        context.lineTo(x, size.y);
      }
      for (let lat = Math.ceil(se.lat / step) * step; lat <= nw.lat; lat += step) {
        const y = crs.latLngToPoint(L.latLng(lat, nw.lng), zoom).y - origin.y;
        context.moveTo(0, y);
        context.lineTo(size.x, y);
      }
      context.stroke();
      if (this.roads) drawRoads(context, coords, size.x);
      return tile;
    }
  };
}


function labelIcon(text: string, className: string, angle = 0): L.DivIcon {
  const element = document.createElement('span');
  element.className = `base-label ${className}`;
  element.textContent = text;
  if (angle !== 0) element.style.transform = `translate(-50%, -50%) rotate(${angle}deg)`;
  return L.divIcon({ className: 'base-label-anchor', html: element, iconSize: [0, 0] });
}

function placeIcon(place: GazetteerPlace): L.DivIcon {
  const element = document.createElement('span');
  element.className = 'base-place';
  const dot = document.createElement('span');
  dot.className = 'base-place-dot';
  dot.style.background = kindColour[place.kind];
  const name = document.createElement('span');
  name.className = 'base-place-name';
  name.textContent = place.name;
  element.append(dot, name);
  return L.divIcon({ className: 'base-label-anchor', html: element, iconSize: [0, 0] });
}

function northControl(): L.Control {
  const control = new L.Control({ position: 'bottomleft' });
  control.onAdd = () => {
    const element = L.DomUtil.create('div', 'base-north');
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', 'Norte hacia arriba');
    element.innerHTML =
      '<svg viewBox="0 0 24 32" width="24" height="32" aria-hidden="true"><path d="M12 2 L20 22 L12 17 L4 22 Z" fill="currentColor"/><text x="12" y="31" text-anchor="middle" font-size="9" font-weight="700" fill="currentColor">N</text></svg>';
    return element;
  };
  return control;
}

/** Names the map for what it is: nothing here depends on the phone's connection. */
function drawnMapBadge(): L.Control {
  const control = new L.Control({ position: 'bottomleft' });
  control.onAdd = () => {
    const element = L.DomUtil.create('div', 'base-badge');
    element.textContent = 'Mapa básico';
    element.title = 'Mapa dibujado con las calles principales y lugares de referencia; búsquedas, rutas y tiempos aproximados';
    return element;
  };
  return control;
}

/**
 * Leaflet's scale, written again only when it changes: a view change that keeps its length (most
 * of them, a followed taxi's among them) would otherwise write the same text and lay it out again.
 */
function steadyScale(options: L.Control.ScaleOptions): L.Control.Scale {
  SteadyScale ??= L.Control.Scale.extend({
    _updateScale(this: L.Control.Scale, scale: HTMLElement, text: string, ratio: number): void {
      const width = `${Math.round((this.options.maxWidth ?? 100) * ratio)}px`;
      if (scale.style.width !== width) scale.style.width = width;
      if (scale.textContent !== text) scale.textContent = text;
    },
  }) as new (options: L.Control.ScaleOptions) => L.Control.Scale;
  return new SteadyScale(options);
}

/** Made at the first map, as Leaflet's own classes are made then. */
let SteadyScale: (new (options: L.Control.ScaleOptions) => L.Control.Scale) | undefined;

function tileHost(tileUrl: string): string {
  return (/^[a-z]+:\/\/([^/]+)/i.exec(tileUrl)?.[1] ?? tileUrl).replace(/\{s\}\./, '').replace(/[&<>"']/g, '');
}

export function addBaseMap(map: L.Map, settings: BaseMapSettings): void {
  map.createPane('baseLabels').style.zIndex = '260';
  // Road names lie under the places' names.
  map.createPane('baseRoadLabels').style.zIndex = '258';
  const base = drawnBase({ zIndex: 0, maxZoom: 22 }).addTo(map);
  const labels = L.layerGroup().addTo(map);

  // The labels of one view mostly stay in the next: those kept are moved, not built again.
  const shown = new Map<string, { marker: L.Marker; angle: number }>();
  const wanted = new Map<string, { at: L.LatLngExpression; angle: number; icon: () => L.DivIcon; pane: string }>();

  function relabel(): void {
    wanted.clear();
    const zoom = map.getZoom();
    const view = map.getBounds().pad(-0.08);
    if (zoom >= 13) {
      const centre = map.project(map.getCenter(), zoom);
      for (const road of drawnRoads()) {
        if (!road.main && zoom < 15) continue;
        const spot = roadLabelSpot(road, centre, zoom);
        if (!spot) continue;
        const at = map.unproject([spot.x, spot.y], zoom);
        if (view.contains(at)) {
          wanted.set(`road ${road.name}`, { at, angle: spot.angle, icon: () => labelIcon(road.name, 'base-road', spot.angle), pane: 'baseRoadLabels' });
        }
      }
    }
    if (zoom >= 14) {
      const wide = map.getBounds().pad(0.1);
      const near = places().filter((p) => p.kind !== 'street' && wide.contains([p.lat, p.lng])).slice(0, MAX_PLACE_LABELS);
      for (const place of near) {
        wanted.set(`place ${place.name} ${place.lat} ${place.lng}`, { at: [place.lat, place.lng], angle: 0, icon: () => placeIcon(place), pane: 'baseLabels' });
      }
    } else if (zoom >= 11) {
      wanted.set('city', { at: [19.4326, -99.1332], angle: 0, icon: () => labelIcon('Ciudad de México', 'base-city'), pane: 'baseLabels' });
    }
    for (const [key, label] of shown) {
      if (wanted.has(key)) continue;
      labels.removeLayer(label.marker);
      shown.delete(key);
    }
    for (const [key, want] of wanted) {
      const label = shown.get(key);
      if (!label) {
        const marker = L.marker(want.at, { icon: want.icon(), interactive: false, keyboard: false, pane: want.pane });
        labels.addLayer(marker);
        shown.set(key, { marker, angle: want.angle });
        continue;
      }
      // The view change has placed the kept labels already: only a road's name moves, along its road.
      const at = L.latLng(want.at);
      if (!label.marker.getLatLng().equals(at)) label.marker.setLatLng(at);
      if (label.angle !== want.angle) {
        label.marker.setIcon(want.icon());
        label.angle = want.angle;
      }
    }
  }
  // A change of zoom ends with a move too: one relabelling per view change.
  map.on('moveend', relabel);
  map.whenReady(relabel);

  // Bottom corners stack upwards: the scale sits lowest, the drawn map's badge on top.
  steadyScale({ position: 'bottomleft', imperial: false, maxWidth: 120 }).addTo(map);
  northControl().addTo(map);
  const badge = settings.offline ? drawnMapBadge().addTo(map) : undefined;
  // The base is for the eye: its tiles, names, scale, north and badge would stand, stop after
  // stop, between a screen reader and the page's own content. The map's region, its markers and
  // its buttons stay.
  for (const pane of ['tilePane', 'overlayPane', 'shadowPane', 'baseLabels', 'baseRoadLabels']) map.getPane(pane)?.setAttribute('aria-hidden', 'true');
  map.getContainer().querySelector('.leaflet-bottom.leaflet-left')?.setAttribute('aria-hidden', 'true');

  if (settings.tileUrl !== '') {
    const tiles = L.tileLayer(settings.tileUrl, { zIndex: 1, maxNativeZoom: 19, maxZoom: 22 });
    // Real tiles carry their own roads and names: the drawn ones would only clutter them.
    tiles.once('tileload', () => {
      map.off('moveend', relabel);
      labels.remove();
      badge?.remove();
      base.leaveRoads();
    });
    tiles.addTo(map);
    L.control.attribution({ position: 'bottomright', prefix: false }).addAttribution(`Mosaicos: ${tileHost(settings.tileUrl)}`).addTo(map);
  }
}

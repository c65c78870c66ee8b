import L from 'virtual:leaflet';
import { basePalette } from './basePalette.ts';
import { roads } from './offline/gazetteer.ts';

/**
 * The gazetteer's roads as the drawn base paints them into its tiles. Each road is projected once,
 * to world pixels at zoom 0; a tile at zoom z only scales those points, and leaves out the roads
 * and the stretches of road that do not reach it.
 */


export interface DrawnRoad {
  name: string;
  main: boolean;
  /** x then y of every point, world px at zoom 0. */
  points: number[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A tile's place in the world's grid of tiles at its zoom. */
export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

export function roadWidth(main: boolean, zoom: number): number {
  return Math.max(main ? 3 : 2, Math.min(main ? 16 : 11, zoom - (main ? 7 : 9)));
}

/** How far past its points a road's casing reaches, in px: half its width, round caps included. */
function reach(road: DrawnRoad, zoom: number): number {
  return (roadWidth(road.main, zoom) + 2) / 2;
}

let projected: readonly DrawnRoad[] | undefined;

/** The roads, projected at the first call, once Leaflet is needed anyway. */
export function drawnRoads(): readonly DrawnRoad[] {
  projected ??= roads().map(project);
  return projected;
}

function project(road: ReturnType<typeof roads>[number]): DrawnRoad {
  const points = road.path.flatMap(([lat, lng]) => {
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0);
    return [p.x, p.y];
  });
  const xs = points.filter((_, i) => i % 2 === 0);
  const ys = points.filter((_, i) => i % 2 === 1);
  return { name: road.name, main: road.main, points, minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

/** The roads whose casing reaches into the tile, in the order they are painted. */
export function roadsOnTile(tile: TileCoords, size: number): DrawnRoad[] {
  const scale = 2 ** tile.z;
  const left = tile.x * size;
  const top = tile.y * size;
  return drawnRoads().filter((road) => {
    const r = reach(road, tile.z);
    return road.minX * scale - r < left + size && road.maxX * scale + r > left && road.minY * scale - r < top + size && road.maxY * scale + r > top;
  });
}

/**
 * One road after the other, as they lie in the gazetteer, each its casing and then its fill, so
 * that the base looks as it did when every road was a line of its own. A stretch that misses the
 * tile is left out; a stretch that follows one left out starts outside the tile, so no cap or
 * join of the tile's own part changes.
 */
export function drawRoads(context: CanvasRenderingContext2D, tile: TileCoords, size: number): void {
  const scale = 2 ** tile.z;
  const left = tile.x * size;
  const top = tile.y * size;
  const palette = basePalette();
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const road of roadsOnTile(tile, size)) {
    const r = reach(road, tile.z);
    const { points } = road;
    context.beginPath();
    let open = false;
    for (let i = 2; i < points.length; i += 2) {
      const ax = points[i - 2] * scale - left;
      const ay = points[i - 1] * scale - top;
      const bx = points[i] * scale - left;
      const by = points[i + 1] * scale - top;
      if (Math.min(ax, bx) - r >= size || Math.max(ax, bx) + r <= 0 || Math.min(ay, by) - r >= size || Math.max(ay, by) + r <= 0) {
        open = false;
        continue;
      }
      if (!open) context.moveTo(ax, ay);
      context.lineTo(bx, by);
      open = true;
    }
    const width = roadWidth(road.main, tile.z);
    context.strokeStyle = palette.roadCasing;
    context.lineWidth = width + 2;
    context.stroke();
    context.strokeStyle = road.main ? palette.mainRoad : palette.road;
    context.lineWidth = width;
    context.stroke();
  }
}

/** The point of the road nearest to `centre` (world px at `zoom`), and the road's direction there on screen. */
export function roadLabelSpot(road: DrawnRoad, centre: { x: number; y: number }, zoom: number): { x: number; y: number; angle: number } | undefined {
  const scale = 2 ** zoom;
  const { points } = road;
  let best: { x: number; y: number; angle: number; distance: number } | undefined;
  for (let i = 2; i < points.length; i += 2) {
    const ax = points[i - 2] * scale;
    const ay = points[i - 1] * scale;
    const dx = points[i] * scale - ax;
    const dy = points[i + 1] * scale - ay;
    const length2 = dx * dx + dy * dy;
    if (length2 === 0) continue;
    const t = Math.max(0, Math.min(1, ((centre.x - ax) * dx + (centre.y - ay) * dy) / length2));
    const x = ax + dx * t;
    const y = ay + dy * t;
    const distance = Math.hypot(x - centre.x, y - centre.y);
    if (!best || distance < best.distance) {
      let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
      // Names read left to right, never upside down.
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      best = { x, y, angle, distance };
    }
  }
  return best && { x: best.x, y: best.y, angle: best.angle };
}

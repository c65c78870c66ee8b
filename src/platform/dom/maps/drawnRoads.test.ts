// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import L from 'virtual:leaflet';
import { drawRoads, drawnRoads, roadWidth, roadsOnTile, type DrawnRoad, type TileCoords } from './drawnRoads.ts';

const SIZE = 256;

type Segment = [number, number, number, number];

/** A 2D context that keeps the paths it strokes, with the style of each stroke. */
function recorder(): { context: CanvasRenderingContext2D; strokes: { style: string; width: number; segments: Segment[] }[] } {
  const strokes: { style: string; width: number; segments: Segment[] }[] = [];
  // Replaced by a new array at `beginPath` and copied at `stroke`, so recorded strokes don't
  // change when the next road starts its path.
  let segments: Segment[] = [];
  let at: [number, number] = [0, 0];
  const context = {
    strokeStyle: '',
    lineWidth: 1,
    beginPath: () => (segments = []),
    moveTo: (x: number, y: number) => (at = [x, y]),
    lineTo: (x: number, y: number) => {
      segments.push([at[0], at[1], x, y]);
      at = [x, y];
    },
    // Style and width are read at the moment of the stroke, because `drawRoads` strokes one path
    // twice and changes both in between.
    stroke: () => strokes.push({ style: String(context.strokeStyle), width: context.lineWidth, segments: [...segments] }),
  };
  return { context: context as unknown as CanvasRenderingContext2D, strokes };
}

function pointToSegment(px: number, py: number, [ax, ay, bx, by]: Segment): number {
  const dx = bx - ax;
  const dy = by - ay;
  // `t` is the nearest point's place along the segment, clamped to its ends; a zero-length segment
  // takes 0 to avoid dividing 0 by 0. From (0, 0) to the segment (3, -4)-(3, 4), t is 32 / 64 =
  // 0.5 and the distance 3.
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(ax + dx * t - px, ay + dy * t - py);
}

function crosses(a: Segment, b: Segment): boolean {
  // The sign of the cross product tells which side of the line through `s` a point lies on, 0
  // being on it. Segments cross when each has its ends on different sides of the other.
  const side = (s: Segment, x: number, y: number) => Math.sign((s[2] - s[0]) * (y - s[1]) - (s[3] - s[1]) * (x - s[0]));
  return side(a, b[0], b[1]) !== side(a, b[2], b[3]) && side(b, a[0], a[1]) !== side(b, a[2], a[3]);
}

/** Whether a segment, in tile px, comes within `reach` of the tile. */
function touches(segment: Segment, reach: number): boolean {
  const [ax, ay, bx, by] = segment;
  const inside = (x: number, y: number) => x >= 0 && x <= SIZE && y >= 0 && y <= SIZE;
  if (inside(ax, ay) || inside(bx, by)) return true;
  const edges: Segment[] = [[0, 0, SIZE, 0], [SIZE, 0, SIZE, SIZE], [SIZE, SIZE, 0, SIZE], [0, SIZE, 0, 0]];
  if (edges.some((edge) => crosses(edge, segment))) return true;
  // Distance from a point to the tile's square, 0 inside it: (-3, 260) is 3 px off in x and 4 in
  // y, so 5 px away.
  const toBox = (x: number, y: number) => Math.hypot(Math.max(-x, x - SIZE, 0), Math.max(-y, y - SIZE, 0));
  // When the segment and the square don't meet, their closest points include an end of the segment
  // or a corner of the square. The start of each edge gives the four corners.
  const distance = Math.min(toBox(ax, ay), toBox(bx, by), ...edges.map(([x, y]) => pointToSegment(x, y, segment)));
  // `drawRoads` leaves out a stretch whose casing only touches the border, so the reach is strict,
  // and the small slack absorbs rounding.
  return distance < reach - 1e-6;
}

function segmentsOn(road: DrawnRoad, tile: TileCoords): Segment[] {
  const scale = 2 ** tile.z;
  // Even indexes hold x and odd ones y, so each is shifted by its own tile coordinate into tile
  // px.
  const p = road.points.map((v, i) => v * scale - (i % 2 === 0 ? tile.x : tile.y) * SIZE);
  const segments: Segment[] = [];
  for (let i = 2; i < p.length; i += 2) segments.push([p[i - 2], p[i - 1], p[i], p[i + 1]]);
  return segments;
}

/** Every tile of a square of tiles around a point of the city. */
function tilesAround(point: { lat: number; lng: number }, z: number, radius: number): TileCoords[] {
  const centre = L.CRS.EPSG3857.latLngToPoint(L.latLng(point.lat, point.lng), z);
  const cx = Math.floor(centre.x / SIZE);
  const cy = Math.floor(centre.y / SIZE);
  const tiles: TileCoords[] = [];
  // Radius 3 gives 7 by 7, or 49 tiles; radius 6 gives 169.
  for (let x = cx - radius; x <= cx + radius; x += 1) for (let y = cy - radius; y <= cy + radius; y += 1) tiles.push({ x, y, z });
  return tiles;
}

/**
 * Paints the tile and checks it against the roads' own geometry: each road of `roads` whose
 * casing reaches the tile is painted, with every stretch that reaches it; casing then fill of one
 * road, then the next, in the gazetteer's order. Answers how many stretches were left out.
 */
function paintAndCheck(tile: TileCoords, roads: readonly DrawnRoad[]): number {
  const { context, strokes } = recorder();
  drawRoads(context, tile, SIZE);
  const onTile = roadsOnTile(tile, SIZE);
  const width = (road: DrawnRoad) => roadWidth(road.main, tile.z);
  // Two strokes are expected for each road on the tile, even if its bounds reach the tile but no
  // stretch does: the path is then empty but still stroked. The colours are those of the light
  // palette.
  expect(strokes.map((s) => [s.style, s.width])).toEqual(
    onTile.flatMap((road) => [
      ['#b9b3a5', width(road) + 2],
      [road.main ? '#ffd58a' : '#ffffff', width(road)],
    ]),
  );
  let left = 0;
  for (const road of roads) {
    // Half the casing's width: a main road at zoom 16 is 9 px wide, its casing 11, so it reaches
    // 5.5 px. This measures true distance, while `drawRoads` compares bounding boxes and may keep
    // more, so the check runs one way only.
    const reaching = segmentsOn(road, tile).filter((segment) => touches(segment, (width(road) + 2) / 2));
    // Found by identity, which works because `drawnRoads` keeps its projected objects and
    // `roadsOnTile` only filters them.
    const i = onTile.indexOf(road);
    if (reaching.length > 0) expect(i, road.name).toBeGreaterThanOrEqual(0);
    if (i < 0) continue;
    // Road `i` owns strokes 2i (casing) and 2i + 1 (fill), as the order check above established.
    const [casing, fill] = [strokes[2 * i].segments, strokes[2 * i + 1].segments];
    expect(fill).toEqual(casing);
    for (const segment of reaching) expect(casing.some((d) => d.every((v, k) => Math.abs(v - segment[k]) < 1e-6))).toBe(true);
    // Counts only roads on the tile; a road left out whole adds nothing.
    left += segmentsOn(road, tile).length - casing.length;
  }
  return left;
}

describe('the roads painted into a tile of the drawn base', () => {
  it.each([
    ['the whole city', { lat: 19.4, lng: -99.15 }, 11, 3],
    ['the centre at street level', { lat: 19.4339, lng: -99.1406 }, 16, 6],
    ['the centre closest up', { lat: 19.4339, lng: -99.1406 }, 20, 6],
  ])('%s: every road is painted wherever its casing reaches', (_, point, z, radius) => {
    let left = 0;
    for (const tile of tilesAround(point, z, radius)) left += paintAndCheck(tile, drawnRoads());
    // Up close most of a long road lies far outside the tile.
    if (z >= 16) expect(left).toBeGreaterThan(0);
  });

  it('paints a road into the tiles beside its points that its casing only just reaches', () => {
    for (const road of drawnRoads()) {
      for (let z = 12; z <= 21; z += 1) {
        for (let i = 0; i < road.points.length; i += 2) {
          // World px divided by the tile size gives a fractional tile position; its floor is the
          // tile holding the point, and the loop below adds the eight around it.
          const at = { x: (road.points[i] * 2 ** z) / SIZE, y: (road.points[i + 1] * 2 ** z) / SIZE };
          for (const dx of [-1, 0, 1]) for (const dy of [-1, 0, 1]) paintAndCheck({ x: Math.floor(at.x) + dx, y: Math.floor(at.y) + dy, z }, [road]);
        }
      }
    }
  });

  it('paints nothing on a tile the roads\' bounds miss', () => {
    for (const tile of tilesAround({ lat: 19.2, lng: -99.4 }, 15, 1)) {
      const { context, strokes } = recorder();
      drawRoads(context, tile, SIZE);
      // Checked apart from the strokes, so it is the bounds test that must drop the roads, not
      // just the stretch test.
      expect(roadsOnTile(tile, SIZE)).toEqual([]);
      expect(strokes).toEqual([]);
    }
  });
});

/*
 * Turns an origin and a destination into a list of points to drive along. The first trip long
 * enough to need it builds a graph of the gazetteer's roads in metres around the city centre, and
 * later trips reuse it. Each end of a trip is then snapped to its nearest edge, a shortest-path
 * search joins the two access points, and the result is turned back into latitudes and longitudes.
 * Straight-line distance decides before and after the search whether the street grid serves
 * instead.
 */
import type { LatLng } from '../../../nativeMap.ts';
import { cityCentre, roads } from './gazetteer.ts';
import { distanceM } from '../geometry.ts';
import { toPlane } from './offlineGeocoder.ts';

/**
 * Driving routes over the main roads of the gazetteer. The crossings are computed rather than
 * written in the table, so a road drawn a little off still meets the roads it crosses. A trip too
 * short for the main roads, or one they would lengthen badly, goes along the street grid instead:
 * one leg north–south and one east–west.
 */

interface Edge {
  a: number;
  b: number;
  length: number;
}

interface Network {
  /**
   * A node's id is its index here; coordinates are metres on `plane`, so they only make sense when
   * turned back with that same plane.
   */
  nodes: { x: number; y: number }[];
  edges: Edge[];
  adjacency: { to: number; length: number }[][];
}

const plane = toPlane(cityCentre);
let network: Network | undefined;

function build(): Network {
  const nodes: { x: number; y: number }[] = [];
  const byKey = new Map<string, number>();
  const node = (x: number, y: number): number => {
    // Points that round to the same 5 m cell share a node, which joins roads whose ends nearly
    // touch: (101, 52) and (99, 48) both give "20,10". The first point's coordinates stand for the
    // cell.
    const key = `${Math.round(x / 5)},${Math.round(y / 5)}`;
    let id = byKey.get(key);
    if (id === undefined) {
      id = nodes.length;
      nodes.push({ x, y });
      byKey.set(key, id);
    }
    return id;
  };
  const segments: { ax: number; ay: number; bx: number; by: number; cuts: number[] }[] = [];
  for (const road of roads()) {
    for (let i = 1; i < road.path.length; i += 1) {
      const a = { lat: road.path[i - 1][0], lng: road.path[i - 1][1] };
      const b = { lat: road.path[i][0], lng: road.path[i][1] };
      // Cuts are fractions along the segment; 0 and 1 are its own ends, and crossings are added
      // between them.
      segments.push({ ax: plane.x(a), ay: plane.y(a), bx: plane.x(b), by: plane.y(b), cuts: [0, 1] });
    }
  }
  for (let i = 0; i < segments.length; i += 1) {
    for (let j = i + 1; j < segments.length; j += 1) {
      const s = segments[i];
      const u = segments[j];
      const rx = s.bx - s.ax;
      const ry = s.by - s.ay;
      const qx = u.bx - u.ax;
      const qy = u.by - u.ay;
      const denominator = rx * qy - ry * qx;
      // Parallel or zero-length segments have no single crossing, and dividing by this would give
      // no usable fraction.
      if (Math.abs(denominator) < 1e-9) continue;
      // Solves for the fraction along each segment where the two lines meet. With s from (0,0) to
      // (100,0) and u from (40,-30) to (40,90), t is 0.4 and v is 0.25, the point (40,0).
      const t = ((u.ax - s.ax) * qy - (u.ay - s.ay) * qx) / denominator;
      const v = ((u.ax - s.ax) * ry - (u.ay - s.ay) * rx) / denominator;
      if (t < 0 || t > 1 || v < 0 || v > 1) continue;
      s.cuts.push(t);
      u.cuts.push(v);
    }
  }
  const edges: Edge[] = [];
  for (const s of segments) {
    // Sorted so that neighbouring cuts bound one piece: 0, 1, 0.4 becomes 0, 0.4, 1 and yields two
    // edges.
    const cuts = [...new Set(s.cuts)].sort((x, y) => x - y);
    for (let k = 1; k < cuts.length; k += 1) {
      const a = node(s.ax + cuts[k - 1] * (s.bx - s.ax), s.ay + cuts[k - 1] * (s.by - s.ay));
      const b = node(s.ax + cuts[k] * (s.bx - s.ax), s.ay + cuts[k] * (s.by - s.ay));
      // A piece within one cell would be an edge of no length, and nearestEdge divides by the
      // squared length.
      if (a === b) continue;
      edges.push({ a, b, length: Math.hypot(nodes[a].x - nodes[b].x, nodes[a].y - nodes[b].y) });
    }
  }
  const adjacency: { to: number; length: number }[][] = nodes.map(() => []);
  for (const edge of edges) {
    // Every edge can be driven both ways.
    adjacency[edge.a].push({ to: edge.b, length: edge.length });
    adjacency[edge.b].push({ to: edge.a, length: edge.length });
  }
  // A road that meets no other would strand a trip that starts on it: only the connected whole is used.
  const reached = new Set<number>([edges[0].a]);
  for (const stack = [edges[0].a]; stack.length > 0; ) {
    for (const step of adjacency[stack.pop()!]) {
      if (!reached.has(step.to)) {
        reached.add(step.to);
        stack.push(step.to);
      }
    }
  }
  // Checking one end is enough, since an edge's two ends are always reached together.
  return { nodes, edges: edges.filter((edge) => reached.has(edge.a)), adjacency };
}

function nearestEdge(net: Network, x: number, y: number): { edge: Edge; px: number; py: number; distance: number } {
  let best = { edge: net.edges[0], px: 0, py: 0, distance: Infinity };
  for (const edge of net.edges) {
    const a = net.nodes[edge.a];
    const b = net.nodes[edge.b];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Projects the point onto the edge, held to its ends: for an edge from (0,0) to (100,0) and
    // the point (130,40), 1.3 becomes 1 and the distance is 50.
    const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)));
    const px = a.x + t * dx;
    const py = a.y + t * dy;
    const distance = Math.hypot(px - x, py - y);
    if (distance < best.distance) best = { edge, px, py, distance };
  }
  return best;
}

/** Shortest path between two access points on the network, as node ids, or undefined. */
function shortest(net: Network, from: { edge: Edge; px: number; py: number }, to: { edge: Edge; px: number; py: number }): number[] | undefined {
  const count = net.nodes.length;
  // The access points get two ids past the real nodes, so the cached network stays unchanged
  // between trips.
  const start = count;
  const goal = count + 1;
  const point = (id: number): { x: number; y: number } => (id === start ? { x: from.px, y: from.py } : id === goal ? { x: to.px, y: to.py } : net.nodes[id]);
  const neighbours = (id: number): { to: number; length: number }[] => {
    // Copied because the links pushed below belong to this trip only.
    const list = id < count ? [...net.adjacency[id]] : [];
    const hook = (access: { edge: Edge }, accessId: number): void => {
      if (id === accessId) {
        for (const end of [access.edge.a, access.edge.b]) list.push({ to: end, length: dist(point(accessId), net.nodes[end]) });
      } else if (id === access.edge.a || id === access.edge.b) {
        list.push({ to: accessId, length: dist(point(accessId), net.nodes[id]) });
      }
    };
    hook(from, start);
    hook(to, goal);
    // Two access points on the same edge are linked directly; otherwise the route would run to an
    // end of the edge and back.
    if (from.edge === to.edge && (id === start || id === goal)) list.push({ to: id === start ? goal : start, length: dist(point(start), point(goal)) });
    return list;
  };
  const best = new Map<number, number>([[start, 0]]);
  const previous = new Map<number, number>();
  const done = new Set<number>();
  for (;;) {
    let current: number | undefined;
    // Dijkstra's search with a plain scan for the nearest unsettled node; once that is the goal,
    // its distance is final.
    for (const [id, d] of best) if (!done.has(id) && (current === undefined || d < best.get(current)!)) current = id;
    if (current === undefined) return undefined;
    if (current === goal) break;
    done.add(current);
    for (const step of neighbours(current)) {
      const d = best.get(current)! + step.length;
      if (d < (best.get(step.to) ?? Infinity)) {
        best.set(step.to, d);
        previous.set(step.to, current);
      }
    }
  }
  const ids: number[] = [];
  // Walks back from the goal, leaving out both access points; the list is empty when they are
  // linked directly.
  for (let id: number | undefined = previous.get(goal); id !== undefined && id !== start; id = previous.get(id)) ids.unshift(id);
  return ids;
}

function dist(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function pathLength(path: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i += 1) total += distanceM(path[i - 1], path[i]);
  return total;
}

/** Along the street grid: north–south first, then east–west. */
function gridRoute(origin: LatLng, destination: LatLng): LatLng[] {
  return [{ ...origin }, { lat: destination.lat, lng: origin.lng }, { ...destination }];
}

const SHORT_TRIP_M = 1200;

export function drivingRoute(origin: LatLng, destination: LatLng): LatLng[] {
  const straight = distanceM(origin, destination);
  if (straight < SHORT_TRIP_M) return gridRoute(origin, destination);
  network ??= build();
  const net = network;
  const from = nearestEdge(net, plane.x(origin), plane.y(origin));
  const to = nearestEdge(net, plane.x(destination), plane.y(destination));
  // Reaching the main roads would cost more than the trip itself.
  if (from.distance + to.distance > straight) return gridRoute(origin, destination);
  const ids = shortest(net, from, to);
  if (!ids) return gridRoute(origin, destination);
  const path = [
    { ...origin },
    plane.back(from.px, from.py),
    ...ids.map((id) => plane.back(net.nodes[id].x, net.nodes[id].y)),
    plane.back(to.px, to.py),
    { ...destination },
  ];
  // With 2000 m in a straight line, a path of 5200 m gives way to the grid and one of 4800 m is
  // kept.
  return pathLength(path) > 2.5 * straight ? gridRoute(origin, destination) : path;
}

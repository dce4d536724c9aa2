import createGraph, { type Graph, type Node } from 'ngraph.graph';
import { aStar, type PathFinder } from 'ngraph.path';
import { readRoads, type RoadSegment } from './data.js';

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS = 6371008.8;
const RAD = Math.PI / 180;
/** Metres per degree of latitude. */
const METERS_PER_DEGREE = EARTH_RADIUS * RAD;
/** Side of a cell of the segment index, in degrees (about 1.1 km). */
const CELL = 0.01;

function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  return haversine(a.lat, a.lng, b.lat, b.lng);
}

/** One number per grid cell (cell columns and rows stay far below a million in either direction). */
const cellKey = (x: number, y: number) => x * 2_000_000 + y;

/** The point of the network nearest to a given point: on edge `edge`, at `t` (0…1) from its first end. */
export interface Snap {
  point: LatLng;
  edge: number;
  t: number;
  /** Distance from the given point to `point`. */
  distanceMeters: number;
}

// Node ids of the two ends of a search while it runs; the network's own nodes are 0, 1, 2 …
const FROM = -1;
const TO = -2;

/**
 * The street network as a routing graph: every coordinate of every segment is a node, consecutive
 * coordinates are joined by an edge weighted by its length in metres, and every edge can be driven both ways
 * (the feed's one-way marks would cut parts of the city off). Only the largest connected part is kept, so any
 * two snapped points have a route between them.
 *
 * A grid over the edges finds the nearest point on the network quickly; it is built with the network. The
 * routing graph is built on the first route.
 */
export class RoadNetwork {
  /** Coordinates of the nodes. */
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  /** Edge `i` joins nodes `edgeA[i]` and `edgeB[i]`. */
  private readonly edgeA: Int32Array;
  private readonly edgeB: Int32Array;
  private readonly edgeLength: Float64Array;
  private readonly grid = new Map<number, number[]>();
  private graph?: Graph<undefined, number>;
  private finder?: PathFinder<undefined>;
  /** Ends of the running search, by their temporary node ids. */
  private readonly ends = new Map<number, LatLng>();

  constructor(segments: readonly RoadSegment[]) {
    // Segments meet only at their ends (a shared inner point would have made a junction there), so only the
    // ends need matching to find the junctions.
    const junctions = new Map<string, number>();
    const lats: number[] = [];
    const lngs: number[] = [];
    const node = ([lng, lat]: [number, number], end: boolean) => {
      const key = end ? `${lng},${lat}` : '';
      let id = end ? junctions.get(key) : undefined;
      if (id === undefined) {
        id = lats.length;
        if (end) junctions.set(key, id);
        lats.push(lat);
        lngs.push(lng);
      }
      return id;
    };
    const pairs: number[] = [];
    for (const { coordinates } of segments) {
      const last = coordinates.length - 1;
      let previous = node(coordinates[0], true);
      for (let i = 1; i <= last; i++) {
        const next = node(coordinates[i], i === last);
        if (next !== previous) pairs.push(previous, next);
        previous = next;
      }
    }

    // Keep the edges of the largest connected part (union-find over the nodes).
    const parent = new Int32Array(lats.length);
    for (let i = 0; i < parent.length; i++) parent[i] = i;
    const root = (i: number): number => {
      while (parent[i] !== i) {
        parent[i] = parent[parent[i]];
        i = parent[i];
      }
      return i;
    };
    for (let k = 0; k < pairs.length; k += 2) parent[root(pairs[k])] = root(pairs[k + 1]);
    const size = new Int32Array(lats.length);
    let largest = 0;
    for (let i = 0; i < lats.length; i++) {
      const r = root(i);
      if (++size[r] > size[largest]) largest = r;
    }

    this.lats = Float64Array.from(lats);
    this.lngs = Float64Array.from(lngs);
    const a: number[] = [];
    const b: number[] = [];
    for (let k = 0; k < pairs.length; k += 2) {
      if (root(pairs[k]) !== largest) continue;
      a.push(pairs[k]);
      b.push(pairs[k + 1]);
    }
    this.edgeA = Int32Array.from(a);
    this.edgeB = Int32Array.from(b);
    this.edgeLength = new Float64Array(a.length);
    for (let e = 0; e < a.length; e++) {
      const [p, q] = [a[e], b[e]];
      this.edgeLength[e] = haversine(lats[p], lngs[p], lats[q], lngs[q]);
      // An edge goes into every cell its bounding box touches.
      const x0 = Math.floor(Math.min(lngs[p], lngs[q]) / CELL);
      const x1 = Math.floor(Math.max(lngs[p], lngs[q]) / CELL);
      const y0 = Math.floor(Math.min(lats[p], lats[q]) / CELL);
      const y1 = Math.floor(Math.max(lats[p], lats[q]) / CELL);
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          const key = cellKey(x, y);
          const cell = this.grid.get(key);
          if (cell) cell.push(e);
          else this.grid.set(key, [e]);
        }
      }
    }
  }

  private at(node: number): LatLng {
    return { lat: this.lats[node], lng: this.lngs[node] };
  }

  /**
   * The nearest point lying on an edge of the network, within `maxMeters` of `point`; null when the network
   * is farther away. Distances are measured on a plane tangent at the point, which is exact to well under a
   * metre at city scale.
   */
  snap(point: LatLng, maxMeters: number): Snap | null {
    const cosLat = Math.cos(point.lat * RAD);
    const cellMeters = CELL * METERS_PER_DEGREE * cosLat;
    const cx = Math.floor(point.lng / CELL);
    const cy = Math.floor(point.lat / CELL);
    let best = null as Snap | null;
    const seen = new Set<number>();
    for (let ring = 0; ; ring++) {
      for (let x = cx - ring; x <= cx + ring; x++) {
        for (let y = cy - ring; y <= cy + ring; y++) {
          // Only the cells on the ring's border are new.
          if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) !== ring) continue;
          for (const e of this.grid.get(cellKey(x, y)) ?? []) {
            if (seen.has(e)) continue;
            seen.add(e);
            const candidate = this.project(point, e, cosLat);
            if (
              candidate.distanceMeters <= maxMeters &&
              (!best || candidate.distanceMeters < best.distanceMeters)
            )
              best = candidate;
          }
        }
      }
      // Every edge not seen yet lies at least `ring` cells away.
      const reach = ring * cellMeters;
      if ((best && best.distanceMeters <= reach) || reach > maxMeters) return best;
    }
  }

  private project(point: LatLng, e: number, cosLat: number): Snap {
    const a = this.edgeA[e];
    const b = this.edgeB[e];
    // Plane coordinates in metres, relative to the point.
    const ax = (this.lngs[a] - point.lng) * cosLat * METERS_PER_DEGREE;
    const ay = (this.lats[a] - point.lat) * METERS_PER_DEGREE;
    const bx = (this.lngs[b] - point.lng) * cosLat * METERS_PER_DEGREE;
    const by = (this.lats[b] - point.lat) * METERS_PER_DEGREE;
    const dx = bx - ax;
    const dy = by - ay;
    const squared = dx * dx + dy * dy;
    const t = squared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / squared));
    return {
      point: {
        lat: this.lats[a] + (this.lats[b] - this.lats[a]) * t,
        lng: this.lngs[a] + (this.lngs[b] - this.lngs[a]) * t,
      },
      edge: e,
      t,
      distanceMeters: Math.hypot(ax + dx * t, ay + dy * t),
    };
  }

  private routingGraph(): { graph: Graph<undefined, number>; finder: PathFinder<undefined> } {
    if (!this.graph || !this.finder) {
      const graph = createGraph<undefined, number>();
      for (let e = 0; e < this.edgeA.length; e++)
        graph.addLink(this.edgeA[e], this.edgeB[e], this.edgeLength[e]);
      this.graph = graph;
      this.finder = aStar<undefined, number>(graph, {
        distance: (_from, _to, link) => link.data,
        heuristic: (from, to) => distanceMeters(this.position(from), this.position(to)),
      });
    }
    return { graph: this.graph, finder: this.finder };
  }

  private position(node: Node<undefined>): LatLng {
    const id = node.id as number;
    return id < 0 ? this.ends.get(id)! : this.at(id);
  }

  /**
   * The shortest way along the network from one snapped point to another: the points of the line, starting
   * and ending at the snapped points; null when there is none.
   */
  route(from: Snap, to: Snap): LatLng[] | null {
    if (from.edge === to.edge && from.t === to.t) return [from.point];
    const { graph, finder } = this.routingGraph();
    // The ends become temporary nodes joined to both ends of their edges (and to each other on one edge).
    this.ends.set(FROM, from.point).set(TO, to.point);
    const join = (id: number, snap: Snap) => {
      const length = this.edgeLength[snap.edge];
      graph.addLink(id, this.edgeA[snap.edge], length * snap.t);
      graph.addLink(id, this.edgeB[snap.edge], length * (1 - snap.t));
    };
    join(FROM, from);
    join(TO, to);
    if (from.edge === to.edge) graph.addLink(FROM, TO, this.edgeLength[from.edge] * Math.abs(from.t - to.t));
    try {
      const path = finder.find(FROM, TO);
      if (path.length === 0) return null;
      // The finder lists the path from its end back to its start.
      return path.reverse().map((n) => this.position(n));
    } finally {
      graph.removeNode(FROM);
      graph.removeNode(TO);
      this.ends.clear();
    }
  }
}

let shared: RoadNetwork | undefined;

/** The city's network, read and indexed on first use. */
export function roadNetwork(): RoadNetwork {
  return (shared ??= new RoadNetwork(readRoads()));
}

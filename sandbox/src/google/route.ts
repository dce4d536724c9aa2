import { createRequire } from 'node:module';
import { distanceMeters, roadNetwork, type LatLng } from '../map/index.js';

// The codec ships as a UMD bundle whose names Node's ESM loader cannot see; load it as CommonJS.
const { encode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof import('@googlemaps/polyline-codec');

/** City driving speed of the stand-in, 25 km/h, in metres per second. */
export const DRIVING_SPEED = 25 / 3.6;
/** Largest gap between two points of a route; longer straight stretches get points in between. */
const POINT_SPACING = 150;
/** Length of the diagonal cut at each corner of a street-grid route, so turns look like junctions. */
const CORNER_CUT = 40;
/** A route end farther than this from the street network is reached by a street-grid route instead. */
export const NETWORK_REACH = 2000;
/** A route end at most this far from its street point counts as on the street (no connector to it). */
const ON_STREET = 1;
/** Points of a network route may leave out bends smaller than this (metres off the line)... */
const SIMPLIFY_TOLERANCE = 1.5;
/** ...and a longer leg gets a coarser line, so no leg has many more points than this. */
const MAX_LEG_POINTS = 1500;
/** A change of direction of more than this, within `TURN_LOOK` metres either side, starts a new step. */
const TURN_ANGLE = (40 * Math.PI) / 180;
const TURN_LOOK = 30;
/** Steps of a network route are at least this long. */
const MIN_STEP = 100;

export interface RouteStep {
  /** Points of the step; a step starts where the one before it ends. */
  points: LatLng[];
  distanceMeters: number;
  /** Change of direction where the step begins, in radians, positive to the right; absent on the first step. */
  turn?: number;
}

/** One leg of a route, between two stops: along the street network when both ends are near it. */
export interface LegRoute {
  steps: RouteStep[];
  points: LatLng[];
  distanceMeters: number;
  onNetwork: boolean;
}

export interface DrivingRoute {
  points: LatLng[];
  distanceMeters: number;
  durationSeconds: number;
  polyline: string;
}

/** Rounds to the precision of an encoded polyline, so that the points and the decoded line agree exactly. */
function round5(p: LatLng): LatLng {
  return { lat: Math.round(p.lat * 1e5) / 1e5, lng: Math.round(p.lng * 1e5) / 1e5 };
}

function lerp(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

function pathLength(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1], points[i]);
  return total;
}

/** The point half-way along a line. */
export function halfway(points: readonly LatLng[]): LatLng {
  let left = pathLength(points) / 2;
  for (let i = 1; i < points.length; i++) {
    const piece = distanceMeters(points[i - 1], points[i]);
    if (piece >= left && piece > 0) return lerp(points[i - 1], points[i], left / piece);
    left -= piece;
  }
  return points[0];
}

/** The smallest box of latitudes and longitudes holding every point of a line. */
export function bounds(points: readonly LatLng[]): { northeast: LatLng; southwest: LatLng } {
  // A loop, not Math.max(...points): a long line has more points than a call may take arguments.
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const { lat, lng } of points) {
    north = Math.max(north, lat);
    south = Math.min(south, lat);
    east = Math.max(east, lng);
    west = Math.min(west, lng);
  }
  return { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } };
}

function withoutRepeats(points: readonly LatLng[]): LatLng[] {
  return points.filter((p, k) => k === 0 || p.lat !== points[k - 1].lat || p.lng !== points[k - 1].lng);
}

/** Compass direction from one point to another, in radians clockwise from north. */
export function bearing(from: LatLng, to: LatLng): number {
  return Math.atan2((to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180), to.lat - from.lat);
}

/** An angle brought into −π…π. */
function normalized(angle: number): number {
  return Math.atan2(Math.sin(angle), Math.cos(angle));
}

/**
 * The straight stretches of a road-like path between two points, the way a street grid goes: along the
 * longer direction to half-way, across, then along again to the end (a "Z"), with the corners cut and a
 * point about every 150 m. Consecutive stretches share their end point.
 */
export function routeSegments(from: LatLng, to: LatLng): RouteStep[] {
  const a = round5(from);
  const b = round5(to);
  const northSouth = distanceMeters(a, { lat: b.lat, lng: a.lng });
  const eastWest = distanceMeters(a, { lat: a.lat, lng: b.lng });
  const corners: LatLng[] =
    northSouth >= eastWest
      ? [a, { lat: (a.lat + b.lat) / 2, lng: a.lng }, { lat: (a.lat + b.lat) / 2, lng: b.lng }, b]
      : [a, { lat: a.lat, lng: (a.lng + b.lng) / 2 }, { lat: b.lat, lng: (a.lng + b.lng) / 2 }, b];
  // Drop stretches of no length (points on one line, or the same point twice).
  const turns = corners.filter((p, i) => i === 0 || distanceMeters(corners[i - 1], p) > 1);
  if (turns.length === 1) return [{ points: [a], distanceMeters: 0 }];

  const segments: RouteStep[] = [];
  for (let i = 1; i < turns.length; i++) {
    const start = turns[i - 1];
    const end = turns[i];
    const length = distanceMeters(start, end);
    // Leave room for the cut corners at inner turns.
    const cutStart = i > 1 ? Math.min(CORNER_CUT, length / 4) / length : 0;
    const cutEnd = i < turns.length - 1 ? Math.min(CORNER_CUT, length / 4) / length : 0;
    const pieces = Math.max(1, Math.ceil((length * (1 - cutStart - cutEnd)) / POINT_SPACING));
    const points: LatLng[] = [];
    if (segments.length > 0) points.push(segments[segments.length - 1].points.at(-1)!);
    for (let k = 0; k <= pieces; k++) {
      points.push(round5(lerp(start, end, cutStart + ((1 - cutStart - cutEnd) * k) / pieces)));
    }
    const unique = withoutRepeats(points);
    const turn = i > 1 ? normalized(bearing(start, end) - bearing(turns[i - 2], turns[i - 1])) : undefined;
    segments.push({
      points: unique,
      distanceMeters: pathLength(unique),
      ...(turn === undefined ? {} : { turn }),
    });
  }
  return segments;
}

/** Indices of the points that keep a line within `tolerance` metres of its original shape (Douglas–Peucker). */
function keptPoints(points: readonly LatLng[], tolerance: number): number[] {
  if (points.length <= 2) return points.map((_, i) => i);
  const cosLat = Math.cos((points[0].lat * Math.PI) / 180);
  const scale = 111_195;
  const xs = points.map((p) => p.lng * cosLat * scale);
  const ys = points.map((p) => p.lat * scale);
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop()!;
    const dx = xs[last] - xs[first];
    const dy = ys[last] - ys[first];
    const length = Math.hypot(dx, dy);
    let farthest = -1;
    let farthestDistance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const distance =
        length === 0
          ? Math.hypot(xs[i] - xs[first], ys[i] - ys[first])
          : Math.abs(dx * (ys[first] - ys[i]) - dy * (xs[first] - xs[i])) / length;
      if (distance > farthestDistance) {
        farthest = i;
        farthestDistance = distance;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push([first, farthest], [farthest, last]);
  }
  const kept: number[] = [];
  keep.forEach((k, i) => k && kept.push(i));
  return kept;
}

/** A line with points no farther apart than `POINT_SPACING`, added on the straight stretches between its own. */
function densified(points: readonly LatLng[]): LatLng[] {
  const result: LatLng[] = points.length ? [points[0]] : [];
  for (let i = 1; i < points.length; i++) {
    const pieces = Math.ceil(distanceMeters(points[i - 1], points[i]) / POINT_SPACING);
    for (let k = 1; k < pieces; k++) result.push(round5(lerp(points[i - 1], points[i], k / pieces)));
    result.push(points[i]);
  }
  return result;
}

/**
 * Where a line along the network changes direction enough to be a turn: indices of its points, each with the
 * change of direction there. Directions are taken over some metres either side, so the many short pieces of
 * a bend count as one turn; turns closer than `MIN_STEP` to each other or to the ends keep the sharpest.
 */
function turnsAlong(points: readonly LatLng[]): Array<{ index: number; turn: number }> {
  const along = [0];
  for (let i = 1; i < points.length; i++) along.push(along[i - 1] + distanceMeters(points[i - 1], points[i]));
  const total = along.at(-1)!;
  let cursor = 0;
  const at = (distance: number): LatLng => {
    // The look-ups move forward and back by a few metres; start from the last position found.
    while (cursor > 0 && along[cursor] > distance) cursor--;
    while (cursor < points.length - 2 && along[cursor + 1] < distance) cursor++;
    const length = along[cursor + 1] - along[cursor];
    return lerp(points[cursor], points[cursor + 1], length > 0 ? (distance - along[cursor]) / length : 0);
  };
  const cuts: Array<{ index: number; turn: number; distance: number }> = [];
  for (let i = 1; i < points.length - 1; i++) {
    const distance = along[i];
    if (distance < MIN_STEP / 2 || total - distance < MIN_STEP / 2) continue;
    const before = at(Math.max(0, distance - TURN_LOOK));
    const after = at(Math.min(total, distance + TURN_LOOK));
    const turn = normalized(bearing(points[i], after) - bearing(before, points[i]));
    if (Math.abs(turn) < TURN_ANGLE) continue;
    const previous = cuts.at(-1);
    if (previous && distance - previous.distance < MIN_STEP) {
      if (Math.abs(turn) > Math.abs(previous.turn)) cuts[cuts.length - 1] = { index: i, turn, distance };
    } else cuts.push({ index: i, turn, distance });
  }
  return cuts.map(({ index, turn }) => ({ index, turn }));
}

/** The steps of a line along the network: split at its turns, each with a simplified, evenly dense line. */
function networkSteps(line: readonly LatLng[]): RouteStep[] {
  const raw = withoutRepeats(line);
  if (raw.length === 1) return [{ points: [round5(raw[0])], distanceMeters: 0 }];
  // A long leg is drawn coarser rather than with ever more points.
  let tolerance = SIMPLIFY_TOLERANCE;
  let kept = keptPoints(raw, tolerance);
  while (kept.length > MAX_LEG_POINTS) {
    tolerance *= 2;
    kept = keptPoints(raw, tolerance);
  }
  const keptSet = new Set(kept);
  const cuts = turnsAlong(raw);
  for (const cut of cuts) keptSet.add(cut.index);
  const ends = [0, ...cuts.map((c) => c.index), raw.length - 1];
  const steps: RouteStep[] = [];
  for (let s = 1; s < ends.length; s++) {
    const piece: LatLng[] = [];
    for (let i = ends[s - 1]; i <= ends[s]; i++) if (keptSet.has(i)) piece.push(round5(raw[i]));
    const points = densified(withoutRepeats(piece));
    const turn = s > 1 ? cuts[s - 2].turn : undefined;
    steps.push({ points, distanceMeters: pathLength(points), ...(turn === undefined ? {} : { turn }) });
  }
  return steps;
}

/**
 * A driving leg between two points. Both ends are joined to the nearest point on the street network and the
 * leg takes the shortest way along it; an end off the street (an airport terminal in its grounds, a place
 * down a lane the data does not have) is reached by a straight connector from its street point, part of the
 * line, the distance and the duration as the last stretch of a real route is. An end farther than
 * `NETWORK_REACH` from the network (or no way between them) gives a street-grid route instead, from each
 * end's network point where it has one.
 */
export function legRoute(from: LatLng, to: LatLng): LegRoute {
  const network = roadNetwork();
  const start = network.snap(from, NETWORK_REACH);
  const end = network.snap(to, NETWORK_REACH);
  const line = start && end ? network.route(start, end) : null;
  const steps = line
    ? networkSteps([
        ...(start!.distanceMeters > ON_STREET ? [from] : []),
        ...line,
        ...(end!.distanceMeters > ON_STREET ? [to] : []),
      ])
    : routeSegments(start?.point ?? from, end?.point ?? to);
  return {
    steps,
    points: joinSegments(steps),
    distanceMeters: steps.reduce((sum, s) => sum + s.distanceMeters, 0),
    onNetwork: line !== null,
  };
}

export function joinSegments(segments: ReadonlyArray<{ points: LatLng[] }>): LatLng[] {
  const points: LatLng[] = [];
  for (const segment of segments) {
    for (const p of segment.points) {
      const last = points.at(-1);
      if (!last || last.lat !== p.lat || last.lng !== p.lng) points.push(p);
    }
  }
  return points;
}

export function encodePolyline(points: LatLng[]): string {
  return encode(points, 5);
}

/**
 * A driving route between two points, as the directions stand-in answers it for a request without
 * waypoints: the points of the line (precision 1e-5), its length in whole metres, its duration at city
 * speed, and the line encoded as Google's polylines are.
 */
export function drivingRoute(from: LatLng, to: LatLng): DrivingRoute {
  const leg = legRoute(from, to);
  const distance = Math.round(leg.distanceMeters);
  return {
    points: leg.points,
    distanceMeters: distance,
    durationSeconds: Math.round(distance / DRIVING_SPEED),
    polyline: encodePolyline(leg.points),
  };
}

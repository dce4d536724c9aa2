import { createRequire } from 'node:module';
import { distanceMeters, type LatLng } from './places.js';

// The codec ships as a UMD bundle whose names Node's ESM loader cannot see; load it as CommonJS.
const { encode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof import('@googlemaps/polyline-codec');

/** City driving speed of the stand-in, 25 km/h, in metres per second. */
export const DRIVING_SPEED = 25 / 3.6;
/** Spacing of the points along a route. */
const POINT_SPACING = 150;
/** Length of the diagonal cut at each corner, so turns look like junctions rather than right angles. */
const CORNER_CUT = 40;

export interface RouteSegment {
  points: LatLng[];
  distanceMeters: number;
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

function pathLength(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1], points[i]);
  return total;
}

/**
 * The straight stretches of a road-like path between two points, the way a street grid goes: along the
 * longer direction to half-way, across, then along again to the end (a "Z"), with the corners cut and a
 * point about every 150 m. Consecutive stretches share their end point.
 */
export function routeSegments(from: LatLng, to: LatLng): RouteSegment[] {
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

  const segments: RouteSegment[] = [];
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
    const unique = points.filter(
      (p, k) => k === 0 || p.lat !== points[k - 1].lat || p.lng !== points[k - 1].lng,
    );
    segments.push({ points: unique, distanceMeters: pathLength(unique) });
  }
  return segments;
}

export function joinSegments(segments: RouteSegment[]): LatLng[] {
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
 * A driving route between two points: the points of the line (precision 1e-5), its length in whole metres
 * and its duration at city speed, and the line encoded as Google's polylines are.
 */
export function drivingRoute(from: LatLng, to: LatLng): DrivingRoute {
  const points = joinSegments(routeSegments(from, to));
  const distance = Math.round(pathLength(points));
  return {
    points,
    distanceMeters: distance,
    durationSeconds: Math.round(distance / DRIVING_SPEED),
    polyline: encodePolyline(points),
  };
}

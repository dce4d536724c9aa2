import { decode } from '@googlemaps/polyline-codec';
import type { MapPoint } from '../map/port';
import type { DirectionsService, RouteResult } from './port';

/** A route request that has not answered by then counts as no connection, so no screen waits for ever. */
export const DIRECTIONS_TIME_LIMIT_MS = 20_000;

/** The shortest decimal form of a coordinate (9.0108, 38.7613, 38). */
function coordinateText(value: number): string {
  return String(value);
}

/** The fixed query of a driving route: both ends as "lat,lng", no waypoints, nothing avoided, one route. */
export function directionsQuery(origin: MapPoint, destination: MapPoint, key: string): string {
  const point = (p: MapPoint) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
  return [
    `origin=${point(origin)}`,
    `destination=${point(destination)}`,
    'mode=driving',
    'avoidHighways=false',
    'avoidFerries=false',
    'avoidTolls=false',
    'alternatives=false',
    `key=${encodeURIComponent(key)}`,
  ].join('&');
}

interface Leg {
  distance?: { value?: unknown };
  duration?: { value?: unknown };
}

/** The sum of one figure over the legs; absent when any leg lacks it as a number. */
function sumOver(legs: unknown, figure: 'distance' | 'duration'): number | undefined {
  if (!Array.isArray(legs) || legs.length === 0) return undefined;
  let sum = 0;
  for (const leg of legs as Leg[]) {
    const value = leg?.[figure]?.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    sum += value;
  }
  return sum;
}

/** Reads a directions reply body (of an HTTP 200 reply) into a route. */
export function routeFromReply(body: unknown): RouteResult {
  const reply = (body ?? {}) as { status?: unknown; routes?: unknown };
  const status = typeof reply.status === 'string' ? reply.status : String(reply.status);
  const routes = reply.routes;
  if (status.toLowerCase() !== 'ok' || !Array.isArray(routes) || routes.length === 0) {
    throw new Error(`Unable to get route: Response ---> ${status} `);
  }
  const route = routes[0] as { overview_polyline?: { points?: unknown }; legs?: unknown };
  const encoded = route.overview_polyline?.points;
  const points =
    typeof encoded === 'string'
      ? decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }))
      : [];
  return { points, distance: sumOver(route.legs, 'distance'), duration: sumOver(route.legs, 'duration') };
}

/**
 * Google's Directions web service (`maps/api/directions/json`) over fetch. On the phone the shell's native HTTP
 * carries fetch, as the service sends no CORS headers; the browser build talks to the sandbox's copy of it.
 */
export class HttpDirections implements DirectionsService {
  constructor(
    private readonly baseUrl: string,
    private readonly apiKey: string,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async getRouteBetweenCoordinates(origin: MapPoint, destination: MapPoint): Promise<RouteResult> {
    const url = `${this.baseUrl}maps/api/directions/json?${directionsQuery(origin, destination, this.apiKey)}`;
    const reply = await this.send(url, { signal: AbortSignal.timeout(DIRECTIONS_TIME_LIMIT_MS) });
    if (reply.status !== 200) return { points: [] };
    return routeFromReply(await reply.json());
  }
}

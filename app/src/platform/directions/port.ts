import type { MapPoint } from '../map/port';

/** A driving route as the directions service answers it. */
export interface RouteResult {
  /** The route's shape in degrees, from the first route's overview line. */
  points: MapPoint[];
  /** Metres, summed over the first route's legs; absent when the reply has none. */
  distance?: number;
  /** Seconds, summed over the first route's legs; absent when the reply has none. */
  duration?: number;
}

/** Driving routes between two points, without waypoints. */
export interface DirectionsService {
  /**
   * The route from `origin` to `destination`. A reply that is not HTTP 200 gives an empty result; a reply whose
   * status is not OK, or that holds no route, rejects with "Unable to get route: Response ---> <status> ". No
   * connection rejects too.
   */
  getRouteBetweenCoordinates(origin: MapPoint, destination: MapPoint): Promise<RouteResult>;
  /** Loads what the first route needs (an adapter's code), so that asking for it waits for the route only. */
  preload?(): void;
}

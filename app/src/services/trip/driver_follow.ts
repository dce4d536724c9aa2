import { log } from '../../core/logger';
import type { MapPoint } from '../../platform/map/port';
import { mapPoint } from '../../widgets/trip_map/route_procedure';
import { followDriverLocation, type DriverPosition } from './trip_channel';

/**
 * How often at most the driver's way to the pickup (the green line and the arrival time) is asked for again.
 * A driver publishes his position every few seconds; one directions request a minute keeps the time current
 * without a request per position.
 */
export const DRIVER_ROUTE_REFRESH_MS = 60_000;

/**
 * Asks for the driver's route from his latest position: at once for the first position, then at most once per
 * `DRIVER_ROUTE_REFRESH_MS`, with the newest position when the wait is over (a position the driver has not left
 * asks for nothing).
 */
export class DriverRouteRefresh {
  #askedAt: number | undefined;
  #asked: MapPoint | undefined;
  #latest: MapPoint | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ask: (position: MapPoint) => void) {}

  position(at: MapPoint): void {
    this.#latest = at;
    const since = this.#askedAt === undefined ? Infinity : Date.now() - this.#askedAt;
    if (since >= DRIVER_ROUTE_REFRESH_MS) {
      this.#flush();
    } else {
      this.#timer ??= setTimeout(() => {
        this.#timer = undefined;
        this.#flush();
      }, DRIVER_ROUTE_REFRESH_MS - since);
    }
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #flush(): void {
    const at = this.#latest;
    if (!at || (this.#asked && samePoint(at, this.#asked))) return;
    this.#asked = at;
    this.#askedAt = Date.now();
    this.ask(at);
  }
}

const samePoint = (a: MapPoint, b: MapPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

export interface DriverOnMap {
  /** Places the car at the driver's first position (its picture loaded first); false when the screen has closed. */
  placeCar(at: MapPoint): Promise<boolean>;
  /** Moves the placed car. */
  moveCar(at: MapPoint): void;
  /** Asks for the driver's way to the pickup from this position (the green line and the arrival time). */
  askRoute(at: MapPoint): void;
}

/**
 * The driver's car on a trip map: `follow(driverId)` follows the driver's position node live; its first value
 * places the car and asks for his route, later ones move the car and keep the route current (see
 * `DriverRouteRefresh`). An empty node places nothing until a position comes, so a driver who publishes his first
 * position after the screen opened still appears. Following another driver's id ends the former's following.
 */
export function driverOnMap(map: DriverOnMap) {
  let followed: string | undefined;
  let stopListening: (() => void) | undefined;
  let refresh: DriverRouteRefresh | undefined;
  let ended = false;

  const stopDriver = () => {
    stopListening?.();
    refresh?.stop();
    stopListening = undefined;
    refresh = undefined;
  };

  return {
    follow(driverId: string | undefined): void {
      if (ended || !driverId || driverId === followed) return;
      stopDriver();
      followed = driverId;
      const route = new DriverRouteRefresh((at) => map.askRoute(at));
      refresh = route;
      let placing: Promise<boolean> | undefined;
      stopListening = followDriverLocation(driverId, (position: DriverPosition) => {
        log(`location updated ${JSON.stringify(position)}`);
        if (ended || refresh !== route) return;
        const at = mapPoint(position.latitude, position.longitude);
        if (!placing) {
          // Positions that come while the car's picture loads wait for it, so none lands before the car.
          placing = map.placeCar(at);
          void placing.then((placed) => placed && refresh === route && route.position(at));
          return;
        }
        void placing.then((placed) => {
          if (!placed || refresh !== route) return;
          map.moveCar(at);
          route.position(at);
        });
      });
    },
    stop(): void {
      ended = true;
      stopDriver();
    },
  };
}

/** The driver's time to the pickup in minutes, to one decimal: 450 seconds give 7.5, 420 give 7.0, 443 give 7.4. */
export function etaMinutesText(seconds: number): string {
  return (Math.round(seconds / 6) / 10).toFixed(1);
}

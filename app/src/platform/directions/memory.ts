import type { MapPoint } from '../map/port';
import type { DirectionsService, RouteResult } from './port';

/**
 * Routes for tests: answers every request with `route` (a straight line between the ends, 1 km and 2 minutes, unless
 * set), or rejects with `failure`; `hold()` keeps the next answers back until `release()`. Requests are recorded.
 */
export class MemoryDirections implements DirectionsService {
  route: RouteResult | undefined;
  failure: Error | undefined;
  readonly requests: { origin: MapPoint; destination: MapPoint }[] = [];
  #held: (() => void)[] | undefined;

  hold(): void {
    this.#held ??= [];
  }

  release(): void {
    const held = this.#held ?? [];
    this.#held = undefined;
    for (const go of held) go();
  }

  async getRouteBetweenCoordinates(origin: MapPoint, destination: MapPoint): Promise<RouteResult> {
    this.requests.push({ origin, destination });
    if (this.#held) await new Promise<void>((resolve) => this.#held!.push(resolve));
    if (this.failure) throw this.failure;
    return this.route ?? { points: [origin, destination], distance: 1000, duration: 120 };
  }
}

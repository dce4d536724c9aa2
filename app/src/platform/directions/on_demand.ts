import type { MapPoint } from '../map/port';
import type { DirectionsService } from './port';

/** The directions adapter, its module loaded with the first route asked for (only the trip maps ask). */
export class OnDemandDirections implements DirectionsService {
  #loaded: Promise<DirectionsService> | undefined;

  constructor(private readonly load: () => Promise<DirectionsService>) {}

  async getRouteBetweenCoordinates(origin: MapPoint, destination: MapPoint) {
    return (await this.#adapter()).getRouteBetweenCoordinates(origin, destination);
  }

  preload(): void {
    this.#adapter().catch(() => undefined);
  }

  #adapter(): Promise<DirectionsService> {
    if (!this.#loaded) {
      const loading = this.load();
      this.#loaded = loading;
      // A failed load is tried again by the next route.
      loading.catch(() => {
        if (this.#loaded === loading) this.#loaded = undefined;
      });
    }
    return this.#loaded;
  }
}

import type { MapPoint } from '../map/port';
import type { DirectionsService } from './port';

/** The directions adapter, its module loaded with the first route asked for (only the trip maps ask). */
export class OnDemandDirections implements DirectionsService {
  #loaded: Promise<DirectionsService> | undefined;

  constructor(private readonly load: () => Promise<DirectionsService>) {}

  async getRouteBetweenCoordinates(origin: MapPoint, destination: MapPoint) {
    this.#loaded ??= this.load();
    this.#loaded.catch(() => {
      this.#loaded = undefined;
    });
    return (await this.#loaded).getRouteBetweenCoordinates(origin, destination);
  }
}

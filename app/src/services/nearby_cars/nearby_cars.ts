import type { Car } from '../../models/car';
import { fetchNearestCars } from '../../network/nearest_cars';
import { riderSession } from '../session/session';

/** A position on the map, as the car lists are asked for it. */
export interface CarsSpot {
  latitude: number;
  longitude: number;
}

/**
 * The fleet's cars near `at`, nearest first, for the signed-in rider; only those of the service tier `tier` when it
 * is given. Rejects on any failure (no answer, a refused request, a reply that does not decode).
 */
export function nearbyCars(at: CarsSpot, tier?: number): Promise<Car[]> {
  return fetchNearestCars(at.latitude, at.longitude, riderSession, tier);
}

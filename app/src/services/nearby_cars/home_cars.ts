import type { Car } from '../../models/car';
import { fetchNearestCars } from '../../network/nearest_cars';
import { riderSession } from '../session/session';
import { takeEarlyNearbyCars } from './early_nearby_cars';

/**
 * The cars near `at` for the home map, asked for with the rider's session. The list asked for during the splash
 * serves when the rider is still near where it was asked for; when it fails, the list is asked for again at once.
 */
export function homeNearbyCars(at: { latitude: number; longitude: number }): Promise<Car[]> {
  const ask = () => fetchNearestCars(at.latitude, at.longitude, riderSession);
  const early = takeEarlyNearbyCars(at);
  return early ? early.catch(ask) : ask();
}

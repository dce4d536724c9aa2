import { log } from '../core/logger';
import { Car } from '../models/car';
import { asJsonMap } from '../models/json';
import { backendFetch, type GivenSession } from './backend_client';

/** A car list that has not answered by then counts as failed, so no screen waits for ever. */
export const NEAREST_CARS_TIME_LIMIT_MS = 20_000;

/**
 * The fleet's cars near a position, nearest first, as `v1/trip/get-nearest-cars` answers them: a plain request
 * (no retries), with the Parse headers and the rider's session token (read from `session` as the request leaves),
 * optionally for one service tier. Logs the request and the reply; throws on any failure (a status outside 200–299, a reply without a
 * `cars` list, a car that does not decode).
 */
export async function fetchNearestCars(
  latitude: number,
  longitude: number,
  session: GivenSession,
  zemolevel?: number,
): Promise<Car[]> {
  log(`json ${latitude}`);
  log(`json ${longitude}`);
  const query = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) });
  if (zemolevel !== undefined) query.set('zemolevel', String(zemolevel));
  const reply = await backendFetch({
    path: `v1/trip/get-nearest-cars?${query}`,
    session,
    timeLimitMs: NEAREST_CARS_TIME_LIMIT_MS,
  });
  if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
  const cars = asJsonMap(await reply.json(), 'the nearest-cars reply').cars;
  log(`respose -- ${JSON.stringify(cars)}`);
  log(`json data ${JSON.stringify(cars)}`);
  if (!Array.isArray(cars)) throw new Error('"cars" must be an array');
  return cars.map((car) => Car.fromJson(car));
}

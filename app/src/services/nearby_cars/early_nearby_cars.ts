/**
 * The nearby cars asked for during the splash of a signed-in start, at the position the rider was last seen at,
 * so that on a slow line the home map does not wait for the position, then the car list, then the pictures, one
 * after another. The home map takes the answer only when the rider's position, once known, is still near that
 * spot; otherwise it asks again.
 */
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import type { Car } from '../../models/car';
import { LAST_POSITION } from '../../models/storage_keys';
import { fetchNearestCars } from '../../network/nearest_cars';
import { sessionSourceOf, type GivenSession } from '../../network/request_rules';
import type { SharedPreferences } from '../../platform/preferences';
import { distanceMetres } from '../../platform/location/distance';
import { getNetworkImageMarker } from '../../widgets/map_markers';
import { riderSession } from '../session/session';

/** An early answer serves a position at most this far from where it was asked for. */
export const EARLY_CARS_RADIUS_M = 100;
/** An early answer older than this is not shown: the cars have moved on since. */
export const EARLY_CARS_MAX_AGE_MS = 30_000;

interface Spot {
  latitude: number;
  longitude: number;
}

let early: (Spot & { askedAt: number; cars: Promise<Car[]> }) | undefined;

/** The position stored by `rememberPosition`, or undefined when there is none (or it does not read). */
export function lastPosition(prefs: SharedPreferences): Spot | undefined {
  const text = prefs.getString(LAST_POSITION);
  if (!text) return undefined;
  try {
    const { latitude, longitude } = JSON.parse(text) as Partial<Spot>;
    const valid = (v: unknown, limit: number): v is number =>
      typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit && v !== 0;
    return valid(latitude, 90) && valid(longitude, 180) ? { latitude, longitude } : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the rider's position for the next start's early car list. */
export function rememberPosition(prefs: SharedPreferences, at: Spot): Promise<void> {
  return prefs.setString(LAST_POSITION, JSON.stringify({ latitude: at.latitude, longitude: at.longitude }));
}

/**
 * Asks for the cars near the last stored position, and for their pictures once the list is here, unless no
 * position is stored or there is no session. The session is the signed-in rider's unless `session` says otherwise
 * (a token given here is sent as it is). A failure is logged and leaves nothing to take.
 */
export function askNearbyCarsEarly(prefs: SharedPreferences, session: GivenSession = riderSession): void {
  const at = lastPosition(prefs);
  if (!at || !sessionSourceOf(session)?.sessionToken()) return;
  const cars = fetchNearestCars(at.latitude, at.longitude, session);
  const asked = { ...at, askedAt: Date.now(), cars };
  early = asked;
  cars.then(
    (found) => {
      // The pictures are decoded into the shared cache the home map reads them from.
      for (const car of found) void getNetworkImageMarker(car.sideCarImageUrl).catch(() => undefined);
    },
    (error: unknown) => {
      log(`Early car list failed: ${errorText(error)}`);
      if (early === asked) early = undefined;
    },
  );
}

/**
 * The early answer, once, when it was asked for near `at` and not too long ago; otherwise undefined (and the
 * answer is dropped). The answer may still be on its way, and may fail.
 */
export function takeEarlyNearbyCars(at: Spot): Promise<Car[]> | undefined {
  const kept = early;
  early = undefined;
  if (!kept) return undefined;
  if (Date.now() - kept.askedAt > EARLY_CARS_MAX_AGE_MS) return undefined;
  if (distanceMetres(kept, at) > EARLY_CARS_RADIUS_M) return undefined;
  return kept.cars;
}

/** Forgets an answer not taken yet (a test's fresh start). */
export function dropEarlyNearbyCars(): void {
  early = undefined;
}

import { log } from '../../core/logger';
import type { JsonMap } from '../../models/json';
import type { BackendClient } from '../../network/backend_client';
import { riderBackend, type RiderSession } from '../session/session';

/** How many trips the list holds: the newest ones. */
export const TRIP_HISTORY_LIMIT = 15;

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backend client of its own for one call; it carries the rider's session token. */
export function backendClient(): BackendClient {
  return riderBackend();
}

/** The rider's newest trips, newest first, as the backend's `trips` class lists them; undefined on any failure. */
export async function getTodayTrips(auth: RiderSession): Promise<unknown[] | undefined> {
  const reply = await backendClient().get('classes/trips', {
    limit: String(TRIP_HISTORY_LIMIT),
    skip: '0',
    order: '-createdAt',
    where: JSON.stringify({ riderId: auth.authRider.value.riderProfileId ?? '' }),
  });
  if (!reply) return undefined;
  const results = isJsonObject(reply.data) ? reply.data.results : undefined;
  log(`trip-history-response: ${JSON.stringify(results)}`);
  if (!Array.isArray(results)) {
    log('The trips reply has no "results" list');
    return undefined;
  }
  return results;
}

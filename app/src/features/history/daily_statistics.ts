/*
 * Asks the backend for the signed-in rider's completed-trip statistics and reduces every failure
 * to undefined, so callers need no error handling of their own.
 */
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import type { JsonMap } from '../../models/json';
import type { AuthController } from '../../services/session/auth_controller';
import { backendClient } from '../../services/trip_history/trip_rows';
import { TripStatus } from '../../models/trip_status';

function isJsonObject(value: unknown): value is JsonMap {
  // The null check is needed because typeof null is also 'object'.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `result` of the backend's daily statistics function; undefined on any failure or when it is absent. */
export async function getDailyStatistics(auth: AuthController): Promise<unknown> {
  try {
    const reply = await backendClient().post('functions/driver-todays-trip', {
      driverId: auth.authRider.value.riderProfileId ?? '',
      status: TripStatus.completed,
    });
    const result = isJsonObject(reply.data) ? reply.data.result : undefined;
    log(`driver-todays-trip-response: ${JSON.stringify(result)}`);
    // A null result becomes undefined too, while 0 or an empty string would pass through
    // unchanged.
    return result ?? undefined;
  } catch (error) {
    log(`driver-todays-trip failed: ${errorText(error)}`);
    return undefined;
  }
}

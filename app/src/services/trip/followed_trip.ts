import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import { FOLLOWED_TRIP } from '../../models/storage_keys';
import { asJsonMap, optText } from '../../models/json';
import { sharedPref } from '../../platform/preferences/shared';
import { AuthController } from '../session/auth_controller';

function riderProfileId(): string | undefined {
  try {
    return Get.find(AuthController).authRider.value.riderProfileId ?? undefined;
  } catch {
    return undefined;
  }
}

/** Remembers the trip being followed, so that its fare to pay is not lost with a reload or a restart. */
export function rememberFollowedTrip(tripId: string | null | undefined): void {
  const rider = riderProfileId();
  if (!tripId || !rider) return;
  try {
    void sharedPref()
      .setString(FOLLOWED_TRIP, JSON.stringify({ riderProfileId: rider, tripId }))
      .catch((error: unknown) => log(`followed trip not stored: ${errorText(error)}`));
  } catch (error) {
    log(`followed trip not stored: ${errorText(error)}`);
  }
}

/** Forgets the followed trip: its fare has been acknowledged, or it ended without one. */
export function forgetFollowedTrip(): void {
  try {
    void sharedPref()
      .remove(FOLLOWED_TRIP)
      .catch((error: unknown) => log(`followed trip not forgotten: ${errorText(error)}`));
  } catch (error) {
    log(`followed trip not forgotten: ${errorText(error)}`);
  }
}

/** The remembered trip of the signed-in rider, if any. */
export function followedTripId(): string | undefined {
  try {
    const text = sharedPref().getString(FOLLOWED_TRIP);
    if (!text) return undefined;
    const stored = asJsonMap(JSON.parse(text), 'the followed trip');
    return optText(stored, 'riderProfileId') === riderProfileId() ? optText(stored, 'tripId') : undefined;
  } catch (error) {
    log(`followed trip not read: ${errorText(error)}`);
    return undefined;
  }
}

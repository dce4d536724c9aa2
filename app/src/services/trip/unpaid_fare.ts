import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import { isDialogOpen } from '../../core/navigation';
import { asJsonMap, optText } from '../../models/json';
import { TripStatus, isLiveStatus } from '../../models/trip_status';
import { platform } from '../../platform';
import { fareToPay, type FareToPay } from './fare_to_pay';
import { tripRequestPath } from './trip_channel';
import { followedTripId, forgetFollowedTrip } from './followed_trip';

/** The longest wait for the followed trip's node when the app looks for a fare still to pay. */
export const UNPAID_FARE_READ_LIMIT_MS = 10_000;

async function readNode(tripId: string): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${UNPAID_FARE_READ_LIMIT_MS} ms`)),
      UNPAID_FARE_READ_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([platform().realtime.get(tripRequestPath(tripId)), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The fare still to pay for the remembered trip: present when that trip is completed and its "OK" was not
 * pressed. A trip that ended otherwise, or no longer exists, is forgotten; a live one is kept; a failed read keeps
 * it for the next time.
 */
export async function unpaidFare(): Promise<FareToPay | undefined> {
  const tripId = followedTripId();
  if (!tripId) return undefined;
  let node: unknown;
  try {
    node = await readNode(tripId);
  } catch (error) {
    log(`followed trip not read: ${errorText(error)}`);
    return undefined;
  }
  if (node === null || node === undefined) {
    forgetFollowedTrip();
    return undefined;
  }
  try {
    const map = asJsonMap(node, 'a trip request');
    const status = optText(map, 'status');
    if (status === TripStatus.completed) return fareToPay(map);
    if (!isLiveStatus(status)) forgetFollowedTrip();
  } catch (error) {
    log(`followed trip not read: ${errorText(error)}`);
  }
  return undefined;
}

let looking = false;

/**
 * Looks for the remembered trip's fare still to pay and hands it to `show`, unless a dialog is open (or the
 * navigation layer cannot tell yet) or a look is already under way.
 */
export async function showUnpaidFareWith(show: (fare: FareToPay) => void): Promise<void> {
  if (looking) return;
  looking = true;
  try {
    const fare = await unpaidFare();
    if (!fare || isDialogOpen() !== false) return;
    log('fare to pay shown again');
    show(fare);
  } finally {
    looking = false;
  }
}

/**
 * The trip-request status vocabulary. The status is a lower-case text kept in the realtime database entry of a trip
 * request and in the backend's trip rows; the app itself writes only "pending", every other value comes from the
 * backend or the driver's side. The spellings are the stored ones and must not be corrected.
 */
export const TripStatus = {
  pending: 'pending',
  accepted: 'accepted',
  arriving: 'arriving',
  arrived: 'arrived',
  started: 'started',
  completed: 'completed',
  canceled: 'canceled',
  /** The rider's own cancellation; `canceld` is the backend's spelling. */
  canceldByClient: 'canceld-by-client',
  declined: 'declined',
  expired: 'expired',
  rejected: 'rejected',
} as const;

export type TripStatusValue = (typeof TripStatus)[keyof typeof TripStatus];

/**
 * Where a trip stands, as the screens tell it apart:
 * - `waiting`: the request waits for a driver (pending);
 * - `driverAssigned`: a driver has it, from his acceptance to the ride under way (accepted, arriving, arrived,
 *   started);
 * - `completed`: the ride is over, the fare is to be paid;
 * - `cancelled`: the driver or the rider called it off (canceled, canceld-by-client);
 * - `closed`: it ended without a driver otherwise (declined, expired);
 * - `other`: any other status (rejected, or one the app does not know), which changes no screen.
 */
export type TripPhase = 'waiting' | 'driverAssigned' | 'completed' | 'cancelled' | 'closed' | 'other';

const PHASES: Readonly<Record<string, TripPhase>> = {
  [TripStatus.pending]: 'waiting',
  [TripStatus.accepted]: 'driverAssigned',
  [TripStatus.arriving]: 'driverAssigned',
  [TripStatus.arrived]: 'driverAssigned',
  [TripStatus.started]: 'driverAssigned',
  [TripStatus.completed]: 'completed',
  [TripStatus.canceled]: 'cancelled',
  [TripStatus.canceldByClient]: 'cancelled',
  [TripStatus.declined]: 'closed',
  [TripStatus.expired]: 'closed',
};

/** The phase of a trip with this status; a missing or unknown status is `other`. */
export function tripPhase(status: string | null | undefined): TripPhase {
  return (status != null && Object.hasOwn(PHASES, status) && PHASES[status]) || 'other';
}

/** The statuses of a trip that is still going on (waiting for a driver, driver coming, ride under way). */
export const LIVE_STATUSES: readonly TripStatusValue[] = [
  TripStatus.pending,
  TripStatus.accepted,
  TripStatus.arriving,
  TripStatus.arrived,
  TripStatus.started,
];

/** Whether a trip with this status is still live; unknown or missing statuses are not. */
export function isLiveStatus(status: string | null | undefined): boolean {
  const phase = tripPhase(status);
  return phase === 'waiting' || phase === 'driverAssigned';
}

/** Whether a driver has the trip and it is not over yet: his position and car are shown. */
export function hasDriver(status: string | null | undefined): boolean {
  return tripPhase(status) === 'driverAssigned';
}

/**
 * Whether a driver took the trip, whether or not it is over: the rider belongs on the trip's screen (a completed
 * trip whose earlier statuses were missed still shows its fare there).
 */
export function driverTookTrip(status: string | null | undefined): boolean {
  return hasDriver(status) || tripPhase(status) === 'completed';
}

/** Whether the trip ended without a driver: cancelled by either side, declined or expired. */
export function endedWithoutDriver(status: string | null | undefined): boolean {
  const phase = tripPhase(status);
  return phase === 'cancelled' || phase === 'closed';
}

/** Whether the driver is still on the way to the pickup. */
export function driverOnTheWay(status: string | null | undefined): boolean {
  return status === TripStatus.accepted || status === TripStatus.arriving;
}

/** The `requestType` of every request the app makes. */
export const REQUEST_TYPE_CLIENT = 'client';

/** What the cancellation operation returns on success (not a status). */
export const CANCEL_SUCCESS = 'canceld';

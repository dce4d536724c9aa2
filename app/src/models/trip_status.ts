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
  return status != null && (LIVE_STATUSES as readonly string[]).includes(status);
}

/** The `requestType` of every request the app makes. */
export const REQUEST_TYPE_CLIENT = 'client';

/** What the cancellation operation returns on success (not a status). */
export const CANCEL_SUCCESS = 'canceld';

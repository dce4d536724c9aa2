import { TripStatus } from '../models/trip_status';
import type { TextKey } from './translations';

/**
 * The status words of a trip as the rider reads them. The statuses themselves are the stored lower-case words;
 * in English the screens show the word itself (upper-cased where they shout it), in Amharic its translation.
 * The rider's own cancellation reads as "canceled".
 */
const STATUS_WORDS: Record<string, TextKey> = {
  [TripStatus.pending]: 'statusPending',
  [TripStatus.accepted]: 'statusAccepted',
  [TripStatus.arriving]: 'statusArriving',
  [TripStatus.arrived]: 'statusArrived',
  [TripStatus.started]: 'statusStarted',
  [TripStatus.completed]: 'statusCompleted',
  [TripStatus.canceled]: 'statusCanceled',
  [TripStatus.canceldByClient]: 'statusCanceled',
  [TripStatus.declined]: 'statusDeclined',
  [TripStatus.expired]: 'statusExpired',
  [TripStatus.rejected]: 'statusRejected',
};

/** The status word in the current language; a status the app does not know stays as it came. */
export function statusWord(status: string, t: (key: TextKey) => string): string {
  const key = STATUS_WORDS[status];
  return key ? t(key) : status;
}

import type { TextKey } from './translations';

/**
 * The status words of a trip as the rider reads them. The statuses themselves are the stored lower-case words;
 * in English the screens show the word itself (upper-cased where they shout it), in Amharic its translation.
 * The rider's own cancellation reads as "canceled".
 */
const STATUS_WORDS: Record<string, TextKey> = {
  pending: 'statusPending',
  accepted: 'statusAccepted',
  arriving: 'statusArriving',
  arrived: 'statusArrived',
  started: 'statusStarted',
  completed: 'statusCompleted',
  canceled: 'statusCanceled',
  'canceld-by-client': 'statusCanceled',
  declined: 'statusDeclined',
  expired: 'statusExpired',
  rejected: 'statusRejected',
};

/** The status word in the current language; a status the app does not know stays as it came. */
export function statusWord(status: string, t: (key: TextKey) => string): string {
  const key = STATUS_WORDS[status];
  return key ? t(key) : status;
}

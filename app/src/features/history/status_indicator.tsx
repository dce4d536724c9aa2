import { TripStatus } from '../../models/trip_status';
import { statusColor } from '../../theme/colors';
import { MISSING_VALUE } from '../../i18n/formatting';

/**
 * A trip's status as the history and the trip detail show it: "CANCELED" for the rider's own cancellation,
 * otherwise the status upper-cased; green when completed, red when expired or cancelled, blue otherwise. A missing
 * or mistyped status shows `MISSING_VALUE` in blue.
 */
export function statusIndicator(status: unknown): { word: string; color: string } {
  if (typeof status !== 'string' || status === '')
    return { word: MISSING_VALUE, color: statusColor(undefined) };
  const word = status === TripStatus.canceldByClient ? 'CANCELED' : status.toUpperCase();
  return { word, color: statusColor(status) };
}

/** The status word in bold, in its status colour, at the given size. */
export function StatusIndicator({
  status,
  size,
  className,
}: {
  status: unknown;
  size: number;
  className?: string;
}) {
  const { word, color } = statusIndicator(status);
  return (
    <span className={className} style={{ fontSize: size, fontWeight: 700, color }}>
      {word}
    </span>
  );
}

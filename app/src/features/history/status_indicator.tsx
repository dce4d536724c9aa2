import { TripStatus } from '../../models/trip_status';
import { statusColor } from '../../theme/colors';
import { MISSING_VALUE } from '../../i18n/formatting';
import { textOf, useText } from '../../i18n/texts';
import { statusWord } from '../../i18n/trip_status_texts';

/**
 * A trip's status as the history and the trip detail show it: "CANCELED" for the rider's own cancellation,
 * otherwise the status upper-cased; green when completed, red when expired or cancelled, blue otherwise. A missing
 * or mistyped status shows `MISSING_VALUE` in blue.
 */
export function statusIndicator(
  status: unknown,
  t: Parameters<typeof statusWord>[1] = textOf,
): { word: string; color: string } {
  if (typeof status !== 'string' || status === '')
    return { word: MISSING_VALUE, color: statusColor(undefined) };
  const word = statusWord(
    status === TripStatus.canceldByClient ? TripStatus.canceled : status,
    t,
  ).toUpperCase();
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
  const t = useText();
  const { word, color } = statusIndicator(status, t);
  return (
    <span className={className} style={{ fontSize: size, fontWeight: 700, color }}>
      {word}
    </span>
  );
}

import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import { platform } from '../../platform';
import type { ShareOutcome } from '../../platform/share/port';
import { textOf } from '../../i18n/texts';
import { TripStatus, driverOnTheWay } from '../../models/trip_status';
import type { TextKey } from '../../i18n/translations';

/** What the shared text tells of a trip; every part may be missing, and a missing part is left out. */
export interface SharedTrip {
  driverName?: string;
  carModel?: string;
  plate?: string;
  pickup?: string;
  destination?: string;
  status?: string;
  /** The driver's time to the pickup in whole minutes, as text; only told while the driver is on the way. */
  driverMinutes?: string;
}

const STATUS_TEXTS: Record<string, TextKey> = {
  [TripStatus.pending]: 'shareStatusPending',
  [TripStatus.accepted]: 'shareStatusAccepted',
  [TripStatus.arriving]: 'shareStatusArriving',
  [TripStatus.arrived]: 'shareStatusArrived',
  [TripStatus.started]: 'shareStatusStarted',
  [TripStatus.completed]: 'shareStatusCompleted',
};

function clock(at: Date): string {
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `${hh}:${mm}`;
}

/**
 * The text a rider shares with someone who should know where the rider is: the driver, the car and its plate,
 * the two ends, the status and when the driver arrives. It holds nothing else of the trip (no ids, no session).
 */
export function tripShareText(trip: SharedTrip, now: Date = new Date()): string {
  const lines: string[] = [textOf('shareHeading')];
  const filled = (value: string | undefined) => (value ?? '').trim();
  const line = (key: TextKey, value: string | undefined) => {
    if (filled(value) !== '') lines.push(`${textOf(key)}: ${filled(value)}`);
  };
  line('shareDriver', trip.driverName);
  const car = [filled(trip.carModel), filled(trip.plate)].filter((part) => part !== '').join(' · ');
  line('shareCar', car);
  line('shareFrom', trip.pickup);
  line('shareTo', trip.destination);
  const status = trip.status ? STATUS_TEXTS[trip.status] : undefined;
  if (status) line('shareStatus', textOf(status));
  const minutes = Number(filled(trip.driverMinutes));
  if (driverOnTheWay(trip.status) && filled(trip.driverMinutes) !== '' && minutes >= 0) {
    const at = new Date(now.getTime() + Math.round(minutes) * 60_000);
    line('shareArrives', `${clock(at)} (${Math.round(minutes)} ${textOf('minutes')})`);
  }
  return lines.join('\n');
}

/** Hands the trip's text to the share facility; a failure is logged and reported as undefined. */
export async function shareTrip(trip: SharedTrip): Promise<ShareOutcome | undefined> {
  try {
    return await platform().share.shareText({ title: textOf('shareHeading'), text: tripShareText(trip) });
  } catch (error) {
    log(`trip not shared: ${errorText(error)}`);
    return undefined;
  }
}

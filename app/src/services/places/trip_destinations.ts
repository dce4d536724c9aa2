import { tripRowOf } from '../../models/trip_row';
import { placeOf, type RecentPlace } from './rider_places';

/**
 * The destinations of the backend's trip rows (as the history call lists them); rows without one are skipped.
 * Apart from the rider's places, which the session holds from the first screen on: the trip rows' model comes with
 * the screens that list trips.
 */
export function recentFromTripRows(rows: readonly unknown[]): RecentPlace[] {
  const out: RecentPlace[] = [];
  for (const value of rows) {
    const row = tripRowOf(value);
    if (!row) continue;
    const place = placeOf(row.destAddress, row.destLat, row.destLng);
    if (!place) continue;
    const at = typeof row.createdAt === 'string' ? Date.parse(row.createdAt) : NaN;
    out.push({ ...place, at: Number.isNaN(at) ? 0 : at });
  }
  return out;
}

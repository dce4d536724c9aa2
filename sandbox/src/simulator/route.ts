import { distanceMeters, type LatLng } from '../parse/fleet.js';

/**
 * Positions at equal distances along a route (first and last point included), so that a car moving one
 * position per tick moves at a steady speed whatever the spacing of the route's own points.
 */
export function evenPositions(points: readonly LatLng[], count: number): LatLng[] {
  if (points.length === 0) return [];
  if (points.length === 1 || count < 2) return [points[points.length - 1]];
  const cumulative = [0];
  for (let i = 1; i < points.length; i++)
    cumulative.push(cumulative[i - 1] + distanceMeters(points[i - 1], points[i]));
  const total = cumulative[cumulative.length - 1];
  const result: LatLng[] = [];
  let segment = 1;
  for (let k = 0; k < count; k++) {
    const target = (total * k) / (count - 1);
    while (segment < points.length - 1 && cumulative[segment] < target) segment++;
    const start = cumulative[segment - 1];
    const length = cumulative[segment] - start;
    const t = length > 0 ? Math.min(1, Math.max(0, (target - start) / length)) : 1;
    const a = points[segment - 1];
    const b = points[segment];
    result.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
  }
  return result;
}

/** Waiting time as the trip report shows it: minutes and seconds, "mm:ss". */
export function formatWaitingTime(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Day prices apply strictly between 07:00 and 19:00 local time. */
export function isDayTime(epochMs: number): boolean {
  const time = new Date(epochMs);
  const start = new Date(time);
  start.setHours(7, 0, 0, 0);
  const end = new Date(time);
  end.setHours(19, 0, 0, 0);
  return time > start && time < end;
}

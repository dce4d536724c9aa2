import type { Position } from './port';

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two positions (haversine on the mean Earth radius). */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Wraps a position listener so that it hears only positions at least `metres` away from the last one it heard
 * (the first one always passes). Neither the browser nor the phone plugin filters by distance itself.
 */
export function withDistanceFilter(
  metres: number,
  listener: (position: Position) => void,
): (position: Position) => void {
  let last: Position | undefined;
  return (position) => {
    if (last && distanceMetres(last, position) < metres) return;
    last = position;
    listener(position);
  };
}

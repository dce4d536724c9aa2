import { distanceMeters, roadNetwork, type LatLng } from '../map/index.js';

/** Seeded cars stand on the street network this far from the city centre, in metres. */
export const PARKING_RANGE = { min: 300, max: 2500 } as const;
/** No two seeded cars stand closer than this. */
const APART = 150;
/** Each next car stands at this angle from the one before (the golden angle), so they spread all round. */
const TURN = 137.508;

/** The point at a distance (metres) and compass bearing (degrees) from another, on a plane: fine at city scale. */
function offset(from: LatLng, meters: number, bearingDegrees: number): LatLng {
  const rad = (bearingDegrees * Math.PI) / 180;
  const north = meters * Math.cos(rad);
  const east = meters * Math.sin(rad);
  return {
    lat: from.lat + north / 111_195,
    lng: from.lng + east / (111_195 * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/**
 * Where `count` cars stand around a centre: each on the street network, between 300 m and 2.5 km away, in
 * directions all round and at distances from near to far (the first car nearest), never two close together.
 * The same every time: the spots are worked out from the network alone, at six decimals.
 */
export function parkingSpots(centre: LatLng, count: number): LatLng[] {
  const network = roadNetwork();
  const spots: LatLng[] = [];
  const span = PARKING_RANGE.max - PARKING_RANGE.min - 400;
  for (let i = 0; i < count; i++) {
    // Distances step through the range in a shuffled order, so both near and far cars are of every tier.
    const distance = PARKING_RANGE.min + 50 + (span * ((i * 5) % count)) / Math.max(1, count - 1);
    let spot: LatLng | undefined;
    // Where the street nearest the aimed-at point is out of range or taken, look a little further round.
    for (let attempt = 0; attempt < 72 && !spot; attempt++) {
      const aim = offset(centre, distance, i * TURN + attempt * 5);
      const snapped = network.snap(aim, 1000);
      if (!snapped) continue;
      const point = {
        lat: Math.round(snapped.point.lat * 1e6) / 1e6,
        lng: Math.round(snapped.point.lng * 1e6) / 1e6,
      };
      const away = distanceMeters(centre, point);
      if (away < PARKING_RANGE.min || away > PARKING_RANGE.max) continue;
      if (spots.some((other) => distanceMeters(other, point) < APART)) continue;
      spot = point;
    }
    if (!spot) throw new Error(`No street for car ${i + 1} within ${PARKING_RANGE.max} m of the centre`);
    spots.push(spot);
  }
  return spots;
}

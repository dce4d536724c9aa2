import { ATTRIBUTION, distanceMeters, type LatLng } from '../map/index.js';
import { nearestPlaces, placeById, searchPlaces, streetNear, type GazetteerPlace } from './places.js';
import { geocodeResult, statusReply, type Body } from './replies.js';
import { bearing, bounds, encodePolyline, halfway, joinSegments, legRoute, type RouteStep } from './route.js';

/** Rough box around Ethiopia: routes are only drawn inside it. */
const SERVICE_AREA = { south: 3.4, north: 14.9, west: 33.0, east: 48.0 };
/**
 * The most straight-line distance, summed over the legs, that one directions request may cover: more than
 * any route inside the service area (about 2,100 km corner to corner), and it bounds the street-grid routes
 * drawn for ends far from the city (a point every 150 m).
 */
const MAX_ROUTE_METERS = 2_500_000;

/** A route end as the request names it: a coordinate pair, a place id, or a place's name. */
export type StopQuery = { point: LatLng } | { placeId: string } | { name: string };

/** How the route is travelled: the request's mode word and its speed in metres per second. */
export interface Travel {
  mode: string;
  speed: number;
}

interface Stop {
  point: LatLng;
  place: GazetteerPlace;
  address: string;
}

/** Where a route end is: a point with its nearest place, or the place named; null when nothing matches. */
function resolveStop(query: StopQuery): Stop | null {
  if ('point' in query) {
    const [place] = nearestPlaces(query.point, 1);
    return { point: query.point, place, address: geocodeResult(place).formatted_address };
  }
  if ('placeId' in query) {
    const place = placeById(query.placeId);
    return place ? { point: { lat: place.lat, lng: place.lng }, place, address: place.address } : null;
  }
  const [match] = searchPlaces(query.name, 1);
  return match
    ? {
        point: { lat: match.place.lat, lng: match.place.lng },
        place: match.place,
        address: match.place.address,
      }
    : null;
}

function formatDistance(meters: number): string {
  if (meters < 1000) return `${meters} m`;
  const km = meters / 1000;
  return km < 100 ? `${(Math.round(km * 10) / 10).toFixed(1)} km` : `${Math.round(km)} km`;
}

function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
}

/** The compass word of the direction from one point to another. */
function compass(from: LatLng, to: LatLng): string {
  const angle = (bearing(from, to) * 180) / Math.PI; // 0 = north, 90 = east
  const names = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];
  return names[Math.round(((angle + 360) % 360) / 45) % 8];
}

/** Google's words for a change of direction (radians, positive to the right). */
function turnWords(turn: number): { maneuver: string; instruction: string } {
  const side = turn > 0 ? 'right' : 'left';
  const size = Math.abs(turn);
  if (size < Math.PI / 3) return { maneuver: `turn-slight-${side}`, instruction: `Slight <b>${side}</b>` };
  if (size < (2 * Math.PI) / 3) return { maneuver: `turn-${side}`, instruction: `Turn <b>${side}</b>` };
  return { maneuver: `turn-sharp-${side}`, instruction: `Sharp <b>${side}</b>` };
}

/** One leg of the answer, its steps with distances, durations and instructions; and the streets it uses. */
function leg(from: Stop, to: Stop, segments: RouteStep[], { speed, mode }: Travel) {
  const total = Math.round(segments.reduce((sum, s) => sum + s.distanceMeters, 0));
  const totalSeconds = Math.round(total / speed);
  let distanceLeft = total;
  let secondsLeft = totalSeconds;
  const streets: Array<{ street?: string; distance: number }> = [];
  const steps = segments.map((segment, i) => {
    const last = i === segments.length - 1;
    const distance = last ? distanceLeft : Math.min(distanceLeft, Math.round(segment.distanceMeters));
    const seconds = last ? secondsLeft : Math.min(secondsLeft, Math.round(segment.distanceMeters / speed));
    distanceLeft -= distance;
    secondsLeft -= seconds;
    const start = segment.points[0];
    const end = segment.points.at(-1)!;
    const street = streetNear(halfway(segment.points));
    let instruction: string;
    let maneuver: string | undefined;
    if (i === 0 || segment.turn === undefined) {
      instruction = `Head <b>${compass(start, end)}</b>${street ? ` on <b>${street}</b>` : ''}`;
    } else {
      const words = turnWords(segment.turn);
      maneuver = words.maneuver;
      instruction = `${words.instruction}${street ? ` onto <b>${street}</b>` : ''}`;
    }
    if (last) instruction += '<div style="font-size:0.9em">Destination will be on the right</div>';
    streets.push({ street, distance });
    return {
      distance: { text: formatDistance(distance), value: distance },
      duration: { text: formatDuration(seconds), value: seconds },
      end_location: end,
      html_instructions: instruction,
      ...(maneuver ? { maneuver } : {}),
      polyline: { points: encodePolyline(segment.points) },
      start_location: start,
      travel_mode: mode.toUpperCase(),
    };
  });
  const first = segments[0].points[0];
  const lastPoint = segments.at(-1)!.points.at(-1)!;
  return {
    leg: {
      distance: { text: formatDistance(total), value: total },
      duration: { text: formatDuration(totalSeconds), value: totalSeconds },
      end_address: to.address,
      end_location: lastPoint,
      start_address: from.address,
      start_location: first,
      steps,
      traffic_speed_entry: [],
      via_waypoint: [],
    },
    streets,
  };
}

/**
 * The directions answer through the given stops (origin, waypoints, destination). Each leg goes from one stop
 * to the next along the streets; between legs the server answers other calls, so a request of many long legs
 * never holds the others up for long. `undefined` when `cancelled` says the caller has gone meanwhile.
 */
export async function directionsReply(
  queries: StopQuery[],
  travel: Travel,
  cancelled: () => boolean,
): Promise<Body | undefined> {
  const stops = queries.map(resolveStop);
  if (stops.some((s) => s === null)) {
    return {
      geocoded_waypoints: stops.map((s) => ({ geocoder_status: s ? 'OK' : 'ZERO_RESULTS' })),
      routes: [],
      status: 'NOT_FOUND',
    };
  }
  const resolved = stops as Stop[];
  const outside = resolved.some(
    ({ point: p }) =>
      p.lat < SERVICE_AREA.south ||
      p.lat > SERVICE_AREA.north ||
      p.lng < SERVICE_AREA.west ||
      p.lng > SERVICE_AREA.east,
  );
  const geocoded = resolved.map((s) => ({
    geocoder_status: 'OK',
    place_id: s.place.placeId,
    types: s.place.types,
  }));
  const none = { geocoded_waypoints: geocoded, routes: [] };
  if (outside) return statusReply(none, 'ZERO_RESULTS');
  let reach = 0;
  for (let i = 1; i < resolved.length; i++) reach += distanceMeters(resolved[i - 1].point, resolved[i].point);
  if (reach > MAX_ROUTE_METERS) {
    return statusReply(
      none,
      'MAX_ROUTE_LENGTH_EXCEEDED',
      'The requested route is too long and cannot be processed.',
    );
  }

  const legs = [];
  const streets: Array<{ street?: string; distance: number }> = [];
  const allSteps: RouteStep[] = [];
  for (let i = 1; i < resolved.length; i++) {
    if (i > 1) await new Promise<void>((resolve) => setImmediate(resolve));
    if (cancelled()) return undefined;
    const { steps } = legRoute(resolved[i - 1].point, resolved[i].point);
    allSteps.push(...steps);
    const built = leg(resolved[i - 1], resolved[i], steps, travel);
    legs.push(built.leg);
    streets.push(...built.streets);
  }
  const points = joinSegments(allSteps);
  const summary = [...streets].sort((a, b) => b.distance - a.distance)[0]?.street ?? '';
  return {
    geocoded_waypoints: geocoded,
    routes: [
      {
        bounds: bounds(points),
        copyrights: `Map data ${ATTRIBUTION}`,
        legs,
        overview_polyline: { points: encodePolyline(points) },
        summary,
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

/**
 * The route of every trip map: ask the directions service for the driving route between the trip's two points,
 * write its length (and, where the screen wants it, its duration and fare) into the trip request, and draw it as
 * the line "poly". Each screen passes its variant; the marker, line and camera helpers are shared too.
 */
import { log } from '../../core/logger';
import { LatLng } from '../../models/lat_lng';
import type { TripRequest } from '../../models/trip_request';
import type { DirectionsService } from '../../platform/directions/port';
import type { CameraPosition, MapMarker, MapPoint, MapPolyline } from '../../platform/map/port';
import { platform } from '../../platform';
import { red } from '../../theme/colors';
import { minutesText } from '../../i18n/formatting';
import { errorText } from '../../core/error_text';
import { withGrowingWaits } from '../../core/retry';
import { ROUTE_RETRY_WAITS_MS } from './route_retry';

/** Where the route preview and the live-trip screens put a pickup or destination the record lacks. */
export const FALLBACK_PICKUP: MapPoint = { latitude: 8.9872085, longitude: 38.78915829999999 };
export const FALLBACK_DESTINATION: MapPoint = { latitude: 8.895831099999999, longitude: 38.7891606 };

/** The route line's id; one per trip map. */
export const ROUTE_LINE_ID = 'poly';
/** The hue of the destination's pin. */
export const DESTINATION_HUE = 90;
/** The trip maps' first camera over both points. */
export const ROUTE_CAMERA_ZOOM = 12.3;

/** What the fare step needs: the tier level text ("1" or "single") and the fare estimate. */
export interface FareStep {
  zemoLevel: string;
  getPriceEstimation: (zemoLevel: number, kilometres: number) => Promise<number>;
}

/** How one screen runs the route procedure. */
export interface RouteVariant {
  /** Stand-ins, coordinate by coordinate, for the ends the record lacks; none: both ends are required. */
  fallbacks?: { pickup: MapPoint; destination: MapPoint };
  /** Price the route into `priceEstimation` after writing its length (the route preview only). */
  fare?: FareStep;
  /** Which route figures go into the record: both, only `distanceEstimation`, or none. */
  writes: 'distance and duration' | 'distance' | 'nothing';
  /** Log "Distance and duration not available in this response." when the reply lacks them. */
  logMissing: boolean;
  /** The route's far end instead of the trip's destination (the live-trip screens' pickup-to-driver line). */
  to?: MapPoint;
}

/** The variants of the trip maps; `fare` is added by the screen that prices. */
export const routeVariants = {
  routePreview: (fare: FareStep): RouteVariant => ({
    fallbacks: { pickup: FALLBACK_PICKUP, destination: FALLBACK_DESTINATION },
    fare,
    writes: 'distance and duration',
    logMissing: true,
  }),
  estimatedTrip: (): RouteVariant => ({ writes: 'distance and duration', logMissing: true }),
  acceptedTrip: (): RouteVariant => ({
    fallbacks: { pickup: FALLBACK_PICKUP, destination: FALLBACK_DESTINATION },
    writes: 'distance and duration',
    logMissing: true,
  }),
  createdTrip: (): RouteVariant => ({
    fallbacks: { pickup: FALLBACK_PICKUP, destination: FALLBACK_DESTINATION },
    writes: 'distance',
    logMissing: false,
  }),
} as const;

/** A map coordinate: latitude clamped to −90…90, longitude wrapped into −180…180. */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const at = new LatLng(latitude, longitude);
  return { latitude: at.latitude, longitude: at.longitude };
}

/** The trip's pickup and destination, with the variant's stand-ins for missing coordinates. */
export function routeEnds(
  trip: TripRequest,
  fallbacks?: RouteVariant['fallbacks'],
): { pickup: MapPoint; destination: MapPoint } {
  const pick = (value: number | undefined, fallback: number | undefined, name: string) => {
    const chosen = value ?? fallback;
    if (chosen === undefined) throw new Error(`The trip request has no ${name}`);
    return chosen;
  };
  return {
    pickup: {
      latitude: pick(trip.sourceLat, fallbacks?.pickup.latitude, 'sourceLat'),
      longitude: pick(trip.sourceLng, fallbacks?.pickup.longitude, 'sourceLng'),
    },
    destination: {
      latitude: pick(trip.destLat, fallbacks?.destination.latitude, 'destLat'),
      longitude: pick(trip.destLng, fallbacks?.destination.longitude, 'destLng'),
    },
  };
}

/** The shortest decimal text of a double with at least one digit after the point (2 → "2.0", 2.5 → "2.5"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The created-trip page's driver time in whole minutes: the route's seconds ÷ 60 rounded to the nearest whole
 * number (halves away from zero), plus one (450 s → 9, 420 s → 8).
 */
export function driverArrivalMinutes(seconds: number): number {
  const minutes = seconds / 60;
  return Math.sign(minutes) * Math.round(Math.abs(minutes)) + 1;
}

/** The tier level the fare step prices: "single" is tier 1, anything else must be a decimal integer. */
export function fareLevel(zemoLevel: string): number {
  if (zemoLevel === 'single') return 1;
  if (!/^[+-]?\d+$/.test(zemoLevel.trim())) throw new Error(`Not a tier level: "${zemoLevel}"`);
  return Number.parseInt(zemoLevel, 10);
}

/** What the route procedure found: the points to draw and the reply's figures. */
export interface RouteOutcome {
  points: MapPoint[];
  distance?: number;
  duration?: number;
}

/**
 * The route procedure. Rejects when the directions service fails (nothing is written then), when a required end is
 * missing, or when the fare step fails (the length and duration are written by then; the fare is left absent). Resolves with
 * the route's points, each a map coordinate, for the line.
 */
export async function getPolyline(
  trip: TripRequest,
  variant: RouteVariant,
  directions: DirectionsService = platform().directions,
): Promise<RouteOutcome> {
  log('map-api');
  const ends = routeEnds(trip, variant.fallbacks);
  const pickup = ends.pickup;
  const destination = variant.to ?? ends.destination;
  const result = await directions.getRouteBetweenCoordinates(pickup, destination);
  const { distance, duration } = result;
  if (distance === undefined || duration === undefined) {
    if (variant.logMissing) log('Distance and duration not available in this response.');
  } else {
    const kilometres = distance / 1000;
    log(`Distance: ${distance}`);
    log(`Duration: ${duration}`);
    if (variant.writes !== 'distance') log(`Distance: ${doubleText(kilometres)} km`);
    if (variant.writes === 'distance and duration') {
      const minutes = minutesText(duration);
      trip.distanceEstimation = kilometres;
      trip.durationEstimation = minutes;
    } else if (variant.writes === 'distance') {
      trip.distanceEstimation = kilometres;
    }
    if (variant.fare) {
      try {
        const level = fareLevel(variant.fare.zemoLevel);
        trip.priceEstimation = await variant.fare.getPriceEstimation(level, kilometres);
      } catch (error) {
        // A fare left from an earlier route would not belong to the length just written.
        trip.priceEstimation = undefined;
        throw error;
      }
    }
  }
  return { points: result.points.map((p) => mapPoint(p.latitude, p.longitude)), distance, duration };
}

/**
 * The route procedure asked again after a failure, waiting longer each time, until the record holds the figure the
 * screen needs (`needs`: the length to price with, or the fare itself). Rejects after the last try, or once
 * `stopped` says the screen has gone.
 */
export function getPolylineWithRetries(
  trip: TripRequest,
  variant: RouteVariant,
  needs: 'distanceEstimation' | 'priceEstimation',
  stopped: () => boolean,
): Promise<RouteOutcome> {
  const attempt = async () => {
    const outcome = await getPolyline(trip, variant);
    if (trip[needs] === undefined) throw new Error(`The route gave no ${needs}`);
    return outcome;
  };
  return withGrowingWaits(attempt, ROUTE_RETRY_WAITS_MS, {
    stopped,
    onFailure: (error, n) => log(`route (try ${n}): ${errorText(error)}`),
  });
}

/**
 * A trip map's marker, put into `markers` under `id` (replacing one of that id): anchored at its bottom centre,
 * stacking level 0, the given picture or the default pin (tinted with `hue` when given).
 */
export function addMarker(
  markers: ReadonlyMap<string, MapMarker>,
  position: MapPoint,
  id: string,
  icon?: { picture?: string; hue?: number },
): Map<string, MapMarker> {
  const next = new Map(markers);
  next.set(id, {
    id,
    position,
    icon: icon?.picture,
    hue: icon?.hue,
    anchor: { x: 0.5, y: 1 },
    zIndex: 0,
  });
  return next;
}

/** The route line: red, 3 wide. */
export function routeLine(points: readonly MapPoint[], id = ROUTE_LINE_ID, color = red): MapPolyline {
  return { id, points: [...points], color, width: 3 };
}

/** The middle of two points (means of the latitudes and of the longitudes) as a map coordinate. */
export function midpoint(a: MapPoint, b: MapPoint): MapPoint {
  return mapPoint((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2);
}

/** The first camera of the route preview and the live-trip screens: both points' middle, zoom 12.3, level. */
export function initialCameraPosition(a: MapPoint, b: MapPoint): CameraPosition {
  return { target: midpoint(a, b), zoom: ROUTE_CAMERA_ZOOM, bearing: 0, tilt: 0 };
}

/** The zoom of a route of that many kilometres on the estimated-trip and created-trip pages. */
export function routeZoom(kilometres: number): number {
  return kilometres > 5 ? 12 : 13.6;
}

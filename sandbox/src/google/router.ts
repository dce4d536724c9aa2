import { timingSafeEqual } from 'node:crypto';
import express, { type Request, type Response } from 'express';
import type { LatLng } from '../map/index.js';
import { cors } from '../routes/cors.js';
import { noStore } from '../routes/http.js';
import { directionsReply, type StopQuery } from './directions.js';
import { COUNTRY_CODE, nearestPlaces, placeById, searchPlaces, type GazetteerPlace } from './places.js';
import { autocompleteReply, detailsReply, EMPTY, geocodeReply, statusReply, type Body } from './replies.js';
import { DRIVING_SPEED } from './route.js';

/** Reverse geocoding finds nothing farther than this from every known place. */
const GEOCODE_REACH = 50_000;
/** Travel modes by their query word (a Map: a word such as `__proto__` is only an unknown mode). */
const SPEEDS: ReadonlyMap<string, number> = new Map([
  ['driving', DRIVING_SPEED],
  ['walking', 5 / 3.6],
  ['bicycling', 15 / 3.6],
]);
/** Google's limit of waypoints between origin and destination. */
const MAX_WAYPOINTS = 25;
/**
 * Longest address a stand-in reads. Google's own limit is 16,384 characters; a request of the app is a few
 * hundred, and a full 25-waypoint request of coordinates fits well within this.
 */
export const MAX_URL_LENGTH = 8192;

// A 1×1 transparent PNG, the icon that place results point to.
const ICON = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A repeated parameter arrives as an array and its first value counts. A value that is not a
 * string is treated as absent, while an empty string is passed on, so callers that need text test
 * for both.
 */
function param(req: Request, name: string): string | undefined {
  const value = (req.query as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 * Lengths are in bytes, not characters, which is why both strings are turned into buffers before
 * the test.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Countries named in `components` ("country:ET|country:KE"), or null when there is no filter.
 * Throws on a malformed filter.
 */
function countryFilter(components: string | undefined): string[] | null {
  if (components === undefined || components.trim() === '') return null;
  const countries: string[] = [];
  for (const part of components.split('|')) {
    const [kind, value] = part.split(':');
    // "country:et" gives ET. A part without a colon, with nothing after it, or left empty by a
    // trailing bar ("country:ET|") throws, and the endpoints turn the message into
    // INVALID_REQUEST.
    if (kind?.trim().toLowerCase() !== 'country' || !value?.trim())
      throw new Error(`Invalid components "${part}"`);
    countries.push(value.trim().toUpperCase());
  }
  return countries;
}

/** Parses "lat,lng"; null when the text is not a coordinate pair. */
function parseLatLng(text: string): LatLng | null {
  // Takes plain decimals with an optional sign and spaces, such as "9.03, 38.74", but no exponents
  // and no bare ".5". Since the whole text must match, Number below cannot give NaN.
  const m = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // A pair out of range is no coordinate either: geocoding then reports an invalid `latlng`, while
  // a directions stop goes on to be searched as a name.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A route end given as "lat,lng", "place_id:<id>" or a place's name. */
function stopQuery(text: string): StopQuery {
  const point = parseLatLng(text);
  if (point) return { point };
  if (text.startsWith('place_id:')) return { placeId: text.slice('place_id:'.length) };
  return { name: text };
}

/**
 * Stand-ins for the Google web services the app calls (Places Autocomplete and Details, Directions,
 * Geocoding) at Google's own paths, answering in their JSON shapes and status words (`replies.ts`,
 * `directions.ts`) over a gazetteer of Addis Ababa (`places.ts`). Every request needs the sandbox's key;
 * answers are open to any origin.
 */
export function googleRouter(opts: { apiKey: string }): express.Router {
  const router = express.Router();

  router.use('/maps/api', noStore, cors({ methods: 'GET, OPTIONS', everyReply: true }), (req, res, next) => {
    if (req.originalUrl.length <= MAX_URL_LENGTH) return next();
    // Checked before anything is read of it; Google answers an address over its limit with a 414.
    res.status(414).json({
      status: 'INVALID_REQUEST',
      error_message: `The request is too long (${req.originalUrl.length} characters; at most ${MAX_URL_LENGTH}).`,
    });
  });

  router.get('/maps/api/place/icon.png', (_req, res) => {
    res.type('png').send(ICON);
  });

  /** Answers a key problem and returns true; otherwise returns false. */
  function denied(req: Request, res: Response, empty: Body): boolean {
    const key = param(req, 'key');
    if (key === undefined || key === '') {
      res.json(
        statusReply(
          empty,
          'REQUEST_DENIED',
          'You must use an API key to authenticate each request to Google Maps Platform APIs.',
        ),
      );
      return true;
    }
    if (!sameKey(key, opts.apiKey)) {
      res.json(statusReply(empty, 'REQUEST_DENIED', 'The provided API key is invalid.'));
      return true;
    }
    return false;
  }

  function invalid(res: Response, empty: Body, message: string): void {
    res.json(statusReply(empty, 'INVALID_REQUEST', message));
  }

  router.get('/maps/api/place/autocomplete/json', (req, res) => {
    const empty = EMPTY.autocomplete;
    if (denied(req, res, empty)) return;
    const input = param(req, 'input');
    if (input === undefined || input === '')
      return invalid(res, empty, "Invalid request. Missing the 'input' parameter.");
    let countries: string[] | null;
    try {
      countries = countryFilter(param(req, 'components'));
    } catch (error) {
      return invalid(res, empty, (error as Error).message);
    }
    res.json(autocompleteReply(countries && !countries.includes(COUNTRY_CODE) ? [] : searchPlaces(input, 5)));
  });

  router.get('/maps/api/place/details/json', (req, res) => {
    const empty = EMPTY.details;
    if (denied(req, res, empty)) return;
    const placeId = param(req, 'place_id');
    if (placeId === undefined || placeId === '') {
      return invalid(res, empty, "Invalid request. Missing the 'place_id' parameter.");
    }
    const fields = param(req, 'fields');
    const icon = `${req.protocol}://${req.get('host') ?? '127.0.0.1'}/maps/api/place/icon.png`;
    res.json(
      detailsReply(
        placeById(placeId),
        icon,
        fields ? new Set(fields.split(',').map((f) => f.trim().split('/')[0])) : undefined,
      ),
    );
  });

  router.get('/maps/api/geocode/json', (req, res) => {
    const empty = EMPTY.geocode;
    if (denied(req, res, empty)) return;
    const latlng = param(req, 'latlng');
    const address = param(req, 'address');
    const placeId = param(req, 'place_id');
    let countries: string[] | null;
    try {
      countries = countryFilter(
        param(req, 'components')
          ?.split('|')
          .filter((c) => c.toLowerCase().startsWith('country:'))
          .join('|'),
      );
    } catch (error) {
      return invalid(res, empty, (error as Error).message);
    }
    let found: GazetteerPlace[];
    if (latlng !== undefined) {
      const point = parseLatLng(latlng);
      if (!point) return invalid(res, empty, "Invalid request. Invalid 'latlng' parameter.");
      found = nearestPlaces(point, 5, GEOCODE_REACH);
    } else if (placeId) {
      const place = placeById(placeId);
      found = place ? [place] : [];
    } else if (address) {
      found = searchPlaces(address, 1).map((m) => m.place);
    } else {
      return invalid(
        res,
        empty,
        "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      );
    }
    res.json(geocodeReply(countries && !countries.includes(COUNTRY_CODE) ? [] : found));
  });

  router.get('/maps/api/directions/json', async (req, res) => {
    const empty = EMPTY.directions;
    if (denied(req, res, empty)) return;
    const origin = param(req, 'origin');
    const destination = param(req, 'destination');
    if (!origin) return invalid(res, empty, "Invalid request. Missing the 'origin' parameter.");
    if (!destination) return invalid(res, empty, "Invalid request. Missing the 'destination' parameter.");
    const mode = (param(req, 'mode') ?? 'driving').toLowerCase();
    if (mode === 'transit') {
      res.json(statusReply(empty, 'ZERO_RESULTS'));
      return;
    }
    const speed = SPEEDS.get(mode);
    if (speed === undefined) return invalid(res, empty, `Invalid request. Invalid 'mode' parameter.`);
    const waypoints = (param(req, 'waypoints') ?? '')
      .split('|')
      .map((w) => w.trim())
      .filter((w) => w !== '' && w !== 'optimize:true')
      .map((w) => w.replace(/^via:/, ''));
    // Counted before anything is looked up or routed.
    if (waypoints.length > MAX_WAYPOINTS) {
      res.json(
        statusReply(
          empty,
          'MAX_WAYPOINTS_EXCEEDED',
          `Too many waypoints in the request (${waypoints.length}). The maximum allowed waypoints for this request is ${MAX_WAYPOINTS}, plus the origin, and destination.`,
        ),
      );
      return;
    }
    const reply = await directionsReply(
      [origin, ...waypoints, destination].map(stopQuery),
      { mode, speed },
      () => req.socket.destroyed,
    );
    if (reply) res.json(reply);
  });

  return router;
}

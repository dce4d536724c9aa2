/*
 * Answers GET requests under /maps/api with JSON in the shapes of Google's Places, Geocoding and
 * Directions services, using a gazetteer and locally drawn routes. A first handler sets the CORS
 * headers and ends preflights and overlong addresses; each JSON endpoint then checks the key,
 * reads its parameters, looks up places and shapes the answer with shared helpers. Apart from the
 * length check, failures go out with HTTP status 200 and are told apart by the `status` word in
 * the body. A directions request passes through the most stages: texts become stops, the stops are
 * checked for area and total distance, and then legs are built one by one.
 */
import { timingSafeEqual } from 'node:crypto';
import express, { type Request, type Response } from 'express';
import {
  CITY,
  COUNTRY,
  COUNTRY_CODE,
  description,
  distanceMeters,
  nearestPlaces,
  placeById,
  searchPlaces,
  secondaryText,
  streetNear,
  type GazetteerPlace,
  type LatLng,
} from './places.js';
import { ATTRIBUTION } from '../map/index.js';
import { DRIVING_SPEED, encodePolyline, joinSegments, legRoute, type RouteStep } from './route.js';

/** Rough box around Ethiopia: routes are only drawn inside it. */
const SERVICE_AREA = { south: 3.4, north: 14.9, west: 33.0, east: 48.0 };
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
/**
 * The most straight-line distance, summed over the legs, that one directions request may cover: more than
 * any route inside the service area (about 2,100 km corner to corner), and it bounds the street-grid routes
 * drawn for ends far from the city (a point every 150 m).
 */
const MAX_ROUTE_METERS = 2_500_000;

// A 1×1 transparent PNG, the icon that place results point to.
const ICON = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * An open record rather than a fixed shape, because the details endpoint deletes fields by name
 * and each endpoint hands its own empty result fields to the error helpers.
 */
type Body = Record<string, unknown>;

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

/**
 * 850 gives "850 m", 12340 gives "12.3 km" and 123456 gives "123 km". Below a kilometre the number
 * is printed as it comes, so callers pass whole metres.
 */
function formatDistance(meters: number): string {
  if (meters < 1000) return `${meters} m`;
  const km = meters / 1000;
  return km < 100 ? `${(Math.round(km * 10) / 10).toFixed(1)} km` : `${Math.round(km)} km`;
}

/**
 * Rounds to whole minutes before splitting off the hours, so "60 mins" cannot appear: 3590 s
 * becomes 60 minutes and reads "1 hour". 5400 s reads "1 hour 30 mins", and even 0 s reads "1
 * min".
 */
function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
}

/**
 * Needs at least one point; with none the infinities would remain, and JSON writes those as null.
 * Longitudes are compared as plain numbers, which works because routes stay inside SERVICE_AREA,
 * far from the 180° meridian.
 */
function bounds(points: LatLng[]) {
  // A loop, not Math.max(...points): a long line has more points than a call may take arguments.
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const { lat, lng } of points) {
    north = Math.max(north, lat);
    south = Math.min(south, lat);
    east = Math.max(east, lng);
    west = Math.min(west, lng);
  }
  return { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } };
}

function viewport(p: LatLng) {
  // In degrees, to each side of the point: about 167 m to the north and south, so the box is some
  // 330 m high.
  const d = 0.0015;
  return { northeast: { lat: p.lat + d, lng: p.lng + d }, southwest: { lat: p.lat - d, lng: p.lng - d } };
}

/**
 * Lists the components from the narrowest to the broadest: the place itself, its road if it has
 * one, then subcity, city and country. A place of a kind not tested here starts at its road or
 * subcity.
 */
function addressComponents(place: GazetteerPlace) {
  const components: Array<{ long_name: string; short_name: string; types: string[] }> = [];
  if (place.kind === 'area')
    components.push({ long_name: place.name, short_name: place.name, types: place.types });
  if (place.kind === 'poi') {
    components.push({
      long_name: place.name,
      short_name: place.name,
      types: ['point_of_interest', 'establishment'],
    });
  }
  if (place.kind === 'stop')
    components.push({ long_name: place.name, short_name: place.name, types: place.types });
  if (place.route) components.push({ long_name: place.route, short_name: place.route, types: ['route'] });
  // The city is listed twice, once as locality and once as first-level administrative area, so a
  // client looking for either type finds it.
  components.push(
    {
      long_name: place.subcity,
      short_name: place.subcity,
      types: ['political', 'sublocality', 'sublocality_level_1'],
    },
    { long_name: CITY, short_name: CITY, types: ['locality', 'political'] },
    { long_name: CITY, short_name: CITY, types: ['administrative_area_level_1', 'political'] },
    { long_name: COUNTRY, short_name: COUNTRY_CODE, types: ['country', 'political'] },
  );
  return components;
}

/**
 * Puts the name in front of the address unless the address already begins with it, so the name is
 * not doubled. The details endpoint and stops given by id or name use the bare address instead.
 */
function geocodeResult(place: GazetteerPlace) {
  return {
    address_components: addressComponents(place),
    formatted_address: place.address.startsWith(place.name)
      ? place.address
      : `${place.name}, ${place.address}`,
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: 'GEOMETRIC_CENTER',
      viewport: viewport(place),
    },
    place_id: place.placeId,
    types: place.types,
  };
}

/**
 * Stand-ins for the Google web services the app calls (Places Autocomplete and Details, Directions,
 * Geocoding) at Google's own paths, answering in their JSON shapes and status words over a gazetteer of
 * Addis Ababa. Every request needs the sandbox's key; answers are open to any origin.
 */
export function googleRouter(opts: { apiKey: string }): express.Router {
  const router = express.Router();

  // Registered before the endpoints, so it runs ahead of them. The headers are set before the
  // length check so that a page from another origin can read the 414 answer too, and a preflight
  // ends here without needing a key.
  router.use('/maps/api', (req, res, next) => {
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Access-Control-Allow-Methods', 'GET, OPTIONS');
    res.set('Access-Control-Allow-Headers', req.get('Access-Control-Request-Headers') ?? '*');
    res.set('Access-Control-Max-Age', '600');
    res.set('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') res.status(204).end();
    else if (req.originalUrl.length > MAX_URL_LENGTH) {
      // Checked before anything is read of it; Google answers an address over its limit with a 414.
      res.status(414).json({
        status: 'INVALID_REQUEST',
        error_message: `The request is too long (${req.originalUrl.length} characters; at most ${MAX_URL_LENGTH}).`,
      });
    } else next();
  });

  // Needs no key, because the address that iconUrl puts into place results carries none.
  router.get('/maps/api/place/icon.png', (_req, res) => {
    res.type('png').send(ICON);
  });

  /** Answers a key problem and returns true; otherwise returns false. */
  function denied(req: Request, res: Response, empty: Body): boolean {
    // A true result means the answer has already been sent, so the caller must return at once;
    // sending a second one would throw. `empty` is spread in so that a refusal still has the
    // endpoint's usual result fields.
    const key = param(req, 'key');
    if (key === undefined || key === '') {
      res.json({
        ...empty,
        status: 'REQUEST_DENIED',
        error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      });
      return true;
    }
    if (!sameKey(key, opts.apiKey)) {
      res.json({ ...empty, status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' });
      return true;
    }
    return false;
  }

  function invalid(res: Response, empty: Body, message: string): void {
    res.json({ ...empty, status: 'INVALID_REQUEST', error_message: message });
  }

  // Built from the host the client itself used, so the link works under whatever name or port the
  // server was reached. The loopback address is used only when the request has no Host header.
  function iconUrl(req: Request): string {
    return `${req.protocol}://${req.get('host') ?? '127.0.0.1'}/maps/api/place/icon.png`;
  }

  router.get('/maps/api/place/autocomplete/json', (req, res) => {
    const empty = { predictions: [] };
    if (denied(req, res, empty)) return;
    const input = param(req, 'input');
    if (input === undefined || input === '')
      return invalid(res, empty, "Invalid request. Missing the 'input' parameter.");
    let countries: string[] | null;
    try {
      // Stricter than geocoding: here a part of another kind than country is an error rather than
      // being left out.
      countries = countryFilter(param(req, 'components'));
    } catch (error) {
      return invalid(res, empty, (error as Error).message);
    }
    // The filter works on the answer as a whole, as every place is reported under COUNTRY_CODE: a
    // list without that code gives no matches, and null or a list with it lets the search run.
    const matches = countries && !countries.includes(COUNTRY_CODE) ? [] : searchPlaces(input, 5);
    if (matches.length === 0) {
      res.json({ predictions: [], status: 'ZERO_RESULTS' });
      return;
    }
    const predictions = matches.map(({ place, matched }) => {
      const text = description(place);
      const terms: Array<{ offset: number; value: string }> = [];
      // Start of each term within the description. The 2 added stands for the ", " removed by the
      // split: in "Bole, Addis Ababa" the terms start at 0 and 4 + 2 = 6.
      let offset = 0;
      for (const value of text.split(', ')) {
        terms.push({ offset, value });
        offset += value.length + 2;
      }
      // Match offsets count from the start of the description, which the name opens. Those
      // beginning inside the name therefore also hold for `main_text`; later ones belong to the
      // secondary text and are left out there.
      const nameLength = place.name.length;
      return {
        description: text,
        matched_substrings: matched,
        place_id: place.placeId,
        reference: place.placeId,
        structured_formatting: {
          main_text: place.name,
          main_text_matched_substrings: matched.filter((m) => m.offset < nameLength),
          secondary_text: secondaryText(place),
        },
        terms,
        types: place.types,
      };
    });
    res.json({ predictions, status: 'OK' });
  });

  router.get('/maps/api/place/details/json', (req, res) => {
    const empty = { html_attributions: [] };
    if (denied(req, res, empty)) return;
    const placeId = param(req, 'place_id');
    if (placeId === undefined || placeId === '') {
      return invalid(res, empty, "Invalid request. Missing the 'place_id' parameter.");
    }
    const place = placeById(placeId);
    if (!place) {
      res.json({ ...empty, status: 'NOT_FOUND' });
      return;
    }
    // Built in full first and cut down afterwards, so the field list below needs no knowledge of
    // how each field is made.
    const result: Body = {
      address_components: addressComponents(place),
      formatted_address: place.address,
      geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place) },
      icon: iconUrl(req),
      name: place.name,
      place_id: place.placeId,
      reference: place.placeId,
      types: place.types,
      utc_offset: 180,
      vicinity: `${place.route ?? place.name}, ${CITY}`,
    };
    // A field list keeps only the named top-level fields ("geometry/location" keeps geometry).
    const fields = param(req, 'fields');
    // "name,geometry/location" keeps `name` and the whole of `geometry`. Unknown names are
    // ignored, and an absent or empty list keeps everything.
    if (fields) {
      const keep = new Set(fields.split(',').map((f) => f.trim().split('/')[0]));
      for (const key of Object.keys(result)) if (!keep.has(key)) delete result[key];
    }
    res.json({ ...empty, result, status: 'OK' });
  });

  router.get('/maps/api/geocode/json', (req, res) => {
    const empty = { results: [] };
    if (denied(req, res, empty)) return;
    const latlng = param(req, 'latlng');
    const address = param(req, 'address');
    const placeId = param(req, 'place_id');
    let countries: string[] | null;
    try {
      // Parts of other kinds are dropped before parsing, so "locality:Bole|country:ET" filters by
      // country alone. If no part is left, the empty text means no filter; "country:" without a
      // value is still an error.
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
    // The first parameter given wins: `latlng`, then `place_id`, then `address`. An empty `latlng`
    // counts as given and is reported as invalid, while an empty `place_id` or `address` falls
    // through to the next case.
    if (latlng !== undefined) {
      const point = parseLatLng(latlng);
      if (!point) return invalid(res, empty, "Invalid request. Invalid 'latlng' parameter.");
      // Takes the five nearest and then applies the reach, so a remote point may keep fewer than
      // five or none, and none becomes ZERO_RESULTS.
      found = nearestPlaces(point, 5).filter((p) => distanceMeters(point, p) <= GEOCODE_REACH);
    } else if (placeId) {
      // An unknown id gives an empty list and so ZERO_RESULTS here, where the details endpoint
      // answers NOT_FOUND.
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
    // Applied after the lookup, whichever parameter was used, so a missing or malformed parameter
    // is reported even when the filter would have emptied the list.
    if (countries && !countries.includes(COUNTRY_CODE)) found = [];
    if (found.length === 0) {
      res.json({ results: [], status: 'ZERO_RESULTS' });
      return;
    }
    res.json({ results: found.map(geocodeResult), status: 'OK' });
  });

  router.get('/maps/api/directions/json', async (req, res) => {
    const empty = { geocoded_waypoints: [], routes: [] };
    if (denied(req, res, empty)) return;
    const origin = param(req, 'origin');
    const destination = param(req, 'destination');
    if (!origin) return invalid(res, empty, "Invalid request. Missing the 'origin' parameter.");
    if (!destination) return invalid(res, empty, "Invalid request. Missing the 'destination' parameter.");
    const mode = (param(req, 'mode') ?? 'driving').toLowerCase();
    // Tested before the speed lookup because transit has no entry in SPEEDS and would otherwise be
    // reported as an invalid mode instead of one without routes.
    if (mode === 'transit') {
      res.json({ ...empty, status: 'ZERO_RESULTS' });
      return;
    }
    const speed = SPEEDS.get(mode);
    if (speed === undefined) return invalid(res, empty, `Invalid request. Invalid 'mode' parameter.`);

    // "optimize:true|via:9.01,38.75|Bole" gives two waypoints. The optimize word is dropped and
    // the given order kept; a `via:` point loses its prefix and becomes an ordinary stop that ends
    // one leg and starts the next.
    const waypointTexts = (param(req, 'waypoints') ?? '')
      .split('|')
      .map((w) => w.trim())
      .filter((w) => w !== '' && w !== 'optimize:true')
      .map((w) => w.replace(/^via:/, ''));
    if (waypointTexts.length > MAX_WAYPOINTS) {
      res.json({
        ...empty,
        status: 'MAX_WAYPOINTS_EXCEEDED',
        error_message: `Too many waypoints in the request (${waypointTexts.length}). The maximum allowed waypoints for this request is ${MAX_WAYPOINTS}, plus the origin, and destination.`,
      });
      return;
    }
    // All stops are resolved before any failure is answered, so that `geocoded_waypoints` can
    // show, in request order, which of them were not found.
    const stops = [origin, ...waypointTexts, destination].map(resolveStop);
    if (stops.some((s) => s === null)) {
      res.json({
        geocoded_waypoints: stops.map((s) => ({ geocoder_status: s ? 'OK' : 'ZERO_RESULTS' })),
        routes: [],
        status: 'NOT_FOUND',
      });
      return;
    }
    // Holds because a null stop has already led to a return above.
    const resolved = stops as Stop[];
    const outside = resolved.some(
      ({ point: p }) =>
        p.lat < SERVICE_AREA.south ||
        p.lat > SERVICE_AREA.north ||
        p.lng < SERVICE_AREA.west ||
        p.lng > SERVICE_AREA.east,
    );
    // For a stop given as coordinates, these are the id and types of the nearest known place, not
    // of the point itself.
    const geocoded = resolved.map((s) => ({
      geocoder_status: 'OK',
      place_id: s.place.placeId,
      types: s.place.types,
    }));
    if (outside) {
      res.json({ geocoded_waypoints: geocoded, routes: [], status: 'ZERO_RESULTS' });
      return;
    }
    // Straight-line distances are cheap to sum, so the limit is checked before any leg is drawn.
    // Summing per leg also catches going back and forth: three trips of 1,000 km make 3,000 km and
    // are refused, though each would pass alone.
    let reach = 0;
    for (let i = 1; i < resolved.length; i++)
      reach += distanceMeters(resolved[i - 1].point, resolved[i].point);
    if (reach > MAX_ROUTE_METERS) {
      res.json({
        geocoded_waypoints: geocoded,
        routes: [],
        status: 'MAX_ROUTE_LENGTH_EXCEEDED',
        error_message: 'The requested route is too long and cannot be processed.',
      });
      return;
    }

    // Each leg goes from one stop to the next along the streets. Between legs the server answers other
    // calls, so a request of many long legs never holds the others up for long.
    const legs = [];
    // One entry per step over all legs, used only to choose the summary.
    const streets: Array<{ street?: string; distance: number }> = [];
    const allSteps: RouteStep[] = [];
    for (let i = 1; i < resolved.length; i++) {
      // setImmediate lets waiting input and output be handled before the next leg; the first leg
      // has nothing to wait for. An awaited promise that is already resolved would not do, since
      // it continues before the event loop moves on.
      if (i > 1) await new Promise<void>((resolve) => setImmediate(resolve));
      // The client may have gone during the pause; the remaining legs are then not computed and
      // nothing is sent.
      if (req.socket.destroyed) return;
      // The line is the same for every mode; only the speed, and with it the durations, differs.
      const { steps } = legRoute(resolved[i - 1].point, resolved[i].point);
      allSteps.push(...steps);
      const built = leg(resolved[i - 1], resolved[i], steps, speed, mode);
      legs.push(built.leg);
      streets.push(...built.streets);
    }
    // Steps and legs share their end points, and joining drops such immediate repeats. A line that
    // returns to an earlier place keeps those points.
    const points = joinSegments(allSteps);
    // Takes the street of the longest single step; lengths of one street over several steps are
    // not added up. With steps of 400 m on A and twice 300 m on B, the summary is A. The copy
    // keeps sort from reordering `streets`, and a longest step without a street gives an empty
    // summary.
    const summary = [...streets].sort((a, b) => b.distance - a.distance)[0]?.street ?? '';
    res.json({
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
    });
  });

  return router;
}

/**
 * `point` is where the route is asked to start or end. For a stop given as coordinates, `place` is
 * merely the nearest known place and supplies the id, types and address, so the two can lie apart.
 */
interface Stop {
  point: LatLng;
  place: GazetteerPlace;
  address: string;
}

/** A route end given as "lat,lng", "place_id:<id>" or a place's name. */
function resolveStop(text: string): Stop | null {
  // Coordinates are tried first, so a text that reads as a pair is never searched as a name.
  // Unlike reverse geocoding, the nearest place is taken here at any distance.
  const point = parseLatLng(text);
  if (point) {
    const [place] = nearestPlaces(point, 1);
    return { point, place, address: geocodeResult(place).formatted_address };
  }
  if (text.startsWith('place_id:')) {
    const place = placeById(text.slice('place_id:'.length));
    return place ? { point: { lat: place.lat, lng: place.lng }, place, address: place.address } : null;
  }
  const [match] = searchPlaces(text, 1);
  return match
    ? {
        point: { lat: match.place.lat, lng: match.place.lng },
        place: match.place,
        address: match.place.address,
      }
    : null;
}

function compass(from: LatLng, to: LatLng): string {
  const dLat = to.lat - from.lat;
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude; without
  // this factor, directions would lean towards east and west.
  const dLng = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  const angle = (Math.atan2(dLng, dLat) * 180) / Math.PI; // 0 = north, 90 = east
  const names = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];
  // Each name covers 45° centred on its direction. An angle of -90 becomes 270, index 6, west; -10
  // becomes 350, which rounds to 8, and the last remainder brings it back to 0, north. Two equal
  // points also give north.
  return names[Math.round(((angle + 360) % 360) / 45) % 8];
}

/** Google's words for a change of direction (radians, positive to the right). */
function turnWords(turn: number): { maneuver: string; instruction: string } {
  // Below 60° a turn is slight, from there to below 120° plain, and beyond that sharp. Steps along
  // the street network begin at changes of at least 40°, so slight ones there lie between 40° and
  // 60°.
  const side = turn > 0 ? 'right' : 'left';
  const size = Math.abs(turn);
  if (size < Math.PI / 3) return { maneuver: `turn-slight-${side}`, instruction: `Slight <b>${side}</b>` };
  if (size < (2 * Math.PI) / 3) return { maneuver: `turn-${side}`, instruction: `Turn <b>${side}</b>` };
  return { maneuver: `turn-sharp-${side}`, instruction: `Sharp <b>${side}</b>` };
}

/** The point half-way along a line. */
function middle(points: LatLng[]): LatLng {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1], points[i]);
  // What is still to go to the middle. With pieces of 100 m and 300 m it starts at 200; the first
  // piece leaves 100, and the point lies 100 / 300, a third of the way, along the second.
  let left = total / 2;
  for (let i = 1; i < points.length; i++) {
    const piece = distanceMeters(points[i - 1], points[i]);
    // The test for a positive length avoids dividing 0 by 0 when points coincide; a line of no
    // length, or of a single point, falls through to its first point.
    if (piece >= left && piece > 0) return lerp(points[i - 1], points[i], left / piece);
    left -= piece;
  }
  return points[0];
}

/**
 * Needs at least one segment with a point. Returns the leg for the answer along with the street
 * and length of each step, which the caller gathers for the summary.
 */
function leg(from: Stop, to: Stop, segments: RouteStep[], speed: number, mode: string) {
  // The total is rounded once and the steps share it out, so their values add up exactly to those
  // of the leg.
  const total = Math.round(segments.reduce((sum, s) => sum + s.distanceMeters, 0));
  const totalSeconds = Math.round(total / speed);
  let distanceLeft = total;
  let secondsLeft = totalSeconds;
  const streets: Array<{ street?: string; distance: number }> = [];
  const steps = segments.map((segment, i) => {
    const last = i === segments.length - 1;
    // The last step takes what is left: lengths of 100.4 and 100.4 make a total of 201, shared as
    // 100 and 101. The minimum keeps earlier steps that round up from using more than the total.
    // Seconds are shared out in the same way.
    const distance = last ? distanceLeft : Math.min(distanceLeft, Math.round(segment.distanceMeters));
    const seconds = last ? secondsLeft : Math.min(secondsLeft, Math.round(segment.distanceMeters / speed));
    distanceLeft -= distance;
    secondsLeft -= seconds;
    const start = segment.points[0];
    const end = segment.points.at(-1)!;
    // Looked up at the middle of the step because its ends tend to lie at junctions, where another
    // street can be just as near.
    const street = streetNear(middle(segment.points));
    let instruction: string;
    let maneuver: string | undefined;
    // Without a turn there is nothing to call left or right, so the step is described by the
    // compass direction from its first to its last point and has no `maneuver`.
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
  // Taken from the drawn line rather than from the stops, so the leg's ends agree with its steps
  // even where the line starts at a rounded point or on the network.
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
 * Interpolates in degrees, with `t` from 0 at `a` to 1 at `b`. The result is not rounded to
 * polyline precision; it serves only for the street lookup and is not part of the line.
 */
function lerp(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

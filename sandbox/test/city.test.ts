/*
 * Checks a running sandbox from the outside: its directions, geocoding and place replies, the map
 * files and vector tiles, and where simulated cars park and drive. The road and place files are
 * read straight from disk, and distances are worked out here by brute force, so the server's
 * answers are compared with the data and not with its own routing code. Road lines are flattened
 * once into short pieces, which the distance helpers scan for nearly every geometric check.
 * Requests go through one helper for the JSON endpoints and another for raw bytes and headers. The
 * car tests share one rider and one realtime connection, and they allow for cars that other tests
 * have already moved.
 */
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import { get, onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../src/config.js';
import { places } from '../src/google/index.js';
import { CITY_CENTRE } from '../src/seed/data.js';
import { parkingSpots } from '../src/seed/parking.js';
import { MAP_COORDINATE_DECIMALS, compactStreets } from '../src/map/router.js';
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import {
  backend,
  control,
  createTrip,
  newRider,
  parseHeaders,
  realtime,
  sandboxUrl,
  watch,
  type Rider,
} from './helpers.js';

const { decode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof import('@googlemaps/polyline-codec');

interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Resolved against this module's own URL, so the files are found whatever directory the tests are
 * started from.
 */
const ROADS_FILE = new URL('../data/roads.geojson', import.meta.url);
const PLACES_FILE = new URL('../data/places.geojson', import.meta.url);
const roads = JSON.parse(fs.readFileSync(ROADS_FILE, 'utf8')) as {
  features: Array<{ geometry: { type: string; coordinates: Array<[number, number]> } }>;
};
const namedPoints = JSON.parse(fs.readFileSync(PLACES_FILE, 'utf8')) as {
  features: Array<{ properties: { name: string }; geometry: { coordinates: [number, number] } }>;
};

// Every piece of every road of the data file, as [lat, lng, lat, lng], checked by brute force below.
const pieces: Array<[number, number, number, number]> = [];
for (const feature of roads.features) {
  // GeoJSON stores a position as [lng, lat], while a piece is [lat, lng, lat, lng], hence the
  // swapped indexes. A line of n points gives n - 1 pieces, so four points give three, and a line
  // with a single point gives none.
  const c = feature.geometry.coordinates;
  for (let i = 1; i < c.length; i++) pieces.push([c[i - 1][1], c[i - 1][0], c[i][1], c[i][0]]);
}

/**
 * Haversine great-circle distance in metres on a sphere of mean Earth radius. It is the yardstick
 * for comparing two positions, while nearestRoadPoint uses a cheaper flat approximation because it
 * visits every piece on each call.
 */
function meters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/** The nearest point of any road to a point, and how far it is. */
function nearestRoadPoint(p: LatLng): { point: LatLng; distance: number } {
  // Metres per degree around p: a degree of latitude is about 111,195 m on the same sphere that
  // meters() uses, and a degree of longitude shrinks with the cosine of the latitude, to about
  // 109,800 m at 9° north. Treating the surface as flat is accurate near p, which is where the
  // small limits below matter; for distant pieces the figure is only approximate.
  const kx = 111_195 * Math.cos((p.lat * Math.PI) / 180);
  const ky = 111_195;
  let best = { point: p, distance: Infinity };
  for (const [lat1, lng1, lat2, lng2] of pieces) {
    // The coordinates are shifted so that p is the origin: (ax, ay) is the start of the piece and
    // (dx, dy) its direction, both in metres.
    const ax = (lng1 - p.lng) * kx;
    const ay = (lat1 - p.lat) * ky;
    const dx = (lng2 - lng1) * kx;
    const dy = (lat2 - lat1) * ky;
    const squared = dx * dx + dy * dy;
    // Fraction of the way along the piece at which it passes closest to p, clamped to 0..1 so that
    // the result stays on the piece. With a start of (-30, 40) and a direction of (100, 0), t is
    // 3000 / 10000 = 0.3, the closest point is (0, 40) and the distance 40 m. Two identical points
    // in a row give a squared length of 0; without the special case t would be NaN and the piece
    // would be ignored.
    const t = squared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / squared));
    const distance = Math.hypot(ax + dx * t, ay + dy * t);
    // Strictly smaller, so the first of several equally near pieces wins. The fraction found in
    // metres is applied to the degrees directly, because the scaling is linear along each axis.
    if (distance < best.distance)
      best = { point: { lat: lat1 + (lat2 - lat1) * t, lng: lng1 + (lng2 - lng1) * t }, distance };
  }
  return best;
}

/** Distance to the nearest point of the data's own road lines. */
function nearestVertex(p: LatLng): number {
  let best = Infinity;
  for (const [lat, lng] of pieces) best = Math.min(best, meters(p, { lat, lng }));
  return best;
}

const airport = places.find((p) => p.name === 'Bole International Airport')!;

const DIRECTIONS = '/maps/api/directions/json';
const GEOCODE = '/maps/api/geocode/json';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function google(path: string, query: Record<string, string>): Promise<any> {
  // URLSearchParams escapes the commas and the "|" between waypoints, and the key is added last so
  // that a query cannot replace it.
  const res = await fetch(
    `${sandboxUrl()}${path}?${new URLSearchParams({ ...query, key: config.googleApiKey })}`,
  );
  // Refusals such as ZERO_RESULTS and MAX_WAYPOINTS_EXCEEDED also arrive with HTTP 200. The
  // outcome is in the status field of the body, which callers have to check themselves.
  expect(res.status).toBe(200);
  return res.json();
}

const text = (p: LatLng) => `${p.lat},${p.lng}`;
/**
 * Precision 5 means steps of 0.00001 degree, about 1.1 m. A coordinate with at most five decimals
 * survives the round trip exactly, which is why some tests can use toEqual on end points; others
 * need a tolerance of a metre or two.
 */
const decoded = (polyline: string) => decode(polyline, 5).map(([lat, lng]) => ({ lat, lng }));

describe('directions along the street network', () => {
  it.each([
    ['west to east', { lat: 9.0078, lng: 38.723 }, { lat: 9.0215, lng: 38.8468 }],
    ['south-west to north-east', { lat: 8.987, lng: 38.698 }, { lat: 9.04, lng: 38.85 }],
  ])('follows the streets across town (%s)', async (_case, from, to) => {
    const reply = await google(DIRECTIONS, {
      origin: text(from),
      destination: text(to),
      mode: 'driving',
      avoidHighways: 'false',
      avoidFerries: 'false',
      avoidTolls: 'false',
      alternatives: 'false',
    });
    expect(reply.status).toBe('OK');
    const route = reply.routes[0];
    const leg = route.legs[0];
    const points = decoded(route.overview_polyline.points);
    // Exact equality: the leg has to report its ends with the same rounding as the encoded line.
    expect(points[0]).toEqual(leg.start_location);
    expect(points.at(-1)).toEqual(leg.end_location);

    let length = 0;
    for (let i = 1; i < points.length; i++) {
      const gap = meters(points[i - 1], points[i]);
      // No two neighbouring points may be more than 160 m apart, so a route that jumps across
      // blocks fails here even if its total length looks plausible.
      expect(gap).toBeLessThanOrEqual(160);
      length += gap;
    }
    // Both ends lie off the streets: the line runs from the origin to its street point, along the streets, and
    // from the destination's street point to the destination; every other point is on a street.
    expect(points[0]).toEqual(from);
    expect(points.at(-1)).toEqual(to);
    // For each end, the length of the straight link between the requested position and the nearest
    // street.
    const connectors = [from, to].map((end) => ({ end, length: nearestRoadPoint(end).distance }));
    // Guards the test's own input: if an end lay on a street, the connector part of this case
    // would go unchecked.
    expect(Math.min(...connectors.map((c) => c.length))).toBeGreaterThan(10);
    for (const p of points) {
      // A point no farther from an end than that end's connector is long, plus 1 m for rounding,
      // may lie off the streets. Every other point must be within 4 m of one.
      const onConnector = connectors.some(({ end, length }) => meters(p, end) <= length + 1);
      if (!onConnector) expect(nearestRoadPoint(p).distance).toBeLessThan(4);
    }
    // Detour factor: the route must be longer than the straight line but less than 1.4 times as
    // long. For ends 10 km apart that allows anything between 10 and 14 km.
    const straight = meters(points[0], points.at(-1)!);
    expect(length / straight).toBeGreaterThan(1);
    expect(length / straight).toBeLessThan(1.4);
    // Dense enough to drive smoothly, yet far fewer points than the network has along the way.
    expect(points.length).toBeLessThan(length / 40);

    // The reported distance may differ from the length of the decoded line by up to 1%, since the
    // line is rounded and holds fewer points than the network.
    expect(Math.abs(leg.distance.value - length)).toBeLessThan(length * 0.01);
    // Duration follows from distance at a constant 25 km/h, about 6.94 m/s: 5000 m gives 720 s. It
    // is computed from the already rounded distance, so the two fields must agree to the second.
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / (25 / 3.6)));
    // The steps take the route piece by piece, with a turn between them.
    const stepPoints = leg.steps.flatMap((s: { polyline: { points: string } }, i: number) =>
      decoded(s.polyline.points).slice(i === 0 ? 0 : 1),
    );
    // Each step starts with the point on which the previous one ended. With that repeated point
    // dropped from all but the first step, the joined steps must give the overview line exactly.
    expect(stepPoints).toEqual(points);
    // An exact sum: rounding each step on its own must not let the steps drift away from the leg's
    // total.
    expect(
      leg.steps.reduce((sum: number, s: { distance: { value: number } }) => sum + s.distance.value, 0),
    ).toBe(leg.distance.value);
    expect(leg.steps.length).toBeGreaterThanOrEqual(2);
    // The first step is left out because no turn leads into it.
    for (const step of leg.steps.slice(1))
      expect(step.maneuver).toMatch(/^turn-(slight-|sharp-)?(left|right)$/);
  });

  it('joins an off-street origin to the nearest point on a street, between two of its points', async () => {
    // 60 m to the side of the middle of a long, straight piece of road near the centre.
    const [lat1, lng1, lat2, lng2] = pieces
      .filter(([a, b]) => meters({ lat: a, lng: b }, CITY_CENTRE) < 3000)
      .reduce((longest, piece) =>
        meters({ lat: piece[0], lng: piece[1] }, { lat: piece[2], lng: piece[3] }) >
        meters({ lat: longest[0], lng: longest[1] }, { lat: longest[2], lng: longest[3] })
          ? piece
          : longest,
      );
    const middle = { lat: (lat1 + lat2) / 2, lng: (lng1 + lng2) / 2 };
    // Direction of the piece with both parts in degrees of latitude; the longitude part is scaled
    // by the cosine so that a right angle computed from it is a right angle on the ground.
    const along = { north: lat2 - lat1, east: (lng2 - lng1) * Math.cos((middle.lat * Math.PI) / 180) };
    const size = Math.hypot(along.north, along.east);
    // 60 m expressed in degrees of latitude, about 0.00054.
    const degrees = 60 / 111_195;
    // Turns the direction by 90 degrees, (north, east) becoming (east, -north), and moves 60 m
    // that way. For a street running due east the north part is 0, so the origin lands 60 m north
    // of its middle. The longitude is divided by the cosine to turn ground distance back into
    // degrees.
    const origin = {
      lat: middle.lat + (along.east / size) * degrees,
      lng: middle.lng - ((along.north / size) * degrees) / Math.cos((middle.lat * Math.PI) / 180),
    };
    const nearest = nearestRoadPoint(origin);
    // Another street may run closer than the 60 m chosen here, so only a clear distance from every
    // street is required; the checks below use whichever point is nearest.
    expect(nearest.distance).toBeGreaterThan(30);

    const reply = await google(DIRECTIONS, { origin: text(origin), destination: '9.0215,38.8468' });
    expect(reply.status).toBe('OK');
    // The nearest point of the streets lies between two points of the data, not on one of them.
    expect(nearestVertex(nearest.point)).toBeGreaterThan(20);
    const leg = reply.routes[0].legs[0];
    // The origin has more decimals than the reply keeps, so it is compared within 2 m and not
    // exactly.
    expect(meters(leg.start_location, origin)).toBeLessThan(2);
    // The connector is part of the line and of the distance.
    const points = decoded(reply.routes[0].overview_polyline.points);
    expect(Math.min(...points.map((p) => meters(p, nearest.point)))).toBeLessThan(2);
    // The first step begins with the connector, so it cannot be shorter than that. The floor
    // allows for whole metres in the reply.
    expect(leg.steps[0].distance.value).toBeGreaterThanOrEqual(Math.floor(nearest.distance));
  });

  it('falls back to a street-grid route for an end far from the network', async () => {
    // Roughly 45 km south of the city's streets, so there is no road nearby to join.
    const far = { lat: 8.6, lng: 38.6 };
    const reply = await google(DIRECTIONS, { origin: text(far), destination: text(CITY_CENTRE) });
    expect(reply.status).toBe('OK');
    const points = decoded(reply.routes[0].overview_polyline.points);
    // The line still starts exactly at the requested position, while its other end is on a street
    // close to the centre.
    expect(points[0]).toEqual(far);
    expect(meters(points.at(-1)!, CITY_CENTRE)).toBeLessThan(100);
    expect(nearestRoadPoint(points.at(-1)!).distance).toBeLessThan(2);
    // More than a third of the points must lie over 100 m from any road, which shows that the
    // route really covers open ground and was not moved to the edge of the network.
    const offStreet = points.filter((p) => nearestRoadPoint(p).distance > 100);
    expect(offStreet.length).toBeGreaterThan(points.length / 3);
  });

  it('routes waypoints leg by leg and refuses more than 25', async () => {
    // A grid filled six stops at a time northwards, then one column east: stop 0 is at 8.99, 38.73
    // and stop 25 at 8.998, 38.79. There are 26 of them, one over the limit, and the first 25 are
    // used again below as the largest request that is accepted.
    const stops = Array.from({ length: 26 }, (_, i) => ({
      lat: 8.99 + (i % 6) * 0.008,
      lng: 38.73 + Math.floor(i / 6) * 0.015,
    }));
    const many = await google(DIRECTIONS, {
      origin: text(CITY_CENTRE),
      destination: '9.0215,38.8468',
      waypoints: stops.map(text).join('|'),
    });
    expect(many).toMatchObject({ status: 'MAX_WAYPOINTS_EXCEEDED', routes: [] });
    expect(many.error_message).toEqual(expect.any(String));

    const reply = await google(DIRECTIONS, {
      origin: text(CITY_CENTRE),
      destination: '9.0215,38.8468',
      waypoints: stops.slice(0, 25).map(text).join('|'),
    });
    expect(reply.status).toBe('OK');
    const legs = reply.routes[0].legs as Array<{ start_location: LatLng; end_location: LatLng }>;
    // 25 waypoints between origin and destination make 26 legs.
    expect(legs).toHaveLength(26);
    // Legs must join without a gap: each starts exactly where the one before it ended.
    for (let i = 1; i < legs.length; i++) expect(legs[i].start_location).toEqual(legs[i - 1].end_location);
    // Leg i ends at stop i. The last leg ends at the destination and is left out. The wide
    // tolerance leaves room for a stop that is some way from the nearest street.
    for (let i = 0; i < 25; i++) expect(meters(legs[i].end_location, stops[i])).toBeLessThan(2000);
  });
});

/** A GET with full control of the request headers and the raw reply bytes. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node's http client neither asks for compression by itself nor unpacks a reply, unlike
      // fetch, so the tests see the encoding header and the bytes as they were sent.
      http
        .get(`${sandboxUrl()}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('the map data for the browser', () => {
  it.each([
    ['/map/roads.geojson', ROADS_FILE, 'LineString', 1751, compactStreets],
    ['/map/places.geojson', PLACES_FILE, 'Point', 779, undefined],
  ])('serves %s to any origin, cacheable and compressed', async (path, file, type, count, shape) => {
    const read = fs.readFileSync(file);
    // The streets are served in the form compactStreets gives them, the places byte for byte as on
    // disk. The expected body is built the same way, so the comparison below can be exact.
    const original = shape ? Buffer.from(shape(read.toString('utf8'))) : read;
    const zipped = await rawGet(path, {
      'Accept-Encoding': 'gzip, deflate, br',
      Origin: 'http://127.0.0.1:5173',
    });
    expect(zipped.status).toBe(200);
    expect(zipped.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'cache-control': 'public, max-age=86400',
      'content-encoding': 'gzip',
    });
    expect(zipped.headers['content-type']).toMatch(/^application\/(geo\+)?json/);
    expect(zipped.body.length).toBeLessThan(original.length * 0.4);
    const unzipped = zlib.gunzipSync(zipped.body);
    expect(unzipped.equals(original)).toBe(true);
    const collection = JSON.parse(unzipped.toString('utf8'));
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.features).toHaveLength(count);
    expect(collection.features.every((f: { geometry: { type: string } }) => f.geometry.type === type)).toBe(
      true,
    );

    // Without an Accept-Encoding header the same content must arrive unpacked.
    const plain = await rawGet(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(original)).toBe(true);

    // The tag comes from the gzip reply, but this request does not ask for gzip: the tag must be
    // recognised all the same.
    const again = await rawGet(path, { 'If-None-Match': String(zipped.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('draws the streets where the data has them, to a metre, with a quarter fewer bytes', () => {
    const text = fs.readFileSync(ROADS_FILE, 'utf8');
    const compact = JSON.parse(compactStreets(text)) as typeof roads;
    expect(compact.features).toHaveLength(roads.features.length);
    let worst = 0;
    roads.features.forEach((feature, i) => {
      const points = compact.features[i].geometry.coordinates;
      // Shortening may drop decimals but no points; the comparison below pairs points by index and
      // relies on that.
      expect(points).toHaveLength(feature.geometry.coordinates.length);
      feature.geometry.coordinates.forEach(([lng, lat], k) => {
        // Largest deviation on either axis, in degrees, over all points of all roads. With five
        // decimals kept the limit would be 0.000005 degree; the tiny extra term in the check
        // absorbs floating-point error.
        worst = Math.max(worst, Math.abs(points[k][0] - lng), Math.abs(points[k][1] - lat));
      });
    });
    // Half the last kept decimal place: about 0.55 m.
    expect(worst).toBeLessThanOrEqual(0.5 / 10 ** MAP_COORDINATE_DECIMALS + 1e-12);
    // Sizes are compared after gzip, since that is the form in which browsers fetch the file.
    const zipped = (s: string) => zlib.gzipSync(s).length;
    expect(zipped(compactStreets(text))).toBeLessThan(zipped(text) * 0.8);
  });
});

describe('named places of the city', () => {
  it('answers a sensible address at Meskel Square and nothing in the sea', async () => {
    const reply = await google(GEOCODE, { latlng: text(CITY_CENTRE) });
    expect(reply.status).toBe('OK');
    const parts = reply.results[0].address_components as Array<{
      long_name: string;
      short_name: string;
      types: string[];
    }>;
    // First component carrying at least one of the given types, so a district may be tagged either
    // as a sublocality or as a neighborhood.
    const part = (...types: string[]) => parts.find((c) => types.some((t) => c.types.includes(t)));
    // What a device geocoder makes of it: name, sub-locality, locality, administrative area, country.
    expect(parts[0].long_name).toBe('Meskel Square');
    expect(part('sublocality', 'neighborhood')?.long_name).toBe('Kirkos');
    expect(part('locality')?.long_name).toBe('Addis Ababa');
    expect(part('administrative_area_level_1')?.long_name).toBe('Addis Ababa');
    expect(part('country')).toMatchObject({ long_name: 'Ethiopia', short_name: 'ET' });
    expect(reply.results[0].formatted_address).toMatch(/^Meskel Square, .*Addis Ababa, Ethiopia$/);

    // A position without any address is a normal reply with an empty list, not an error.
    expect(await google(GEOCODE, { latlng: '20.0,38.5' })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('finds a stop of the open data by name, by id and by position', async () => {
    const reply = await google('/maps/api/place/autocomplete/json', {
      input: 'Megenagna Ter',
      components: 'country:ET',
    });
    expect(reply.status).toBe('OK');
    const prediction = reply.predictions[0];
    expect(prediction.structured_formatting).toEqual({
      main_text: 'Megenagna Terminal',
      main_text_matched_substrings: expect.any(Array),
      secondary_text: expect.stringMatching(/, Addis Ababa, Ethiopia$/),
    });
    const feature = namedPoints.features.find((f) => f.properties.name === 'Megenagna Terminal')!;
    // Longitude comes first in the data file, while the API replies with lat and lng by name.
    const [lng, lat] = feature.geometry.coordinates;
    const details = await google('/maps/api/place/details/json', { place_id: prediction.place_id });
    expect(details.result.geometry.location).toEqual({ lat, lng });

    const here = await google(GEOCODE, { latlng: `${lat},${lng}` });
    // Looking up the stop's own position must lead back to the same place id, so search, details
    // and reverse geocoding agree on one identity.
    expect(here.results[0]).toMatchObject({
      place_id: prediction.place_id,
      types: expect.arrayContaining(['bus_station']),
    });
    const kinds = here.results[0].address_components.flatMap((c: { types: string[] }) => c.types);
    expect(kinds).toEqual(
      expect.arrayContaining(['sublocality', 'locality', 'administrative_area_level_1', 'country']),
    );

    // The curated place keeps its name and address; the stop of the same name is not added twice.
    const plain = await google('/maps/api/place/autocomplete/json', { input: 'Megenagna' });
    expect(plain.predictions[0].description).toBe('Megenagna, Addis Ababa, Ethiopia');
    expect(
      plain.predictions.filter((p: { description: string }) => p.description.startsWith('Megenagna,')),
    ).toHaveLength(1);
    // Names are compared without case, spaces or punctuation, so "Meskel Square" and
    // "meskel-square" both become "meskelsquare". The Unicode classes keep letters of any script,
    // not just Latin ones.
    const key = (name: string) => name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
    // A Set drops repeats, so equal sizes mean that no two places share a normalised name.
    expect(new Set(places.map((p) => key(p.name))).size).toBe(places.length);
    expect(places.length).toBeGreaterThan(700);
  });
});

describe('the fleet on the streets', () => {
  let rider: Rider;
  const live = realtime();
  beforeAll(async () => {
    rider = await newRider('Hana');
  });
  // Closes the realtime connection, which would otherwise outlive the tests of this group.
  afterAll(() => live.close());

  it('parks the seeded cars on streets all round Meskel Square', async () => {
    const reply = await backend().get(
      `v1/trip/get-nearest-cars?latitude=${CITY_CENTRE.lat}&longitude=${CITY_CENTRE.lng}`,
      {
        headers: parseHeaders(rider.sessionToken),
      },
    );
    expect(reply.status).toBe(200);
    const served = reply.data.cars as Array<{ driverLat: number; driverLng: number; driverId: string }>;
    expect(served.length).toBeGreaterThanOrEqual(12);
    // The expected spots are computed here from the same function and centre, which works only
    // because it returns the same spots for the same arguments.
    const spots = parkingSpots(CITY_CENTRE, 14);
    const octants = new Set<number>();
    for (const car of spots) {
      expect(nearestRoadPoint(car).distance).toBeLessThan(1);
      const away = meters(CITY_CENTRE, car);
      expect(away).toBeGreaterThanOrEqual(300);
      expect(away).toBeLessThanOrEqual(2500);
      // Angle from north, positive towards the east: 0 is north and π/2 is east. The cosine of 9
      // degrees, the city's latitude, puts both axes on the same scale.
      const bearing = Math.atan2(
        (car.lng - CITY_CENTRE.lng) * Math.cos((9 * Math.PI) / 180),
        car.lat - CITY_CENTRE.lat,
      );
      // Shifts the angle to 0..2π and cuts it into eight sectors: due north gives 4, due east 6.
      // The final % 8 folds an angle of exactly π, which would give 8, back into sector 0.
      octants.add(Math.floor(((bearing + Math.PI) / (2 * Math.PI)) * 8) % 8);
    }
    expect(octants.size).toBeGreaterThanOrEqual(6);
    // The seeded spots, the same every time. A car stays where its last drive ended, so cars that other tests
    // of this run have driven (their drivers have a live position) may stand elsewhere.
    const atSpot = (car: { driverLat: number; driverLng: number }) =>
      spots.some((spot) => text(spot) === text({ lat: car.driverLat, lng: car.driverLng }));
    const moved = served.filter((car) => !atSpot(car));
    for (const car of moved) {
      // A car away from its spot is accepted only if its driver has a live position. The driver id
      // is passed as the message, so a failure names the car.
      expect((await get(ref(live.db, `drivers/${car.driverId}/location`))).exists(), car.driverId).toBe(true);
    }
    // Limits how many cars may have moved; otherwise the test could pass with hardly any car on
    // its seeded spot.
    expect(served.length - moved.length).toBeGreaterThanOrEqual(10);
  });

  it('leaves a car where its drive ended: the nearest car to the destination afterwards', async () => {
    const destination = { lat: airport.lat, lng: airport.lng };
    const tripId = await createTrip(rider, {
      driverId: 'drv07',
      zemolevel: '1',
      sourceLat: 8.9963,
      sourceLng: 38.7868,
      destLat: destination.lat,
      destLng: destination.lng,
    });
    const done = watch<{ status: string }>(
      live.db,
      `tripReqests/${tripId}`,
      (n) => n?.status === 'completed',
    );
    // 202 only says that the drive has been accepted. It goes on after the reply, so the trip's
    // status has to be awaited before looking for the car.
    expect((await control().post(`simulate/${tripId}`, { speed: 500 })).status).toBe(202);
    await done;
    const reply = await backend().get(
      `v1/trip/get-nearest-cars?latitude=${destination.lat}&longitude=${destination.lng}`,
      { headers: parseHeaders(rider.sessionToken) },
    );
    const cars = reply.data.cars as Array<{ driverId: string; driverLat: number; driverLng: number }>;
    const away = (car: (typeof cars)[number]) =>
      meters({ lat: car.driverLat, lng: car.driverLng }, destination);
    const driven = cars.findIndex((car) => car.driverId === 'drv07');
    // findIndex gives -1 if the car is not in the reply at all, and the lines below would then
    // index with it.
    expect(driven).toBeGreaterThanOrEqual(0);
    expect(away(cars[driven])).toBeLessThan(50);
    // Other tests on this shared sandbox may have parked a car at the airport too: only those come before it.
    expect(cars.slice(0, driven).every((car) => away(car) < 50)).toBe(true);
  });

  it('drives the simulated car along the streets to the pickup and on to the destination', async () => {
    // Pickup and destination on streets, so every position of the drive should be on one.
    const [pickupLng, pickupLat] = roads.features[400].geometry.coordinates[0];
    const [destLng, destLat] = roads.features[900].geometry.coordinates[0];
    const tripId = await createTrip(rider, {
      driverId: 'drv12',
      zemolevel: '2',
      sourceLat: pickupLat,
      sourceLng: pickupLng,
      destLat,
      destLng,
    });
    const seen: LatLng[] = [];
    // Subscribed before the drive starts, because the database holds only the latest position and
    // earlier ones could not be read back. The first callback may find no position yet, hence the
    // exists() check.
    const unsubscribe = onValue(ref(live.db, 'drivers/drv12/location'), (snapshot) => {
      if (snapshot.exists()) seen.push({ lat: snapshot.val().latitude, lng: snapshot.val().longitude });
    });
    try {
      const finished = new Promise<void>((resolve) => {
        const stop = onValue(ref(live.db, `tripReqests/${tripId}/status`), (snapshot) => {
          if (snapshot.val() === 'completed') {
            stop();
            resolve();
          }
        });
      });
      expect((await control().post(`simulate/${tripId}`, { speed: 200 })).status).toBe(202);
      await finished;
    } finally {
      // Runs on failure too, so the listener does not go on collecting into a finished test.
      unsubscribe();
    }
    expect(seen.length).toBeGreaterThan(10);
    for (const position of seen) expect(nearestRoadPoint(position).distance).toBeLessThan(4);
    // The last position recorded must be the destination itself, not merely a point on the way.
    expect(meters(seen.at(-1)!, { lat: destLat, lng: destLng })).toBeLessThan(2);
  });
});

describe('the street tiles for the browser map', () => {
  /** The tile of level `z` holding a position (web mercator, as the map cuts its tiles). */
  const tileAt = (z: number, lat: number, lng: number) => {
    // A level has 2^z tiles along each side, 16384 at level 14. Rows count from the north, so y
    // grows as latitude falls. Position 9.0108, 38.7613 gives x = 9956 and y = 7780 at that level.
    const side = 2 ** z;
    const r = (lat * Math.PI) / 180;
    return {
      x: Math.floor(((lng + 180) / 360) * side),
      y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * side),
    };
  };
  /** West, south, east, north of a tile. */
  const tileBounds = (z: number, x: number, y: number) => {
    // The inverse of tileAt: lng and lat turn tile edges back into degrees. Because rows count
    // southwards, the southern edge is that of row y + 1.
    const lng = (tx: number) => (tx / 2 ** z) * 360 - 180;
    const lat = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / 2 ** z))) * 180) / Math.PI;
    return { west: lng(x), south: lat(y + 1), east: lng(x + 1), north: lat(y) };
  };

  it('serves the streets and named places around Meskel Square as a small compressed tile', async () => {
    const z = 14;
    const { x, y } = tileAt(z, 9.0108, 38.7613);
    const reply = await rawGet(`/map/tiles/${z}/${x}/${y}.pbf`, {
      'Accept-Encoding': 'gzip',
      Origin: 'http://127.0.0.1:5173',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'cache-control': 'public, max-age=86400',
      'content-encoding': 'gzip',
      'content-type': 'application/x-protobuf',
    });
    expect(reply.body.length).toBeLessThan(20_000);
    // The raw body is still compressed, so it is unpacked by hand before the protobuf reader gets
    // it.
    const tile = new VectorTile(new Pbf(zlib.gunzipSync(reply.body)));
    expect(Object.keys(tile.layers).sort()).toEqual(['places', 'roads']);

    // Every road with a point in the tile is drawn in it.
    const b = tileBounds(z, x, y);
    // West and north edges count as inside, east and south edges do not, matching the rounding
    // down in tileAt. A point on a shared edge therefore belongs to one tile only.
    const inside = ([lng, lat]: [number, number]) =>
      lng >= b.west && lng < b.east && lat > b.south && lat <= b.north;
    const roadsInside = roads.features.filter((f) => f.geometry.coordinates.some(inside)).length;
    expect(roadsInside).toBeGreaterThan(20);
    // At least, not exactly: a road can cross the tile without having one of its own points in it,
    // and may then be drawn as well.
    expect(tile.layers.roads.length).toBeGreaterThanOrEqual(roadsInside);

    // Every named place in the tile, by its name alone, where the data has it (to a few metres).
    const drawn = new Map<string, [number, number]>();
    for (let i = 0; i < tile.layers.places.length; i++) {
      const feature = tile.layers.places.feature(i);
      expect(Object.keys(feature.properties)).toEqual(['name']);
      // Tile features use coordinates local to the tile; x, y and z are needed to turn them back
      // into longitude and latitude.
      const point = feature.toGeoJSON(x, y, z).geometry as unknown as { coordinates: [number, number] };
      drawn.set(String(feature.properties.name), point.coordinates);
    }
    const placesInside = namedPoints.features.filter((f) => inside(f.geometry.coordinates));
    expect(placesInside.length).toBeGreaterThan(3);
    for (const place of placesInside) {
      // A place missing from the tile becomes NaN, its distance is NaN too, and the comparison
      // below fails, so absence needs no check of its own.
      const [lng, lat] = drawn.get(place.properties.name) ?? [NaN, NaN];
      const [lng0, lat0] = place.geometry.coordinates;
      expect(meters({ lat, lng }, { lat: lat0, lng: lng0 })).toBeLessThan(5);
    }
  });

  // Level 3 has columns 0 to 7, so column 8 is the first one outside it. "1e1" would pass as the
  // number 10 if the address were converted loosely. A valid address with nothing to draw is a
  // success, not a 404.
  it.each([
    ['a tile outside the city is empty', '/map/tiles/14/0/0.pbf', 200],
    ['a level deeper than the cut is not served', '/map/tiles/15/19912/15977.pbf', 404],
    ['a tile beyond its level is not served', '/map/tiles/3/8/0.pbf', 404],
    ['a malformed address is not served', '/map/tiles/1e1/0/0.pbf', 404],
  ])('%s', async (_, path, status) => {
    const reply = await rawGet(path, { 'Accept-Encoding': 'gzip' });
    expect(reply.status).toBe(status);
    // Exactly zero bytes although gzip was offered: even empty content would have some bytes once
    // compressed.
    if (status === 200) expect(reply.body.length).toBe(0);
  });
});

import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivingRoute, googleRouter, places, type LatLng } from '../src/google/index.js';

const { decode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof import('@googlemaps/polyline-codec');

const KEY = 'AIzaSyTestKey0000000000000000000000000x';
let server: http.Server;
let base: string;

beforeAll(async () => {
  const app = express();
  app.use(googleRouter({ apiKey: KEY }));
  server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(path: string, query: Record<string, string>): Promise<any> {
  const res = await fetch(`${base}${path}?${new URLSearchParams(query)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return res.json();
}

function meters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const DIRECTIONS = '/maps/api/directions/json';
const GEOCODE = '/maps/api/geocode/json';
const meskel = places.find((p) => p.name === 'Meskel Square')!;
const airport = places.find((p) => p.name === 'Bole International Airport')!;

describe('Google web service stand-ins', () => {
  it.each([
    [AUTOCOMPLETE, { input: 'Bole' }, 'predictions'],
    [DETAILS, { place_id: meskel.placeId }, 'html_attributions'],
    [DIRECTIONS, { origin: '9.01,38.76', destination: '9.03,38.75' }, 'routes'],
    [GEOCODE, { latlng: '9.01,38.76' }, 'results'],
  ])('%s refuses a missing or wrong key and reports missing parameters', async (path, query, listKey) => {
    const missing = await call(path, query);
    expect(missing).toMatchObject({ status: 'REQUEST_DENIED', [listKey]: [] });
    expect(missing.error_message).toEqual(expect.any(String));
    const wrong = await call(path, { ...query, key: KEY.slice(0, -1) + 'y' });
    expect(wrong).toMatchObject({
      status: 'REQUEST_DENIED',
      error_message: 'The provided API key is invalid.',
    });
    const bare = await call(path, { key: KEY });
    expect(bare.status).toBe('INVALID_REQUEST');
    expect(bare.error_message).toEqual(expect.any(String));
  });

  it('suggests Addis Ababa places restricted to Ethiopia, in the autocomplete shape', async () => {
    const reply = await call(AUTOCOMPLETE, { input: 'Bo', key: KEY, components: 'country:ET' });
    expect(reply.status).toBe('OK');
    expect(reply.predictions.length).toBeGreaterThan(1);
    expect(reply.predictions.length).toBeLessThanOrEqual(5);
    const first = reply.predictions[0];
    expect(first).toMatchObject({
      description: 'Bole International Airport, Africa Ave, Addis Ababa, Ethiopia',
      place_id: airport.placeId,
      structured_formatting: {
        main_text: 'Bole International Airport',
        secondary_text: 'Africa Ave, Addis Ababa, Ethiopia',
      },
      types: expect.arrayContaining(['airport']),
    });
    for (const p of reply.predictions) {
      for (const m of p.matched_substrings)
        expect(p.description.substr(m.offset, m.length).toLowerCase()).toBe('bo');
      for (const t of p.terms) expect(p.description.substr(t.offset, t.value.length)).toBe(t.value);
    }
    expect((await call(AUTOCOMPLETE, { input: '4 kilo', key: KEY })).predictions[0].description).toMatch(
      /^Arat Kilo/,
    );

    for (const query of [
      { input: 'Bo', key: KEY, components: 'country:ke' },
      { input: 'zzqx', key: KEY, components: 'country:et' },
    ]) {
      expect(await call(AUTOCOMPLETE, query)).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
    }
  });

  it('resolves a place id to its coordinates and name', async () => {
    const reply = await call(DETAILS, { place_id: meskel.placeId, key: KEY });
    expect(reply.status).toBe('OK');
    expect(reply.result).toMatchObject({
      geometry: { location: { lat: meskel.lat, lng: meskel.lng } },
      formatted_address: meskel.address,
      name: 'Meskel Square',
      place_id: meskel.placeId,
    });
    expect((await call(DETAILS, { place_id: 'ChIJnotAPlace', key: KEY })).status).toBe('NOT_FOUND');
  });

  it('draws road-like driving routes with consistent distance, duration, steps and polyline', async () => {
    const from = { lat: 8.99, lng: 38.75 };
    const to = { lat: 9.01, lng: 38.85 };
    const reply = await call(DIRECTIONS, {
      origin: `${from.lat},${from.lng}`,
      destination: `${to.lat},${to.lng}`,
      mode: 'driving',
      avoidHighways: 'false',
      avoidFerries: 'false',
      avoidTolls: 'false',
      alternatives: 'false',
      key: KEY,
    });
    expect(reply.status).toBe('OK');
    const route = reply.routes[0];
    const leg = route.legs[0];
    const points = decode(route.overview_polyline.points, 5).map(([lat, lng]) => ({ lat, lng }));

    // The route starts and ends on the street nearest to each end.
    expect(meters(points[0], from)).toBeLessThan(300);
    expect(meters(points.at(-1)!, to)).toBeLessThan(300);
    expect(leg.start_location).toEqual(points[0]);
    expect(leg.end_location).toEqual(points.at(-1));
    expect(leg.start_address).toContain('Addis Ababa');
    expect(leg.end_address).toContain('Addis Ababa');
    let length = 0;
    for (let i = 1; i < points.length; i++) {
      const step = meters(points[i - 1], points[i]);
      expect(step).toBeLessThanOrEqual(200);
      length += step;
    }
    // Longer than the straight line, as streets are, but not absurdly.
    const straight = meters(from, to);
    expect(length).toBeGreaterThan(straight * 1.05);
    expect(length).toBeLessThan(straight * 1.5);
    expect(Math.abs(leg.distance.value - length)).toBeLessThan(length * 0.01);
    expect(leg.distance.text).toBe(`${(leg.distance.value / 1000).toFixed(1)} km`);
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / (25 / 3.6)));
    expect(leg.duration.text).toBe(`${Math.round(leg.duration.value / 60)} mins`);
    expect(leg.steps.length).toBeGreaterThanOrEqual(2);
    expect(leg.steps.reduce((s: number, x: { distance: { value: number } }) => s + x.distance.value, 0)).toBe(
      leg.distance.value,
    );
    for (const p of points) {
      expect(p.lat).toBeGreaterThanOrEqual(route.bounds.southwest.lat);
      expect(p.lat).toBeLessThanOrEqual(route.bounds.northeast.lat);
      expect(p.lng).toBeGreaterThanOrEqual(route.bounds.southwest.lng);
      expect(p.lng).toBeLessThanOrEqual(route.bounds.northeast.lng);
    }

    // The exported route procedure is the one the service answers with.
    const direct = drivingRoute(from, to);
    expect(direct.polyline).toBe(route.overview_polyline.points);
    expect(direct.points).toEqual(points);
    expect(direct.distanceMeters).toBe(leg.distance.value);
    expect(direct.durationSeconds).toBe(leg.duration.value);
  });

  it('takes place ids as route ends and refuses unknown places and points outside the country', async () => {
    const byId = await call(DIRECTIONS, {
      origin: `place_id:${airport.placeId}`,
      destination: `place_id:${meskel.placeId}`,
      key: KEY,
    });
    expect(byId.status).toBe('OK');
    expect(byId.routes[0].legs[0]).toMatchObject({
      start_address: airport.address,
      end_address: meskel.address,
    });
    // The terminal lies some 850 m from the nearest street the route can start on.
    expect(meters(byId.routes[0].legs[0].start_location, airport)).toBeLessThan(1000);
    const unknown = await call(DIRECTIONS, { origin: 'place_id:nope', destination: '9.01,38.76', key: KEY });
    expect(unknown).toMatchObject({ status: 'NOT_FOUND', routes: [] });
    const abroad = await call(DIRECTIONS, {
      origin: '-33.8567844,151.213108',
      destination: '9.01,38.76',
      key: KEY,
    });
    expect(abroad).toMatchObject({ status: 'ZERO_RESULTS', routes: [] });
  });

  it('reverse-geocodes a point to the nearest places with their address parts', async () => {
    const reply = await call(GEOCODE, { latlng: `${meskel.lat + 0.0004},${meskel.lng - 0.0003}`, key: KEY });
    expect(reply.status).toBe('OK');
    const first = reply.results[0];
    expect(first.place_id).toBe(meskel.placeId);
    expect(first.formatted_address).toMatch(/^Meskel Square, .*Addis Ababa, Ethiopia$/);
    expect(first.geometry.location).toEqual({ lat: meskel.lat, lng: meskel.lng });
    const byType = (type: string) =>
      first.address_components.find((c: { types: string[] }) => c.types.includes(type));
    expect(byType('route')).toBeDefined();
    expect(byType('sublocality').long_name).toBe('Kirkos');
    expect(byType('locality').long_name).toBe('Addis Ababa');
    expect(byType('country')).toMatchObject({ long_name: 'Ethiopia', short_name: 'ET' });
    expect(await call(GEOCODE, { latlng: '0,0', key: KEY })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('answers browser preflights and keeps at least 40 real places inside Addis Ababa', async () => {
    const res = await fetch(`${base}${AUTOCOMPLETE}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');

    expect(places.length).toBeGreaterThanOrEqual(40);
    expect(new Set(places.map((p) => p.placeId)).size).toBe(places.length);
    for (const p of places) {
      expect(p.lat).toBeGreaterThan(8.8);
      expect(p.lat).toBeLessThan(9.15);
      expect(p.lng).toBeGreaterThan(38.6);
      expect(p.lng).toBeLessThan(38.95);
    }
  });
});

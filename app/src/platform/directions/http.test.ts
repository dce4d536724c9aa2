/*
 * Runs the HTTP directions adapter against canned replies, so no case needs a network. Each case
 * wraps a stubbed fetch in a service, asks for a route, and checks the URL sent or the route,
 * empty result or rejection that comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import { logLines } from '../../core/logger';
import { HttpDirections, directionsQuery } from './http';

const KEY = 'AIzaSyTestKey000000000000000000000000000';
/**
 * Two decimals at most, so encoding and decoding at precision 5 gives back exactly these numbers
 * and `toEqual` can compare them.
 */
const shape: [number, number][] = [
  [8.99, 38.75],
  [9.0, 38.8],
  [9.01, 38.85],
];

function reply(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Takes a factory, not a finished reply, because a Response body can be read only once.
 */
function directions(answer: () => Response) {
  const send = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => answer());
  return { service: new HttpDirections('http://maps.test/', KEY, send as typeof fetch), send };
}

const from = { latitude: 8.99, longitude: 38.75 };
const to = { latitude: 9.01, longitude: 38.85 };

describe('directions over HTTP', () => {
  it('asks with the fixed driving query, both ends in their shortest decimal form', async () => {
    const { service, send } = directions(() => reply({ status: 'OK', routes: [{ legs: [] }] }));
    // The whole number 9 must appear in the URL as "9", not "9.0".
    await service.getRouteBetweenCoordinates({ latitude: 9, longitude: 38.7613 }, to);
    expect(String(send.mock.calls[0][0])).toBe(
      'http://maps.test/maps/api/directions/json?origin=9,38.7613&destination=9.01,38.85&mode=driving' +
        `&avoidHighways=false&avoidFerries=false&avoidTolls=false&alternatives=false&key=${KEY}`,
    );
    expect(directionsQuery(from, to, 'a b')).toMatch(/&key=a%20b$/);
  });

  it('decodes the first route and sums its legs', async () => {
    // The lower-case status shows that case is ignored. The legs add up to 1200 + 800 = 2000
    // metres and 180 + 150 = 330 seconds; the second route must leave no trace in the result.
    const { service } = directions(() =>
      reply({
        status: 'ok',
        routes: [
          {
            overview_polyline: { points: encode(shape, 5) },
            legs: [
              { distance: { value: 1200 }, duration: { value: 180 } },
              { distance: { value: 800 }, duration: { value: 150 } },
            ],
          },
          { overview_polyline: { points: encode([[1, 1]], 5) }, legs: [] },
        ],
      }),
    );
    const route = await service.getRouteBetweenCoordinates(from, to);
    expect(route.distance).toBe(2000);
    expect(route.duration).toBe(330);
    expect(route.points.map((p) => [p.latitude, p.longitude])).toEqual(shape);
  });

  it('answers a reply other than HTTP 200 with an empty route', async () => {
    // With HTTP 200 this body would reject for its empty route list, so resolving proves that the
    // HTTP status is checked first.
    const { service } = directions(() => reply({ status: 'OK', routes: [] }, 503));
    await expect(service.getRouteBetweenCoordinates(from, to)).resolves.toEqual({ points: [] });
  });

  it.each([
    ['a status other than OK', { status: 'REQUEST_DENIED', routes: [] }, 'REQUEST_DENIED'],
    ['OK without routes', { status: 'OK', routes: [] }, 'OK'],
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS' }, 'ZERO_RESULTS'],
  ])('fails on %s, naming the status and never the key', async (_case, body, status) => {
    const { service } = directions(() => reply(body));
    // The trailing space belongs to the message; a string given to `toThrow` matches as a
    // substring.
    await expect(service.getRouteBetweenCoordinates(from, to)).rejects.toThrow(
      `Unable to get route: Response ---> ${status} `,
    );
    expect(logLines().join('\n')).not.toContain(KEY);
  });

  it('leaves distance and duration absent when the legs do not carry them', async () => {
    // One leg without figures makes both sums undefined rather than 0, while the line is still
    // decoded.
    const { service } = directions(() =>
      reply({ status: 'OK', routes: [{ overview_polyline: { points: encode(shape, 5) }, legs: [{}] }] }),
    );
    const route = await service.getRouteBetweenCoordinates(from, to);
    expect(route).toMatchObject({ distance: undefined, duration: undefined });
    expect(route.points).toHaveLength(3);
  });
});

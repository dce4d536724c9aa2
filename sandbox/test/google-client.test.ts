import { createRequire } from 'node:module';
import { Client, Status, TravelMode } from '@googlemaps/google-maps-services-js';
import { describe, expect, it } from 'vitest';
import { config } from '../src/config.js';
import { places } from '../src/google/index.js';
import { sandboxUrl } from './helpers.js';

const { decode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof import('@googlemaps/polyline-codec');

interface LatLng {
  lat: number;
  lng: number;
}

function meters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

const meskel = places.find((p) => p.name === 'Meskel Square')!;
const airport = places.find((p) => p.name === 'Bole International Airport')!;

// Google's own Node client, called as a user would; each call takes the address of the service, so it is
// pointed at the sandbox's directions stand-in.
describe("Google's directions client against the sandbox", () => {
  it('gets Meskel Square → Bole International Airport with the leg and its line reaching the terminal', async () => {
    const client = new Client({});
    const reply = await client.directions({
      params: {
        origin: { lat: meskel.lat, lng: meskel.lng },
        destination: { lat: airport.lat, lng: airport.lng },
        mode: TravelMode.driving,
        key: config.googleApiKey,
      },
      url: `${sandboxUrl()}/maps/api/directions/json`,
      timeout: 10_000,
    });
    expect(reply.status).toBe(200);
    expect(reply.data.status).toBe(Status.OK);
    const [route] = reply.data.routes;
    const [leg] = route.legs;
    expect(meters(leg.end_location, airport)).toBeLessThan(50);
    expect(meters(leg.start_location, meskel)).toBeLessThan(50);

    const line = decode(route.overview_polyline.points, 5).map(([lat, lng]) => ({ lat, lng }));
    expect(meters(line.at(-1)!, airport)).toBeLessThan(50);
    // The last stretch, from the street to the terminal, counts in the distance and the duration.
    let length = 0;
    for (let i = 1; i < line.length; i++) length += meters(line[i - 1], line[i]);
    expect(Math.abs(leg.distance.value - length)).toBeLessThan(length * 0.01);
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / (25 / 3.6)));
    const lastStep = leg.steps.at(-1)!;
    expect(meters(lastStep.end_location, airport)).toBeLessThan(50);
  });
});

/*
 * Checks the route procedure and its map helpers against an in-memory directions service. Each run
 * of `getPolyline` takes a fresh trip record, a screen's variant and a prepared reply, then the
 * tests look at what was written into the record, what was logged and what was requested. Failures
 * are checked for how far the writing got, since the record is changed step by step. The last
 * group calls the pure marker, line and camera helpers directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../../core/logger';
import { TripRequest } from '../../models/trip_request';
import { MemoryDirections } from '../../platform/directions/memory';
import type { RouteResult } from '../../platform/directions/port';
import { minutesText } from '../../i18n/formatting';
import {
  FALLBACK_DESTINATION,
  FALLBACK_PICKUP,
  addMarker,
  getPolyline,
  initialCameraPosition,
  routeLine,
  routeVariants,
  routeZoom,
} from './route_procedure';

/**
 * The point lies outside the map's ranges on purpose: latitude 95 clamps to 90 and longitude 190
 * wraps to -170. The figures give 2000 / 1000 = 2 km and 330 / 60 = 5.5 minutes.
 */
const twoLegs = { points: [{ latitude: 95, longitude: 190 }], distance: 2000, duration: 330 };

/**
 * A field passed as `undefined` still overwrites its default, because `Object.assign` copies it;
 * that is how the tests make a coordinate missing.
 */
function trip(fields: Partial<TripRequest> = {}) {
  return Object.assign(new TripRequest(), {
    sourceLat: 8.99,
    sourceLng: 38.75,
    destLat: 9.01,
    destLng: 38.85,
    ...fields,
  });
}

function directionsAnswering(route: RouteResult = twoLegs) {
  const directions = new MemoryDirections();
  directions.route = route;
  return directions;
}

// The log outlives a single test, and several tests compare it whole, so leftover lines would make
// them fail.
beforeEach(() => clearLog());

describe('route figures', () => {
  it('writes the summed length in km and the minutes text, and logs them', async () => {
    const record = trip();
    const outcome = await getPolyline(record, routeVariants.estimatedTrip(), directionsAnswering());
    expect(record.distanceEstimation).toBe(2.0);
    expect(record.durationEstimation).toBe('5.5');
    expect(record.priceEstimation).toBeUndefined();
    expect(logLines()).toEqual(['map-api', 'Distance: 2000', 'Duration: 330', 'Distance: 2.0 km']);
    // Points arrive as map coordinates.
    expect(outcome.points).toEqual([{ latitude: 90, longitude: -170 }]);
  });

  it.each([
    [600, '10.0'],
    [750, '12.5'],
    [754, '12.566666666666666'],
    [420, '7.0'],
  ])('%i s is the minutes text %s', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });

  it('writes nothing and logs the missing figures when the reply has none', async () => {
    const record = trip({ distanceEstimation: 3, durationEstimation: '4.0' });
    await getPolyline(record, routeVariants.estimatedTrip(), directionsAnswering({ points: [] }));
    // The figures set beforehand survive, as a reply without distance and duration skips the whole
    // writing step.
    expect(record).toMatchObject({ distanceEstimation: 3, durationEstimation: '4.0' });
    expect(logLines()).toContain('Distance and duration not available in this response.');
  });

  it('writes nothing when the directions service fails', async () => {
    const directions = new MemoryDirections();
    directions.failure = new Error('Unable to get route: Response ---> ZERO_RESULTS ');
    const record = trip();
    await expect(getPolyline(record, routeVariants.estimatedTrip(), directions)).rejects.toThrow(
      'ZERO_RESULTS',
    );
    // The error leaves `getPolyline` at the awaited request, ahead of every write to the record.
    expect(record.distanceEstimation).toBeUndefined();
    expect(record.durationEstimation).toBeUndefined();
  });
});

describe('variants', () => {
  it('fills missing coordinates one by one where the screen has stand-ins', async () => {
    const directions = directionsAnswering();
    const record = trip({ sourceLng: undefined, destLat: undefined });
    await getPolyline(record, routeVariants.acceptedTrip(), directions);
    expect(directions.requests[0]).toEqual({
      origin: { latitude: 8.99, longitude: FALLBACK_PICKUP.longitude },
      destination: { latitude: FALLBACK_DESTINATION.latitude, longitude: 38.85 },
    });
  });

  it('requires both ends on the estimated-trip page', async () => {
    const directions = directionsAnswering();
    await expect(
      getPolyline(trip({ destLng: undefined }), routeVariants.estimatedTrip(), directions),
    ).rejects.toThrow('destLng');
    // The ends are worked out before the service is asked, so a missing coordinate costs no
    // request.
    expect(directions.requests).toEqual([]);
  });

  it('writes only the length on the created-trip page and stays quiet about missing figures', async () => {
    const record = trip();
    await getPolyline(record, routeVariants.createdTrip(), directionsAnswering());
    expect(record.distanceEstimation).toBe(2);
    expect(record.durationEstimation).toBeUndefined();
    // There is no "Distance: 2.0 km" line here, because that one is left out when a variant writes
    // only the length.
    expect(logLines()).toEqual(['map-api', 'Distance: 2000', 'Duration: 330']);

    clearLog();
    await getPolyline(trip(), routeVariants.createdTrip(), directionsAnswering({ points: [] }));
    expect(logLines()).toEqual(['map-api']);
  });

  it.each([
    ['single', 1],
    ['1', 1],
    ['2', 2],
  ])('the preview prices tier text "%s" as level %i', async (zemoLevel, level) => {
    const getPriceEstimation = vi.fn(async () => 245);
    const record = trip();
    await getPolyline(
      record,
      routeVariants.routePreview({ zemoLevel, getPriceEstimation }),
      directionsAnswering(),
    );
    // The fare is asked for with kilometres, 2000 / 1000 = 2, and with the level as a number.
    expect(getPriceEstimation).toHaveBeenCalledWith(level, 2);
    expect(record.priceEstimation).toBe(245);
  });

  it('fails the fare step on a tier text that is not a number, with the figures written and no fare', async () => {
    const getPriceEstimation = vi.fn(async () => 245);
    // The 999 stands for a fare from an earlier route; it must be gone afterwards, as it would not
    // match the new length.
    const record = trip({ priceEstimation: 999 });
    await expect(
      getPolyline(
        record,
        routeVariants.routePreview({ zemoLevel: 'x', getPriceEstimation }),
        directionsAnswering(),
      ),
    ).rejects.toThrow('Not a tier level');
    // Reading the tier text throws before the estimate is requested.
    expect(getPriceEstimation).not.toHaveBeenCalled();
    expect(record.distanceEstimation).toBe(2);
    expect(record.priceEstimation).toBeUndefined();
  });
});

describe('markers, line and camera', () => {
  it('keeps one marker per id and one red route line of width 3', () => {
    let markers = addMarker(new Map(), { latitude: 1, longitude: 2 }, 'origin');
    markers = addMarker(markers, { latitude: 3, longitude: 4 }, 'destination', { hue: 90 });
    // Setting "origin" again replaces its value but keeps its first place in the map's order, so
    // it is still listed before "destination".
    markers = addMarker(markers, { latitude: 5, longitude: 6 }, 'origin');
    expect([...markers.values()]).toEqual([
      { id: 'origin', position: { latitude: 5, longitude: 6 }, anchor: { x: 0.5, y: 1 }, zIndex: 0 },
      {
        id: 'destination',
        position: { latitude: 3, longitude: 4 },
        hue: 90,
        anchor: { x: 0.5, y: 1 },
        zIndex: 0,
      },
    ]);
    expect(routeLine([])).toEqual({ id: 'poly', points: [], color: '#F44336', width: 3 });
  });

  it('centres between the two points at zoom 12.3, clamped and wrapped', () => {
    const camera = initialCameraPosition(
      { latitude: 8.99, longitude: 38.75 },
      { latitude: 9.01, longitude: 38.85 },
    );
    expect(camera.target.latitude).toBeCloseTo(9.0, 9);
    expect(camera.target.longitude).toBeCloseTo(38.8, 9);
    expect(camera).toMatchObject({ zoom: 12.3, bearing: 0, tilt: 0 });
    // The means are latitude 95 and longitude 184; only then are they brought into range, giving
    // 90 and -176.
    const far = initialCameraPosition({ latitude: 100, longitude: 179 }, { latitude: 90, longitude: 189 });
    expect(far.target).toEqual({ latitude: 90, longitude: -176 });
  });

  // Exactly 5 km still gets the closer zoom, since the wider one begins above 5.
  it.each([
    [4.8, 13.6],
    [5, 13.6],
    [5.2, 12],
  ])('a route of %f km zooms to %f', (km, zoom) => {
    expect(routeZoom(km)).toBe(zoom);
  });
});

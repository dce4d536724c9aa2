/*
 * Starts simulated drives through the control API and checks their traces in the realtime database
 * and in the trip's stored row, then tests the route and clock helpers without a backend call. The
 * drive tests share one rider and one live connection. They run in turn, and each booked trip has
 * to be over before the next booking, because a rider can hold one live trip at a time.
 */
import { get, onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivingRoute } from '../src/google/index.js';
import { distanceMeters } from '../src/parse/fleet.js';
import { SERVICES } from '../src/seed/data.js';
import { evenPositions, formatWaitingTime, isDayTime } from '../src/simulator/route.js';
import {
  backend,
  control,
  createTrip,
  newRider,
  parseHeaders,
  realtime,
  watch,
  type Rider,
} from './helpers.js';

const live = realtime();
let rider: Rider;

beforeAll(async () => {
  rider = await newRider('Dawit');
});
afterAll(() => live.close());

interface TripNode {
  status: string;
  driverId?: string;
  priceSample?: number;
  price?: number;
  distance?: number;
  waitingTime?: string;
}

describe('the simulated driver on a fast clock', () => {
  it('takes a trip through every status, moving the car and metering the fare with the tier’s prices', async () => {
    const tripId = await createTrip(rider, { driverId: 'drv03', zemolevel: '1' });
    const path = `tripReqests/${tripId}`;
    // Not awaited yet: it has to collect nodes while the drive runs, and is awaited once the
    // simulate call has been answered.
    const statuses = watch<TripNode>(live.db, path, (node) => node?.status === 'completed', 20_000);
    const seen: Array<{ latitude: number; longitude: number }> = [];
    const unsubscribe = onValue(ref(live.db, 'drivers/drv03/location'), (snapshot) => {
      if (snapshot.exists()) seen.push(snapshot.val());
    });

    // The watcher has the pending trip before the driver starts: on this clock he accepts within milliseconds.
    await new Promise<void>((resolve) => {
      const off = onValue(ref(live.db, path), (snapshot) => {
        if ((snapshot.val() as TripNode | null)?.status !== 'pending') return;
        off();
        resolve();
      });
    });
    const started = await control().post(`simulate/${tripId}`, { speed: 100 });
    expect(started.status).toBe(202);
    const nodes = (await statuses).filter((n): n is TripNode => n !== null);
    unsubscribe();

    // Fare updates repeat a status, so neighbours that are equal collapse: started, started,
    // completed becomes started, completed. A return to an earlier status would stay visible and
    // fail the comparison.
    const order = nodes.map((n) => n.status).filter((s, i, all) => s !== all[i - 1]);
    expect(order).toEqual(['pending', 'accepted', 'arriving', 'arrived', 'started', 'completed']);
    const fares = nodes.filter((n) => n.status === 'started').map((n) => n.priceSample);
    expect(fares.every((f) => Number.isInteger(f))).toBe(true);
    // Sorting a copy keeps the recorded order intact. Equal neighbours pass, so the fare may stand
    // still but must not fall.
    expect(fares).toEqual([...fares].sort((a, b) => a! - b!));
    expect(fares.length).toBeGreaterThan(3);

    // The car starts at its parking place and ends at the destination, always at real-valued coordinates.
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.every((p) => !Number.isInteger(p.latitude) && !Number.isInteger(p.longitude))).toBe(true);
    const last = seen.at(-1)!;
    expect(
      distanceMeters({ lat: last.latitude, lng: last.longitude }, { lat: 8.9779, lng: 38.7993 }),
    ).toBeLessThan(5);

    const ride = drivingRoute({ lat: 9.0108, lng: 38.7613 }, { lat: 8.9779, lng: 38.7993 });
    const tier = SERVICES.find((s) => s.level === 1)!;
    const tariff = isDayTime(Date.now()) ? tier.day : tier.night;
    // Metres become kilometres and seconds become minutes before pricing, so 6,000 m in 600 s
    // counts as 6 and 10. Rounding happens once, on the sum.
    const price = Math.round(
      tariff.initial +
        (ride.distanceMeters / 1000) * tariff.perKilometer +
        (ride.durationSeconds / 60) * tariff.perMinute,
    );
    const done = nodes.at(-1)!;
    expect(done).toMatchObject({ status: 'completed', price, priceSample: price, driverId: 'drv03' });
    // One decimal place means a tolerance of 0.05 km, or 50 metres.
    expect(done.distance).toBeCloseTo(ride.distanceMeters / 1000, 1);
    expect(done.waitingTime).toMatch(/^[0-9]{2}:[0-9]{2}$/);

    const row = await backend().get(`classes/trips/${tripId}`, { headers: parseHeaders(rider.sessionToken) });
    expect(row.data).toMatchObject({
      status: 'completed',
      finalPrice: price,
      finalDistance: done.distance,
      finalWaitingTime: done.waitingTime,
      driverName: 'Dawit Haile',
    });
  });

  it('stops when the rider cancels during the drive', async () => {
    const tripId = await createTrip(rider, { driverId: 'drv04' });
    await control().post(`simulate/${tripId}`, { speed: 5 });
    await watch<string>(live.db, `tripReqests/${tripId}/status`, (s) => s === 'arriving', 10_000);
    const cancel = await backend().post(
      'functions/cancel-trip-by-client',
      { tripRequestId: tripId },
      { headers: parseHeaders(rider.sessionToken) },
    );
    expect(cancel.status).toBe(200);
    // Gives a drive that is still running time to write its next status. Reading at once would
    // pass even if the simulator later overwrote the cancellation.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect((await get(ref(live.db, `tripReqests/${tripId}/status`))).val()).toBe('canceld-by-client');
  });

  it('refuses to drive an unknown trip, a trip that is not pending, and a bad speed', async () => {
    expect((await control().post('simulate/no-such-trip', { speed: 10 })).status).toBe(404);
    const tripId = await createTrip(rider);
    // The trip is still pending here, so the 400 can only come from the speed. The status changes
    // afterwards to provoke the 409.
    expect((await control().post(`simulate/${tripId}`, { speed: 0 })).status).toBe(400);
    await control().post(`trips/${tripId}`, { status: 'expired' });
    expect((await control().post(`simulate/${tripId}`, { speed: 10 })).status).toBe(409);
  });
});

describe('simulator helpers', () => {
  it('spreads positions evenly along a route, ends included, whatever the spacing of its points', () => {
    const route = [
      { lat: 9.01, lng: 38.7 },
      { lat: 9.01, lng: 38.7001 },
      { lat: 9.01, lng: 38.704 },
    ];
    // The points lie 0.0001 and 0.0039 degrees apart. Five positions make four gaps over 0.004
    // degrees, so longitudes should advance by 0.001: 38.7, 38.701 and so on to 38.704.
    const spread = evenPositions(route, 5);
    expect(spread[0]).toEqual(route[0]);
    expect(spread.at(-1)!.lng).toBeCloseTo(38.704, 9);
    // Dropping the first position shifts the index by one, so spread[i] is the predecessor of p.
    const gaps = spread.slice(1).map((p, i) => distanceMeters(spread[i], p));
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 0);
  });

  // Both limits are exclusive: exactly 07:00 and exactly 19:00 count as night.
  it.each([
    ['06:59:59.999', false],
    ['07:00:00.000', false],
    ['07:00:00.001', true],
    ['18:59:59.999', true],
    ['19:00:00.000', false],
  ])('treats %s local time as day: %s', (time, day) => {
    // A date and time without an offset is parsed as local time.
    expect(isDayTime(new Date(`2026-03-02T${time}`).getTime())).toBe(day);
  });

  it('writes waiting times as minutes and seconds', () => {
    // 312 seconds are 5 × 60 + 12. Minutes do not roll over into hours, so 3601 gives 60:01.
    expect([formatWaitingTime(312), formatWaitingTime(0), formatWaitingTime(3601)]).toEqual([
      '05:12',
      '00:00',
      '60:01',
    ]);
  });
});

/*
 * Exercises the backend as a rider's app would: listing tiers, finding cars, booking, cancelling
 * and reading history over HTTP. The control API plays the driver's side by setting statuses and
 * positions, and the results are read back from the realtime database and the stored trip rows.
 * Two riders and one live connection are shared by the whole file. The shared rider's first
 * booking is not ended by any test, so tests that need another successful booking create a rider
 * of their own.
 */
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backend,
  control,
  createTrip,
  newRider,
  parseHeaders,
  realtime,
  signIn,
  tripBody,
  uniquePhone,
  watch,
  type Rider,
} from './helpers.js';

/**
 * The complete set of keys in a car record with the kind of each value. The comparison is exact,
 * so a field added to or dropped from the reply needs the same change here. Note that
 * numberOfSeats travels as text, while zemolevel is a whole number.
 */
const CAR_KEYS: Record<string, 'real' | 'integer' | 'text'> = {
  driverLat: 'real',
  driverLng: 'real',
  carPlateNumber: 'text',
  carModel: 'text',
  carColor: 'text',
  numberOfSeats: 'text',
  sideCarImageUrl: 'text',
  frontCarImageUrl: 'text',
  frontSeatCarImageUrl: 'text',
  backSeatCarImageUrl: 'text',
  createdAt: 'text',
  updatedAt: 'text',
  objectId: 'text',
  driverId: 'text',
  driverProfilePic: 'text',
  zemolevel: 'integer',
};

let rider: Rider;
let other: Rider;
const live = realtime();

beforeAll(async () => {
  [rider, other] = await Promise.all([newRider('Selam'), newRider('Other')]);
});
afterAll(() => live.close());

/**
 * Takes the raw query string so that tests can send malformed or missing parameters. The default
 * token is read at each call, after beforeAll has set the rider.
 */
const nearest = (query: string, token = rider.sessionToken) =>
  backend().get(`v1/trip/get-nearest-cars?${query}`, { headers: parseHeaders(token) });

describe('service tiers', () => {
  it('lists the tiers with integer prices, a picture and availability', async () => {
    const reply = await backend().get('classes/services', { headers: parseHeaders(rider.sessionToken) });
    expect(reply.status).toBe(200);
    const tiers = reply.data.results as Array<Record<string, unknown>>;
    // Other tiers and any order are accepted; only the name of tier 1 is fixed.
    expect(tiers.map((t) => [t.zemoLevel, t.zemoLevelName])).toEqual(
      expect.arrayContaining([
        [1, 'ZEMO ONE'],
        [2, expect.any(String)],
      ]),
    );
    for (const tier of tiers) {
      for (const key of [
        'dayInitialPrice',
        'dayPerKilometerPrice',
        'dayPerMinitPrice',
        'nightInitialPrice',
        'nightPerKilometerPrice',
        'nightPerMinitPrice',
      ]) {
        expect(Number.isInteger(tier[key]), key).toBe(true);
      }
      expect(typeof tier.serviceImage).toBe('string');
      expect(typeof tier.isAvailable).toBe('boolean');
    }
    const picture = await backend().get(tiers[0].serviceImage as string);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('cannot be changed by a rider', async () => {
    const reply = await backend().put(
      'classes/services/service1',
      { dayInitialPrice: 1 },
      { headers: parseHeaders(rider.sessionToken) },
    );
    // Only success is ruled out; the test does not depend on which refusal status is used.
    expect(reply.status).not.toBe(200);
  });
});

describe('v1/trip/get-nearest-cars', () => {
  it('answers every car with exactly the keys and types of a car record, nearest first', async () => {
    const reply = await nearest('latitude=9.0108&longitude=38.7613');
    expect(reply.status).toBe(200);
    const cars = reply.data.cars as Array<Record<string, unknown>>;
    expect(cars.length).toBeGreaterThanOrEqual(12);
    for (const car of cars) {
      // Sorting both sides makes the order of the keys irrelevant, while a missing or extra key
      // still fails.
      expect(Object.keys(car).sort()).toEqual(Object.keys(CAR_KEYS).sort());
      for (const [key, kind] of Object.entries(CAR_KEYS)) {
        const value = car[key];
        if (kind === 'text') expect(typeof value, key).toBe('string');
        else if (kind === 'integer') expect(Number.isInteger(value), key).toBe(true);
        else expect(typeof value === 'number' && !Number.isInteger(value), key).toBe(true);
      }
    }
    // Distances are in plain degrees, which is enough for ranking: at latitude 9 a degree of
    // longitude is only about 1% shorter than one of latitude.
    const away = cars.map((c) =>
      Math.hypot((c.driverLat as number) - 9.0108, (c.driverLng as number) - 38.7613),
    );
    expect(away).toEqual([...away].sort((a, b) => a - b));
    // Equality of the sets demands that both tiers occur and no other, so a query without
    // zemolevel must not filter.
    expect(new Set(cars.map((c) => c.zemolevel))).toEqual(new Set([1, 2]));
  });

  it('filters by tier and serves the four photos of a car', async () => {
    const reply = await nearest('latitude=9.0108&longitude=38.7613&zemolevel=2');
    const cars = reply.data.cars as Array<Record<string, string>>;
    // Needed because every() is true for an empty list, and because the photos below are taken
    // from the first car.
    expect(cars.length).toBeGreaterThan(0);
    expect(cars.every((c) => (c.zemolevel as unknown) === 2)).toBe(true);
    for (const key of [
      'sideCarImageUrl',
      'frontCarImageUrl',
      'frontSeatCarImageUrl',
      'backSeatCarImageUrl',
      'driverProfilePic',
    ]) {
      const picture = await backend().get(cars[0][key]);
      expect(picture.status, key).toBe(200);
      expect(String(picture.data)).toMatch(/^<svg [^>]*width="\d+" height="\d+"/);
    }
  });

  it.each([
    ['no position', '', 400],
    ['a latitude that is no number', 'latitude=north&longitude=38.76', 400],
    ['a latitude out of range', 'latitude=91&longitude=38.76', 400],
    ['a tier that is no number', 'latitude=9.01&longitude=38.76&zemolevel=single', 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await nearest(query)).status).toBe(status);
  });

  it('answers an empty list far from the fleet and 401 without a valid session', async () => {
    // Being out of reach of the fleet is not an error: the reply still has its cars key, with an
    // empty array.
    expect((await nearest('latitude=-33.9&longitude=18.4')).data).toEqual({ cars: [] });
    expect((await nearest('latitude=9.01&longitude=38.76', 'r:not-a-session')).status).toBe(401);
    const noToken = await backend().get('v1/trip/get-nearest-cars?latitude=9.01&longitude=38.76', {
      headers: parseHeaders(),
    });
    expect(noToken.status).toBe(401);
  });
});

describe('v1/trip/create-trip', () => {
  it('answers 201 with the new id and publishes the request and the rider’s pointer', async () => {
    // A stale id from an earlier order in the same run must not be reused.
    const tripId = await createTrip(rider, { tripId: 'an-earlier-trip' });
    expect(tripId).not.toBe('an-earlier-trip');
    const node = (await get(ref(live.db, `tripReqests/${tripId}`))).val();
    expect(node).toMatchObject({
      status: 'pending',
      tripReqestsId: tripId,
      riderName: 'Selam',
      riderPhone: rider.phone,
      pickUpAddress: 'Meskel Square',
      destination: 'Bole International Airport',
      sourceLat: 9.0108,
      sourceLng: 38.7613,
      destLat: 8.9779,
      destLng: 38.7993,
      distanceEstimation: 6.2,
      priceEstimation: 224,
    });
    // The driver is written to the node on acceptance, not at booking.
    expect(node).not.toHaveProperty('driverId');
    // An exact comparison: the pointer holds the trip's id and nothing else.
    expect((await get(ref(live.db, `riders/${rider.profileId}/newRequest`))).val()).toEqual({
      requestId: tripId,
    });

    const row = await backend().get(`classes/trips/${tripId}`, { headers: parseHeaders(rider.sessionToken) });
    expect(row.status).toBe(200);
    // The stored row names its fields differently from the live node: sourceAdress here is
    // pickUpAddress there.
    expect(row.data).toMatchObject({
      objectId: tripId,
      status: 'pending',
      riderId: rider.profileId,
      sourceAdress: 'Meskel Square',
    });
  });

  it('assigns the driver of the chosen car', async () => {
    // A rider of its own: a rider has one live trip at a time.
    const tripId = await createTrip(await newRider('Chosen'), {
      driverId: 'drv09',
      zemolevel: '2',
      carId: 'car01',
    });
    // No driver is named here, so the one expected below has to come from the booking.
    await control().post(`trips/${tripId}`, { status: 'accepted' });
    const node = (await get(ref(live.db, `tripReqests/${tripId}`))).val();
    expect(node).toMatchObject({
      status: 'accepted',
      driverId: 'drv09',
      carId: 'car09',
      carModel: 'Toyota Hiace',
    });
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has created the rider.
  it.each([
    ['another rider’s id', (r: Rider) => tripBody(r, { riderId: 'someone-else' }), 403],
    ['a missing pickup', (r: Rider) => tripBody(r, { sourceLat: null }), 400],
    ['a coordinate as text', (r: Rider) => tripBody(r, { destLng: '38.79' }), 400],
    ['an address that is no text', (r: Rider) => tripBody(r, { destAdress: 12 }), 400],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await backend().post('v1/trip/create-trip', body(rider), {
      headers: parseHeaders(rider.sessionToken),
    });
    // The shared rider still has the trip booked above, so a 400 or 403 instead of 409 also shows
    // that the body is checked before the rule of one live trip.
    expect(reply.status).toBe(status);
  });

  it('books one live trip per rider: requests sent together or while it is under way answer 409 with its id', async () => {
    // Hides the shared rider, whose open trip would turn all four requests into 409.
    const rider = await newRider('Once');
    const send = () =>
      backend().post('v1/trip/create-trip', tripBody(rider), { headers: parseHeaders(rider.sessionToken) });
    // The requests overlap on purpose: a backend that looked for a live trip and stored the new
    // one in separate, unguarded steps could book twice.
    const together = await Promise.all([send(), send(), send(), send()]);
    const booked = together.filter((reply) => reply.status === 201);
    expect(booked).toHaveLength(1);
    const { tripId } = booked[0]!.data as { tripId: string };
    for (const reply of together.filter((r) => r !== booked[0])) {
      // The refusal carries the id of the trip that won, so a client can go on with it instead of
      // booking again.
      expect([reply.status, reply.data]).toEqual([409, { error: expect.any(String) as unknown, tripId }]);
    }
    // The pending state was covered by the simultaneous requests; these are the remaining states
    // that still block a booking.
    for (const status of ['accepted', 'arriving', 'arrived', 'started']) {
      expect((await control().post(`trips/${tripId}`, { status })).status).toBe(200);
      expect((await send()).data, status).toEqual({ error: expect.any(String) as unknown, tripId });
    }
    await control().post(`trips/${tripId}`, {
      status: 'completed',
      price: 300,
      distance: 6,
      waitingTime: '00:10',
    });
    // Completion releases the rider, so the same request that was just refused now succeeds.
    expect((await send()).status).toBe(201);
  });

  it('refuses a rider without a profile and a call without a session', async () => {
    // Signing in alone gives a valid session but no profile, hence 403 below, whereas an unknown
    // token fails earlier with 401.
    const { sessionToken } = await signIn(uniquePhone());
    const create = (token: string) =>
      backend().post('v1/trip/create-trip', tripBody(rider), { headers: parseHeaders(token) });
    expect((await create(sessionToken)).status).toBe(403);
    expect((await create('r:unknown')).status).toBe(401);
  });
});

describe('a trip driven through every status by the control API', () => {
  it('follows accepted, arriving, arrived, started and completed, and ends up in the history', async () => {
    const rider = await newRider('Selam');
    const tripId = await createTrip(rider, { driverId: 'drv02' });
    const path = `tripReqests/${tripId}`;
    // The repeated started step changes only the fare, as a running meter does. The final price
    // has a fraction to show that a price set by hand is kept as given: 1234.9 is not rounded to
    // 1235.
    const steps: Array<Record<string, unknown>> = [
      { status: 'accepted' },
      { status: 'arriving' },
      { status: 'arrived' },
      { status: 'started', priceSample: 130 },
      { status: 'started', priceSample: 250 },
      { status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' },
    ];
    for (const step of steps) {
      const reply = await control().post(`trips/${tripId}`, step);
      expect(reply.status).toBe(200);
      const node = (await get(ref(live.db, path))).val();
      // Compares only the fields of this step, so details added by earlier steps do not disturb
      // it.
      expect(node).toMatchObject(step);
    }
    const done = (await get(ref(live.db, path))).val();
    // The steps never mention the driver or the car. These details must come from the driver
    // chosen at booking and survive each later update.
    expect(done).toMatchObject({
      driverId: 'drv02',
      driverName: 'Tigist Alemu',
      driverPhone: '+251911100002',
      driverProfilePic: expect.stringContaining('/static/drivers/drv02.svg'),
      carModel: 'Toyota Vitz',
      carPlateNumber: '3-A23456',
      carImage: expect.stringContaining('/static/cars/car02/side.svg'),
    });
    // The trip is over: the rider's pointer is gone.
    expect((await get(ref(live.db, `riders/${rider.profileId}/newRequest`))).exists()).toBe(false);

    // The filter is sent as JSON text within the query. The minus sign sorts newest first, which
    // puts the trip just completed at index 0.
    const history = await backend().get('classes/trips', {
      headers: parseHeaders(rider.sessionToken),
      params: {
        limit: '15',
        skip: '0',
        order: '-createdAt',
        where: JSON.stringify({ riderId: rider.profileId }),
      },
    });
    expect(history.status).toBe(200);
    expect(history.data.results[0]).toMatchObject({
      objectId: tripId,
      status: 'completed',
      finalPrice: 1234.9,
      finalDistance: 12,
      finalWaitingTime: '05:12',
      riderName: 'Selam',
      sourceAdress: 'Meskel Square',
      destAdress: 'Bole International Airport',
      createdAt: expect.any(String),
    });
    expect(history.data.results[0]).not.toHaveProperty('riderUser');

    // The rider's own profile id is passed as driverId, and the trip completed above is expected
    // to count. The total is a lower bound rather than an exact number.
    const stats = await backend().post(
      'functions/driver-todays-trip',
      { driverId: rider.profileId, status: 'completed' },
      { headers: parseHeaders(rider.sessionToken) },
    );
    expect(stats.status).toBe(200);
    expect(stats.data.result).toMatchObject({ status: 'completed', trips: expect.any(Number) });
    expect(stats.data.result.trips).toBeGreaterThanOrEqual(1);
  });

  it('moves a driver and answers 404 for an unknown trip', async () => {
    const moved = await control().post('drivers/drv05/location', { latitude: 9.0201, longitude: 38.7622 });
    expect(moved.status).toBe(200);
    expect((await get(ref(live.db, 'drivers/drv05/location'))).val()).toEqual({
      latitude: 9.0201,
      longitude: 38.7622,
    });
    expect((await control().post('trips/no-such-trip', { status: 'accepted' })).status).toBe(404);
    // Fails on its body, not on the driver: the latitude is text and the longitude is absent.
    expect((await control().post('drivers/drv05/location', { latitude: 'north' })).status).toBe(400);
  });
});

describe('access to trips', () => {
  it('keeps a rider from reading or cancelling another rider’s trip', async () => {
    const rider = await newRider('Selam');
    const tripId = await createTrip(rider);
    const headers = parseHeaders(other.sessionToken);
    // Another rider's trip answers 404 rather than 403, as if it did not exist. The cancel call
    // below behaves the same way.
    expect((await backend().get(`classes/trips/${tripId}`, { headers })).status).toBe(404);
    const list = await backend().get('classes/trips', {
      headers,
      params: { where: JSON.stringify({ riderId: rider.profileId }) },
    });
    // Filtering by someone else's id is not refused; it simply finds nothing.
    expect(list.data.results).toEqual([]);
    const cancel = await backend().post(
      'functions/cancel-trip-by-client',
      { tripRequestId: tripId },
      { headers },
    );
    expect(cancel.status).toBe(404);
    // The status is read back because a refused call could still have changed the trip.
    expect((await get(ref(live.db, `tripReqests/${tripId}/status`))).val()).toBe('pending');
    // This time the owner's session is used: even the rider who booked the trip cannot write its
    // status directly and has to go through the cancel function.
    const write = await backend().put(
      `classes/trips/${tripId}`,
      { status: 'completed' },
      { headers: parseHeaders(rider.sessionToken) },
    );
    expect(write.status).not.toBe(200);
  });

  it('lets the rider cancel until the ride starts, repeatably, and not afterwards', async () => {
    const rider = await newRider('Selam');
    // The parameter is unknown rather than string so that null can be sent at the end.
    const cancel = (tripRequestId: unknown) =>
      backend().post(
        'functions/cancel-trip-by-client',
        { tripRequestId },
        { headers: parseHeaders(rider.sessionToken) },
      );
    const tripId = await createTrip(rider);
    await control().post(`trips/${tripId}`, { status: 'accepted' });
    // Attached while the trip is still accepted, so the cancellation has to arrive as a live
    // update.
    const seen = watch<string>(live.db, `tripReqests/${tripId}/status`, (s) => s === 'canceld-by-client');
    const first = await cancel(tripId);
    expect(first.status).toBe(200);
    expect(first.data.result).toMatchObject({ tripId, status: 'canceld-by-client' });
    await seen;
    // Cancelling again succeeds instead of failing, so a client that lost the first answer may
    // simply repeat the call.
    expect((await cancel(tripId)).status).toBe(200);
    expect((await get(ref(live.db, `riders/${rider.profileId}/newRequest`))).exists()).toBe(false);
    const row = await backend().get(`classes/trips/${tripId}`, { headers: parseHeaders(rider.sessionToken) });
    expect(row.data.status).toBe('canceld-by-client');

    // Possible with the same rider because the cancelled trip no longer counts as live.
    const started = await createTrip(rider);
    await control().post(`trips/${started}`, { status: 'started' });
    const late = await cancel(started);
    expect(late.status).toBe(400);
    // The error body has its own numeric code besides the HTTP status, and both are part of what
    // the client receives.
    expect(late.data.code).toBe(119);
    expect((await cancel(null)).status).toBe(400);
  });
});

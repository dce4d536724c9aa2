/*
 * Tests `TripRequestController` on scripted backend answers: booking a trip, preparing the shared
 * trip record for an order, and cancelling. The tests share a pattern: `setup` signs a rider in
 * and returns the controller with `sent`, the list of requests it made, and the test then checks
 * the outcome, the record and the order of those requests. The record is changed in place
 * throughout, so a reference taken at the start of a test stays valid to its end. The registry,
 * the log and the sign-out hook are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { clearLog, logLines } from '../../core/logger';
import { config } from '../../config/config';
import { Rider } from '../../models/rider';
import { setSignOutOnRejection } from '../../network/backend_hooks';
import { installMemoryPlatform } from '../../test/fakes';
import { AuthController } from '../session/auth_controller';
import { TripRequestController } from './trip_request_controller';
import { scriptedBackend, type Answer, registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

const TOKEN = 'sess-token-trip-5678';

/**
 * Answers are keyed by method and path, as in 'GET /classes/trips', and each is a fixed answer,
 * 'drop' for a lost connection, or a function asked at request time. The auth controller gets a
 * scripted backend of its own, so `sent` holds only what the trip controller sends. It is
 * registered first because the trip controller looks it up when constructed.
 */
function setup(answers: Parameters<typeof scriptedBackend>[0]) {
  installMemoryPlatform();
  const auth = Get.put(new AuthController({ http: scriptedBackend().client }));
  auth.authRider.value = new Rider({
    riderFirstName: 'Abebe',
    riderPhone: '+251911234567',
    riderProfileId: 'prof-1',
    sessionToken: TOKEN,
  });
  const backend = scriptedBackend(answers);
  const controller = new TripRequestController(backend.client);
  return { controller, sent: backend.sent };
}

/**
 * Stands in for the app's sign-out, so that a test can tell whether a backend answer would have
 * ended the rider's session.
 */
const signOut = vi.fn(async () => {});
beforeEach(() => {
  Get.reset();
  clearLog();
  signOut.mockClear();
  setSignOutOnRejection(signOut);
});
// The hook lives in a module and would outlast the test, so it is taken out again.
afterEach(() => setSignOutOnRejection(undefined));

const ROUTE = { sourceLat: 9.01, sourceLng: 38.76, destLat: 8.98, destLng: 38.8 };
/**
 * A pending trip row with the ends of `ROUTE` and the present moment as its creation time, so it
 * looks like the trip the test has just tried to book. `extra` is spread last and can replace any
 * of these fields.
 */
const liveRow = (id: string, extra: Record<string, unknown> = {}) => ({
  objectId: id,
  status: 'pending',
  createdAt: new Date().toISOString(),
  ...ROUTE,
  ...extra,
});

describe('createTrip', () => {
  it.each<[string, Answer, object]>([
    [
      '201 with a tripId',
      { status: 201, data: { tripId: 'trip-42' } },
      { kind: 'booked', tripId: 'trip-42' },
    ],
    ['400', { status: 400, data: { error: 'bad' } }, { kind: 'refused', status: 400, reason: 'bad' }],
    [
      '409 naming the live trip',
      { status: 409, data: { tripId: 'live-1' } },
      { kind: 'booked', how: 'live' },
    ],
  ])('answered %s: %j, sent once, nothing looked up', async (_what, answer, outcome) => {
    const { controller, sent } = setup({ 'POST /v1/trip/create-trip': answer });
    Object.assign(controller.tripRequest.value, ROUTE);
    // Not awaited yet, so that `isLoading` can be seen as true while the request is under way and
    // as false once it has ended.
    const pending = controller.createTrip(controller.tripRequest.value);
    expect(controller.isLoading.value).toBe(true);
    expect(await pending).toMatchObject(outcome);
    expect(controller.isLoading.value).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
    // A single path rules out both a second send and a look at the trip list: a 201, a 400 and a
    // 409 naming the trip each settle the outcome by themselves.
    expect(sent.map((r) => r.path)).toEqual(['/v1/trip/create-trip']);
  });

  it.each<[string, Answer | 'drop']>([
    ['a 503 from a proxy', { status: 503, data: '<html>Service Unavailable</html>' }],
    ['a success without a readable trip id', { status: 200, data: 'garbled{' }],
    ['no reply', 'drop'],
  ])(
    "after %s takes the trip found among the rider's trips, without sending again",
    async (_what, answer) => {
      const { controller, sent } = setup({
        'POST /v1/trip/create-trip': () => answer,
        'GET /classes/trips': { status: 200, data: { results: [liveRow('trip-9')] } },
      });
      Object.assign(controller.tripRequest.value, ROUTE);
      const outcome = await controller.createTrip(controller.tripRequest.value);
      expect(outcome).toEqual({ kind: 'booked', tripId: 'trip-9', how: 'found' });
      // The id found by the lookup is written into the shared record, just as one from a direct
      // reply is.
      expect(controller.tripRequest.value.tripId).toBe('trip-9');
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /v1/trip/create-trip',
        'GET /classes/trips',
      ]);
    },
  );

  it('a dialog opened again after an unknown outcome for the same route keeps its key and looks first', async () => {
    let sends = 0;
    // The first POST is lost and the second is answered with trip-2, while the trip list stays
    // empty. The first attempt can therefore neither be confirmed nor found.
    const { controller, sent } = setup({
      'POST /v1/trip/create-trip': () =>
        ++sends === 1 ? 'drop' : { status: 201, data: { tripId: 'trip-2' } },
      'GET /classes/trips': { status: 200, data: { results: [] } },
    });
    Object.assign(controller.tripRequest.value, ROUTE);
    const first = controller.newBooking();
    expect(await controller.createTrip(controller.tripRequest.value, first)).toMatchObject({
      kind: 'unknown',
      checked: true,
    });
    const again = controller.newBooking();
    // The very same intent object comes back, and with it the key that ties both attempts to one
    // booking.
    expect(again).toBe(first);
    expect(await controller.createTrip(controller.tripRequest.value, again)).toMatchObject({
      kind: 'booked',
    });
    // The first two requests belong to the first attempt: send, then look. The last two are the
    // retry, which looks first and sends only because the list is empty.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/trip/create-trip',
      'GET /classes/trips',
      'GET /classes/trips',
      'POST /v1/trip/create-trip',
    ]);
    const keys = sent.filter((r) => r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(1);
    // Booked: the next order is another booking, with a key of its own.
    expect(controller.newBooking()).not.toBe(first);
  });

  it('sends all 22 keys with the rider name and phone of the signed-in rider and his session', async () => {
    const { controller, sent } = setup({
      'POST /v1/trip/create-trip': { status: 201, data: { tripId: 't' } },
    });
    const trip = controller.tripRequest.value;
    // A wrong name and phone are planted in the record, to show that those of the signed-in rider
    // replace them before sending.
    Object.assign(trip, { riderName: 'Someone else', riderPhone: '+251900000000', status: 'pending' });
    Object.assign(trip, { ...ROUTE, zemolevel: '1' });

    await controller.createTrip(trip);

    expect(sent[0].url).toBe(`${config.backendBaseUrl}/v1/trip/create-trip`);
    expect(sent[0].headers).toMatchObject({
      'X-Parse-Application-Id': config.parseApplicationId,
      'X-Parse-REST-API-Key': config.parseRestApiKey,
      'X-Parse-Session-Token': TOKEN,
    });
    const body = sent[0].body as Record<string, unknown>;
    // Fields without a value are sent as null and not left out, so the count is 22 although few
    // fields are set here; `tripId` and `driverProfilePic` below are two of them.
    expect(Object.keys(body)).toHaveLength(22);
    expect(body).toMatchObject({
      riderName: 'Abebe',
      riderPhone: '+251911234567',
      status: 'pending',
      tripId: null,
      driverProfilePic: null,
      zemolevel: '1',
    });
    expect(trip.riderName).toBe('Abebe');
    // The record itself is not replaced; it holds the booked trip's id.
    expect(controller.tripRequest.value).toBe(trip);
    expect(trip.tripId).toBe('t');
  });
});

describe('startOrder', () => {
  it('clears what an earlier order left and puts the device position back as the pickup', () => {
    const { controller } = setup({});
    const trip = controller.tripRequest.value;
    // The leftovers of a finished order: its trip, car, driver and route figures. All of them must
    // be gone after `startOrder`, while the pickup moves from 9.01, 38.76 to the device position
    // 9.1, 38.7.
    Object.assign(trip, { ...ROUTE, tripId: 't1', carId: 'c1', carModel: 'Corolla', driverId: 'd1' });
    Object.assign(trip, { priceEstimation: 200, distanceEstimation: 5, durationEstimation: '9.0' });
    controller.pickupChosen = true;
    controller.startOrder({ position: { lat: 9.1, lng: 38.7 } });
    expect(trip).toMatchObject({ sourceLat: 9.1, sourceLng: 38.7, tripId: undefined, destLat: undefined });
    expect(trip).toMatchObject({ carId: undefined, carModel: undefined, driverId: undefined });
    expect(trip).toMatchObject({ priceEstimation: undefined, distanceEstimation: undefined });
    expect(controller.pickupChosen).toBe(false);

    // A car-first order keeps the car its card has just written.
    Object.assign(trip, { carId: 'c2', carModel: 'Vitz', driverId: 'd2' });
    // Without `keepCar`, as in the call above, the car and driver fields would be cleared.
    controller.startOrder({ keepCar: true });
    expect(trip).toMatchObject({ carId: 'c2', carModel: 'Vitz', driverId: 'd2' });
  });
});

describe('the ordering intents', () => {
  const FIGURES = { distanceEstimation: 5, durationEstimation: '9.0', priceEstimation: 200 };

  it('a pickup or a destination chosen moves that end and drops the route figures of the ends before', () => {
    const { controller } = setup({});
    const trip = controller.tripRequest.value;
    // Reads the record anew at each call, so it shows the figures as they are at that moment.
    const figures = () => [trip.distanceEstimation, trip.durationEstimation, trip.priceEstimation];
    Object.assign(trip, ROUTE, FIGURES, { sourceAddress: 'Meskel Square' });

    controller.choosePickup({ lat: 9.03, lng: 38.75 });
    // No address came with this point, so the earlier one stays; the second call below brings its
    // own and replaces it.
    expect(trip).toMatchObject({ sourceLat: 9.03, sourceLng: 38.75, sourceAddress: 'Meskel Square' });
    expect(figures()).toEqual([undefined, undefined, undefined]);
    expect(controller.pickupChosen).toBe(true);
    controller.choosePickup({ lat: 9.04, lng: 38.74 }, 'Piassa');
    expect(trip.sourceAddress).toBe('Piassa');

    // The figures are put back because the pickup has already cleared them; otherwise the check
    // after `chooseDestination` would pass without it doing anything.
    Object.assign(trip, FIGURES);
    controller.chooseDestination({ lat: 8.98, lng: 38.79, address: 'Bole Airport' });
    expect(trip).toMatchObject({ destLat: 8.98, destLng: 38.79, destAddress: 'Bole Airport' });
    expect(figures()).toEqual([undefined, undefined, undefined]);
    // The same record all along.
    expect(controller.tripRequest.value).toBe(trip);
  });

  it('a tier, one car and the signed-in rider are written as the backend reads them', () => {
    const { controller } = setup({});
    controller.chooseTier('single');
    controller.chooseCar({ objectId: 'car-7', driverId: 'driver-7', carModel: 'Vitz' });
    controller.takeSignedInRider();
    // Checked through `toJson`, since the names differ from the calls: the tier is written as
    // `zemolevel`, the car's `objectId` as `carId`, and the rider's profile id as `riderId`.
    expect(controller.tripRequest.value.toJson()).toMatchObject({
      zemolevel: 'single',
      carId: 'car-7',
      driverId: 'driver-7',
      carModel: 'Vitz',
      riderId: 'prof-1',
    });
  });

  it('booking a car sends the request with the car and its fare; a booked trip keeps them', async () => {
    const { controller, sent } = setup({
      'POST /v1/trip/create-trip': { status: 201, data: { tripId: 'trip-5' } },
    });
    // The price 999 is there to be replaced: the request must carry the fare of the chosen car,
    // 304.
    Object.assign(controller.tripRequest.value, ROUTE, { priceEstimation: 999 });
    const car = { objectId: 'car-3', driverId: 'driver-3', carModel: 'Camry' };
    const outcome = await controller.book(controller.newBooking(), { car, fare: 304 });
    expect(outcome).toMatchObject({ kind: 'booked', tripId: 'trip-5' });
    expect(sent[0].body).toMatchObject({
      status: 'pending',
      requestType: 'client',
      carId: 'car-3',
      driverId: 'driver-3',
      carModel: 'Camry',
      priceEstimation: 304,
    });
    // A booked trip keeps the written values, unlike the failed bookings in the next test, which
    // put them back.
    expect(controller.tripRequest.value).toMatchObject({
      tripId: 'trip-5',
      status: 'pending',
      carId: 'car-3',
    });
    // The record as booked is logged after the request.
    expect(logLines()).toContain('object');
  });

  it.each<[string, Answer]>([
    ['refused', { status: 400, data: { error: 'bad' } }],
    ['not known', 'drop'],
  ])(
    'a booking %s puts back what it wrote, and the retry of the same intent sends the same',
    async (_what, answer) => {
      const { controller, sent } = setup({
        'POST /v1/trip/create-trip': answer,
        'GET /classes/trips': { status: 200, data: { results: [] } },
      });
      const trip = controller.tripRequest.value;
      // The values a failed booking has to restore. The record has no status, request type or
      // driver at this point, so for those three restoring means undefined again.
      Object.assign(trip, ROUTE, { carId: 'car-first', carModel: 'Vitz', priceEstimation: 245 });
      const intent = controller.newBooking();

      // The route preview books the record as it is: only the status and the kind of request are written.
      expect((await controller.book(intent)).kind).not.toBe('booked');
      expect(trip).toMatchObject({ status: undefined, requestType: undefined, carId: 'car-first' });

      const car = { objectId: 'car-3', driverId: 'driver-3', carModel: 'Camry' };
      expect((await controller.book(intent, { car, fare: 304 })).kind).not.toBe('booked');
      // The second booking wrote car-3, Camry, driver-3 and 304 for the time of the request; after
      // the failure the record is back at car-first, Vitz, no driver and 245.
      expect(trip).toMatchObject({
        status: undefined,
        requestType: undefined,
        driverId: undefined,
        carId: 'car-first',
        carModel: 'Vitz',
        priceEstimation: 245,
        tripId: undefined,
      });
      const posts = sent.filter((r) => r.method === 'POST');
      expect(posts[0].body).toMatchObject({ status: 'pending', carId: 'car-first', priceEstimation: 245 });
      // The last POST is taken from the end of the list, so the check does not depend on how many
      // were sent.
      expect(posts.at(-1)!.body).toMatchObject({ status: 'pending', carId: 'car-3', priceEstimation: 304 });
      // One key for both attempts, because they share the intent, even though the second one names
      // a car.
      expect(new Set(posts.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
    },
  );

  it('cancel says whether the backend took the cancellation', async () => {
    // The scripted answer is a function that reads this variable at each request, so one setup can
    // answer 200 first and 202 afterwards.
    let status = 200;
    const { controller } = setup({ 'POST /functions/cancel-trip-by-client': () => ({ status, data: {} }) });
    controller.tripRequest.value.tripId = 'trip-42';
    expect(await controller.cancel()).toBe(true);
    status = 202;
    // A 202 is a success status in HTTP, but it does not count as a cancellation taken by the
    // backend; only the 200 above gives true.
    expect(await controller.cancel()).toBe(false);
  });
});

describe('cancelTripByClient', () => {
  // The columns are the answer, the text the call completes with, and the start of a line it must
  // log. Only the 200 completes with 'canceld'; a 202, a 409 and a dropped connection all complete
  // with an empty string, and none of them makes the call throw.
  it.each<[string, Answer, string, string]>([
    ['200', { status: 200, data: { result: { status: 'canceld-by-client' } } }, 'canceld', 'request res--'],
    ['202', { status: 202, data: { queued: true } }, '', 'Response Error: {"queued":true}'],
    ['409', { status: 409, data: { error: 'started' } }, '', 'err: '],
    ['a dropped connection', 'drop', '', 'err: '],
  ])('answered %s completes with %j', async (_what, answer, result, line) => {
    const { controller, sent } = setup({ 'POST /functions/cancel-trip-by-client': answer });
    controller.tripRequest.value.tripId = 'trip-42';
    expect(await controller.cancelTripByClient()).toBe(result);
    expect(sent[0].body).toEqual({ tripRequestId: 'trip-42' });
    expect(sent[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
    expect(controller.isLoading.value).toBe(false);
    expect(logLines().some((l) => l.startsWith(line))).toBe(true);
  });

  it('sends a null tripRequestId when the record has no trip id', async () => {
    const { controller, sent } = setup({
      'POST /functions/cancel-trip-by-client': { status: 400, data: {} },
    });
    expect(await controller.cancelTripByClient()).toBe('');
    // The key is present with null; an undefined value would have vanished from the JSON body.
    expect(sent[0].body).toEqual({ tripRequestId: null });
    expect(signOut).not.toHaveBeenCalled();
  });
});

// `beforeEach` has emptied the registry and `setup` is not called here, so the constructor's
// lookup fails with a message naming the missing controller.
it('needs the registered AuthController', () => {
  expect(() => new TripRequestController(scriptedBackend().client)).toThrow(/AuthController/);
});

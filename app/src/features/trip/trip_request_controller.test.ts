/*
 * Checks how the trip controller turns backend replies into its text results, and what it sends,
 * logs and leaves in the shared trip record. A scripted client answers by method and path and
 * records the requests it gets, while a signed-in rider supplies the name, phone and session.
 * Creating a trip is also run against lost replies under fake timers, to pin the waits and the
 * single idempotency key. Cancelling is run through its accepted, refused and dropped outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { clearLog, logLines } from '../../core/logger';
import { config } from '../../config/config';
import { Rider } from '../../models/rider';
import { setSignOutOnRejection } from '../../network/backend_hooks';
import { installMemoryPlatform } from '../../test/fakes';
import { AuthController } from '../account/auth_controller';
import { TripRequestController } from './trip_request_controller';
import { scriptedBackend, type Answer, registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

const TOKEN = 'sess-token-trip-5678';

/**
 * The `AuthController` has to be registered before the trip controller is built, because the
 * constructor looks it up. It gets a scripted backend of its own, so `sent` holds only what the
 * trip controller sent.
 */
function setup(answers: Parameters<typeof scriptedBackend>[0]) {
  installMemoryPlatform();
  const auth = Get.put(new AuthController({ http: scriptedBackend().client }));
  auth.authRider.value = new Rider({
    riderFirstName: 'Abebe',
    riderPhone: '+251911234567',
    riderProfileId: 'prof-1',
    riderSessionTocken: TOKEN,
  });
  const backend = scriptedBackend(answers);
  const controller = new TripRequestController(backend.client);
  return { controller, sent: backend.sent };
}

const signOut = vi.fn(async () => {});
// Registry, log and spy are shared by the whole module, so they are cleared before each test; a
// leftover log line could otherwise satisfy a later `logLines()` check.
beforeEach(() => {
  Get.reset();
  clearLog();
  signOut.mockClear();
  setSignOutOnRejection(signOut);
});
afterEach(() => setSignOutOnRejection(undefined));

describe('createTrip', () => {
  // The last column is the start of an expected log line, or null where none is checked: a 202
  // returns '' before anything is logged. A 200 without a tripId still ends in 'err: ', because
  // reading the id fails inside the `try`.
  it.each<[string, Answer, string, string | null]>([
    ['201 with a tripId', { status: 201, data: { tripId: 'trip-42' } }, 'trip-42', 'request res--'],
    ['200 without a tripId', { status: 200, data: {} }, '', 'err: '],
    ['another success status', { status: 202, data: { tripId: 'trip-42' } }, '', null],
    ['500', { status: 500, data: { error: 'boom' } }, '', 'err: '],
    ['400', { status: 400, data: { error: 'bad' } }, '', 'err: '],
  ])('answered %s completes with %j, sent once', async (_what, answer, result, line) => {
    const { controller, sent } = setup({ 'POST /v1/trip/create-trip': answer });
    const pending = controller.createTrip(controller.tripRequest.value);
    // The flag goes up before the first `await` in `createTrip`, so it can be read as soon as the
    // call returns its promise.
    expect(controller.isLoading.value).toBe(true);
    expect(await pending).toBe(result);
    expect(controller.isLoading.value).toBe(false);
    if (line) expect(logLines().some((l) => l.startsWith(line))).toBe(true);
    expect(signOut).not.toHaveBeenCalled();
    // A reply, whatever its status, says what the backend did: nothing is sent again.
    expect(sent).toHaveLength(1);
  });

  describe('an attempt that got no reply', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Drops the first `drops` sends, then answers 201. */
    function dropping(drops: number) {
      // The counter lives outside the answer function and so spans the resends. With `drops` at 2,
      // sends 1 and 2 are lost and send 3 gets the 201; with `Infinity` no send is answered.
      let sends = 0;
      return setup({
        'POST /v1/trip/create-trip': () =>
          ++sends <= drops ? 'drop' : { status: 201, data: { tripId: 'trip-7' } },
      });
    }

    it('is sent again after 1 s and 3 s with the same idempotency key, and the trip id that came is the result', async () => {
      const { controller, sent } = dropping(2);
      const started = Date.now();
      const pending = controller.createTrip(controller.tripRequest.value);
      // The waits add up to 1,000 + 3,000 = 4,000 ms. At 3,999 ms the first resend has gone out
      // and the second is 1 ms away, hence two sends and a busy flag that is still up.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(sent).toHaveLength(2);
      expect(controller.isLoading.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBe('trip-7');
      expect(sent).toHaveLength(3);
      expect(Date.now() - started).toBe(4_000);
      const keys = sent.map((r) => r.headers['Idempotency-Key']);
      // The pattern is that of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a
      // or b opens the fourth.
      expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(new Set(keys).size).toBe(1);
      expect(sent[2].body).toEqual(sent[0].body);
      expect(logLines().filter((l) => l.startsWith('Retrying '))).toHaveLength(2);
      expect(controller.isLoading.value).toBe(false);

      // The next confirm is another booking, with a key of its own.
      const next = dropping(0);
      await next.controller.createTrip(next.controller.tripRequest.value);
      expect(next.sent[0].headers['Idempotency-Key']).not.toBe(keys[0]);
    });

    it('gives up after three sends with ""', async () => {
      // Nothing ever answers here, so running all timers plays through the waits and leaves the
      // final error to the controller's `catch`.
      const { controller, sent } = dropping(Infinity);
      const pending = controller.createTrip(controller.tripRequest.value);
      await vi.runAllTimersAsync();
      expect(await pending).toBe('');
      expect(sent).toHaveLength(3);
      expect(controller.isLoading.value).toBe(false);
      expect(logLines().some((l) => l.startsWith('err: '))).toBe(true);
    });
  });

  it('sends all 22 keys with the rider name and phone of the signed-in rider and his session', async () => {
    const { controller, sent } = setup({
      'POST /v1/trip/create-trip': { status: 201, data: { tripId: 't' } },
    });
    const trip = controller.tripRequest.value;
    // A different name and phone are put in first, so the test shows that `createTrip` overwrites
    // them with those of the signed-in rider.
    Object.assign(trip, { riderName: 'Someone else', riderPhone: '+251900000000', status: 'pending' });
    Object.assign(trip, { sourceLat: 9.01, sourceLng: 38.76, destLat: 8.98, destLng: 38.8, zemolevel: '1' });

    await controller.createTrip(trip);

    expect(sent[0].url).toBe(`${config.backendBaseUrl}/v1/trip/create-trip`);
    expect(sent[0].headers).toMatchObject({
      'X-Parse-Application-Id': config.parseApplicationId,
      'X-Parse-REST-API-Key': config.parseRestApiKey,
      'X-Parse-Session-Token': TOKEN,
    });
    const body = sent[0].body as Record<string, unknown>;
    // Fields without a value are sent as null rather than left out, so the count stays at 22
    // however little of the trip is filled in.
    expect(Object.keys(body)).toHaveLength(22);
    expect(body).toMatchObject({
      riderName: 'Abebe',
      riderPhone: '+251911234567',
      status: 'pending',
      tripId: null,
      driverProfilePic: null,
      zemolevel: '1',
    });
    // The rider's name is written into the caller's own object, not into a copy made for sending.
    expect(trip.riderName).toBe('Abebe');
    // The caller keeps the id; the record itself is not replaced.
    expect(controller.tripRequest.value).toBe(trip);
    expect(trip.tripId).toBeUndefined();
  });
});

describe('cancelTripByClient', () => {
  // The result follows the HTTP status, not the text in the body: 'canceld-by-client' in a 200
  // still gives 'canceld'. A 202 resolves but is not taken as success, so it logs 'Response
  // Error', while a 409 and a dropped connection go through the `catch`.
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
    // JSON leaves out undefined values, so the controller falls back to null to keep the key in
    // the body.
    expect(sent[0].body).toEqual({ tripRequestId: null });
    // A 400 stays an ordinary failed cancellation and must not end the rider's session.
    expect(signOut).not.toHaveBeenCalled();
  });
});

it('needs the registered AuthController', () => {
  // The registry was reset before this test and `setup` is not called, so the lookup in the
  // constructor finds no `AuthController` and throws.
  expect(() => new TripRequestController(scriptedBackend().client)).toThrow(/AuthController/);
});

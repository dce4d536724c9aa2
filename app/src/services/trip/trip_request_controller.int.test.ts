/*
 * Books trips through `TripRequestController` over real HTTP against a sandbox backend started for
 * these tests, and checks that a lost, unanswered or late create-trip still leaves the rider with
 * one trip at most. Each test signs up a new rider, brings about one failure, either by a fault
 * set in the sandbox or by a client that discards an answer, and then compares the outcome told to
 * the rider with the trips the backend lists for him. Retries pass the same intent as the first
 * attempt.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import axios, { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { Get } from '../../core/registry';
import { clearLog } from '../../core/logger';
import { config } from '../../config/config';
import { Rider } from '../../models/rider';
import { installMemoryPlatform } from '../../test/fakes';
import { AuthController } from '../session/auth_controller';
import { TRIP_REQUEST_LIMITS, TripRequestController } from './trip_request_controller';
import { scriptedBackend, registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

// Faults on create-trip would hit every test file's bookings on the shared sandbox, so this file has its own.
let sandbox: Sandbox;
let dataDir: string;

/**
 * One JSON request to the sandbox, outside the controller under test. A reply outside the 2xx
 * range fails the test here, with method, address and status in the message, so a broken setup
 * step is not mistaken for a booking failure. The session header is sent only when a token is
 * given.
 */
async function call(method: string, address: string, body?: unknown, token?: string): Promise<unknown> {
  const reply = await fetch(`${sandbox.url}${address}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': config.parseApplicationId,
      'X-Parse-REST-API-Key': config.parseRestApiKey,
      ...(token ? { 'X-Parse-Session-Token': token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok, `${method} ${address}: ${reply.status}`).toBe(true);
  return reply.json();
}

/** A new rider with a profile on the sandbox, signed in as the app would be. */
async function newRider(): Promise<Rider> {
  // The upper bound of `randomInt` is exclusive and the lower one has eight digits, so the number
  // has eight digits after +2519, for example +251912345678. A random number keeps the riders of
  // different tests apart, and with them their trip lists.
  const phone = `+2519${crypto.randomInt(10_000_000, 99_999_999)}`;
  const api = '/finalprod/api';
  await call('POST', `${api}/v1/otp/send-otp?phone=${phone}`);
  // The sandbox hands out the code it has just issued, so the login below can go through without a
  // message being received.
  const { code } = (await call('GET', `/dev/otp?phone=${phone}`)) as { code: string };
  const login = (await call('POST', `${api}/functions/loginRider`, { phone, code, isDriver: false })) as {
    result: { userObj: { objectId: string; sessionToken: string } };
  };
  const { objectId: userId, sessionToken } = login.result.userObj;
  const profile = (await call(
    'POST',
    `${api}/functions/riders`,
    {
      firstName: 'Abebe',
      lastName: 'Kebede',
      email: '',
      phoneNumber: phone,
      profilePic: '',
      riderId: { __type: 'Pointer', className: '_User', objectId: userId },
    },
    sessionToken,
  )) as { result: { objectId: string } };
  return new Rider({
    riderFirstName: 'Abebe',
    riderPhone: phone,
    riderUserId: userId,
    riderProfileId: profile.result.objectId,
    sessionToken: sessionToken,
  });
}

/** The ids of the rider's trips on the backend. */
async function tripsOf(rider: Rider): Promise<string[]> {
  // The filter travels as JSON inside the query string, so it has to be encoded. It names the
  // rider's profile id, the same id that `bookingRider` puts on the trip as `riderId`.
  const where = encodeURIComponent(JSON.stringify({ riderId: rider.riderProfileId }));
  const list = (await call(
    'GET',
    `/finalprod/api/classes/trips?limit=100&where=${where}`,
    undefined,
    rider.sessionToken,
  )) as { results: Array<{ objectId: string }> };
  return list.results.map((t) => t.objectId);
}

/** The trip controller of a signed-in rider, on the app's own HTTP client. */
async function bookingRider() {
  const rider = await newRider();
  // The auth controller must be registered before the trip controller is constructed, which fails
  // without it. Its own client is a scripted one; the trip controller gets no client and so uses
  // its default, which reaches the sandbox.
  Get.put(new AuthController({ http: scriptedBackend().client })).authRider.value = rider;
  const trips = new TripRequestController();
  Object.assign(trips.tripRequest.value, {
    riderId: rider.riderProfileId,
    status: 'pending',
    requestType: 'client',
    zemolevel: '1',
    sourceLat: 9.0108,
    sourceLng: 38.7613,
    sourceAddress: 'Meskel Square',
    destLat: 8.9779,
    destLng: 38.7993,
    destAddress: 'Bole International Airport',
    distanceEstimation: 6.2,
    priceEstimation: 224,
    durationEstimation: '14.5',
  });
  return { rider, trips };
}

/**
 * Sets a fault for one POST to create-trip; with `times: 1` the retry that follows is served
 * normally. The spread comes last, so a caller can override these defaults.
 */
const fault = (f: Record<string, unknown>) =>
  call('POST', '/dev/faults', { method: 'POST', path: '/finalprod/api/v1/trip/create-trip', times: 1, ...f });

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zemora-sandbox-booking-'));
  // Port 0 lets the system pick a free port. The address is therefore known only after the start,
  // and the config is pointed at it afterwards.
  sandbox = await startSandbox({ port: 0, dataDir, simulator: 'manual', quiet: true });
  Object.assign(config, { backendBaseUrl: `${sandbox.url}/finalprod/api` });
}, 60_000);

afterAll(async () => {
  // Optional because this hook also runs when `beforeAll` failed before the sandbox was there.
  await sandbox?.stop();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  Get.reset();
  clearLog();
  installMemoryPlatform();
});

it('a create-trip that never reached the backend books nothing, is told as unknown, and its retry books one trip', async () => {
  const { rider, trips } = await bookingRider();
  await fault({ drop: true });
  const intent = trips.newBooking();
  expect(await trips.createTrip(trips.tripRequest.value, intent)).toMatchObject({
    kind: 'unknown',
    checked: true,
  });
  expect(await tripsOf(rider)).toEqual([]);
  // The fault is used up, so the second attempt with the same intent gets through and is booked by
  // its own reply.
  const outcome = await trips.createTrip(trips.tripRequest.value, intent);
  expect(outcome).toMatchObject({ kind: 'booked', how: 'reply' });
  expect(await tripsOf(rider)).toEqual([trips.tripRequest.value.tripId]);
});

it("a create-trip that was served but whose answer was lost on the way back is found among the rider's trips, one trip", async () => {
  const { rider } = await bookingRider();
  // The app's client, with a transport that throws the first answer away after the sandbox has sent it.
  const client = axios.create();
  let answers = 0;
  // The real adapter runs to the end first, so the backend has booked the trip by the time the
  // error is thrown. Only POST requests are counted: the lookup that follows is a GET and passes
  // untouched, and `answers` staying at 1 below shows that nothing was sent twice.
  client.defaults.adapter = async (request) => {
    const reply = await axios.getAdapter(axios.defaults.adapter)(request);
    if (request.method === 'post' && ++answers === 1) {
      throw new AxiosError('socket hang up', AxiosError.ERR_NETWORK, request);
    }
    return reply;
  };
  const trips = new TripRequestController(client);
  Object.assign(trips.tripRequest.value, {
    riderId: rider.riderProfileId,
    sourceLat: 9.0108,
    sourceLng: 38.7613,
  });
  Object.assign(trips.tripRequest.value, { destLat: 8.9779, destLng: 38.7993, zemolevel: '1' });

  const outcome = await trips.createTrip(trips.tripRequest.value);
  expect(outcome).toMatchObject({ kind: 'booked', how: 'found' });
  expect(answers).toBe(1);
  expect(await tripsOf(rider)).toEqual([trips.tripRequest.value.tripId]);
});

it('a create-trip held up past its time limit is told as unknown at once, and its retry ends with exactly one trip', async () => {
  // The limits are one object shared by the module, so they are copied here and put back in
  // `finally`; otherwise a later booking in this file would run with the short limit.
  const limits = { ...TRIP_REQUEST_LIMITS };
  TRIP_REQUEST_LIMITS.bookMs = 1_500;
  try {
    const { rider, trips } = await bookingRider();
    await fault({ delayMs: 3_000 });
    const intent = trips.newBooking();
    const started = Date.now();
    expect(await trips.createTrip(trips.tripRequest.value, intent)).toMatchObject({ kind: 'unknown' });
    // The limit is 1,500 ms and the fault holds the request for 3,000 ms, so an elapsed time below
    // 3,000 shows that the controller did not wait for the held-up answer.
    expect(Date.now() - started).toBeLessThan(3_000);
    // The held-up attempt is served after the rider was told; whatever became of it, his retry books one trip.
    await new Promise((r) => setTimeout(r, started + 3_500 - Date.now()));
    // `how` is left open: the retry may find the trip of the late attempt or book it by its own
    // reply. What counts is the single trip in the list.
    const outcome = await trips.createTrip(trips.tripRequest.value, intent);
    expect(outcome).toMatchObject({ kind: 'booked' });
    expect(await tripsOf(rider)).toEqual([trips.tripRequest.value.tripId]);
  } finally {
    Object.assign(TRIP_REQUEST_LIMITS, limits);
  }
}, 20_000);

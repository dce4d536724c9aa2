/*
 * Takes one rider through sign-up, profile set-up, sign-out, a second sign-in, a profile edit, a
 * trip and account deletion, with real requests to a running sandbox backend and an in-memory
 * phone platform. It is a single long test because the stages build on each other: the second
 * sign-in needs the profile from the first, and the trip needs its id. After a stage the test
 * looks at the phone's side (screens, preferences, secure store) and, where it matters, asks the
 * backend directly. The session tokens are collected on the way and searched for in the log at the
 * end.
 */
import crypto from 'node:crypto';
import axios from 'axios';
import { beforeEach, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { clearLog, clearRedactions, logLines } from '../../core/logger';
import { launchScreen, namedScreen, appNavigator } from '../../core/navigation';
import { config } from '../../config/config';
import { setSharedPref } from '../../platform/preferences/shared';
import { SharedPreferences } from '../../platform/preferences';
import { installMemoryPlatform } from '../../test/fakes';
import { uploadBinaryFileToParse } from '../../network/file_upload';
import { AuthController } from './auth_controller';
import { riderSession } from './session';
import { TripRequestController } from '../trip/trip_request_controller';
import { screenNames, screenProps, registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

/**
 * Read when called and not at import, so a missing sandbox shows up as this error inside the test
 * that needs it.
 */
const sandboxUrl = () => {
  const url = process.env.SANDBOX_URL;
  if (!url) throw new Error('the sandbox is not running');
  return url;
};

/** The code the sandbox texted to a phone (its control API), the phone in the address as the app sends it. */
async function lastCode(phone: string): Promise<string> {
  const reply = await fetch(`${sandboxUrl()}/dev/otp?phone=${phone}`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { code: string }).code;
}

/** A direct backend request outside the app, to see what the backend holds. */
function backend(method: 'GET' | 'PUT', path: string, sessionToken: string, data?: object) {
  return axios.request({
    method,
    url: `${config.backendBaseUrl}/${path}`,
    data,
    // By default axios rejects on statuses outside 2xx. Accepting them all lets the test read a
    // 401 as an ordinary result.
    validateStatus: () => true,
    headers: {
      'X-Parse-Application-Id': config.parseApplicationId,
      'X-Parse-REST-API-Key': config.parseRestApiKey,
      'X-Parse-Session-Token': sessionToken,
    },
  });
}

/**
 * `atob` gives a string with one character per byte, so `charCodeAt(0)` turns each character back
 * into its byte.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

let fakes: ReturnType<typeof installMemoryPlatform>;
/**
 * The store holds values as JSON text, so each is parsed before comparing: the text `true` becomes
 * the boolean.
 */
const prefs = () =>
  Object.fromEntries([...fakes.keyValueStore.data].map(([k, v]) => [k, JSON.parse(v) as unknown]));

beforeEach(async () => {
  Get.reset();
  appNavigator.reset();
  clearLog();
  clearRedactions();
  // The platform has to be installed first, because the preferences are opened on its key-value
  // store.
  fakes = installMemoryPlatform();
  setSharedPref(await SharedPreferences.open(fakes.keyValueStore));
});

it('a rider signs up, keeps a profile, orders and cancels a trip and deletes the account', async () => {
  // The upper bound of `randomInt` is exclusive, so the number has eight digits in every case;
  // 12345678 gives +251912345678. A random phone per run is what makes the rider a new one to the
  // backend.
  const phone = `+2519${crypto.randomInt(10_000_000, 99_999_999)}`;
  const auth = Get.put(new AuthController());
  await Get.ready(AuthController);
  const tokens: string[] = [];

  // First sign-in: a new rider goes to profile setup.
  void launchScreen(namedScreen('login'), { isNewTask: true });
  await auth.sendVerificationCode(phone);
  expect(screenProps()).toEqual([{ name: 'login' }, { name: 'otp', phone }]);
  await auth.verifyOtpAndSignin(phone, await lastCode(phone));
  expect(screenNames()).toEqual(['setupProfile']);
  // The login flag stands alone here: the completed flag and the two ids are stored once the
  // profile exists.
  expect(prefs()).toEqual({ IS_LOGGED_IN: true });
  const firstToken = auth.authRider.value.sessionToken!;
  tokens.push(firstToken);
  expect(firstToken).not.toBe('');

  // Profile with a picture; the file store takes it only with the session.
  expect(await uploadBinaryFileToParse({ name: 'me.png', bytes: new Blob([PNG]) })).toBe('');
  const pic = await uploadBinaryFileToParse({ name: 'me.PNG', bytes: new Blob([PNG]) }, riderSession);
  // The picture went up as `me.PNG`, yet the stored name ends in lower-case `.png`.
  expect(pic).toMatch(/_filename\.png$/);
  await auth.createRiderProfile('Abebe', 'Kebede', 'abebe@example.et', pic);
  expect(screenNames()).toEqual(['home']);
  const profileId = auth.authRider.value.riderProfileId!;
  expect(prefs()).toEqual({
    IS_LOGGED_IN: true,
    IS_PROFILE_COMPLETED: true,
    rider_profile_id: profileId,
    rider_user_id: auth.authRider.value.riderUserId,
  });
  // The phone's push token reaches the rider's row, registered with the session.
  await vi.waitFor(async () => {
    // `waitFor` runs this again until the expectation holds, so the row is fetched anew on each
    // try and the upload may finish after the profile call.
    const row = await backend('GET', `classes/riders/${profileId}`, firstToken);
    expect(row.data).toMatchObject({ fcmToken: fakes.push.token });
  });

  // Sign-out ends the session on the backend too.
  await auth.logout();
  expect(screenNames()).toEqual(['login']);
  expect(fakes.secureStore.data.size).toBe(0);
  // The old token is tried from outside the app: a 401 shows the session has ended on the backend
  // and was not just dropped from the phone.
  expect((await backend('PUT', 'v1/client/fcm', firstToken, { fcmTocken: 'x' })).status).toBe(401);

  // Second sign-in: the rider has a profile now and goes home with it.
  await auth.sendVerificationCode(phone);
  await auth.verifyOtpAndSignin(phone, await lastCode(phone));
  expect(screenNames()).toEqual(['home']);
  expect(auth.authRider.value).toMatchObject({
    riderFirstName: 'Abebe',
    riderLastName: 'Kebede',
    riderEmail: 'abebe@example.et',
    riderPhone: phone,
    riderProfileId: profileId,
    profilePic: pic,
    isProfileCompleted: true,
  });
  const token = auth.authRider.value.sessionToken!;
  tokens.push(token);
  expect(fakes.secureStore.data.get('rider_session_token')).toBe(token);

  // Editing the profile.
  await auth.updateRiderProfile('Abe', 'K.', '', pic);
  expect(screenNames()).toEqual(['home']);
  expect(appNavigator.messageBars.value.at(-1)?.message).toBe('Profile updated successfully !');
  const row = await backend('GET', `classes/riders/${profileId}`, token);
  // The empty e-mail replaces the earlier address, so an empty text is saved as a value and not
  // skipped as "unchanged".
  expect(row.data).toMatchObject({ firstName: 'Abe', lastName: 'K.', email: '', profilePic: pic });

  // A trip ordered and cancelled.
  const trips = Get.put(new TripRequestController());
  // This is the object the controller holds, filled in place. `cancelTripByClient` takes no
  // argument and has to find the trip in the controller's own state.
  const trip = trips.tripRequest.value;
  Object.assign(trip, {
    riderId: profileId,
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
  const booked = await trips.createTrip(trip);
  expect(booked).toMatchObject({ kind: 'booked', how: 'reply' });
  const tripId = trip.tripId;
  expect(await trips.cancelTripByClient()).toBe('canceld');
  const stored = await fetch(`${sandboxUrl()}/dev/trips/${tripId}`).then((r) => r.json());
  // No rider name was set on the trip above, so "Abe" shows that the edited first name went along
  // with the booking.
  expect(stored).toMatchObject({ row: { status: 'canceld-by-client', riderName: 'Abe' } });

  // Deleting the account.
  await auth.deleteAccount();
  expect(screenNames()).toEqual(['login']);
  expect(fakes.secureStore.data.size).toBe(0);
  // A partial match, as sign-out and deletion turn the flags to false but leave the rider's ids in
  // the preferences.
  expect(prefs()).toMatchObject({ IS_LOGGED_IN: false, IS_PROFILE_COMPLETED: false });
  expect((await backend('PUT', 'v1/client/fcm', token, { fcmTocken: 'x' })).status).toBe(401);

  // No session token reached the log, not even masked.
  const log = logLines().join('\n');
  for (const t of tokens) expect(log).not.toContain(t);
  expect(log).not.toContain('***');
});

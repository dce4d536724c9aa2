import crypto from 'node:crypto';
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, onValue, ref, type Database } from 'firebase/database';
import { expect, inject } from 'vitest';
import { config } from '../src/config.js';

/** Address of the sandbox started by the global setup (or by a test of its own). */
export const sandboxUrl = (): string => inject('sandboxUrl');

export const APP_ID = config.parseAppId;
export const REST_KEY = config.parseRestApiKey;

/** The Parse headers the app sends; the session token only for a signed-in rider. */
export function parseHeaders(sessionToken?: string): Record<string, string> {
  return {
    'X-Parse-Application-Id': APP_ID,
    'X-Parse-REST-API-Key': REST_KEY,
    ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
  };
}

/** An HTTP client below the backend base URL that, like the app's clients, does not throw on error statuses. */
export function backend(base = sandboxUrl()): AxiosInstance {
  return axios.create({ baseURL: `${base}/finalprod/api/`, validateStatus: () => true });
}

export function control(base = sandboxUrl()): AxiosInstance {
  return axios.create({ baseURL: `${base}/dev/`, validateStatus: () => true });
}

/** A phone number no other test uses. */
export function uniquePhone(): string {
  return `+2519${crypto.randomInt(10_000_000, 99_999_999)}`;
}

/** Asks for a code the way the app does: the phone appended to the address without encoding. */
export function sendOtp(phone: string, base = sandboxUrl()): Promise<AxiosResponse> {
  return backend(base).post(`v1/otp/send-otp?phone=${phone}`, undefined, { headers: parseHeaders() });
}

export async function lastCode(phone: string, base = sandboxUrl()): Promise<string> {
  const reply = await control(base).get(`otp?phone=${phone}`);
  if (reply.status !== 200) throw new Error(`no code for ${phone}: ${reply.status}`);
  return (reply.data as { code: string }).code;
}

export function loginRider(phone: string, code: string, base = sandboxUrl()): Promise<AxiosResponse> {
  return backend(base).post(
    'functions/loginRider',
    { phone, code, isDriver: false },
    { headers: { ...parseHeaders(), 'Content-Type': 'application/json' } },
  );
}

export interface Rider {
  phone: string;
  userId: string;
  sessionToken: string;
  profileId: string;
}

/** Signs a phone in with a fresh code and returns the session. */
export async function signIn(
  phone: string,
  base = sandboxUrl(),
): Promise<{ userId: string; sessionToken: string; result: Record<string, unknown> }> {
  expect((await sendOtp(phone, base)).status).toBe(200);
  const reply = await loginRider(phone, await lastCode(phone, base), base);
  const result = (reply.data as { result: Record<string, unknown> }).result;
  const userObj = result.userObj as { objectId: string; sessionToken: string };
  return { userId: userObj.objectId, sessionToken: userObj.sessionToken, result };
}

/** A new rider with a profile, made through the same calls as the app's sign-in and profile setup. */
export async function newRider(firstName = 'Test', base = sandboxUrl()): Promise<Rider> {
  const phone = uniquePhone();
  const { userId, sessionToken } = await signIn(phone, base);
  const reply = await backend(base).post(
    'functions/riders',
    {
      firstName,
      lastName: 'Rider',
      email: '',
      phoneNumber: phone,
      profilePic: '',
      riderId: { __type: 'Pointer', className: '_User', objectId: userId },
    },
    { headers: parseHeaders(sessionToken) },
  );
  expect(reply.status).toBe(200);
  return {
    phone,
    userId,
    sessionToken,
    profileId: (reply.data as { result: { objectId: string } }).result.objectId,
  };
}

/** The 22 keys of the app's trip request, as the estimated-trip page sends them. */
export function tripBody(rider: Rider, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tripId: null,
    riderId: rider.profileId,
    driverId: null,
    status: 'pending',
    sourceLat: 9.0108,
    sourceLng: 38.7613,
    sourceAdress: 'Meskel Square',
    destLat: 8.9779,
    destLng: 38.7993,
    destAdress: 'Bole International Airport',
    distanceEstimation: 6.2,
    priceEstimation: 224,
    durationMunitEstimqtion: '14.5',
    carId: null,
    carModel: null,
    riderName: 'Test',
    riderPhone: rider.phone,
    driverName: null,
    driverPhone: null,
    driverProfilePic: null,
    zemolevel: '1',
    requestType: 'client',
    ...overrides,
  };
}

export async function createTrip(
  rider: Rider,
  overrides: Record<string, unknown> = {},
  base = sandboxUrl(),
): Promise<string> {
  const reply = await backend(base).post('v1/trip/create-trip', tripBody(rider, overrides), {
    headers: parseHeaders(rider.sessionToken),
  });
  expect(reply.status).toBe(201);
  return (reply.data as { tripId: string }).tripId;
}

/** A Firebase SDK client of the sandbox's realtime database, as the app uses it. */
export function realtime(base = sandboxUrl()): { db: Database; close(): Promise<void> } {
  const app: FirebaseApp = initializeApp(
    {
      databaseURL: `${base.replace('http://', 'ws://')}?ns=zemora-sandbox`,
      projectId: 'zemora-sandbox',
      apiKey: 'x',
    },
    `test-${crypto.randomUUID()}`,
  );
  return { db: getDatabase(app), close: () => deleteApp(app) };
}

/**
 * Follows a node and resolves with its value once `done` accepts it; every value seen on the way is kept,
 * so a test can check the order of changes.
 */
export function watch<T = Record<string, unknown>>(
  db: Database,
  path: string,
  done: (value: T | null) => boolean,
  timeoutMs = 15_000,
): Promise<Array<T | null>> {
  return new Promise((resolve, reject) => {
    const seen: Array<T | null> = [];
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`${path} did not reach the expected value; saw ${JSON.stringify(seen.at(-1))}`));
    }, timeoutMs);
    const unsubscribe = onValue(ref(db, path), (snapshot) => {
      const value = snapshot.val() as T | null;
      seen.push(value);
      if (done(value)) {
        clearTimeout(timer);
        unsubscribe();
        resolve(seen);
      }
    });
  });
}

import { expect, type Page } from '@playwright/test';
import { appUrl, sandboxUrl } from './app';
import { fileURLToPath } from 'node:url';

/** A picture of our own to pick from the "gallery". */
export const PICTURE = fileURLToPath(
  new URL('../../app/public/assets/images/default_profile.jpeg', import.meta.url),
);
export const PICTURE_2 = fileURLToPath(new URL('../../app/public/assets/images/ic_car.png', import.meta.url));

/** A national Ethiopian mobile number no other journey uses. */
export function freshNationalNumber(): string {
  return `9${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

export async function sandbox(path: string, init?: { method?: string; body?: unknown }) {
  const res = await fetch(new URL(path, sandboxUrl()), {
    method: init?.method ?? (init?.body === undefined ? 'GET' : 'POST'),
    headers: init?.body === undefined ? undefined : { 'content-type': 'application/json' },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

export async function lastCode(phone: string): Promise<string> {
  const { status, body } = await sandbox(`/dev/otp?phone=${encodeURIComponent(phone)}`);
  expect(status).toBe(200);
  return String(body?.code);
}

/** From a fresh start (no session) to the login screen through the onboarding's "Skip". */
export async function openLogin(page: Page, url = appUrl()) {
  await page.goto(url);
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await page.getByText('Skip', { exact: true }).click();
  await expect(page.getByText('Enter your phone number to start')).toBeVisible();
}

/** On the login screen: types the number, confirms it and lands on code entry. */
export async function requestCode(page: Page, national: string) {
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(national);
  await page.getByRole('button', { name: 'Continue' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`+251${national}`)).toBeVisible();
  await expect(dialog.getByText('Is this your phone number?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Phone Verification' })).toBeVisible();
}

export async function enterCode(page: Page, code: string) {
  const field = page.getByLabel('Verification code');
  await field.click();
  await field.fill('');
  await field.pressSequentially(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** A new rider's whole sign-up: number, code, profile with a picture, home. */
export async function signUp(page: Page, national: string, first = 'Abebe', last = 'Kebede') {
  await openLogin(page);
  await requestCode(page, national);
  await enterCode(page, await lastCode(`+251${national}`));
  await expect(page.getByText('Set up your profile')).toBeVisible();
  await pickPicture(
    page,
    page.getByRole('button', { name: /profile picture|avatar|edit profile/i }).first(),
    PICTURE,
  );
  await page.getByLabel('First Name').fill(first);
  await page.getByLabel('Last Name').fill(last);
  await page.getByRole('button', { name: 'Create Profile' }).click();
  await expectHome(page);
}

export async function pickPicture(page: Page, avatar: ReturnType<Page['getByRole']>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await avatar.click();
  await (await chooser).setFiles(file);
}

/** The home screen, with the locating view or the map (and perhaps a location dialog over it). */
export async function expectHome(page: Page) {
  await expect(page.locator('.home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.home-screen').getByLabel('Open menu')).toBeAttached();
}

/** The public values of the sandbox a client needs (application id, REST key…). */
async function settings() {
  const { body } = await sandbox('/dev/settings');
  return body as { parseApplicationId: string; parseRestApiKey: string; backendBaseUrl: string };
}

/** A backend call as the app makes it, with the Parse headers and an optional session token. */
export async function backendCall(path: string, init: { body?: unknown; sessionToken?: string } = {}) {
  const s = await settings();
  const res = await fetch(`${s.backendBaseUrl.replace(/\/+$/, '')}/${path}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': s.parseApplicationId,
      'X-Parse-REST-API-Key': s.parseRestApiKey,
      'content-type': 'application/json',
      ...(init.sessionToken ? { 'X-Parse-Session-Token': init.sessionToken } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

/**
 * A rider with a profile made through the backend alone (the calls the app's sign-up makes), for journeys that
 * need a rider's trips to exist before the app signs in.
 */
export async function riderThroughBackend(national: string, firstName = 'Hanna') {
  const phone = `+251${national}`;
  expect((await backendCall(`v1/otp/send-otp?phone=${encodeURIComponent(phone)}`)).status).toBe(200);
  const login = await backendCall('functions/loginRider', {
    body: { phone, code: await lastCode(phone), isDriver: false },
  });
  const user = (login.body?.result as { userObj: { objectId: string; sessionToken: string } }).userObj;
  const profile = await backendCall('functions/riders', {
    sessionToken: user.sessionToken,
    body: {
      firstName,
      lastName: 'Tesfaye',
      email: '',
      phoneNumber: phone,
      profilePic: '',
      riderId: { __type: 'Pointer', className: '_User', objectId: user.objectId },
    },
  });
  expect(profile.status).toBe(200);
  const profileId = (profile.body?.result as { objectId: string }).objectId;
  return { phone, national, sessionToken: user.sessionToken, profileId };
}

/** A trip of that rider from Meskel Square to Bole, created on the backend. */
export async function tripThroughBackend(rider: Awaited<ReturnType<typeof riderThroughBackend>>) {
  const reply = await backendCall('v1/trip/create-trip', {
    sessionToken: rider.sessionToken,
    body: {
      tripId: null,
      riderId: rider.profileId,
      driverId: null,
      status: 'pending',
      sourceLat: 9.0108,
      sourceLng: 38.7613,
      sourceAdress: 'Meskel Square',
      destLat: 8.9779,
      destLng: 38.7993,
      destAdress: 'Bole',
      distanceEstimation: 6.2,
      priceEstimation: 224,
      durationMunitEstimqtion: '14.5',
      carId: null,
      carModel: null,
      riderName: 'Hanna',
      riderPhone: rider.phone,
      driverName: null,
      driverPhone: null,
      driverProfilePic: null,
      zemolevel: '1',
      requestType: 'client',
    },
  });
  expect(reply.status).toBe(201);
  return String(reply.body?.tripId);
}

/** Signs an existing rider with a profile in through the app (the journeys' build, or `url`), landing on home. */
export async function signIn(page: Page, national: string, url = appUrl()) {
  await openLogin(page, url);
  await requestCode(page, national);
  await enterCode(page, await lastCode(`+251${national}`));
  await expectHome(page);
}

export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Log Out')).toBeVisible();
}

/** The rider's trips on the backend, newest first (id and status). */
export async function tripsOf(rider: { sessionToken: string; profileId: string }) {
  const s = await settings();
  const query = new URLSearchParams({
    order: '-createdAt',
    limit: '100',
    where: JSON.stringify({ riderId: rider.profileId }),
  });
  const res = await fetch(`${s.backendBaseUrl.replace(/\/+$/, '')}/classes/trips?${query}`, {
    headers: {
      'X-Parse-Application-Id': s.parseApplicationId,
      'X-Parse-REST-API-Key': s.parseRestApiKey,
      'X-Parse-Session-Token': rider.sessionToken,
    },
  });
  expect(res.status).toBe(200);
  const { results } = (await res.json()) as { results: Array<Record<string, unknown>> };
  return results;
}

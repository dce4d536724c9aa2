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
export async function openLogin(page: Page) {
  await page.goto(appUrl());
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

export async function expectHome(page: Page) {
  await expect(page.getByText('Checking where you are')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}

export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Log Out')).toBeVisible();
}

/*
 * Takes a test from a new rider to a booked trip through the app's own screens, then steers that
 * trip from outside through the sandbox's control calls. A journey starts on the home map, and
 * both ways of booking begin at "Order Now" there and end in the same reading of the booked trip.
 * The id, driver and pickup this gives are what the later helpers take to change the trip, move
 * the driver or ask for a driving time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './app';
import { freshNationalNumber, riderThroughBackend, sandbox, signIn } from './journeys';

/** A screenshot once the transitions of the moment are over. */
export async function shot(page: Page, name: string) {
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A driver a few streets north of Meskel Square. */
export const DRIVER_START = { latitude: 9.0205, longitude: 38.7585 };

export const destinationField = (page: Page) => page.getByRole('textbox', { name: 'Where are you going?' });
export const pickupField = (page: Page) => page.getByRole('textbox', { name: 'Pick up address' });
export const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' });

export async function onTheHomeMap(page: Page) {
  const rider = await riderThroughBackend(freshNationalNumber());
  await signIn(page, rider.national);
  // The sign-in's own check also passes on the locating view, so the carousel is awaited before
  // the journey goes on.
  await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
  return rider;
}

/** Orders to Bole on the estimated-trip page and books its first car; answers the trip id and its driver. */
export async function bookFirstCar(page: Page) {
  await page.getByText('Order Now').click();
  await destinationField(page).pressSequentially('Bo');
  await suggestions(page).getByRole('button').filter({ hasText: /Bole/ }).first().click();
  await page.getByTestId('car-row').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
  return bookedTrip(page);
}

/**
 * Books through the route preview (a pickup chosen while the destination holds typed text, then the destination
 * among that text's places) and "Confirm".
 */
export async function bookThroughPreview(page: Page) {
  await page.getByText('Order Now').click();
  await destinationField(page).pressSequentially('Me');
  const meskel = suggestions(page)
    .getByRole('button')
    .filter({ hasText: /Meskel/ })
    .first();
  // The places for "Me" must be listed before focus moves to the pickup field, since the next
  // click picks from that same list.
  await expect(meskel).toBeVisible();
  await pickupField(page).click();
  await meskel.click();
  // Focus coming back shows the pickup was taken; "Me" is still typed here, so Megenagna can be
  // picked without typing again.
  await expect(destinationField(page)).toBeFocused();
  await suggestions(page)
    .getByRole('button')
    .filter({ hasText: /Megenagna/ })
    .first()
    .click();
  // The anchors accept a bare fare such as "224 ETB" but not "250 ETB so far".
  await expect(page.getByText(/^\d+ ETB$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Confirm' }).click();
  return bookedTrip(page);
}

export async function bookedTrip(page: Page) {
  const holder = page.locator('[data-trip-id]').last();
  // An attribute that is present but empty does not pass: the pattern needs at least one
  // character, so the id read next is a real one.
  await expect(holder).toHaveAttribute('data-trip-id', /.+/, { timeout: 20_000 });
  const tripId = (await holder.getAttribute('data-trip-id'))!;
  const { body } = await sandbox(`/dev/trips/${tripId}`);
  const row = (body as { row: Record<string, unknown> }).row;
  const pickup = { latitude: Number(row.sourceLat), longitude: Number(row.sourceLng) };
  return { tripId, driverId: String(row.driverId), pickup };
}

/**
 * Having a body makes this a POST. An HTTP error does not throw; it shows only in the returned
 * status.
 */
export const setTrip = (tripId: string, fields: Record<string, unknown>) =>
  sandbox(`/dev/trips/${tripId}`, { body: fields });
export const moveDriver = (driverId: string, at: { latitude: number; longitude: number }) =>
  sandbox(`/dev/drivers/${driverId}/location`, { body: at });

/** The driving time the directions service gives from the trip's pickup to the driver, in seconds. */
export async function driverSeconds(
  pickup: { latitude: number; longitude: number },
  at: { latitude: number; longitude: number },
) {
  const { body: s } = await sandbox('/dev/settings');
  const settings = s as { googleBaseUrl: string; googleApiKey: string };
  const url = new URL('maps/api/directions/json', settings.googleBaseUrl);
  url.search = new URLSearchParams({
    origin: `${pickup.latitude},${pickup.longitude}`,
    destination: `${at.latitude},${at.longitude}`,
    mode: 'driving',
    key: settings.googleApiKey,
  }).toString();
  const reply = (await (await fetch(url)).json()) as {
    routes: { legs: { duration: { value: number } }[] }[];
  };
  // Adds up the first route's legs: 200 s and 45 s give 245. A reply with no routes throws here.
  return reply.routes[0].legs.reduce((sum, leg) => sum + leg.duration.value, 0);
}

export const tripMap = (page: Page) => page.getByTestId('map-view').last();
export async function carMarker(page: Page) {
  const markers = JSON.parse((await tripMap(page).getAttribute('data-markers')) ?? '[]') as {
    id: string;
    lat: number;
    lng: number;
  }[];
  // One reading without retry, undefined while no driver marker is drawn, so a caller expecting
  // movement has to poll.
  return markers.find((m) => m.id === 'driver');
}

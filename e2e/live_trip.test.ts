import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { freshNationalNumber, riderThroughBackend, sandbox, signIn } from './support/journeys';

/** A screenshot once the transitions of the moment are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A driver a few streets north of Meskel Square. */
const DRIVER_START = { latitude: 9.0205, longitude: 38.7585 };

const destinationField = (page: Page) => page.getByRole('textbox', { name: 'Where are you going?' });
const pickupField = (page: Page) => page.getByRole('textbox', { name: 'Pick up address' });
const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' });

async function onTheHomeMap(page: Page) {
  const rider = await riderThroughBackend(freshNationalNumber());
  await signIn(page, rider.national);
  await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
  return rider;
}

/** Orders to Bole on the estimated-trip page and books its first car; answers the trip id and its driver. */
async function bookFirstCar(page: Page) {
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
async function bookThroughPreview(page: Page) {
  await page.getByText('Order Now').click();
  await destinationField(page).pressSequentially('Me');
  const meskel = suggestions(page)
    .getByRole('button')
    .filter({ hasText: /Meskel/ })
    .first();
  await expect(meskel).toBeVisible();
  await pickupField(page).click();
  await meskel.click();
  await expect(destinationField(page)).toBeFocused();
  await suggestions(page)
    .getByRole('button')
    .filter({ hasText: /Megenagna/ })
    .first()
    .click();
  await expect(page.getByText(/^\d+ ETB$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Confirm' }).click();
  return bookedTrip(page);
}

async function bookedTrip(page: Page) {
  const holder = page.locator('[data-trip-id]').last();
  await expect(holder).toHaveAttribute('data-trip-id', /.+/, { timeout: 20_000 });
  const tripId = (await holder.getAttribute('data-trip-id'))!;
  const { body } = await sandbox(`/dev/trips/${tripId}`);
  const row = (body as { row: Record<string, unknown> }).row;
  const pickup = { latitude: Number(row.sourceLat), longitude: Number(row.sourceLng) };
  return { tripId, driverId: String(row.driverId), pickup };
}

const setTrip = (tripId: string, fields: Record<string, unknown>) =>
  sandbox(`/dev/trips/${tripId}`, { body: fields });
const moveDriver = (driverId: string, at: { latitude: number; longitude: number }) =>
  sandbox(`/dev/drivers/${driverId}/location`, { body: at });

/** The driving time the directions service gives from the trip's pickup to the driver, in seconds. */
async function driverSeconds(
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
  return reply.routes[0].legs.reduce((sum, leg) => sum + leg.duration.value, 0);
}

const tripMap = (page: Page) => page.getByTestId('map-view').last();
async function carMarker(page: Page) {
  const markers = JSON.parse((await tripMap(page).getAttribute('data-markers')) ?? '[]') as {
    id: string;
    lat: number;
    lng: number;
  }[];
  return markers.find((m) => m.id === 'driver');
}

test.describe('following a trip', () => {
  test.afterEach(async () => {
    await sandbox('/dev/faults', { method: 'DELETE' });
  });

  test('booked through the preview: the countdown, then the accepted trip alone with the driver coming along the streets', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    const { tripId, driverId, pickup } = await bookThroughPreview(page);
    await expect(page.getByRole('heading', { name: /Waiting for a Driver/i })).toBeVisible();
    await expect(page.getByTestId('countdown')).toHaveText(/^0[12]:[0-5]\d$/);
    await shot(page, 'waiting');

    await moveDriver(driverId, DRIVER_START);
    const seconds = await driverSeconds(pickup, DRIVER_START);
    const directions: string[] = [];
    page.on('request', (r) => r.url().includes('/maps/api/directions/') && directions.push(r.url()));
    await setTrip(tripId, { status: 'accepted' });
    const eta = page.getByTestId('driver-eta');
    await expect(eta).toHaveText(
      `Driver ETA ${String(seconds / 60).includes('.') ? seconds / 60 : (seconds / 60).toFixed(1)}`,
    );
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(DRIVER_START.latitude, 4);
    await shot(page, 'accepted');
    // The waiting screen is gone: the accepted trip is the only screen.
    await expect(page.getByTestId('countdown')).toHaveCount(0);
    const requestsSoFar = directions.length;

    // Twenty positions towards the pickup move only the car.
    for (let i = 1; i <= 20; i++) {
      const t = i / 20;
      await moveDriver(driverId, {
        latitude: DRIVER_START.latitude + (pickup.latitude - DRIVER_START.latitude) * t,
        longitude: DRIVER_START.longitude + (pickup.longitude - DRIVER_START.longitude) * t,
      });
    }
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(pickup.latitude, 4);
    expect(directions.length).toBe(requestsSoFar);
    await shot(page, 'driver-at-pickup');

    await setTrip(tripId, { status: 'started', priceSample: 250 });
    await expect(page.getByText(/250/).first()).toBeVisible();
    await setTrip(tripId, { status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
    const pay = page.getByRole('dialog', { name: 'Pay The Driver' });
    await expect(pay.getByText('1,234 ETB')).toBeVisible();
    await shot(page, 'pay-the-driver');
    await pay.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 15_000 });
  });

  test('booked on the estimated-trip page: waiting, accepted with the driver time, started with the running fare, completed with the fare to pay', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    const { tripId, driverId } = await bookFirstCar(page);
    await expect(page.getByText('Wating for Driver to Accept')).toBeVisible();
    await shot(page, 'created-waiting');

    // The driver's time comes from his first known position; later ones only move the car.
    await moveDriver(driverId, DRIVER_START);
    await setTrip(tripId, { status: 'accepted' });
    await expect(page.getByText('Trip Accepted')).toBeVisible();
    await expect(page.getByText(/^Driver will arrive in \d+ min$/)).toBeVisible();
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(DRIVER_START.latitude, 4);
    await moveDriver(driverId, { latitude: 9.015, longitude: 38.76 });
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(9.015, 4);
    await shot(page, 'created-accepted');

    await setTrip(tripId, { status: 'arriving' });
    await setTrip(tripId, { status: 'arrived' });
    await setTrip(tripId, { status: 'started', priceSample: 250 });
    await expect(page.getByText('250 ETB so far')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel Trip' })).toHaveCount(0);
    await shot(page, 'created-started');

    await setTrip(tripId, { status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
    await expect(page.getByText('Trip Report')).toBeVisible();
    const pay = page.getByRole('dialog', { name: 'Pay The Driver' });
    await expect(pay.getByText('1,234 ETB')).toBeVisible();
    await shot(page, 'created-pay');
    await pay.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 15_000 });
  });

  test('after a reload during a trip, the banner\'s "Ongoing Trip" opens the trip with its current status', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    const { tripId } = await bookFirstCar(page);
    await setTrip(tripId, { status: 'accepted' });
    await expect(page.getByText('Trip Accepted')).toBeVisible();
    await page.reload();
    const banner = page.getByTestId('banner-card');
    await expect(banner).toContainText('Status: accepted', { timeout: 20_000 });
    await banner.click();
    await expect(page.getByText('Trip Accepted')).toBeVisible();
    await shot(page, 'reopened');
  });

  test('"No" keeps the waiting trip, "Yes" cancels it for the rider and goes home', async ({ page }) => {
    await onTheHomeMap(page);
    const { tripId } = await bookThroughPreview(page);
    await page
      .getByRole('button', { name: /Cancel/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to cancel the trip ?')).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    let { body } = await sandbox(`/dev/trips/${tripId}`);
    expect((body as { node: { status: string } }).node.status).toBe('pending');
    await page
      .getByRole('button', { name: /Cancel/ })
      .first()
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 15_000 });
    ({ body } = await sandbox(`/dev/trips/${tripId}`));
    expect((body as { node: { status: string } }).node.status).toBe('canceld-by-client');
  });

  test('no driver within two minutes: "Trip request expired", and "Ok" goes home', async ({ page }) => {
    await page.clock.install();
    await onTheHomeMap(page);
    const { tripId } = await bookThroughPreview(page);
    await expect(page.getByTestId('countdown')).toBeVisible();
    await page.clock.runFor(122_000);
    await expect(page.getByText('Trip request expired')).toBeVisible();
    await shot(page, 'expired');
    await page.clock.resume();
    await page.getByRole('button', { name: 'Ok' }).click();
    // Home again; the banner follows the request until the backend ends it.
    await expect(page.getByTestId('banner-card')).toContainText('Status: pending', { timeout: 15_000 });
    await setTrip(tripId, { status: 'expired' });
    await expect(page.getByText('Order Now')).toBeVisible();
  });
});

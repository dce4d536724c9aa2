/*
 * Plays the driver's and the backend's side of a booked trip and checks that the rider's page
 * follows it. A test starts on the home map and books a car, and the trip and driver ids that
 * booking returns are what the later status and position changes are addressed to, so booking has
 * to come first. The changes go in through the sandbox helpers, and the results are read back from
 * the page's texts and car marker or, for cancelled and expired trips, from the sandbox's own
 * records. Statuses are pushed in the order of a real ride, ending with the fare to pay and the
 * way home.
 */
import { expect, test } from './support/app';
import { sandbox } from './support/journeys';
import {
  DRIVER_START,
  bookFirstCar,
  bookThroughPreview,
  carMarker,
  driverSeconds,
  moveDriver,
  onTheHomeMap,
  setTrip,
  shot,
} from './support/trips';

test.describe('following a trip', () => {
  test.afterEach(async () => {
    // Runs after a failed test as well, so the next test does not inherit faults from this one.
    await sandbox('/dev/faults', { method: 'DELETE' });
  });

  test('booked through the preview: the countdown, then the accepted trip alone with the driver coming along the streets', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    const { tripId, driverId, pickup } = await bookThroughPreview(page);
    await expect(page.getByRole('heading', { name: /Waiting for a Driver/i })).toBeVisible();
    // Accepts readings from 01:00 upwards, so the check has to come within the first minute of the
    // two-minute wait; 00:59 would not match.
    await expect(page.getByTestId('countdown')).toHaveText(/^0[12]:[0-5]\d$/);
    await shot(page, 'waiting');

    // The position goes in before the acceptance, so the page already has a place to work the
    // driver's time out from when the status changes.
    await moveDriver(driverId, DRIVER_START);
    const seconds = await driverSeconds(pickup, DRIVER_START);
    const directions: string[] = [];
    // Listening starts before the acceptance, so that any directions requests it causes are in the
    // count taken later.
    page.on('request', (r) => r.url().includes('/maps/api/directions/') && directions.push(r.url()));
    await setTrip(tripId, { status: 'accepted' });
    // Dividing the seconds by 6 counts tenths of a minute: 400 seconds give 66.7, rounded to 67
    // and shown as 6.7. toFixed keeps the zero of a whole minute, as in 7.0.
    const eta = page.getByTestId('driver-eta');
    // Minutes to one decimal.
    await expect(eta).toHaveText(`Driver ETA ${(Math.round(seconds / 6) / 10).toFixed(1)}`);
    // Until the marker exists the value is undefined, which fails the match and lets the poll go
    // on. Four digits means within 0.00005 degrees, a few metres on the ground.
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(DRIVER_START.latitude, 4);
    await shot(page, 'accepted');
    // The waiting screen is gone: the accepted trip is the only screen.
    await expect(page.getByTestId('countdown')).toHaveCount(0);
    // Taken once the time and the marker are on the page, so the requests made for the acceptance
    // are already counted.
    const requestsSoFar = directions.length;

    // Twenty positions towards the pickup move only the car.
    for (let i = 1; i <= 20; i++) {
      // The share of the way covered: 0.05 on the first pass, 0.5 on the tenth and 1 on the last,
      // which puts the driver on the pickup itself.
      const t = i / 20;
      await moveDriver(driverId, {
        latitude: DRIVER_START.latitude + (pickup.latitude - DRIVER_START.latitude) * t,
        longitude: DRIVER_START.longitude + (pickup.longitude - DRIVER_START.longitude) * t,
      });
    }
    // Waiting for the marker to arrive shows that the page has taken in the moves; comparing the
    // count before that could pass too early.
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(pickup.latitude, 4);
    expect(directions.length).toBe(requestsSoFar);
    await shot(page, 'driver-at-pickup');

    await setTrip(tripId, { status: 'started', priceSample: 250 });
    await expect(page.getByText(/250/).first()).toBeVisible();
    // The fraction of the price is cut, not rounded: 1234.9 has to appear as 1,234, where rounding
    // would give 1,235.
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
    await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible();
    await shot(page, 'created-waiting');

    // The driver's time comes from his first known position; later ones only move the car.
    await moveDriver(driverId, DRIVER_START);
    await setTrip(tripId, { status: 'accepted' });
    await expect(page.getByText('Trip Accepted')).toBeVisible();
    // This page shows whole minutes, unlike the one-decimal time after a booking through the
    // preview.
    await expect(page.getByText(/^Driver will arrive in \d+ min$/)).toBeVisible();
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(DRIVER_START.latitude, 4);
    await moveDriver(driverId, { latitude: 9.015, longitude: 38.76 });
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(9.015, 4);
    await shot(page, 'created-accepted');

    // Nothing is checked between these statuses; the page has to end up on the started trip after
    // passing through them quickly.
    await setTrip(tripId, { status: 'arriving' });
    await setTrip(tripId, { status: 'arrived' });
    await setTrip(tripId, { status: 'started', priceSample: 250 });
    await expect(page.getByText('250 ETB so far')).toBeVisible();
    // A count of zero is retried until the button is gone, so the page may take a moment to remove
    // it.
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
    // The reload drops what the page held in memory, so the banner has to come from a trip the app
    // has found again.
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
    // A string name matches any part of a button's name, whatever the case, so "No" would also fit
    // "Order Now". Looking inside the dialog rules that out.
    await dialog.getByRole('button', { name: 'No' }).click();
    let { body } = await sandbox(`/dev/trips/${tripId}`);
    expect((body as { node: { status: string } }).node.status).toBe('pending');
    await page
      .getByRole('button', { name: /Cancel/ })
      .first()
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 15_000 });
    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block, not as an assignment to the existing variable.
    ({ body } = await sandbox(`/dev/trips/${tripId}`));
    // The status has to match the stored value letter for letter, in this spelling.
    expect((body as { node: { status: string } }).node.status).toBe('canceld-by-client');
  });

  test('no driver within two minutes: the request is ended on the backend, "Trip request expired", and "Ok" goes home', async ({
    page,
  }) => {
    // The clock is replaced before the app loads, so the countdown's timers are created on the
    // controlled clock.
    await page.clock.install();
    await onTheHomeMap(page);
    const { tripId } = await bookThroughPreview(page);
    await expect(page.getByTestId('countdown')).toBeVisible();
    // Two minutes plus two seconds of margin. runFor fires the timers that fall due along the way,
    // so a countdown that ticks goes through its steps without the real wait.
    await page.clock.runFor(122_000);
    await expect(page.getByText('Trip request expired')).toBeVisible();
    const { body } = await sandbox(`/dev/trips/${tripId}`);
    const { row, node } = body as { row: { status: string }; node: { status: string } };
    // The expiry has to reach both the stored row and the realtime node, not just the screen.
    expect([row.status, node.status]).toEqual(['canceld-by-client', 'canceld-by-client']);
    await shot(page, 'expired');
    // Page time runs normally again before the way home, which may depend on timers.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Ok' }).click();
    // Home again, with nothing left of the request.
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('banner-card')).toHaveCount(0);
  });
});

import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { sandbox } from './support/journeys';
import { realtimeLink } from './support/realtime_link';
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

const trip = async (tripId: string) => {
  const { body } = await sandbox(`/dev/trips/${tripId}`);
  return body as { row: { status: string }; node: { status: string } };
};
const badge = (page: Page) => page.getByTestId('status-badge');
const reconnecting = (page: Page) => page.getByTestId('reconnecting');
const payTheDriver = (page: Page) => page.getByRole('dialog', { name: 'Pay The Driver' });

test.describe('following a trip through missed events, reloads, expiry and time', () => {
  test.afterEach(async () => {
    await sandbox('/dev/faults', { method: 'DELETE' });
  });

  test('"accepted" and "arriving" both missed on the waiting screen: reconnecting meanwhile, then the trip with the driver arriving', async ({
    page,
  }) => {
    const link = await realtimeLink(page);
    await onTheHomeMap(page);
    const { tripId, driverId } = await bookThroughPreview(page);
    await expect(page.getByTestId('countdown')).toBeVisible();
    await moveDriver(driverId, DRIVER_START);

    await link.cut();
    await expect(reconnecting(page)).toBeVisible();
    await shot(page, 'waiting-reconnecting');
    await setTrip(tripId, { status: 'accepted' });
    await setTrip(tripId, { status: 'arriving' });
    // Nothing moves while the connection is down.
    await expect(page.getByTestId('countdown')).toBeVisible();

    link.restore();
    await expect(badge(page)).toHaveText('ARRIVING', { timeout: 30_000 });
    await expect(reconnecting(page)).toHaveCount(0);
    await expect(page.getByTestId('countdown')).toHaveCount(0);
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(DRIVER_START.latitude, 4);
    await expect(page.getByTestId('driver-eta')).toHaveText(/^Driver ETA \d+\.\d$/);
    await shot(page, 'arriving-after-reconnect');
  });

  test('a driver who accepted just before the countdown ran out (unseen by the app) keeps the trip, and the rider is on it', async ({
    page,
  }) => {
    await page.clock.install();
    const link = await realtimeLink(page);
    await onTheHomeMap(page);
    const { tripId } = await bookThroughPreview(page);
    await expect(page.getByTestId('countdown')).toBeVisible();
    await link.cut();
    await setTrip(tripId, { status: 'accepted' });
    await page.clock.runFor(122_000);
    await expect(page.getByText('Trip request expired')).toHaveCount(0);
    // On the trip's screen already, which says it is not live yet.
    await expect(badge(page)).toBeVisible();
    await expect(reconnecting(page)).toBeVisible();
    await shot(page, 'accepted-reconnecting');
    link.restore();
    await page.clock.resume();
    await expect(badge(page)).toHaveText('ACCEPTED', { timeout: 40_000 });
    expect((await trip(tripId)).row.status).toBe('accepted');
    await shot(page, 'taken-at-expiry');
  });

  test('after a reload on the waiting screen the banner follows the trip node to "arriving"', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    const { tripId } = await bookThroughPreview(page);
    await expect(page.getByTestId('countdown')).toBeVisible();
    const link = await realtimeLink(page);
    await page.reload();
    const banner = page.getByTestId('banner-card');
    await expect(banner).toContainText('Status: pending', { timeout: 20_000 });
    await link.cut();
    await expect(reconnecting(page)).toBeVisible();
    await shot(page, 'banner-reconnecting');
    link.restore();
    await expect(reconnecting(page)).toHaveCount(0, { timeout: 30_000 });
    await setTrip(tripId, { status: 'accepted' });
    await expect(banner).toContainText('Status: accepted');
    await setTrip(tripId, { status: 'arriving' });
    await expect(banner).toContainText('Status: arriving');
    await shot(page, 'banner-arriving');
  });

  test('a reload after the trip completed shows "Pay The Driver" again with the same amount, once, until "OK"', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await onTheHomeMap(page);
    const { tripId } = await bookFirstCar(page);
    await setTrip(tripId, { status: 'accepted' });
    await setTrip(tripId, { status: 'started', priceSample: 250 });
    await setTrip(tripId, { status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
    await expect(payTheDriver(page).getByText('1,234 ETB')).toBeVisible();
    // No cancelling a trip that is over.
    await expect(page.getByRole('button', { name: 'Cancel Trip' })).toHaveCount(0);
    await expect(page.getByText('null')).toHaveCount(0);

    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(payTheDriver(page).getByText('1,234 ETB')).toBeVisible({ timeout: 20_000 });
      await expect(payTheDriver(page).getByText('12.0 Km')).toBeVisible();
      await expect(payTheDriver(page).getByText('05:12')).toBeVisible();
      await expect(page.getByText('Order Now')).toBeVisible();
      await page.waitForTimeout(1000);
      await expect(payTheDriver(page)).toHaveCount(1);
    }
    await shot(page, 'pay-after-reload');
    await payTheDriver(page).getByRole('button', { name: 'OK' }).click();
    await expect(payTheDriver(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(3000);
    await expect(payTheDriver(page)).toHaveCount(0);
  });

  test('the driver without a position when the trip screen opens: the car appears when his position arrives', async ({
    page,
  }) => {
    const link = await realtimeLink(page);
    await onTheHomeMap(page);
    const { tripId, driverId, pickup } = await bookThroughPreview(page);
    link.hide(`drivers/${driverId}`);
    await moveDriver(driverId, DRIVER_START);
    await setTrip(tripId, { status: 'accepted' });
    await expect(badge(page)).toHaveText('ACCEPTED');
    await page.waitForTimeout(1500);
    expect(await carMarker(page)).toBeUndefined();
    await expect(page.getByTestId('driver-eta')).toHaveText('Driver ETA');

    link.show(`drivers/${driverId}`);
    const at = { latitude: DRIVER_START.latitude - 0.002, longitude: DRIVER_START.longitude };
    await moveDriver(driverId, at);
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(at.latitude, 4);
    const seconds = await driverSeconds(pickup, at);
    await expect(page.getByTestId('driver-eta')).toHaveText(
      `Driver ETA ${(Math.round(seconds / 6) / 10).toFixed(1)}`,
    );
    await shot(page, 'car-after-empty-position');
  });

  test('the arrival time shrinks as the driver comes closer, with one directions request a minute', async ({
    page,
  }) => {
    await page.clock.install();
    await onTheHomeMap(page);
    const { tripId, driverId, pickup } = await bookFirstCar(page);
    await moveDriver(driverId, DRIVER_START);
    // The driver accepts (which names him on the trip) and sets off.
    await setTrip(tripId, { status: 'accepted' });
    await setTrip(tripId, { status: 'arriving' });
    const arrival = page.getByText(/^Driver will arrive in \d+ min$/);
    await expect(arrival).toBeVisible();
    const minutes = async () => Number(/(\d+) min/.exec((await arrival.textContent()) ?? '')?.[1]);
    const first = await minutes();
    const directions: string[] = [];
    page.on('request', (r) => r.url().includes('/maps/api/directions/') && directions.push(r.url()));

    // He drives to the pickup within the minute: the time is asked for again once, after it.
    const along = (t: number) => ({
      latitude: DRIVER_START.latitude + (pickup.latitude - DRIVER_START.latitude) * t,
      longitude: DRIVER_START.longitude + (pickup.longitude - DRIVER_START.longitude) * t,
    });
    for (let i = 1; i <= 10; i++) await moveDriver(driverId, along(i / 10));
    await expect.poll(async () => (await carMarker(page))?.lat).toBeCloseTo(pickup.latitude, 4);
    expect(directions).toHaveLength(0);
    await page.clock.runFor(61_000);
    await expect.poll(minutes).toBeLessThan(first);
    expect(directions).toHaveLength(1);
    await shot(page, 'arrival-time-shrunk');
  });
});

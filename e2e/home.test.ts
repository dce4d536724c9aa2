/*
 * Checks the home map, its car carousel, the location dialogs, the services list and the trip
 * banner. The map is not read from its pixels: the app mirrors markers, camera, style and
 * readiness into data attributes on the map view, and the helpers parse those. Since the
 * attributes change while the map moves, most checks on them wait or poll. Permissions, faults,
 * trips and request listeners are set up before sign-in, because home starts loading as soon as it
 * opens.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, setDarkMode, test } from './support/app';
import {
  expectHome,
  freshNationalNumber,
  openDrawer,
  riderThroughBackend,
  sandbox,
  signIn,
  tripThroughBackend,
} from './support/journeys';

/** A screenshot once the transitions of the moment are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * One entry of the JSON in data-markers. The parsed value is cast, not validated, so this has to
 * match what the app writes.
 */
interface MirroredMarker {
  id: string;
  lat: number;
  lng: number;
  title?: string;
}

const mapView = (page: Page) => page.getByTestId('map-view');

/**
 * A single reading with no waiting: before the attribute exists it gives an empty list, so callers
 * poll until cars appear.
 */
async function markers(page: Page): Promise<MirroredMarker[]> {
  return JSON.parse((await mapView(page).getAttribute('data-markers')) ?? '[]') as MirroredMarker[];
}

/**
 * Gives null while the attribute is missing, whatever the type says, so call it once the map is
 * ready.
 */
async function camera(page: Page) {
  return JSON.parse((await mapView(page).getAttribute('data-camera')) ?? 'null') as {
    lat: number;
    lng: number;
    zoom: number;
  };
}

async function expectCameraAt(page: Page, marker: MirroredMarker, zoom: number) {
  // Polled because the camera takes time to reach a car. Rounding to five decimals, about a metre
  // of latitude, keeps tiny float differences from failing the match.
  await expect
    .poll(async () => {
      const c = await camera(page);
      return [c.lat.toFixed(5), c.lng.toFixed(5), c.zoom.toFixed(3)];
    })
    .toEqual([marker.lat.toFixed(5), marker.lng.toFixed(5), zoom.toFixed(3)]);
}

/** A signed-in rider on the home map (a new rider made on the backend, signed in through the app). */
async function homeOnTheMap(page: Page) {
  // Waits for the map, not for the cars; a test that needs cars has to wait for them itself.
  const rider = await riderThroughBackend(freshNationalNumber());
  await signIn(page, rider.national);
  await expect(mapView(page)).toHaveAttribute('data-map-ready', 'true', { timeout: 20_000 });
  return rider;
}

test.describe('home map', () => {
  test.afterEach(async () => {
    await sandbox('/dev/faults', { method: 'DELETE' });
  });

  test('a signed-in rider sees the city map with the cars near him before the address is known, and pages through them', async ({
    page,
  }) => {
    const carRequests: string[] = [];
    // The listeners are attached before sign-in so that the counts at the end include the very
    // first requests.
    page.on('request', (r) => r.url().includes('/v1/trip/get-nearest-cars') && carRequests.push(r.url()));
    const addressRequests: string[] = [];
    let addressAnswered = false;
    page.on('request', (r) => r.url().includes('/maps/api/geocode/json') && addressRequests.push(r.url()));
    page.on('requestfinished', (r) => {
      if (r.url().includes('/maps/api/geocode/json')) addressAnswered = true;
    });
    // The address lookup answers slowly: the map is drawn at the position without waiting for it.
    await sandbox('/dev/faults', {
      body: { method: 'GET', path: '/maps/api/geocode/json', delayMs: 6000, times: 1 },
    });
    const rider = await riderThroughBackend(freshNationalNumber());
    await signIn(page, rider.national);

    await expect(mapView(page)).toHaveAttribute('data-map-ready', 'true', { timeout: 20_000 });
    // Read once, at the moment the map is ready. It holds as long as the map is drawn within the 6
    // seconds by which the address reply is delayed.
    expect(addressAnswered).toBe(false);
    await expect(page.getByText('Checking where you are')).toBeHidden();
    await expect(page.getByText('© OpenStreetMap contributors, AddisMapTransit / DT4A (ODbL)')).toBeVisible();
    const carousel = page.getByTestId('car-carousel');
    await expect(carousel).toBeVisible({ timeout: 15_000 });

    // Every car is on the map as its own picture, near Meskel Square.
    await expect.poll(async () => (await markers(page)).length, { timeout: 15_000 }).toBeGreaterThan(2);
    // The poll ends as soon as three markers exist; this pause lets the rest arrive before the
    // list is read once and used for the whole test.
    await page.waitForTimeout(500);
    const cars = await markers(page);
    await expect(page.locator('img[data-marker-id^="Driver"]')).toHaveCount(cars.length);
    // 0.05 degrees is roughly 5.5 km, so this catches cars in the wrong place or with latitude and
    // longitude swapped.
    for (const car of cars) {
      expect(car.id).toMatch(/^Driver/);
      expect(Math.abs(car.lat - 9.0108)).toBeLessThan(0.05);
      expect(Math.abs(car.lng - 38.7613)).toBeLessThan(0.05);
    }
    // Each car picture covers 150 device pixels across.
    const icon = page.locator(`img[data-marker-id="${cars[0].id}"]`);
    // The box is measured in CSS pixels, so it is multiplied by the device pixel ratio: at a ratio
    // of 2, a picture 75 wide gives 150. The precision of 0 allows less than half a pixel of
    // difference.
    expect(
      await icon.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width * devicePixelRatio),
    ).toBeCloseTo(150, 0);

    // The carousel starts at the first car, with the camera on it at the home zoom.
    const zoom = (await camera(page)).zoom;
    expect(zoom).toBeCloseTo(16.151926040649414, 3);
    await expect(carousel).toContainText(cars[0].title!);
    await expectCameraAt(page, cars[0], zoom);
    await shot(page, 'home-map');

    // Back from the first car does nothing; forward goes car by car to the last and no further.
    await carousel.getByRole('button', { name: 'Previous car' }).click();
    await expect(carousel).toContainText(cars[0].title!);
    // The carousel must go through the cars in the order of data-markers, with text and camera
    // changing together.
    for (let i = 1; i < cars.length; i++) {
      await carousel.getByRole('button', { name: 'Next car' }).click();
      await expect(carousel).toContainText(cars[i].title!);
      await expectCameraAt(page, cars[i], zoom);
    }
    // One step past the end: the last car and its camera position must stay, with no return to the
    // first.
    await carousel.getByRole('button', { name: 'Next car' }).click();
    await expect(carousel).toContainText(cars[cars.length - 1].title!);
    await expectCameraAt(page, cars[cars.length - 1], zoom);
    await shot(page, 'home-map-last-car');

    // Paging through all the cars must not have loaded them again.
    expect(carRequests).toHaveLength(1);
    // One address lookup for the one position of this start.
    await expect.poll(() => addressAnswered, { timeout: 10_000 }).toBe(true);
    expect(addressRequests).toHaveLength(1);
    const query = new URL(carRequests[0]).searchParams;
    expect(Number(query.get('latitude'))).toBeCloseTo(9.0108, 4);
    expect(Number(query.get('longitude'))).toBeCloseTo(38.7613, 4);
  });

  test.describe('without the location', () => {
    // Takes the location permission away for this group, so each test can set its own answer.
    test.use({ permissions: [] });

    /** Sets what the browser answers about the location permission for the app's origin. */
    async function permission(page: Page, setting: 'prompt' | 'denied' | 'granted') {
      // Uses the Chrome DevTools Protocol, so it works in Chromium alone. It can set "prompt" and
      // "denied" as separate states, and the context id limits the setting to this test's browser
      // context.
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting,
        origin: new URL(appUrl()).origin,
        browserContextId: targetInfo.browserContextId,
      });
    }

    test('a rider who has not been asked yet is asked to allow the location, and sees the map once he does', async ({
      page,
    }) => {
      // Set before sign-in, because home checks the permission as it opens.
      await permission(page, 'prompt');
      const rider = await riderThroughBackend(freshNationalNumber());
      await signIn(page, rider.national);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Allow Location Permission' })).toBeVisible();
      await expect(page.getByText('Checking where you are')).toBeVisible();
      await shot(page, 'home-permission-dialog');
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(dialog).toBeHidden();
      // The rider answers the browser's own prompt.
      await permission(page, 'granted');
      // Nothing is reloaded after the grant: the app has to notice the new permission by itself.
      await expect(mapView(page)).toHaveAttribute('data-map-ready', 'true', { timeout: 20_000 });
      await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 15_000 });
    });

    test('a rider who has refused the location for good is sent to the app settings', async ({ page }) => {
      // Once refused, the browser shows no prompt again, so this dialog offers the settings and
      // not "Continue".
      await permission(page, 'denied');
      const rider = await riderThroughBackend(freshNationalNumber());
      await signIn(page, rider.national);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Location Permission is Denied' })).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Open App Settings' })).toBeVisible();
      await expect(page.getByText('Checking where you are')).toBeVisible();
      await shot(page, 'home-denied-dialog');
    });
  });

  test('a rider whose location service is off is asked to switch it on', async ({ page }) => {
    // Init scripts run before the page's own scripts on every load, so the value is already stored
    // when the app starts.
    await page.addInitScript(() => localStorage.setItem('zemora.sandbox.locationService', 'off'));
    const rider = await riderThroughBackend(freshNationalNumber());
    await signIn(page, rider.national);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Enable Location Service' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Open App Settings' })).toBeVisible();
    await expect(page.getByText('Checking where you are')).toBeVisible();
    await shot(page, 'home-service-dialog');
  });

  test('the drawer\'s "Services" lists the tiers with their prices, and a failed load offers a retry', async ({
    page,
  }) => {
    // The tiers load once when home opens: make that load fail (a status the client does not retry).
    await sandbox('/dev/faults', {
      body: { method: 'GET', path: '/finalprod/api/classes/services', status: 404, times: 1 },
    });
    await homeOnTheMap(page);
    await openDrawer(page);
    await page.getByText('Services', { exact: true }).click();
    await expect(page.getByText('Zemo Services')).toBeVisible();
    await expect(page.getByText('Failed to get Services.')).toBeVisible();
    await shot(page, 'services-failed');
    // Clears whatever is left of the fault before the retry, so "Try again !" reaches a working
    // service.
    await sandbox('/dev/faults', { method: 'DELETE' });
    await page.getByText('Try again !').click();
    await expect(page.getByText('ZEMO ONE')).toBeVisible();
    await expect(page.getByText('Day Time Price').first()).toBeVisible();
    await expect(page.getByText('Night Time Price').first()).toBeVisible();
    await shot(page, 'services');
  });

  test('an ongoing trip shows on the banner until it completes; dark mode shows the night map', async ({
    page,
  }) => {
    await setDarkMode(page, true);
    const rider = await riderThroughBackend(freshNationalNumber());
    const tripId = await tripThroughBackend(rider);
    // Moved on to accepted before sign-in, so the banner has to find a trip that is already
    // running.
    await sandbox(`/dev/trips/${tripId}`, { body: { status: 'accepted' } });
    await signIn(page, rider.national);
    await expect(mapView(page)).toHaveAttribute('data-map-ready', 'true', { timeout: 20_000 });
    const banner = page.getByTestId('banner-card');
    await expect(banner).toContainText('Ongoing Trip');
    await expect(banner).toContainText('Status: accepted');
    await expect(mapView(page)).toHaveAttribute('data-map-style', 'dark');
    await shot(page, 'home-ongoing-trip-dark');

    // Changed behind the open page: the banner must give way to the order card without a reload or
    // a tap.
    await sandbox(`/dev/trips/${tripId}`, { body: { status: 'completed' } });
    await expect(page.getByTestId('request-trip')).toBeVisible();
    await expect(page.getByText('Order Now')).toBeVisible();
    await expect(page.getByText('Online Cars')).toBeVisible();
    // The dark counterpart of the white card checked in the light mode test below.
    await expect(page.getByTestId('request-trip')).toHaveCSS('background-color', 'rgb(4, 29, 50)');
    await shot(page, 'home-order-card-dark');
  });
});

// Stands outside the group and its fault clean-up, which it does not need because it plants no
// fault.
test('home shows the order card in light mode on the light map', async ({ page }) => {
  await homeOnTheMap(page);
  await expectHome(page);
  await expect(page.getByTestId('request-trip')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(mapView(page)).toHaveAttribute('data-map-style', 'light');
});

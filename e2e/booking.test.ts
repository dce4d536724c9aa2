/*
 * Drives the booking screens in a browser while a reply, a request or a position is disturbed,
 * then compares what the screen says with the trips the sandbox holds for the rider. Each test
 * makes its own rider on a fresh number, so exact lists from tripsOf can be expected. A route or
 * fault has to be in place before the tap that sends the request it is meant for. Page routes end
 * with the page or their `times`; faults posted to the sandbox live on its side and are deleted
 * after each test.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/app';
import { freshNationalNumber, riderThroughBackend, sandbox, signIn, tripsOf } from './support/journeys';

// Booking on a bad line: replies lost after the backend booked, requests that never reached it, routes, fares and
// car lists that fail and come back, a cancellation that hangs. Faults come from the browser's request routing
// (a reply thrown away after the sandbox answered) or from the sandbox's own fault injection.

type Rider = Awaited<ReturnType<typeof riderThroughBackend>>;

// The page's own requests only: a service worker in between would take them past the page's request routing.
test.use({ serviceWorkers: 'block' });

const CREATE_TRIP = '**/v1/trip/create-trip';
/**
 * Trip states that count as not yet ended. liveTrips compares against these exact strings, so a
 * live state missing here would make a running trip look finished.
 */
const LIVE = ['pending', 'accepted', 'arriving', 'arrived', 'started'];

/**
 * Nothing compares the picture with a reference. The fixed wait lets transitions settle, and
 * outputPath keeps each test's pictures in that test's own directory, so equal names in two tests
 * do not collide.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(800);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The carousel is the sign that both the position and the cars have arrived, so callers can start
 * ordering at once. The rider is returned because the tests later ask the backend for his trips.
 */
async function onTheHomeMap(page: Page): Promise<Rider> {
  const rider = await riderThroughBackend(freshNationalNumber());
  await signIn(page, rider.national);
  await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
  return rider;
}

const destinationField = (page: Page) => page.getByRole('textbox', { name: 'Where are you going?' });
const pickupField = (page: Page) => page.getByRole('textbox', { name: 'Pick up address' });
/**
 * The pattern is tested against a button's whole text and `nth` counts from 0. /Bole/ can match
 * several places and takes the first, while /Bole Atlas/ picks out one by name.
 */
const suggestion = (page: Page, name: RegExp, nth = 0) =>
  page.getByRole('list', { name: 'Suggestions' }).getByRole('button').filter({ hasText: name }).nth(nth);

/** Home → "Order Now" → a Bole place: the estimated-trip page with its cars priced. */
async function toEstimatedTrip(page: Page) {
  await page.getByText('Order Now').click();
  await expect(destinationField(page)).toBeFocused();
  // Typed key by key so the field sees the input events of a real rider. Two letters are enough to
  // start a search.
  await destinationField(page).pressSequentially('Bo');
  await suggestion(page, /Bole/).click();
  // The price needs the route, and confirm stays disabled without it, so callers may open the
  // dialog only after this wait.
  await expect(page.getByTestId('car-row').first()).toContainText(/\d+ ETB/, { timeout: 20_000 });
}

/**
 * Home → "Order Now" → "Bo" typed as the destination → the pickup field → a Bole place as the pickup → the
 * destination asked for again → another Bole place: the route preview with its fare.
 */
async function toRoutePreview(page: Page, beforeDestination?: () => Promise<void>) {
  await page.getByText('Order Now').click();
  await destinationField(page).pressSequentially('Bo');
  await expect(suggestion(page, /Bole/)).toBeVisible();
  // Leaves the destination with typed text but no chosen place, which is the state this path is
  // about.
  await pickupField(page).click();
  await suggestion(page, /Bole Atlas/).click();
  // The destination held only typed text: it is asked for, not guessed.
  await expect(destinationField(page)).toBeFocused();
  await expect(suggestion(page, /Bole Bridge/)).toBeVisible();
  // Runs after the pickup is chosen and before the destination is, so a caller can change the
  // surroundings at the moment when the pickup could still be overwritten.
  await beforeDestination?.();
  await suggestion(page, /Bole Bridge/).click();
  await expect(page.getByTestId('route-fare')).toHaveText(/^\d+ ETB$/, { timeout: 20_000 });
}

/** The id of the trip the screen follows once it shows the trip. */
async function shownTripId(page: Page) {
  // More than one element may carry the attribute, for instance while one screen replaces another;
  // the last in document order is taken. Waiting for at least one character rules out an attribute
  // that is present but empty, which is why the non-null assertion below holds.
  const holder = page.locator('[data-trip-id]').last();
  await expect(holder).toHaveAttribute('data-trip-id', /.+/, { timeout: 20_000 });
  return (await holder.getAttribute('data-trip-id'))!;
}

/** Throws away the sandbox's reply to the next create-trip after it has booked, in the way `fate` says. */
async function loseNextBookingReply(
  page: Page,
  fate: 'a 503 from a proxy' | 'a garbled body' | 'a dropped connection',
) {
  // An object rather than a number: it is returned before any booking is made, and the caller must
  // see the increment the handler makes later.
  const lost = { count: 0 };
  await page.route(
    CREATE_TRIP,
    async (route: Route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // The test itself sends the request on and keeps the answer, so the trip is booked from here
      // on whatever the page is told. Aborting before this line would test a request that never
      // arrived instead.
      const served = await route.fetch();
      lost.count += 1;
      if (fate === 'a dropped connection') return route.abort('connectionreset');
      // The real reply's headers go along with the false body, so any cross-origin headers the
      // page needs to read the reply are still there.
      const headers = served.headers();
      if (fate === 'a 503 from a proxy') {
        return route.fulfill({
          status: 503,
          headers,
          contentType: 'text/html',
          body: '<h1>Service Unavailable</h1>',
        });
      }
      // Status 200 with JSON that breaks off inside a string: the call looks successful until the
      // body is parsed, and the trip id is lost. With `times: 1` a further create-trip goes
      // through to the sandbox, so a repeat that booked again would show up as a second trip.
      return route.fulfill({ status: 200, headers, body: '{"tripId": "' });
    },
    { times: 1 },
  );
  return lost;
}

async function liveTrips(rider: Rider) {
  return (await tripsOf(rider)).filter((t) => LIVE.includes(String(t.status)));
}

test.describe('booking exactly once', () => {
  // Runs after a failed test too. A fault with uses left over would otherwise hit the next test's
  // requests.
  test.afterEach(async () => {
    await sandbox('/dev/faults', { method: 'DELETE' });
  });

  // Each way of booking is paired with one kind of lost reply. `as const` keeps the fate a literal
  // type, which loseNextBookingReply requires. The waiting texts differ by path: the preview's has
  // an extra "a", so one cannot stand in for the other.
  const paths = [
    {
      path: "the estimated-trip page's confirm",
      fate: 'a 503 from a proxy' as const,
      book: async (page: Page) => {
        await toEstimatedTrip(page);
        await page.getByTestId('car-row').first().click();
        await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
      },
      screen: 'Waiting for Driver to Accept',
    },
    {
      path: 'the route preview\'s "Confirm"',
      fate: 'a garbled body' as const,
      book: async (page: Page) => {
        await toRoutePreview(page);
        await page.getByRole('button', { name: 'Confirm' }).click();
      },
      screen: 'Waiting for a Driver To accept',
    },
    {
      path: '"Book Now"',
      fate: 'a dropped connection' as const,
      // Here the car is picked first and the destination asked for afterwards, so the order starts
      // from a chosen car instead of from "Order Now".
      book: async (page: Page) => {
        await page.getByText('Online Cars').click();
        await page.getByText('Book Now').first().click();
        await destinationField(page).pressSequentially('Bo');
        await suggestion(page, /Bole/).click();
        await expect(page.getByTestId('car-row').first()).toContainText(/\d+ ETB/, { timeout: 20_000 });
        await page.getByTestId('car-row').first().click();
        await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
      },
      screen: 'Waiting for Driver to Accept',
    },
  ];
  for (const { path, fate, book, screen } of paths) {
    test(`${path}: ${fate} after the trip was booked ends with one trip and the rider on it`, async ({
      page,
    }) => {
      const rider = await onTheHomeMap(page);
      const lost = await loseNextBookingReply(page, fate);
      await book(page);
      await expect(page.getByText(screen)).toBeVisible({ timeout: 20_000 });
      const shown = await shownTripId(page);
      const trips = await tripsOf(rider);
      // One comparison for two claims: a second booking would make the list longer, and a screen
      // following another trip would make the id differ.
      expect(trips.map((t) => t.objectId)).toEqual([shown]);
      // Without this the test could pass with nothing lost, for example if the route pattern
      // stopped matching and the booking simply went through.
      expect(lost.count).toBe(1);
    });
  }

  test('a booking that never reached the backend is told, books nothing, and its retry books one trip', async ({
    page,
  }) => {
    const rider = await onTheHomeMap(page);
    await toEstimatedTrip(page);
    // Aborted without being fetched, so the sandbox never sees this booking. Set after the fare
    // has arrived and for one use, which leaves the second confirm a working line.
    await page.route(CREATE_TRIP, (route) => route.abort('connectionrefused'), { times: 1 });
    await page.getByTestId('car-row').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'confirm' }).click();
    await expect(dialog.getByRole('alert')).toContainText('We could not confirm your booking');
    await shot(page, 'booking-unknown');
    expect(await tripsOf(rider)).toEqual([]);

    // The dialog is still open after the failure, so the retry needs no new choice of car or
    // destination.
    await dialog.getByRole('button', { name: 'confirm' }).click();
    await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible({ timeout: 20_000 });
    expect((await tripsOf(rider)).map((t) => t.objectId)).toEqual([await shownTripId(page)]);
  });

  test('while the route fails there is no fare and no booking; the retry brings both', async ({ page }) => {
    const rider = await onTheHomeMap(page);
    // The first try and its three retries fail.
    await page.route('**/maps/api/directions/json**', (route) => route.abort('connectionreset'), {
      times: 4,
    });
    await page.getByText('Order Now').click();
    await destinationField(page).pressSequentially('Bo');
    await suggestion(page, /Bole/).click();
    const told = page
      .getByRole('alert')
      .filter({ hasText: 'Could not find the route and fare of this trip' });
    await expect(told).toBeVisible({ timeout: 20_000 });
    const row = page.getByTestId('car-row').first();
    await expect(row).toContainText('...');
    await shot(page, 'route-failed');
    // A row without a fare still opens its dialog; the block is on the confirm button inside it.
    await row.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Waiting for the fare of this trip…')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'confirm' })).toBeDisabled();
    await shot(page, 'confirm-waiting-for-fare');
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await expect(dialog).toBeHidden();

    // The four aborted uses are spent, so this request is the first to get an answer.
    await told.getByRole('button', { name: 'Try again' }).click();
    await expect(row).toContainText(/\d+ ETB/, { timeout: 20_000 });
    // Turns the price shown into a number: "185 ETB" becomes "185" and then 185. The trip's
    // priceEstimation must equal it as a number, so the rider is booked at the fare he saw.
    const fare = Number((await row.locator('.trip-price').innerText()).replace(' ETB', ''));
    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
    await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible({ timeout: 20_000 });
    const [trip] = await tripsOf(rider);
    expect(trip).toMatchObject({ priceEstimation: fare });
    expect(Number(trip.distanceEstimation)).toBeGreaterThan(0);
    expect(trip.durationMunitEstimqtion).toBeTruthy();
  });

  test("the home map's cars come after failed loads, without a reload", async ({ page }) => {
    await sandbox('/dev/faults', {
      body: { method: 'GET', path: '/finalprod/api/v1/trip/get-nearest-cars', status: 503, times: 2 },
    });
    // onTheHomeMap is not used here because it waits for the carousel, and by then the failure
    // message would be gone. Two loads fail, and a later one must succeed with no action by the
    // rider.
    const rider = await riderThroughBackend(freshNationalNumber());
    await signIn(page, rider.national);
    await expect(page.getByText('Could not load the cars near you. Trying again…')).toBeVisible({
      timeout: 20_000,
    });
    await shot(page, 'home-cars-failed');
    await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Could not load the cars near you. Trying again…')).toBeHidden();
  });

  test('the pickup chosen stays when the device moves; an earlier car does not travel with the next order', async ({
    page,
    context,
  }) => {
    const rider = await onTheHomeMap(page);
    // A car-first order of one car, cancelled.
    await page.getByText('Online Cars').click();
    await page.getByText('Book Now').first().click();
    await destinationField(page).pressSequentially('Bo');
    await suggestion(page, /Bole/).click();
    await expect(page.getByTestId('car-row').first()).toContainText(/\d+ ETB/, { timeout: 20_000 });
    await page.getByTestId('car-row').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
    await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible({ timeout: 20_000 });
    const [first] = await tripsOf(rider);
    await page.getByRole('button', { name: 'Cancel Trip' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 20_000 });

    // The next order goes through the preview, with a pickup of the rider's own; the device then moves away.
    await toRoutePreview(page, async () => {
      await context.setGeolocation({ latitude: 9.03, longitude: 38.74 });
      // Fires the event without really hiding the page, so that the app's listeners react as on a
      // return to it. Nothing on screen marks the end of that reaction, hence the fixed wait after
      // it.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.waitForTimeout(500);
    });
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Waiting for a Driver To accept')).toBeVisible({ timeout: 20_000 });
    // The rider now has two trips and the first in the list is taken as the new one. The check on
    // objectId fails if that is the cancelled order.
    const [second] = await tripsOf(rider);
    expect(second.objectId).not.toBe(first.objectId);
    expect(second.sourceAdress).toBe('Bole Atlas');
    expect(second.destAdress).toBe('Bole Bridge');
    // Bole Atlas's coordinates, not the device's.
    expect(Math.abs(Number(second.sourceLat) - 9.03)).toBeGreaterThan(0.005);
    // The tier was ordered, not the car of the order before.
    expect(second.carModel ?? null).toBeNull();
    await context.setGeolocation({ latitude: 9.0108, longitude: 38.7613 });
  });

  test('"Bole" typed quickly while the searches are slow shows the suggestions for "Bole"', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    const inputs: string[] = [];
    await page.route('**/maps/api/place/autocomplete/json**', async (route) => {
      inputs.push(new URL(route.request().url()).searchParams.get('input') ?? '');
      // Four letters at 60 ms each are typed well within these 600 ms, so the reply for "Bo" is
      // still outstanding when "Bole" is complete.
      await new Promise((r) => setTimeout(r, 600));
      await route.fallback();
    });
    await page.getByText('Order Now').click();
    await destinationField(page).pressSequentially('Bole', { delay: 60 });
    await expect.poll(() => inputs.at(-1), { timeout: 10_000 }).toBe('Bole');
    const shown = page.getByRole('list', { name: 'Suggestions' }).locator('.order-trip__main');
    await expect(shown.first()).toBeVisible();
    // `every` is true for an empty list, so the wait for a visible suggestion above has to come
    // first. Polling allows for a list that still shows the results for "Bo".
    await expect.poll(async () => (await shown.allInnerTexts()).every((t) => /Bole/.test(t))).toBe(true);
    // The states in between, "B" and "Bol", must not send a search of their own.
    expect(inputs).toEqual(['Bo', 'Bole']);
  });

  test('a double tap on "Cancel Trip" opens one confirmation that stays; a hung cancellation is told in time', async ({
    page,
  }) => {
    const rider = await onTheHomeMap(page);
    await toEstimatedTrip(page);
    await page.getByTestId('car-row').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
    await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Cancel Trip' }).dblclick();
    const question = page.getByText('Are you sure you want to cancel the trip ?');
    await expect(question).toHaveCount(1);
    // Gives a late effect of the second tap time to show, such as closing the question it has just
    // opened.
    await page.waitForTimeout(600);
    await expect(question).toBeVisible();

    // The cancellation gets no answer at all.
    const held: Route[] = [];
    // The route is kept and never answered, so the request hangs. `void` drops the number that
    // push returns.
    await page.route('**/functions/cancel-trip-by-client', (route) => void held.push(route));
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Canceling trip...')).toBeVisible();
    const started = Date.now();
    await expect(
      page.getByText('The trip could not be cancelled. Check your connection and try again.'),
    ).toBeVisible({ timeout: 25_000 });
    // The wait above allows 25 seconds and this limit is 20, so a message that comes at 22 seconds
    // fails here with the time it took.
    expect(Date.now() - started).toBeLessThan(20_000);
    await expect(page.getByRole('button', { name: 'Cancel Trip' })).toBeVisible();
    await shot(page, 'cancel-failed');
    expect((await liveTrips(rider)).length).toBe(1);
    // The app must not have sent the hung cancellation a second time.
    expect(held).toHaveLength(1);
    await page.unroute('**/functions/cancel-trip-by-client');
    // Unrouting came first so that the next cancellation goes through. The app may already have
    // given up on the held request, in which case abort can reject; that is ignored.
    for (const route of held) await route.abort().catch(() => {});

    // On a working line the same control cancels it.
    await page.getByRole('button', { name: 'Cancel Trip' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 20_000 });
    // The cancelled trip can stay in the rider's list, so only the live states are compared.
    expect(await liveTrips(rider)).toEqual([]);
  });
});

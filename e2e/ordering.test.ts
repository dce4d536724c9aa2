/*
 * Orders trips the way a rider does, from the home map to a booked car, and compares what the
 * screens showed with what the sandbox stored. The helpers carry a test to a known point: signed
 * in on the map, then a Bole suggestion in sight, then the id of the booked trip read from the
 * page. With that id the test fetches the trip's row and realtime node and checks places, fare and
 * tier. Some tests slow down or fail the car request or empty a tier; that state lives in the
 * sandbox, not in the page, so it is put back after each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { freshNationalNumber, riderThroughBackend, sandbox, signIn } from './support/journeys';

/** A screenshot once the transitions of the moment are over. */
async function shot(page: Page, name: string) {
  // A fixed pause, paid for by every screenshot, because there is no single element whose state
  // tells that the transitions are over.
  await page.waitForTimeout(1000);
  // The path lies in the running test's own output folder, so two tests can use the same name. It
  // also means this helper works only while a test is running.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A new rider on the home map, the home map's own car request answered. */
async function onTheHomeMap(page: Page) {
  // A fresh number for each call keeps trips booked by one test out of another rider's screens.
  const rider = await riderThroughBackend(freshNationalNumber());
  await signIn(page, rider.national);
  await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
  return rider;
}

/**
 * These are functions that return locators, and a locator looks its element up anew at each use,
 * so it stays usable when the page redraws the field or the list.
 */
const destinationField = (page: Page) => page.getByRole('textbox', { name: 'Where are you going?' });
const pickupField = (page: Page) => page.getByRole('textbox', { name: 'Pick up address' });
const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' });

/** Home → "Order Now" → "Bo" in the destination field → the first place in Bole. */
async function orderToBole(page: Page) {
  // The destination has to hold the focus and the pickup has to be filled in before typing starts;
  // otherwise the letters could compete with the page's own set-up of the form.
  await page.getByText('Order Now').click();
  await expect(destinationField(page)).toBeFocused();
  await expect(pickupField(page)).not.toHaveValue('');
  // Sends one key at a time, so the field sees typing as from a rider and not a value set in one
  // go.
  await destinationField(page).pressSequentially('Bo');
  const bole = suggestions(page).getByRole('button').filter({ hasText: /Bole/ }).first();
  await expect(bole).toBeVisible();
  // Handed back without a click, because some callers first read the place's name from it, which
  // they could not count on once the list has closed.
  return bole;
}

/** The trip's row and realtime node in the sandbox. */
async function tripInSandbox(tripId: string) {
  const { status, body } = await sandbox(`/dev/trips/${tripId}`);
  expect(status).toBe(200);
  return body as { row: Record<string, unknown>; node: Record<string, unknown> };
}

/**
 * Reads the new trip's id from the page. The two ways of booking end on different screens, so the
 * caller says which one to wait for: "created" after the estimated-trip page, "waiting" after the
 * route preview.
 */
async function createdTripId(page: Page, screen: 'created' | 'waiting') {
  if (screen === 'created')
    await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible({ timeout: 20_000 });
  else
    await expect(page.getByRole('heading', { name: /Waiting for a Driver/i })).toBeVisible({
      timeout: 20_000,
    });
  // Earlier screens can stay mounted underneath, so the last holder is taken as the one for the
  // current screen.
  const holder = page.locator('[data-trip-id]').last();
  // Waits for a value that is not empty, since the heading can be there before the id. This is
  // also what justifies the non-null assertion on the next line.
  await expect(holder).toHaveAttribute('data-trip-id', /.+/);
  return (await holder.getAttribute('data-trip-id'))!;
}

/** Whether the last map's attribution is on top where it is drawn (not covered by a panel). */
async function attributionInSight(page: Page) {
  // There is no box when the element is not visible, and that counts as not in sight.
  const box = await page.locator('.maplibregl-ctrl-attrib').last().boundingBox();
  if (!box) return false;
  // Asks the browser which element is topmost at the middle of the box: a box at 200, 600 that is
  // 100 wide and 20 high is probed at 250, 610. A link inside the attribution counts through
  // closest, while a panel drawn over it gives false.
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.maplibregl-ctrl-attrib') != null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

test.describe('ordering a trip', () => {
  test.afterEach(async () => {
    // Clears the delayed and failing car requests that tests below set up, also when a test
    // stopped halfway.
    await sandbox('/dev/faults', { method: 'DELETE' });
    // One test takes the level 2 cars out of service; without this, a later test that opens the
    // STANDARD tier would find it empty.
    await sandbox('/dev/fleet', { body: { zemolevel: 2, isAvailable: true } });
  });

  test('a rider types a destination, sees the road route and the cars of each tier with fares, and books one', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    const bole = await orderToBole(page);
    await shot(page, 'order-suggestions');
    // The name is read before the click leaves this screen; it is compared with the next page and
    // with the stored trip.
    const place = (await bole.locator('.order-trip__main').innerText()).trim();
    await bole.click();

    // The estimated-trip page: the route, the destination, the tier-1 cars with their fares.
    await expect(page.getByText(`TO-> ${place}`)).toBeVisible();
    // The page's map (the home map stays mounted underneath): the route line, and the camera between the ends.
    const map = page.getByTestId('map-view').last();
    await expect(map).toHaveAttribute('data-map-ready', 'true', { timeout: 20_000 });
    // A straight line between the two ends would have two points, so more than two shows that the
    // route bends along roads. The fallbacks make the poll read 0 until a line is drawn.
    await expect
      .poll(async () => JSON.parse((await map.getAttribute('data-lines')) ?? '[]')[0]?.points ?? 0)
      .toBeGreaterThan(2);
    await expect.poll(async () => JSON.parse((await map.getAttribute('data-camera')) ?? '{}').tilt).toBe(0);
    await expect(page.getByText('Choose Your Best Car')).toBeVisible();
    const rows = page.getByTestId('car-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toContainText(/\d+ ETB/);
    await shot(page, 'estimated-trip-zemora');
    // The street data's attribution is drawn above the car panel, not under it.
    await expect(attributionInSight(page)).resolves.toBe(true);

    // The second tier's cars come slowly enough to see them loading.
    await sandbox('/dev/faults', {
      body: { method: 'GET', path: '/finalprod/api/v1/trip/get-nearest-cars', delayMs: 1500 },
    });
    // The delay has to be set before this click, or the cars could arrive before the loading text
    // is seen.
    await page.getByRole('tab', { name: 'STANDARD' }).click();
    await expect(page.getByText('Loading')).toBeVisible();
    await expect(rows.first()).toContainText(/\d+ ETB/);
    await shot(page, 'estimated-trip-standard');

    // A car of the tier: its details and photos, then booking it.
    const model = (await rows.first().locator('.car-row__model').innerText()).trim();
    await rows.first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Confirm Trip')).toBeVisible();
    await expect(dialog.getByText('Model')).toBeVisible();
    await expect(dialog.getByText(model)).toBeVisible();
    await expect(dialog.getByText('Color')).toBeVisible();
    await expect(dialog.getByText('Seats')).toBeVisible();
    await expect(dialog.getByTestId('photo-strip').locator('img')).toHaveCount(4);
    await shot(page, 'confirm-trip');
    await dialog.getByRole('button', { name: 'confirm' }).click();

    const tripId = await createdTripId(page, 'created');
    const { row, node } = await tripInSandbox(tripId);
    expect(row).toMatchObject({ destAdress: place, status: 'pending', zemolevel: '1' });
    // The rider never typed a pickup, so this is the place the page filled in by itself. Three
    // digits allow a difference of less than 0.0005 degrees, and Number accepts the value whether
    // it is stored as text or as a number.
    expect(Number(row.sourceLat)).toBeCloseTo(9.0108, 3);
    expect(Number(row.destLat)).toBeGreaterThan(8.9);
    expect(row.driverId).toBeTruthy();
    expect(Number(row.priceEstimation)).toBeGreaterThan(0);
    expect(Number(row.distanceEstimation)).toBeGreaterThan(0);
    // The realtime node names the driver once he accepts; it holds the places and the fare from the start.
    expect(node).toMatchObject({
      status: 'pending',
      destination: place,
      pickUpAddress: row.sourceAdress,
      priceEstimation: row.priceEstimation,
    });
  });

  test('a rider picks the destination on the map', async ({ page }) => {
    await onTheHomeMap(page);
    await page.getByText('Order Now').click();
    await expect(destinationField(page)).toBeFocused();
    await page.getByText('Choose on map').click();
    // The picker's map comes after the home map in the page, so the last one is the one to wait
    // for.
    const picker = page.getByTestId('map-view').last();
    await expect(picker).toHaveAttribute('data-map-ready', 'true', { timeout: 20_000 });
    // Drag the map a little to the north-west, so the pin rests on another place.
    await page.mouse.move(200, 500);
    await page.mouse.down();
    // The pointer goes 60 pixels right and 60 down, and the map follows it, so the place that ends
    // up under the pin was up and to the left. Moving in six steps gives the map a series of moves
    // to recognise as a drag.
    await page.mouse.move(260, 560, { steps: 6 });
    await page.mouse.up();
    const select = page.getByRole('button', { name: 'select place' });
    await expect(select).toBeVisible({ timeout: 15_000 });
    await shot(page, 'map-picker');
    await select.click();
    // Which place lies under the pin is not fixed, so any name after the arrow will do.
    await expect(page.getByText(/^TO-> .+/)).toBeVisible();
    await expect(page.getByTestId('car-row').first()).toBeVisible();
  });

  test('a pickup chosen while the destination holds typed text asks for the destination, then previews and books that fare', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    // A destination chosen first (the estimated-trip page opens), then back to ordering.
    const earlier = await orderToBole(page);
    // Kept to show at the end that this first choice does not find its way into the booked trip.
    const earlierPlace = (await earlier.locator('.order-trip__main').innerText()).trim();
    await earlier.click();
    await expect(page.getByText('Choose Your Best Car')).toBeVisible();
    await page.goBack();
    await expect(destinationField(page)).toBeVisible();
    // Typed destination text, then the pickup field: it clears, and the suggestion goes to the pickup.
    await destinationField(page).pressSequentially('Me');
    const meskel = suggestions(page)
      .getByRole('button')
      .filter({ hasText: /Meskel/ })
      .first();
    await expect(meskel).toBeVisible();
    // The suggestions for "Me" have to outlast the change of field: the click empties the pickup
    // and leaves the destination's text alone, and the next suggestion clicked belongs to the
    // pickup.
    await pickupField(page).click();
    await expect(pickupField(page)).toHaveValue('');
    await expect(destinationField(page)).toHaveValue('Me');
    await meskel.click();

    // The typed text is not a place: it is searched again, and the rider chooses one.
    await expect(destinationField(page)).toBeFocused();
    await expect(pickupField(page)).toHaveValue(/Meskel/);
    // "Me" begins both Meskel and Megenagna, so the same typed text serves first for the pickup
    // and then, searched again, for the destination.
    const megenagna = suggestions(page)
      .getByRole('button')
      .filter({ hasText: /Megenagna/ })
      .first();
    const place = (await megenagna.locator('.order-trip__main').innerText()).trim();
    await megenagna.click();

    // The pattern is anchored at both ends, so it finds an element that holds nothing but the
    // fare, not a longer text that mentions one.
    const fare = page.getByText(/^\d+ ETB$/);
    await expect(fare).toBeVisible({ timeout: 15_000 });
    // Turns a text such as "182 ETB" into 182, to compare with the stored estimate.
    const shown = Number((await fare.innerText()).replace(' ETB', ''));
    await expect(page.getByText('ZEMO ONE')).toBeVisible();
    await expect(page.getByText(place)).toBeVisible();
    await shot(page, 'route-preview');
    await page.getByRole('button', { name: 'Confirm' }).click();

    const tripId = await createdTripId(page, 'waiting');
    const { row } = await tripInSandbox(tripId);
    // The rider has to be booked at the fare he saw; an estimate worked out anew with another
    // result would fail here.
    expect(Number(row.priceEstimation)).toBe(shown);
    expect(row).toMatchObject({
      status: 'pending',
      zemolevel: '1',
      requestType: 'client',
      destAdress: place,
    });
    expect(row.destAdress).not.toBe(earlierPlace);
    expect(String(row.sourceAdress)).toMatch(/Meskel/);
  });

  test('"Online Cars" → "Book Now" orders that car with the tier "single"', async ({ page }) => {
    await onTheHomeMap(page);
    await page.getByText('Online Cars').click();
    await expect(page.getByText('Zemo cars')).toBeVisible();
    const book = page.getByText('Book Now').first();
    await expect(book).toBeVisible();
    await shot(page, 'cars');
    await book.click();
    // Either the list or the field may show first. With both present the combined locator matches
    // two elements, which a visibility check refuses, hence the first one.
    const bole = suggestions(page).or(page.getByRole('textbox', { name: 'Where are you going?' }));
    await expect(bole.first()).toBeVisible();
    await destinationField(page).pressSequentially('Bo');
    await suggestions(page).getByRole('button').filter({ hasText: /Bole/ }).first().click();
    await page.getByTestId('car-row').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();

    const tripId = await createdTripId(page, 'created');
    const { row } = await tripInSandbox(tripId);
    // A car picked from the list is stored with this word in place of a tier number, together with
    // the car's own id and model.
    expect(row.zemolevel).toBe('single');
    expect(row.carId).toBeTruthy();
    expect(row.carModel).toBeTruthy();
  });

  test('an empty tier offers the hotline, and a failed car list a working retry', async ({ page }) => {
    await onTheHomeMap(page);
    // Both sandbox changes come before ordering, because the car list is requested as soon as the
    // estimated-trip page opens.
    await sandbox('/dev/fleet', { body: { zemolevel: 2, isAvailable: false } });
    await sandbox('/dev/faults', {
      body: { method: 'GET', path: '/finalprod/api/v1/trip/get-nearest-cars', status: 500, times: 1 },
    });
    // The inner await yields the suggestion, the outer one waits for the click on it.
    await (await orderToBole(page)).click();
    await expect(page.getByText('Failed to get Zemo Drivers Near You')).toBeVisible();
    await shot(page, 'cars-failed');
    // The fault was set for one request, which the first load used up, so this retry gets a real
    // answer.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByTestId('car-row').first()).toBeVisible();

    // This tier's cars were taken out of service above, so the request succeeds with nothing to
    // show, which the page has to tell apart from the failure before.
    await page.getByRole('tab', { name: 'STANDARD' }).click();
    await expect(
      page.getByText('Currently We could not find nearby driver with this category'),
    ).toBeVisible();
    await expect(page.getByText('Please check back later.')).toBeVisible();
    await expect(page.getByText(/OR Call/)).toBeVisible();
    await shot(page, 'tier-empty');
  });
});

/*
 * Plays whole rider journeys in the browser while the test stands in for the driver, changing a
 * trip's status through setTrip. confirmFirstCar turns an estimated trip into a booked one and
 * hands back its ids; endTrip cancels it and waits for the home screen, where the next booking
 * starts. The places tests use such trips to fill the recent list, then check what survives a
 * reload, a sign-out and a removal. The sharing tests replace the browser's share function before
 * the app loads, then compare the captured text with what the screen or the backend's trip row
 * says.
 */
import type { Page } from '@playwright/test';
import { expect, setDarkMode, test } from './support/app';
import { freshNationalNumber, openDrawer, riderThroughBackend, signIn, tripsOf } from './support/journeys';
import {
  bookThroughPreview,
  bookedTrip,
  destinationField,
  onTheHomeMap,
  setTrip,
  shot,
  suggestions,
} from './support/trips';

// Saved places, recent destinations and sharing the trip, as a rider uses them.

const saved = (page: Page, kind: 'home' | 'work') => page.getByTestId(`saved-${kind}`);
const recent = (page: Page) => page.getByTestId('recent-places');
/** The recent destinations as shown, top to bottom. */
const recentShown = (page: Page) =>
  recent(page).locator('.rider-places__row .rider-places__main').allInnerTexts();

/** On the estimated-trip page: books its first car and answers the trip. */
async function confirmFirstCar(page: Page) {
  // The price comes in after the row does, so this waits for digits before "ETB" (such as "250
  // ETB") and the tap lands on a car that has its fare.
  await expect(page.getByTestId('car-row').first()).toContainText(/\d+ ETB/, { timeout: 20_000 });
  await page.getByTestId('car-row').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
  return bookedTrip(page);
}

/** The sandbox allows one live trip per rider: the driver cancels, and the app goes home. */
async function endTrip(page: Page, tripId: string) {
  // The status changes on the backend, not in the page, so the wait below is what proves the app
  // has heard of it. Booking again before that would meet the limit of one live trip.
  await setTrip(tripId, { status: 'canceled' });
  await expect(page.getByText('Order Now')).toBeVisible({ timeout: 15_000 });
}

test.describe('saved places and recent destinations', () => {
  test('home saved from a search result orders with one tap; two trips show newest first once; another rider sees none', async ({
    page,
  }) => {
    const rider = await onTheHomeMap(page);
    await page.getByText('Order Now').click();
    await expect(page.getByRole('button', { name: 'Add home' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add work' })).toBeVisible();
    await shot(page, 'places-empty');

    await page.getByRole('button', { name: 'Add home' }).click();
    // Add home reuses the destination field: the next suggestion picked is stored as Home instead
    // of starting an order, which is why no car is confirmed here.
    await expect(destinationField(page)).toBeFocused();
    await expect(page.getByText('Search for your home or choose it on the map')).toBeVisible();
    await destinationField(page).pressSequentially('Edna');
    await suggestions(page).getByRole('button').filter({ hasText: 'Edna Mall' }).first().click();
    await expect(saved(page, 'home')).toContainText('Edna Mall');

    // Reopened: Home is there before anything is typed, and one tap orders to it.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Order Now').click();
    await expect(saved(page, 'home')).toContainText('Edna Mall');
    await shot(page, 'places-home-saved');
    await saved(page, 'home').click();
    const first = await confirmFirstCar(page);
    // The newest trip comes first in the rider's rows, so index 0 is the one just booked. The
    // column is spelled destAdress in the backend's data.
    expect((await tripsOf(rider))[0]).toMatchObject({ objectId: first.tripId, destAdress: 'Edna Mall' });
    await endTrip(page, first.tripId);

    await page.getByText('Order Now').click();
    await destinationField(page).pressSequentially('Megen');
    await suggestions(page).getByRole('button').filter({ hasText: 'Megenagna' }).first().click();
    const second = await confirmFirstCar(page);
    await endTrip(page, second.tripId);

    // Booked here and listed by the trip history alike: each destination once, the newest first.
    await page.getByText('Order Now').click();
    // allInnerTexts reads the list at once without waiting, hence the poll. Comparing the whole
    // array checks order and duplicates together: a second "Edna Mall" row would fail it.
    await expect.poll(() => recentShown(page)).toEqual(['Megenagna', 'Edna Mall']);
    await shot(page, 'places-recent');
    // The dark look, after a restart.
    await setDarkMode(page, true);
    await page.reload();
    await page.getByText('Order Now').click({ timeout: 20_000 });
    await expect.poll(() => recentShown(page)).toEqual(['Megenagna', 'Edna Mall']);
    await shot(page, 'places-recent-dark');
    await page.getByRole('button', { name: 'Close' }).click();

    // Sign-out forgets them; another rider on the same phone starts with none.
    await openDrawer(page);
    await page.getByText('Log Out', { exact: true }).click();
    await expect(page.getByText('Enter your phone number to start')).toBeVisible();
    const other = await riderThroughBackend(freshNationalNumber());
    await signIn(page, other.national);
    await page.getByText('Order Now').click();
    // Waiting for this button shows that the search is open for the new rider. The zero counts
    // that follow would also pass on a screen that had not opened yet.
    await expect(page.getByRole('button', { name: 'Add home' })).toBeVisible();
    await expect(recent(page)).toHaveCount(0);
    await expect(page.getByText('Edna Mall')).toHaveCount(0);
  });

  test('a recent destination is saved as work from its save button, then removed from its edit button', async ({
    page,
  }) => {
    await onTheHomeMap(page);
    await page.getByText('Order Now').click();
    await destinationField(page).pressSequentially('Megen');
    await suggestions(page).getByRole('button').filter({ hasText: 'Megenagna' }).first().click();
    const trip = await confirmFirstCar(page);
    await endTrip(page, trip.tripId);

    await page.getByText('Order Now').click();
    await recent(page).getByRole('button', { name: 'Save: Megenagna' }).click();
    await page.getByRole('button', { name: 'Save as work' }).click();
    await expect(saved(page, 'work')).toContainText('Megenagna');

    await page.getByRole('button', { name: 'Edit: Work' }).click();
    await expect(page.getByRole('button', { name: 'Edit: Work' })).toHaveAttribute('aria-expanded', 'true');
    await shot(page, 'places-edit');
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('button', { name: 'Add work' })).toBeVisible();
    // Removal must bring back the Add work button and also take the saved row away, so both are
    // checked.
    await expect(saved(page, 'work')).toHaveCount(0);
  });
});

test.describe('sharing the trip', () => {
  /** The browser's share stubbed at the API: it keeps what it is handed. */
  async function stubShare(page: Page) {
    // Init scripts run before the page's own scripts on each load, so call this before opening the
    // app. The array hangs on window because later evaluate calls can reach it only there, and a
    // reload starts it empty.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedTrips: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves with nothing, as a completed share does, so the app carries on as if the rider
        // had sent the text.
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
  }
  // A share without text counts as an empty string, so the number of calls stays right.
  const sharedTexts = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { sharedTrips: ShareData[] }).sharedTrips.map((d) => d.text ?? ''),
    );

  test('on the created-trip page: the driver, the car, its plate and the destination go to the share sheet', async ({
    page,
  }) => {
    await stubShare(page);
    await onTheHomeMap(page);
    await page.getByText('Order Now').click();
    await destinationField(page).pressSequentially('Megen');
    await suggestions(page).getByRole('button').filter({ hasText: 'Megenagna' }).first().click();
    const trip = await confirmFirstCar(page);
    await setTrip(trip.tripId, { status: 'accepted' });
    await expect(page.getByText('Trip Accepted')).toBeVisible();
    // The driver's details are read from the screen, so the checks hold whichever driver the
    // booking got.
    const name = (await page.locator('.ongoing-trip__name').innerText()).trim();
    const plate = (await page.locator('.ongoing-trip__plate').innerText()).trim();
    const model = (await page.locator('.ongoing-trip__model').innerText()).trim();
    await page.getByRole('button', { name: 'Share trip' }).click();
    await expect.poll(() => sharedTexts(page)).toHaveLength(1);
    const [text] = await sharedTexts(page);
    // An empty name would let the next check pass on the bare label "DRIVER: ".
    expect(name).not.toBe('');
    // innerText gives the name as displayed, capitals from styling included. The shared text is
    // therefore raised to capitals first: "Driver: Abel" becomes "DRIVER: ABEL" and matches a name
    // shown as "ABEL".
    expect(text.toUpperCase()).toContain(`DRIVER: ${name}`);
    expect(text).toContain(`Car: ${model} · ${plate}`);
    expect(text).toContain('To: Megenagna');
    expect(text).toContain('Status: Driver assigned');
    // The ids are internal to the backend and must not reach the people the trip is shared with.
    expect(text).not.toContain(trip.tripId);
    expect(text).not.toContain(trip.driverId);
    await shot(page, 'share-created-trip');
    await endTrip(page, trip.tripId);
  });

  test('on the accepted-trip screen: the same text with the driver and the destination', async ({ page }) => {
    await stubShare(page);
    const rider = await onTheHomeMap(page);
    const trip = await bookThroughPreview(page);
    await setTrip(trip.tripId, { status: 'accepted' });
    await expect(page.getByTestId('driver-eta')).toBeVisible({ timeout: 20_000 });
    const name = (await page.locator('.accepted-trip__driver-name').innerText()).trim();
    await page.getByRole('button', { name: 'Share trip' }).click();
    await expect.poll(() => sharedTexts(page)).toHaveLength(1);
    const [text] = await sharedTexts(page);
    // This test does not pick the destination itself, so the expected one comes from the rider's
    // newest trip row.
    const row = (await tripsOf(rider))[0];
    expect(text).toContain(`Driver: ${name}`);
    expect(text).toContain(`To: ${String(row.destAdress)}`);
    // The car must start a line of its own after an earlier one, with at least one character
    // following the label.
    expect(text).toMatch(/\nCar: .+/);
    expect(text).not.toContain(trip.tripId);
    await shot(page, 'share-accepted-trip');
  });
});

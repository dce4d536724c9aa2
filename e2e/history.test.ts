/*
 * Checks the trip history list and the trip detail against trips made directly on the backend. The
 * tests build the trips first, then sign in and open the history through the drawer, so the list
 * is loaded with its final contents. The order in which trips are made matters, because the list
 * is expected newest first and cards are picked by position. Failures are planted in the sandbox
 * for a single use, which lets the same steps succeed when repeated.
 */
import type { Page } from '@playwright/test';
import { expect, setDarkMode, test } from './support/app';
import {
  backendCall,
  freshNationalNumber,
  openDrawer,
  riderThroughBackend,
  sandbox,
  signIn,
  tripThroughBackend,
} from './support/journeys';

/**
 * Derived from the helper's return value, so it follows when the helper changes.
 */
type Rider = Awaited<ReturnType<typeof riderThroughBackend>>;

/** A screenshot once the transitions of the moment are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A trip of the rider the driver side has taken to its end with these final figures. */
async function completedTrip(rider: Rider, figures = { price: 271, distance: 7.1, waitingTime: '03:40' }) {
  const tripId = await tripThroughBackend(rider);
  const done = await sandbox(`/dev/trips/${tripId}`, { body: { status: 'completed', ...figures } });
  expect(done.status).toBe(200);
  return tripId;
}

/** A trip of the rider that he cancelled himself. */
async function cancelledTrip(rider: Rider) {
  const tripId = await tripThroughBackend(rider);
  const cancel = await backendCall('functions/cancel-trip-by-client', {
    sessionToken: rider.sessionToken,
    body: { tripRequestId: tripId },
  });
  expect(cancel.status).toBe(200);
  return tripId;
}

async function openHistory(page: Page) {
  await openDrawer(page);
  // An exact match, so that longer texts containing these words do not count.
  await page.getByText('My Trips', { exact: true }).click();
  await expect(page.getByText('Trip History')).toBeVisible();
}

const cards = (page: Page) => page.locator('.trip-history__trip');
/**
 * Browsers report computed colours in this form, spaces included, so the expected values are built
 * the same way.
 */
const rgb = (r: number, g: number, b: number) => `rgb(${r}, ${g}, ${b})`;

test.describe('trip history', () => {
  test.afterEach(async () => {
    await sandbox('/dev/faults', { method: 'DELETE' });
  });

  test('a new rider without trips sees the empty card', async ({ page }) => {
    const rider = await riderThroughBackend(freshNationalNumber());
    await signIn(page, rider.national);
    await openHistory(page);
    await expect(page.getByText("Looks like you haven't hopped on the Zemora ride yet !")).toBeVisible();
    await expect(page.getByText("Don't miss out on the star treatment !")).toBeVisible();
    // Checked after the empty card is visible; earlier it would also pass on a list still loading.
    await expect(cards(page)).toHaveCount(0);
    await shot(page, 'history-empty');
  });

  test('a completed and a cancelled trip, newest first; the completed one opens with its fare, the cancelled one without', async ({
    page,
  }) => {
    const rider = await riderThroughBackend(freshNationalNumber());
    const completed = await completedTrip(rider);
    // Made second, so it is the newest and must be the first card.
    const cancelled = await cancelledTrip(rider);
    await signIn(page, rider.national);
    await openHistory(page);

    // Waiting for the full count first means the positions used below refer to a finished list.
    await expect(cards(page)).toHaveCount(2);
    const [first, second] = [cards(page).nth(0), cards(page).nth(1)];
    await expect(first.locator('.trip-history__status')).toHaveText('CANCELED');
    await expect(first.locator('.trip-history__status')).toHaveCSS('color', rgb(179, 38, 30));
    // The columns are read as one text with nothing between them: "_ _ ETB", "_ _" and "_ _ Km".
    // The completed card reads likewise: "271 ETB", "03:40" and "7.1 Km".
    await expect(first.locator('.trip-history__figures')).toHaveText('_ _ ETB_ __ _ Km');
    await expect(second.locator('.trip-history__status')).toHaveText('COMPLETED');
    await expect(second.locator('.trip-history__status')).toHaveCSS('color', rgb(39, 107, 43));
    await expect(second.locator('.trip-history__figures')).toHaveText('271 ETB03:407.1 Km');
    await expect(second.getByTestId('zemo-path-pickup')).toHaveText('Meskel Square');
    await expect(second.getByTestId('zemo-path-destination')).toHaveText('Bole');
    // The moment of the trip is not known to the test, so the shape of the time is checked and not
    // its value.
    await expect(second.locator('.trip-history__time')).toHaveText(
      /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/,
    );
    await shot(page, 'history-two-trips');

    await second.click();
    await expect(page.getByText('Rider Detail')).toBeVisible();
    // The card shows the same status and figures, so the lookups are limited to the detail view.
    const detail = page.locator('.trip-detail__view');
    await expect(detail.locator('.trip-detail__status')).toHaveText('COMPLETED');
    await expect(detail.locator('.trip-detail__row--id')).toContainText(completed);
    await expect(detail.getByText('Hanna', { exact: true })).toBeVisible();
    await expect(detail.getByText(rider.phone, { exact: true })).toBeVisible();
    await expect(detail.getByRole('heading', { name: 'Fare' })).toBeVisible();
    await expect(detail.getByText('7.1 Km')).toBeVisible();
    await expect(detail.getByText('03:40')).toBeVisible();
    await expect(detail.getByText('271 ETB')).toBeVisible();
    await expect(detail.getByText('271 ETB')).toHaveCSS('color', rgb(39, 107, 43));
    await shot(page, 'trip-detail-completed');

    await page.locator('.trip-detail').getByRole('button', { name: 'Back' }).click();
    await expect(cards(page)).toHaveCount(2);
    await cards(page).nth(0).click();
    await expect(page.getByText('Rider Detail')).toBeVisible();
    await expect(page.locator('.trip-detail__status')).toHaveText('CANCELED');
    await expect(page.locator('.trip-detail__row--id')).toContainText(cancelled);
    await expect(page.locator('.trip-detail').getByText('Meskel Square', { exact: true })).toBeVisible();
    await expect(page.locator('.trip-detail__fare')).toHaveCount(0);
    await expect(page.getByText('Fare', { exact: true })).toHaveCount(0);
    await shot(page, 'trip-detail-cancelled');
  });

  test('sixteen trips list the fifteen newest, in the dark look', async ({ page }) => {
    await setDarkMode(page, true);
    const rider = await riderThroughBackend(freshNationalNumber());
    const ids: string[] = [];
    // Awaited one at a time so that the index is also the order of creation. Indexes 0, 4, 8 and
    // 12 are completed, at prices 100, 104, 108 and 112; the others are cancelled.
    for (let i = 0; i < 16; i++) {
      ids.push(
        await (i % 4 === 0
          ? completedTrip(rider, { price: 100 + i, distance: i, waitingTime: '00:30' })
          : cancelledTrip(rider)),
      );
    }
    await signIn(page, rider.national);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(15);
    // The oldest trip (completed, 100 ETB) is the one left out; the newest is on top.
    await expect(page.getByText('100 ETB')).toHaveCount(0);
    await expect(cards(page).nth(0).locator('.trip-history__status')).toHaveText('CANCELED');
    // The newest trip has index 15 and stands at position 0, so position 3 holds index 15 - 3 =
    // 12: completed, 112 ETB, 12 Km. The id opened below is ids[12] for the same reason.
    await expect(cards(page).nth(3).locator('.trip-history__figures')).toHaveText('112 ETB00:3012 Km');
    await shot(page, 'history-fifteen-dark');
    await cards(page).nth(3).click();
    await expect(page.locator('.trip-detail__row--id')).toContainText(ids[12]);
    await shot(page, 'trip-detail-dark');
  });

  test('a failed call ends the spinner with "Failed Try again"; opening again shows the trips and a failed detail', async ({
    page,
  }) => {
    const rider = await riderThroughBackend(freshNationalNumber());
    const tripId = await completedTrip(rider);
    await signIn(page, rider.national);

    // A status the backend client does not retry.
    await sandbox('/dev/faults', {
      body: { method: 'POST', path: '/finalprod/api/functions/driver-todays-trip', status: 404, times: 1 },
    });
    // Uses up the single planted failure, so the second opening further down gets a real answer.
    await openHistory(page);
    await expect(page.getByText('Failed Try again')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await shot(page, 'history-failed');

    await page.locator('.trip-history').getByRole('button', { name: 'Back' }).click();
    await openHistory(page);
    await expect(cards(page)).toHaveCount(1);

    await sandbox('/dev/faults', {
      body: { method: 'GET', path: `/finalprod/api/classes/trips/${tripId}`, status: 404, times: 1 },
    });
    // The fault names this trip's own address, so the list keeps working and the detail alone
    // fails.
    await cards(page).first().click();
    await expect(page.getByText('Failed Try again')).toBeVisible();
    await expect(page.getByText('Loading Trip Detail')).toHaveCount(0);
    await expect(page.getByText('Rider Detail')).toHaveCount(0);
    await shot(page, 'trip-detail-failed');

    // Leaving and opening the card again is the retry here; the fault is spent by then.
    await page.locator('.trip-detail').getByRole('button', { name: 'Back' }).click();
    await cards(page).first().click();
    await expect(page.getByText('Rider Detail')).toBeVisible();
    await expect(page.locator('.trip-detail').getByText('271 ETB')).toBeVisible();
  });
});

/*
 * Walks one new rider through the app, from onboarding to the forced update, and audits each
 * screen on the way, once in the light look and once in the dark. The steps depend on each other:
 * the rider signed up at the start books two trips, and the first, once completed, is what the
 * history and detail screens show later. Sandbox calls play the driver's part and move a trip from
 * status to status. Each stop first waits for something that identifies the screen, then audits it
 * and takes a screenshot. Results gather in one list, judged at the very end.
 */
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { appUrl, expect, setDarkMode, test } from './support/app';
import { checkScreen, type ScreenCheck } from './support/axe';
import {
  enterCode,
  expectHome,
  freshNationalNumber,
  lastCode,
  openDrawer,
  PICTURE,
  pickPicture,
  requestCode,
  sandbox,
} from './support/journeys';
import {
  DRIVER_START,
  bookedTrip,
  destinationField,
  moveDriver,
  pickupField,
  setTrip,
  suggestions,
} from './support/trips';

// One walk through every screen a rider reaches, in each look, with axe run on each: no serious or critical
// finding, and the contrast of every text judged (nothing left "incomplete" because something covers it).

test.describe.configure({ timeout: 240_000 });

// The walk ends with the forced update switched on in the sandbox, whose state outlives the page.
// Without this reset the second look would meet the update notice instead of onboarding. It runs
// after a failed test as well.
test.afterEach(async () => {
  await sandbox('/dev/faults', { method: 'DELETE' });
  await sandbox('/dev/remote-config', {
    body: { client_force_update_enabled: false, client_minimum_version: '1.0.0' },
  });
});

/**
 * Returns a locator, not an element, so the list is searched again at each use and may still be
 * loading when this is called.
 */
const suggestion = (page: Page, name: RegExp) =>
  suggestions(page).getByRole('button').filter({ hasText: name }).first();

for (const look of ['light', 'dark'] as const) {
  test(`every screen in the ${look} look passes axe, its text contrast judged`, async ({ page, context }) => {
    // Set before the first navigation, so that onboarding is already audited in the chosen look.
    await setDarkMode(page, look === 'dark');
    const checks: ScreenCheck[] = [];
    // Findings are collected rather than asserted here, so a finding on one screen does not hide
    // those on the screens after it.
    const check = async (screen: string) => {
      checks.push(await checkScreen(page, screen));
      // The whole summary is rewritten after each screen. If a later step times out, the file
      // still holds the screens audited so far.
      writeFileSync(test.info().outputPath('axe-summary.json'), JSON.stringify(checks, null, 2));
      // Taken once axe has let the transitions end (no second wait).
      await page.screenshot({ path: test.info().outputPath(`${look}-${screen}.png`) });
    };

    await page.goto(appUrl());
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await check('onboarding');
    await page.getByText('Skip', { exact: true }).click();
    await expect(page.getByText('Enter your phone number to start')).toBeVisible();
    await check('login');

    const national = freshNationalNumber();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(national);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('dialog').getByText('Is this your phone number?')).toBeVisible();
    await check('phone-confirm-dialog');
    // Answering No leaves the login form open, and the same number is then sent through
    // `requestCode`.
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    await requestCode(page, national);
    await check('code-entry');
    await enterCode(page, await lastCode(`+251${national}`));
    await expect(page.getByText('Set up your profile')).toBeVisible();
    await check('profile-setup');
    await pickPicture(
      page,
      page.getByRole('button', { name: /profile picture|avatar|edit profile/i }).first(),
      PICTURE,
    );
    await page.getByLabel('First Name').fill('Abebe');
    await page.getByLabel('Last Name').fill('Kebede');
    await page.getByRole('button', { name: 'Create Profile' }).click();
    await expectHome(page);
    await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
    await check('home');

    await openDrawer(page);
    await check('drawer');
    await page.getByText('Services', { exact: true }).click();
    await expect(page.getByText(/ETB/).first()).toBeVisible({ timeout: 15_000 });
    await check('services');
    await page.goBack();
    await expectHome(page);

    await page.getByText('Online Cars').click();
    await expect(page.getByText('Book Now').first()).toBeVisible({ timeout: 15_000 });
    await check('online-cars');
    await page.goBack();
    await expectHome(page);

    // Ordering on the estimated-trip page, then the trip followed to its end.
    await page.getByText('Order Now').click();
    await destinationField(page).pressSequentially('Bo');
    await expect(suggestion(page, /Bole/)).toBeVisible();
    await check('order-trip');
    await page.getByText('Choose on map').click();
    // Waits for the map's own ready mark, so the audit and the screenshot don't catch a
    // half-loaded map. When several map views are in the document, the last one in document order
    // is taken.
    await expect(page.getByTestId('map-view').last()).toHaveAttribute('data-map-ready', 'true', {
      timeout: 20_000,
    });
    await check('map-picker');
    await page.goBack();
    await expect(destinationField(page)).toBeVisible();
    // Emptied before typing again, because typed keys add to what a field holds: "Bo" left from
    // before would become "BoBo" and match no place.
    await destinationField(page).fill('');
    await destinationField(page).pressSequentially('Bo');
    await suggestion(page, /Bole/).click();
    // A row can be there before its price is. Waiting for digits followed by ETB has the audit
    // judge the finished row.
    await expect(page.getByTestId('car-row').first()).toContainText(/\d+ ETB/, { timeout: 20_000 });
    await check('estimated-trip');
    await page.getByTestId('car-row').first().click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'confirm' })).toBeVisible();
    await check('book-confirm-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
    // The trip and driver ids are what the sandbox calls below need to act on this booking.
    let trip = await bookedTrip(page);
    await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible();
    await check('created-trip-waiting');
    await moveDriver(trip.driverId, DRIVER_START);
    await setTrip(trip.tripId, { status: 'accepted' });
    await expect(page.getByText('Trip Accepted')).toBeVisible();
    await check('created-trip-accepted');
    await setTrip(trip.tripId, { status: 'started', priceSample: 250 });
    await expect(page.getByText('250 ETB so far')).toBeVisible();
    await check('created-trip-started');
    // The price of 1234.9 is expected as 1,234: the fraction is cut off, where rounding would give
    // 1,235.
    await setTrip(trip.tripId, { status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
    const pay = page.getByRole('dialog', { name: 'Pay The Driver' });
    await expect(pay.getByText('1,234 ETB')).toBeVisible();
    await check('pay-the-driver');
    await pay.getByRole('button', { name: 'OK' }).click();
    await expectHome(page);

    // Ordering through the route preview, the countdown, the accepted trip, and cancelling it.
    await page.getByText('Order Now').click();
    // "Me" matches both Meskel and Megenagna, so one typed text serves both fields: Meskel becomes
    // the pickup and Megenagna the destination.
    await destinationField(page).pressSequentially('Me');
    await expect(suggestion(page, /Meskel/)).toBeVisible();
    await pickupField(page).click();
    await suggestion(page, /Meskel/).click();
    // Choosing the pickup must hand the focus back to the destination. Clicking Megenagna before
    // that could set the pickup a second time.
    await expect(destinationField(page)).toBeFocused();
    await suggestion(page, /Megenagna/).click();
    // The anchors ask for an element whose whole text is the price, so a longer text such as "250
    // ETB so far" does not count.
    await expect(page.getByText(/^\d+ ETB$/)).toBeVisible({ timeout: 15_000 });
    await check('route-preview');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // This is a second booking with ids of its own; the first trip's ids would act on a ride
    // already completed.
    trip = await bookedTrip(page);
    await expect(page.getByTestId('countdown')).toBeVisible();
    await check('waiting-countdown');
    await moveDriver(trip.driverId, DRIVER_START);
    await setTrip(trip.tripId, { status: 'accepted' });
    await expect(page.getByTestId('driver-eta')).toBeVisible();
    await check('accepted-trip');
    await page
      .getByRole('button', { name: /^Cancel/ })
      .first()
      .click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Yes' })).toBeVisible();
    await check('cancel-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expectHome(page);

    // The rider's trips, the profile and the account.
    await openDrawer(page);
    await page.getByText('My Trips', { exact: true }).click();
    await expect(page.getByText(/COMPLETED/i).first()).toBeVisible({ timeout: 15_000 });
    await check('trip-history');
    await page
      .getByText(/COMPLETED/i)
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Rider Detail' })).toBeVisible({ timeout: 15_000 });
    await check('trip-detail');
    // Two steps back: from the detail to the history, then from the history to home.
    await page.goBack();
    await page.goBack();
    await expectHome(page);
    await openDrawer(page);
    await page.getByText('Setting', { exact: true }).click();
    await expect(page.getByText('Edit your Profile')).toBeVisible();
    await check('edit-profile');
    await page.getByText('Delete My Account').click();
    await expect(page.getByRole('dialog').getByLabel('code')).toBeVisible();
    await check('delete-account-dialog');
    // Escape leaves the dialog without deleting, since the remaining steps still need the account.
    await page.keyboard.press('Escape');
    await page.goBack();
    await expectHome(page);

    // The no-network sheet, then the forced update.
    await context.setOffline(true);
    await expect(page.getByText("You don't seem to have a good internet")).toBeVisible({ timeout: 15_000 });
    await check('no-network');
    await context.setOffline(false);
    // The sheet must be gone before going on, which shows that the app has noticed the network
    // again before the reload.
    await expect(page.getByText("You don't seem to have a good internet")).toHaveCount(0, {
      timeout: 15_000,
    });
    await sandbox('/dev/remote-config', {
      body: { client_force_update_enabled: true, client_minimum_version: '9.0.0' },
    });
    await page.reload();
    await expect(page.getByText('Important Update Required')).toBeVisible({ timeout: 15_000 });
    await check('forced-update');

    // A screen fails on any one of the three lists, so a single small target is enough even with
    // no axe violation. Comparing the filtered entries with an empty list, rather than counting
    // them, prints the screens and their findings when the test fails.
    const failures = checks.filter(
      (c) => c.violations.length > 0 || c.contrastUnjudged.length > 0 || c.smallTargets.length > 0,
    );
    expect(failures).toEqual([]);
  });
}

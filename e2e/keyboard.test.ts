import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { freshNationalNumber, riderThroughBackend, signIn } from './support/journeys';
import { bookedTrip, destinationField } from './support/trips';

// A rider who uses only the keyboard (or a switch that acts like one): every step below is a key press.

/** What has the focus: its accessible name as far as the page tells it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    // Inside a control's shadow root (Ionic's buttons), the focused element is the native one within.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

/** Presses Tab until the focus is on something named `name`; fails after `max` presses. */
async function tabTo(page: Page, name: RegExp, max = 30) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (name.test(await focusedName(page))) return;
  }
  throw new Error(`no Tab stop named ${name} within ${max} presses`);
}

test('by keyboard alone: the drawer’s every item, then a trip ordered by typing and choosing a suggestion', async ({
  page,
}) => {
  const rider = await riderThroughBackend(freshNationalNumber());
  await signIn(page, rider.national);
  await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });

  // Home takes the focus on its first control: "Open menu", drawn top left; the map and its markers come later.
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeFocused();
  const reached: string[] = [];
  for (let i = 0; i < 11; i++) {
    await page.keyboard.press('Tab');
    reached.push(await focusedName(page));
  }
  for (const item of [
    'Switch to',
    'English',
    'አማርኛ',
    'Edit profile',
    'Setting',
    'My Trips',
    'Services',
    'About Us',
    'Privacy',
    'Log Out',
  ]) {
    expect(
      reached.some((name) => name.startsWith(item)),
      `${item} in ${reached.join(' | ')}`,
    ).toBe(true);
  }
  // Tab stays in the open drawer: after "Log Out" it comes round to the first control again.
  expect(reached.at(-1)).toMatch(/^Switch to/);
  // Escape closes the drawer and gives the focus back to the menu button.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();

  // A drawer item opens its screen, and the focus moves to that screen's heading.
  await page.keyboard.press('Enter');
  await tabTo(page, /^Services$/);

  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="main"] ion-title') !== null))
    .toBe(true);
  await tabTo(page, /^Back$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

  // Order: "Order Now", the destination typed, a suggestion chosen with Enter.
  await tabTo(page, /Order Now/);
  await page.keyboard.press('Enter');
  await expect(destinationField(page)).toBeFocused();
  await page.keyboard.type('Bo');
  await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first()).toBeVisible();
  await tabTo(page, /Bole/);
  await page.keyboard.press('Enter');
  const rows = page.getByTestId('car-row');
  await expect(rows.first()).toContainText(/\d+ ETB/, { timeout: 20_000 });

  // The tiers are tabs: the arrow keys move between them.
  await tabTo(page, /^(ECONOMY|STANDARD|PREMIUM|[A-Z ]+)$/);
  const tabs = page.getByRole('tab');
  const first = await tabs.evaluateAll((all) => all.findIndex((t) => t === document.activeElement));
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(first + 1)).toBeFocused();
  await expect(tabs.nth(first + 1)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.nth(first)).toHaveAttribute('aria-selected', 'true');
  await expect(rows.first()).toContainText(/\d+ ETB/, { timeout: 20_000 });

  // A car, its confirmation (which takes the focus), and the booking.
  await page.keyboard.press('Tab');
  await expect(rows.first()).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeFocused();
  await tabTo(page, /^confirm$/);
  await page.keyboard.press('Enter');
  const trip = await bookedTrip(page);
  expect(trip.tripId).toBeTruthy();
  await expect(page.getByText('Waiting for Driver to Accept')).toBeVisible();
});

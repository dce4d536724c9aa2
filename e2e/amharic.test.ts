import type { Page } from '@playwright/test';
import { appUrl, expect, test } from './support/app';
import { freshNationalNumber, lastCode, riderThroughBackend, sandbox } from './support/journeys';
import { bookedTrip, moveDriver, DRIVER_START, setTrip, shot } from './support/trips';

/**
 * What the shipped fonts draw: the app's Latin font (its two files' ranges) and Noto Sans Ethiopic's Ethiopic
 * file. A letter outside them would be drawn by whatever the phone has, or as an empty box.
 */
const COVERED: [number, number][] = [
  [0x0000, 0x024f],
  [0x0259, 0x0259],
  [0x02b0, 0x02ff],
  [0x0300, 0x036f],
  [0x1200, 0x1399],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2113, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0x2c60, 0x2c7f],
  [0x2d80, 0x2dde],
  [0xa720, 0xa7ff],
  [0xab01, 0xab2e],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The letters of the page's text and accessible names that no shipped font draws. */
async function uncovered(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => {
    const names = Array.from(document.querySelectorAll('[aria-label],[alt],[placeholder],[title]')).map((e) =>
      ['aria-label', 'alt', 'placeholder', 'title'].map((a) => e.getAttribute(a) ?? '').join(' '),
    );
    return `${document.body.innerText} ${names.join(' ')}`;
  });
  const outside = [...new Set(text)].filter((c) => {
    const code = c.codePointAt(0)!;
    return !COVERED.some(([from, to]) => code >= from && code <= to);
  });
  return outside.map((c) => `${c} U+${c.codePointAt(0)!.toString(16).toUpperCase()}`);
}

/** A screenshot, after checking that its text is Amharic in letters the shipped fonts draw. */
async function amharicShot(page: Page, name: string) {
  await expect.poll(() => uncovered(page)).toEqual([]);
  expect(await page.evaluate(() => /[\u1200-\u137f]/.test(document.body.innerText))).toBe(true);
  await shot(page, name);
}

const ethiopicFontLoaded = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('16px NotoSansEthiopic', 'ሃያ ሁለት');
  });

// The rider stands a little south of the stop the street data names "Semen Mazegaja | ሰሜን ማዘጋጃ": its label reads
// in the chosen language, in Ethiopic letters in Amharic.
test.use({ geolocation: { latitude: 9.0516, longitude: 38.7434 } });

test.describe('the app in Amharic', () => {
  test.afterEach(async () => {
    await sandbox('/dev/faults', { method: 'DELETE' });
  });

  test('a new rider chooses Amharic on the sign-in screen, orders, rides and reads the history; English comes back at once and the choice survives a reload', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const rider = await riderThroughBackend(freshNationalNumber());
    await page.goto(appUrl());
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await page.getByText('Skip', { exact: true }).click();
    await expect(page.getByText('Enter your phone number to start')).toBeVisible();
    // The choice reads "አማርኛ" before Amharic is chosen; the full Ethiopic font is not loaded yet.
    expect(await uncovered(page)).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('zemo-font-ethiopic'))).toBeNull();
    await shot(page, 'en-sign-in');

    await page.getByRole('button', { name: 'አማርኛ' }).click();
    await expect(page.getByText('ለመጀመር ስልክ ቁጥርዎን ያስገቡ')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'am');
    expect(await ethiopicFontLoaded(page)).toBe(true);
    await amharicShot(page, 'am-sign-in');
    // The dark look draws the same letters.
    await page.getByRole('button', { name: 'ወደ ጨለማ ገጽታ ይቀይሩ' }).click();
    await amharicShot(page, 'am-sign-in-dark');
    await page.getByRole('button', { name: 'ወደ ብሩህ ገጽታ ይቀይሩ' }).click();

    await page.getByRole('textbox', { name: 'ስልክ ቁጥር' }).fill(rider.national);
    await page.getByRole('button', { name: 'ቀጥል' }).click();
    const confirm = page.getByRole('dialog', { name: 'ስልክ ቁጥሩን ያረጋግጡ' });
    await expect(confirm.getByText('ይህ የስልክ ቁጥርዎ ነው?')).toBeVisible();
    await amharicShot(page, 'am-confirm-number');
    await confirm.getByRole('button', { name: 'አዎ' }).click();
    await expect(page.getByRole('heading', { name: 'የስልክ ማረጋገጫ' })).toBeVisible();
    const field = page.getByLabel('የማረጋገጫ ኮድ');
    await field.click();
    await field.pressSequentially(await lastCode(`+251${rider.national}`));
    await amharicShot(page, 'am-code');
    await page.getByRole('button', { name: 'አረጋግጥ' }).click();

    await expect(page.getByText('አሁን ይዘዙ')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('map-view').first()).toHaveAttribute('data-map-ready', 'true');
    await amharicShot(page, 'am-home-map');

    // Ordering to Bole on the estimated-trip page.
    await page.getByText('አሁን ይዘዙ').click();
    await page.getByRole('textbox', { name: 'ወዴት ይሄዳሉ?' }).pressSequentially('Bo');
    await page
      .getByRole('list', { name: 'ጥቆማዎች' })
      .getByRole('button')
      .filter({ hasText: /Bole/ })
      .first()
      .click();
    await expect(page.getByText('የሚስማማዎትን መኪና ይምረጡ')).toBeVisible();
    await expect(page.getByTestId('car-row').first()).toContainText(/\d+ ብር/, { timeout: 15_000 });
    await amharicShot(page, 'am-estimated-trip');
    await page.getByTestId('car-row').first().click();
    const order = page.getByRole('dialog', { name: 'ጉዞውን ያረጋግጡ' });
    await expect(order.getByText('ሞዴል')).toBeVisible();
    await amharicShot(page, 'am-confirm-trip');
    await order.getByRole('button', { name: 'አረጋግጥ' }).click();
    const { tripId, driverId } = await bookedTrip(page);
    await expect(page.getByText('ሹፌር እስኪቀበል በመጠበቅ ላይ')).toBeVisible();
    await amharicShot(page, 'am-waiting');

    // The ride.
    await moveDriver(driverId, DRIVER_START);
    await setTrip(tripId, { status: 'accepted' });
    await expect(page.getByText('ጉዞው ተቀባይነት አግኝቷል')).toBeVisible();
    await expect(page.getByText(/^ሹፌሩ በ\d+ ደቂቃ ውስጥ ይደርሳል$/)).toBeVisible();
    await amharicShot(page, 'am-accepted');
    await setTrip(tripId, { status: 'started', priceSample: 250 });
    await expect(page.getByText('ሹፌሩ ጉዞውን ጀምሯል')).toBeVisible();
    await setTrip(tripId, { status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
    const pay = page.getByRole('dialog', { name: 'ለሹፌሩ ይክፈሉ' });
    await expect(pay.getByText('1,234 ብር')).toBeVisible();
    await amharicShot(page, 'am-pay-the-driver');
    await pay.getByRole('button', { name: 'እሺ' }).click();
    await expect(page.getByText('አሁን ይዘዙ')).toBeVisible({ timeout: 15_000 });

    // The history, with the Ethiopian calendar date and time of day beside the Gregorian date.
    await page.getByRole('button', { name: 'ምናሌውን ይክፈቱ' }).click();
    await amharicShot(page, 'am-drawer');
    await page.getByText('ጉዞዎቼ', { exact: true }).click();
    await expect(page.getByText('የጉዞ ታሪክ')).toBeVisible();
    const card = page.locator('.trip-history__trip').first();
    await expect(card.locator('.trip-history__status')).toHaveText('ተጠናቋል');
    await expect(card.locator('.trip-history__time')).toHaveText(
      /^\S+ \d{1,2} ቀን \d{4} ዓ\.ም\. \d{1,2}:\d{2} (ጠዋት|ከሰዓት|ማታ|ሌሊት) \(\d{1,2}\/\d{1,2}\/\d{4}\)$/,
    );
    await amharicShot(page, 'am-history');
    await card.click();
    await expect(page.getByRole('heading', { name: 'የጉዞ ዋጋ' })).toBeVisible();
    await amharicShot(page, 'am-trip-detail');

    // The choice survives a reload.
    await page.reload();
    await expect(page.getByText('አሁን ይዘዙ')).toBeVisible({ timeout: 20_000 });

    // English again from the drawer, at once, and after a reload.
    await page.getByRole('button', { name: 'ምናሌውን ይክፈቱ' }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByText('Order Now')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('map-view').first()).toHaveAttribute('data-map-ready', 'true');
    await shot(page, 'en-home-map');
    await page.reload();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('አሁን ይዘዙ')).toHaveCount(0);
  });
});

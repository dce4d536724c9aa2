import { expect, setDarkMode, test, appUrl } from './support/app';

for (const mode of ['light', 'dark'] as const) {
  test(`the app opens on the splash look in ${mode} mode`, async ({ page }, testInfo) => {
    await setDarkMode(page, mode === 'dark');
    await page.goto(appUrl());
    await expect(page.getByText('Zemora Ethiopia')).toBeVisible();
    await expect(page.getByText('Loading....')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zemora' })).toBeVisible();
    await expect(page.locator('ion-progress-bar')).toBeVisible();
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-background-color')
        .trim()
        .toLowerCase(),
    );
    expect(background).toBe(mode === 'dark' ? '#041d32' : '#f2f2f2');
    await page.screenshot({ path: testInfo.outputPath(`splash-${mode}.png`) });
  });
}

import { expect, setDarkMode, test, appUrl } from './support/app';

for (const mode of ['light', 'dark'] as const) {
  test(`the app opens on the splash look in ${mode} mode`, async ({ page }, testInfo) => {
    await setDarkMode(page, mode === 'dark');
    await page.goto(appUrl());
    // The splash stays for half a second before it routes on: take what it shows in one go.
    await expect(page.getByText('Zemora Ethiopia').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`splash-${mode}.png`) });
    const seen = await page.evaluate(() => ({
      loading: document.body.innerText.includes('Loading....'),
      logo: !!document.querySelector('img[alt="Zemora"]'),
      bar: !!document.querySelector('.splash-screen [role="progressbar"]'),
      background: getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-background-color')
        .trim()
        .toLowerCase(),
    }));
    expect(seen).toEqual({
      loading: true,
      logo: true,
      bar: true,
      background: mode === 'dark' ? '#041d32' : '#f2f2f2',
    });
  });
}

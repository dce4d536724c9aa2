import { expect, setDarkMode, test, appUrl } from './support/app';

for (const mode of ['light', 'dark'] as const) {
  test(`the app opens on the splash look in ${mode} mode`, async ({ page }, testInfo) => {
    await setDarkMode(page, mode === 'dark');
    await page.goto(appUrl());
    // The app's splash stays for half a second before it routes on, and the page's own splash (same look) is drawn
    // before it: wait, frame by frame, for the moment the app's splash shows all of its parts together; the look's
    // background is the root's and stays.
    await expect(page.getByText('Zemora Ethiopia').first()).toBeVisible();
    await page.waitForFunction(
      () =>
        document.body.innerText.includes('Loading....') &&
        !!document.querySelector('img[alt="Zemora"]') &&
        !!document.querySelector('.splash-screen [role="progressbar"]'),
      undefined,
      { polling: 'raf' },
    );
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-background-color')
        .trim()
        .toLowerCase(),
    );
    await page.screenshot({ path: testInfo.outputPath(`splash-${mode}.png`) });
    expect(background).toBe(mode === 'dark' ? '#041d32' : '#f2f2f2');
  });
}

import { appUrl, expect, test } from './support/app';
import { freshNationalNumber, riderThroughBackend, signIn } from './support/journeys';

const NOTICE = "You don't seem to have a good internet";

test('a rider who opened the web app once starts it offline on the splash with the no-network notice', async ({
  page,
  context,
}, testInfo) => {
  const rider = await riderThroughBackend(freshNationalNumber());
  await signIn(page, rider.national);

  // The offline copy is installed once the first screen is idle, and takes the open page over.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });

  // It keeps the app's own files only: nothing of the backend, the realtime database or the map data.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((url) => !url.startsWith(appUrl()))).toEqual([]);
  expect(kept.filter((url) => /finalprod|\/map\/|geojson/.test(url))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Zemora Ethiopia').first()).toBeVisible();
  await expect(page.getByText(NOTICE)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline-start.png') });
});

test('the web app passes the browser’s installability checks', async ({ page, context }) => {
  await page.goto(appUrl());
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // Playwright's browser contexts are off the record, which alone keeps Chromium from offering the install.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: 'Zemora',
    short_name: 'Zemora',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#DB3022',
    start_url: './',
  });
  const icons = manifest?.icons as Array<{ sizes: string; purpose: string }>;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
});

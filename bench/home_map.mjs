// Home map benchmark: for a signed-in rider at Meskel Square, the time from the home screen opening to the first
// frame of the map that shows the nearby cars (map loaded and every car marker's picture decoded). Runs the built
// app against a sandbox of its own in Debian's Chromium at phone size, camera moves instant (reduced motion).
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, root } from '../scripts/lib.mjs';
import { startStack } from '../scripts/stack.mjs';
import { median, signUp } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const executablePath = ensureChromium();
const stack = await startStack({ simulator: 'manual', outDir: join(root, 'bench', '.build') });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 9.0108, longitude: 38.7613 },
    permissions: ['geolocation'],
    reducedMotion: 'reduce',
  });
  // By the page's own clock: when the home screen is in the document, and the first frame after the map is
  // ready with every car marker's picture decoded.
  await context.addInitScript(() => {
    const carsShown = () => {
      const map = document.querySelector('[data-testid="map-view"][data-map-ready="true"]');
      const cars = [...document.querySelectorAll('img[data-marker-id^="Driver"]')];
      return map && cars.length > 0 && cars.every((img) => img.complete && img.naturalWidth > 0);
    };
    new MutationObserver((_, observer) => {
      if (window.__homeAt === undefined && document.querySelector('.home-screen')) {
        window.__homeAt = performance.now();
      }
      if (window.__homeAt !== undefined && window.__carsAt === undefined && carsShown()) {
        observer.disconnect();
        requestAnimationFrame(() => (window.__carsAt = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const page = await context.newPage();
  await signUp(page, stack.appUrl, stack.sandboxUrl, (p) =>
    p.getByTestId('car-carousel').waitFor({ timeout: 30000 }),
  );

  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.__carsAt !== undefined, null, { timeout: 30000 });
    runs.push(await page.evaluate(() => ({ homeMs: window.__homeAt, carsMs: window.__carsAt })));
  }
  const spans = runs.map((r) => r.carsMs - r.homeMs);
  const result = {
    runs: RUNS,
    medianHomeToCarsMs: Math.round(median(spans)),
    medianNavigationToCarsMs: Math.round(median(runs.map((r) => r.carsMs))),
    perRun: spans.map(Math.round),
  };
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'home_map.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(
    `home opening to the map's first frame with cars, median of ${RUNS}: ${result.medianHomeToCarsMs} ms`,
  );
  console.log(`navigation to the map's first frame with cars, median: ${result.medianNavigationToCarsMs} ms`);
} finally {
  await browser.close();
  await stack.stop();
}

// Start-up benchmark: how long a signed-in rider waits from navigation to the home screen, next to the floor the
// design sets (the splash's 500 ms pause plus one connectivity probe round trip), and the JavaScript the first
// screens need, gzipped. Runs the built app against a sandbox of its own in Debian's Chromium at phone size.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, root } from '../scripts/lib.mjs';
import { startStack } from '../scripts/stack.mjs';
import { median, signUp } from './support.mjs';

/**
 * BENCH_RUNS overrides the count, and unset it falls back to 9. With an odd count the median is a
 * run that really happened (the fifth smallest of 9), not the mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PAUSE_MS = 500;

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
  });
  // The moment the home screen is in the document, by the page's own clock (0 = navigation start).
  await context.addInitScript(() => {
    // An init script runs again in each new document, ahead of the page's own scripts, so every
    // navigation starts with `__homeAt` undefined. It observes `document` itself because the body
    // does not exist yet, and disconnects at the first match so later changes cannot move the
    // mark.
    new MutationObserver((_, observer) => {
      if (document.querySelector('.home-screen')) {
        window.__homeAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await signUp(page, stack.appUrl, stack.sandboxUrl, (p) =>
    p.getByText('Checking where you are').waitFor({ timeout: 20000 }),
  );
  const { probeUrl } = await (await fetch(`${stack.sandboxUrl}/dev/settings`)).json();

  const runs = [];
  let scripts = [];
  for (let i = 0; i < RUNS; i++) {
    // The same context is reused, so the sign-in made above carries over and each run starts as a
    // signed-in rider.
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 20000 });
    const run = await page.evaluate(async (probeUrl) => {
      const entries = performance.getEntriesByType('resource');
      // One probe round trip, timed the way the app makes it.
      const trips = [];
      for (let k = 0; k < 3; k++) {
        const t0 = performance.now();
        await fetch(probeUrl, { cache: 'no-store' });
        trips.push(performance.now() - t0);
      }
      // The middle of three trips shrugs off one slow request: 12, 9 and 40 ms sort to 9, 12, 40
      // and give 12. Without the comparator, numbers would sort as text and 9 would come last.
      trips.sort((a, b) => a - b);
      return {
        homeMs: window.__homeAt,
        probeMs: trips[1],
        scripts: entries
          .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
          .filter((e) => e.startTime < window.__homeAt)
          .map((e) => new URL(e.name).pathname),
      };
    }, probeUrl);
    const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0);
    // The floor is worked out per run from that run's own probe: a 20 ms trip gives 500 + 20 = 520
    // ms.
    runs.push({ ...run, floorMs: PAUSE_MS + run.probeMs, documentMs: nav });
    scripts = run.scripts;
  }

  // A link element has no `src`, so the preloads fall through to `href`. Pathnames drop the
  // origin, which lets them be joined to the build directory below.
  const mainScripts = await page.evaluate(() =>
    [...document.querySelectorAll('script[src], link[rel=modulepreload]')].map(
      (e) => new URL(e.src ?? e.href).pathname,
    ),
  );
  // The set keeps a file that is both in the markup and in the last run's resource entries from
  // being counted twice.
  const initial = [...new Set([...mainScripts, ...scripts])].filter((p) => p.endsWith('.js'));
  const sizes = initial.map((p) => {
    const bytes = readFileSync(join(stack.outDir, p));
    return { file: p, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  // The two medians are taken separately, so the ratio may pair different runs: 546 ms over 520 ms
  // gives 1.05, within the 1.1 target.
  const homeMs = median(runs.map((r) => r.homeMs));
  const floorMs = median(runs.map((r) => r.floorMs));
  const result = {
    runs: RUNS,
    medianHomeMs: Math.round(homeMs),
    medianFloorMs: Math.round(floorMs),
    ratio: Number((homeMs / floorMs).toFixed(3)),
    target: 1.1,
    initialJs: {
      files: sizes.length,
      rawBytes: sizes.reduce((a, s) => a + s.raw, 0),
      gzipBytes: sizes.reduce((a, s) => a + s.gzip, 0),
      detail: sizes,
    },
    perRun: runs.map((r) => ({ homeMs: Math.round(r.homeMs), floorMs: Math.round(r.floorMs) })),
  };
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'startup.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(`start-up to home (signed-in rider), median of ${RUNS}: ${result.medianHomeMs} ms`);
  console.log(`floor (500 ms pause + probe round trip):          ${result.medianFloorMs} ms`);
  console.log(`ratio: ${result.ratio} (target ≤ ${result.target})`);
  console.log(
    `initial JavaScript: ${sizes.length} files, ${(result.initialJs.rawBytes / 1024).toFixed(1)} kB raw, ${(result.initialJs.gzipBytes / 1024).toFixed(1)} kB gzipped`,
  );
} finally {
  // Runs after a failed measurement too, so neither the browser nor the stack is left running.
  await browser.close();
  await stack.stop();
}

// One-off: CPU profile of a signed-in start on Fast 3G, 4x CPU, from navigation to the home map with cars.
import { chromium } from 'playwright-core';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../scripts/lib.mjs';
import { startStack } from '../scripts/stack.mjs';
import { serve, signUp } from './support.mjs';
const work = mkdtempSync(join(tmpdir(), 'prof-'));
const outDir = join(work, 'app');
const stack = await startStack({ simulator: 'manual', outDir });
const app = await serve(outDir);
const opts = { executablePath: ensureChromium(), viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true,
  geolocation: { latitude: 9.0108, longitude: 38.7613 }, permissions: ['geolocation'], reducedMotion: 'reduce', serviceWorkers: 'block',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] };
const signed = join(work, 'signed');
let ctx = await chromium.launchPersistentContext(signed, opts);
let page = ctx.pages()[0] ?? (await ctx.newPage());
await signUp(page, app.url, stack.sandboxUrl, (p) => p.getByTestId('car-carousel').waitFor({ timeout: 30000 }));
await page.waitForTimeout(1000);
// Closed before the runs below copy its directory, so the browser is no longer writing to the
// signed-in profile.
await ctx.close();
for (let run = 0; run < 2; run++) {
  const dir = mkdtempSync(join(work, 'p-'));
  cpSync(signed, dir, { recursive: true });
  // The copy keeps the stored sign-in but loses its caches, so each run has to download and
  // compile the app's code again.
  for (const c of ['Cache', 'Code Cache', 'GPUCache']) rmSync(join(dir, 'Default', c), { recursive: true, force: true });
  ctx = await chromium.launchPersistentContext(dir, opts);
  page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  // Throughput is in bytes per second: 200000 is 1.6 Mbit/s down, 93750 is 750 kbit/s up. Latency
  // is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.5 ms; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await page.goto(app.url);
  // `complete` is also true for a picture that failed to load; a `naturalWidth` above 0 rules that
  // out.
  await page.waitForFunction(() => {
    const cars = [...document.querySelectorAll('img[data-marker-id^="Driver"]')];
    return document.querySelector('[data-map-ready="true"]') && cars.length >= 14 && cars.every((i) => i.complete && i.naturalWidth > 0);
  }, null, { timeout: 60000, polling: 50 });
  // Counted from the page's own navigation start, and read before the profiler stops so that
  // collecting the profile adds nothing.
  const t = await page.evaluate(() => performance.now());
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  let ts = profile.startTime;
  const start = profile.startTime;
  const buckets = new Map();
  // Deltas are microseconds since the previous sample. Each sample is charged the time up to the
  // next one, in milliseconds, and the last is charged 0.
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i];
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const n = byId.get(id);
    const url = n.callFrame.url.replace(/^.*\/assets\//, '').replace(/^http:\/\/127.*?\//, '/');
    // Time is grouped by script file; the engine's idle, program and garbage collector entries,
    // and frames without a URL, go by function name.
    const key = n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)' || n.callFrame.functionName === '(garbage collector)' ? n.callFrame.functionName : (url || n.callFrame.functionName);
    self.set(key, (self.get(key) ?? 0) + dt);
    // A sample 612000 µs after the start is at 612 ms and lands in bucket 500, with its whole
    // duration even if that crosses into 750.
    const b = Math.floor((ts - start) / 1000 / 250) * 250;
    if (key !== '(idle)') buckets.set(b, (buckets.get(b) ?? 0) + dt);
  });
  console.log(`run ${run}: cars shown at ${Math.round(t)} ms`);
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${Math.round(v)}\t${k}`).join('\n'));
  console.log('busy per 250 ms:', [...buckets].sort((a, b) => a[0] - b[0]).map(([b, v]) => `${b}:${Math.round(v)}`).join(' '));
  await ctx.close();
}
app.stop(); await stack.stop();

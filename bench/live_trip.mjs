// Live-trip benchmark, for a rider at Meskel Square in Debian's Chromium at phone size, against a sandbox of its
// own with the driver moved by hand through `/dev/`:
// - latency: on the created-trip page, a write in the sandbox (a trip status that changes the headline, or the
//   driver's position) to the frame that shows it (the headline text, the car marker), p50/p95, next to the
//   loopback round trip of a trivial request to the same sandbox measured in the same run;
// - endurance: 1,000 driver positions on the created-trip page and on the accepted-trip screen: directions
//   requests made meanwhile, the heap after a forced GC before and after, and, once the screen is closed (trip
//   completed, "OK" on the fare to pay, home), the realtime subscriptions and the timers it left behind, next to
//   what the home screen holds on its own.
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureChromium, root } from '../scripts/lib.mjs';
import { startStack } from '../scripts/stack.mjs';
import { median, percentile, signUp } from './support.mjs';

const WRITES = Number(process.env.BENCH_WRITES ?? 200);
const POSITIONS = Number(process.env.BENCH_POSITIONS ?? 1000);
/** How long the home screen is left alone before its timers are counted, and after a trip screen closes. */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 3000);
/** A write not shown within this time counts as missed. */
const SHOW_LIMIT_MS = 5000;

/** A driver a few streets north of Meskel Square. */
const DRIVER_START = { latitude: 9.0205, longitude: 38.7585 };
const HEADLINES = { accepted: 'Trip Accepted', arriving: 'The driver is coming to you' };

/** Wall-clock milliseconds with sub-millisecond resolution; the page reads the same clock the same way. */
const now = () => performance.timeOrigin + performance.now();
const round1 = (v) => (v === undefined ? undefined : Math.round(v * 10) / 10);
const stats = (xs) => ({
  count: xs.length,
  p50Ms: round1(percentile(xs, 50)),
  p95Ms: round1(percentile(xs, 95)),
  maxMs: round1(xs.length ? Math.max(...xs) : undefined),
});

const executablePath = ensureChromium();
const stack = await startStack({ simulator: 'manual', outDir: join(root, 'bench', '.build') });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function sandbox(path, body) {
  const res = await fetch(`${stack.sandboxUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}
const setTrip = (tripId, fields) => sandbox(`/dev/trips/${tripId}`, fields);
const moveDriver = (driverId, at) => sandbox(`/dev/drivers/${driverId}/location`, at);

/**
 * In the page, before any of its scripts: every timer the page makes is counted (live intervals, pending
 * timeouts, each with the time it was made and where), and a probe answers when a given headline or car
 * position reaches the document and the frame that shows it.
 */
function harness() {
  const original = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    clearInterval: window.clearInterval.bind(window),
  };
  const live = new Map();
  const where = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3)
      .map((line) => line.trim().replace(/^at /, '').replace(location.origin, ''))
      // Frames of this harness (an init script has no file) are left out.
      .filter((frame) => !frame.includes('<anonymous>'))
      .slice(0, 4)
      .join(' < ');
  window.setTimeout = function (handler, delay, ...args) {
    let id;
    const run =
      typeof handler === 'function'
        ? function (...a) {
            live.delete(id);
            return handler.apply(this, a);
          }
        : handler;
    id = original.setTimeout(run, delay, ...args);
    if (typeof handler === 'function') {
      live.set(id, { kind: 'timeout', delay: Number(delay) || 0, at: performance.now(), where: where() });
    }
    return id;
  };
  window.setInterval = function (handler, delay, ...args) {
    const id = original.setInterval(handler, delay, ...args);
    live.set(id, { kind: 'interval', delay: Number(delay) || 0, at: performance.now(), where: where() });
    return id;
  };
  // Browsers share one id space between the two kinds, and either clear function ends either kind.
  window.clearTimeout = function (id) {
    live.delete(id);
    return original.clearTimeout(id);
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return original.clearInterval(id);
  };

  const clock = () => performance.timeOrigin + performance.now();
  let pending;
  const matches = ({ kind, target }) => {
    if (kind === 'headline') {
      return [...document.querySelectorAll('[data-testid="trip-status"]')].some((e) =>
        (e.textContent ?? '').includes(target),
      );
    }
    return [...document.querySelectorAll('[data-testid="map-view"][data-markers]')].some((e) => {
      const car = JSON.parse(e.getAttribute('data-markers') ?? '[]').find((m) => m.id === 'driver');
      return car && Math.abs(car.lat - target.latitude) < 1e-9 && Math.abs(car.lng - target.longitude) < 1e-9;
    });
  };
  const check = () => {
    if (!pending || pending.seenAt !== undefined || !matches(pending)) return;
    const probe = pending;
    probe.seenAt = clock();
    // The frame that carries the change: its animation-frame callback runs before the frame is drawn, and a
    // message posted from there is handled once it has been.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        original.clearTimeout(probe.limit);
        probe.resolve({ seenAt: probe.seenAt, shownAt: clock() });
      };
      channel.port2.postMessage(null);
    });
  };
  const start = () =>
    new MutationObserver(check).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-markers'],
    });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });

  window.__bench = {
    clock,
    /** Waits for a change; false when the page already shows it. */
    arm(kind, target, limitMs) {
      const probe = { kind, target };
      if (matches(probe)) return false;
      probe.done = new Promise((resolve) => {
        probe.resolve = resolve;
        probe.limit = original.setTimeout(() => resolve(null), limitMs);
      });
      pending = probe;
      return true;
    },
    shown: () => pending?.done,
    now: () => performance.now(),
    /** The live intervals and pending timeouts, each with when it was made (page milliseconds) and where. */
    timers: () => [...live.values()],
  };
}

const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 9.0108, longitude: 38.7613 },
  permissions: ['geolocation'],
  reducedMotion: 'reduce',
});
await context.addInitScript(harness);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

// What the page asks the realtime server to follow: the SDK's listen (`q`) and unlisten (`n`) frames, per
// connection.
const realtime = [];
page.on('websocket', (ws) => {
  const connection = { url: ws.url(), frames: [] };
  realtime.push(connection);
  ws.on('framesent', ({ payload }) => {
    if (typeof payload !== 'string' || !payload.startsWith('{')) return;
    try {
      const message = JSON.parse(payload);
      const action = message?.d?.a;
      if (message.t === 'd' && (action === 'q' || action === 'n')) {
        connection.frames.push({ at: now(), action, path: message.d.b?.p });
      }
    } catch {
      // Chunks of a long message are not listens.
    }
  });
});
/** The paths the page follows now on its latest connection, with when each listen was sent (node clock). */
function followed() {
  const connection = realtime.at(-1);
  const paths = new Map();
  for (const frame of connection?.frames ?? []) {
    if (frame.action === 'q') paths.set(frame.path, frame.at);
    else paths.delete(frame.path);
  }
  return { connections: realtime.length, paths };
}

let directionsRequests = 0;
page.on('request', (r) => {
  if (r.url().includes('/maps/api/directions/')) directionsRequests++;
});

async function heapAfterGc() {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The page's clock against this process's: the offset with the tightest of a few round trips. */
async function clockOffset() {
  let best = { span: Infinity, offset: 0 };
  for (let i = 0; i < 20; i++) {
    const before = now();
    const pageAt = await page.evaluate(() => window.__bench.clock());
    const after = now();
    if (after - before < best.span) best = { span: after - before, offset: pageAt - (before + after) / 2 };
  }
  return best;
}

/**
 * One write and the time until the page shows it: from just before the request leaves to the frame carrying the
 * change, by the same wall clock corrected by the measured offset. Answers null when it was not shown in time.
 */
async function timedWrite(kind, target, write, offset) {
  if (!(await page.evaluate(([k, t, l]) => window.__bench.arm(k, t, l), [kind, target, SHOW_LIMIT_MS]))) {
    throw new Error(`the page already shows ${JSON.stringify(target)}`);
  }
  const sentAt = now();
  await write();
  const ackAt = now();
  const seen = await page.evaluate(() => window.__bench.shown());
  if (!seen) return null;
  return {
    ackMs: ackAt - sentAt,
    domMs: seen.seenAt - offset - sentAt,
    shownMs: seen.shownAt - offset - sentAt,
  };
}

async function loopbackRoundTrips(count) {
  const { probeUrl } = await sandbox('/dev/settings');
  const trips = [];
  for (let i = 0; i < count; i++) {
    const t0 = now();
    const res = await fetch(probeUrl, { cache: 'no-store' });
    await res.arrayBuffer();
    trips.push(now() - t0);
  }
  return trips;
}

/**
 * The built files of the realtime database SDK. Its connection keeps a few timers of its own whatever screen is
 * shown (keep-alive, stats report, connection health), re-made from time to time; a timer whose maker is in
 * these files is the connection's, not a screen's.
 */
const realtimeSdkFiles = readdirSync(join(stack.outDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .filter((f) => readFileSync(join(stack.outDir, 'assets', f), 'utf8').includes('FIREBASE WARNING'));
const byRealtimeSdk = (timer) => realtimeSdkFiles.some((f) => timer.where.split(' < ')[0]?.includes(f));

const describe = (t) => ({ kind: t.kind, delay: t.delay, where: t.where });
const countTimers = (list) => ({
  intervals: list.filter((t) => t.kind === 'interval').length,
  timeouts: list.filter((t) => t.kind === 'timeout').length,
});
/** The timers of a list made by the app and its libraries, and apart those of the realtime connection. */
const splitTimers = (list) => {
  const own = list.filter((t) => !byRealtimeSdk(t));
  const sdk = list.filter(byRealtimeSdk);
  return {
    ...countTimers(own),
    detail: own.map(describe),
    realtimeConnection: { ...countTimers(sdk), detail: sdk.map(describe) },
  };
};

/** The timers live now, split by when they were made against the given page times. */
async function timersBy(openedAt, closedAt) {
  const timers = await page.evaluate(() => window.__bench.timers());
  return {
    madeBeforeTheScreen: splitTimers(timers.filter((t) => t.at < openedAt)),
    leftByTheScreen: splitTimers(timers.filter((t) => t.at >= openedAt && t.at < closedAt)),
    madeByHomeAfterClosing: splitTimers(timers.filter((t) => t.at >= closedAt)),
  };
}

const destinationField = () => page.getByRole('textbox', { name: 'Where are you going?' });
const suggestions = () => page.getByRole('list', { name: 'Suggestions' });

/** The trip the screen shows, and its driver and pickup from the sandbox. */
async function bookedTrip() {
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-trip-id]')].some((e) => e.getAttribute('data-trip-id')),
    null,
    { timeout: 20000 },
  );
  const tripId = await page.evaluate(() =>
    [...document.querySelectorAll('[data-trip-id]')]
      .map((e) => e.getAttribute('data-trip-id'))
      .filter(Boolean)
      .at(-1),
  );
  const { row } = await sandbox(`/dev/trips/${tripId}`);
  return {
    tripId,
    driverId: String(row.driverId),
    pickup: { latitude: Number(row.sourceLat), longitude: Number(row.sourceLng) },
  };
}

/** Orders to Bole on the estimated-trip page and books its first car. */
async function bookFirstCar() {
  await page.getByText('Order Now').click();
  await destinationField().pressSequentially('Bo');
  await suggestions().getByRole('button').filter({ hasText: /Bole/ }).first().click();
  await page.getByTestId('car-row').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
  return bookedTrip();
}

/** Books through the route preview (pickup chosen while the destination holds text) and "Confirm". */
async function bookThroughPreview() {
  await page.getByText('Order Now').click();
  await destinationField().pressSequentially('Bo');
  await suggestions().getByRole('button').filter({ hasText: /Bole/ }).first().click();
  await page.getByText('Choose Your Best Car').waitFor();
  await page.goBack();
  await destinationField().pressSequentially('Me');
  const meskel = suggestions()
    .getByRole('button')
    .filter({ hasText: /Meskel/ })
    .first();
  await meskel.waitFor();
  await page.getByRole('textbox', { name: 'Pick up address' }).click();
  await meskel.click();
  // The typed destination is not a place: it is searched again, and a place is chosen among its suggestions.
  await suggestions()
    .getByRole('button')
    .filter({ hasText: /Megenagna/ })
    .first()
    .click();
  await page.getByText(/^\d+ ETB$/).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Confirm' }).click();
  return bookedTrip();
}

/** Waits until the car marker stands at the given position. */
async function carAt(at) {
  await page.waitForFunction(
    (target) =>
      [...document.querySelectorAll('[data-testid="map-view"][data-markers]')].some((e) => {
        const car = JSON.parse(e.getAttribute('data-markers') ?? '[]').find((m) => m.id === 'driver');
        return (
          car && Math.abs(car.lat - target.latitude) < 1e-9 && Math.abs(car.lng - target.longitude) < 1e-9
        );
      }),
    at,
    { timeout: 20000 },
  );
}

/**
 * 1,000 positions along the line from the driver's start to the pickup, each waited for on screen; then the
 * trip completes, "OK" on the fare to pay leads home, and what the screen left is counted.
 */
async function endurance(name, trip, openedAt, offset) {
  const heapBefore = await heapAfterGc();
  const directionsBefore = directionsRequests;
  const shown = [];
  let missed = 0;
  let heapHalfway;
  for (let i = 1; i <= POSITIONS; i++) {
    if (i === Math.floor(POSITIONS / 2) + 1) heapHalfway = await heapAfterGc();
    const t = i / POSITIONS;
    const at = {
      latitude: DRIVER_START.latitude + (trip.pickup.latitude - DRIVER_START.latitude) * t,
      longitude: DRIVER_START.longitude + (trip.pickup.longitude - DRIVER_START.longitude) * t,
    };
    const r = await timedWrite('car', at, () => moveDriver(trip.driverId, at), offset);
    if (r) shown.push(r.shownMs);
    else missed++;
  }
  const directionsDuring = directionsRequests - directionsBefore;
  const heapAfter = await heapAfterGc();
  const followedOnScreen = [...followed().paths.keys()];

  await setTrip(trip.tripId, { status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
  const pay = page.getByRole('dialog', { name: 'Pay The Driver' });
  await pay.getByText('1,234 ETB').waitFor();
  const closedAt = await page.evaluate(() => window.__bench.now());
  const closedAtNode = now();
  await pay.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Order Now').waitFor({ timeout: 15000 });
  await page.waitForTimeout(SETTLE_MS);

  const { paths, connections } = followed();
  const timers = await timersBy(openedAt.page, closedAt);
  const left = [...paths].filter(([, at]) => at >= openedAt.node && at < closedAtNode).map(([p]) => p);
  const heapAfterClosing = await heapAfterGc();
  return {
    screen: name,
    positions: POSITIONS,
    carShown: { ...stats(shown), missed },
    directionsRequestsDuringPositions: directionsDuring,
    heap: {
      beforeBytes: heapBefore,
      afterBytes: heapAfter,
      growthBytes: heapAfter - heapBefore,
      growthFirstHalfBytes: heapHalfway - heapBefore,
      growthSecondHalfBytes: heapAfter - heapHalfway,
      afterClosingBytes: heapAfterClosing,
    },
    subscriptions: {
      followedOnScreen,
      leftAfterClosing: left.length,
      leftPaths: left,
      followedByHomeAfterClosing: [...paths].filter(([, at]) => at >= closedAtNode).map(([p]) => p),
      realtimeConnections: connections,
    },
    timers,
  };
}

try {
  await signUp(page, stack.appUrl, stack.sandboxUrl, (p) =>
    p.getByTestId('car-carousel').waitFor({ timeout: 30000 }),
  );

  // The home screen alone, freshly opened: what it follows and the timers it keeps.
  await page.goto(stack.appUrl);
  await page.getByTestId('car-carousel').waitFor({ timeout: 30000 });
  await page.waitForTimeout(SETTLE_MS);
  const homeTimers = await page.evaluate(() => window.__bench.timers());
  const home = { timers: splitTimers(homeTimers), followedPaths: [...followed().paths.keys()] };

  // The created-trip page: booked on the estimated-trip page, accepted, the driver placed.
  const created = await bookFirstCar();
  await page.getByText('Waiting for Driver to Accept').waitFor({ timeout: 20000 });
  const createdOpened = { page: await page.evaluate(() => window.__bench.now()), node: now() };
  const directionsAtOpen = directionsRequests;
  await moveDriver(created.driverId, DRIVER_START);
  await setTrip(created.tripId, { status: 'accepted' });
  await page.getByText(/^Driver will arrive in \d+ min$/).waitFor({ timeout: 20000 });
  await carAt(DRIVER_START);
  await page.waitForTimeout(1000);

  // Latency: status writes and driver positions in turn, each waited for on screen.
  const { offset, span } = await clockOffset();
  const loopback = await loopbackRoundTrips(WRITES);
  const headline = { ack: [], dom: [], shown: [], missed: 0 };
  const car = { ack: [], dom: [], shown: [], missed: 0 };
  const directionsBeforeLatency = directionsRequests;
  let status = 'accepted';
  for (let i = 0; i < WRITES; i++) {
    let r;
    let into;
    if (i % 2 === 0) {
      status = status === 'accepted' ? 'arriving' : 'accepted';
      into = headline;
      r = await timedWrite('headline', HEADLINES[status], () => setTrip(created.tripId, { status }), offset);
    } else {
      // Small steps north of the start, away from the line the endurance run follows.
      const at = { latitude: DRIVER_START.latitude + i * 1e-5, longitude: DRIVER_START.longitude };
      into = car;
      r = await timedWrite('car', at, () => moveDriver(created.driverId, at), offset);
    }
    if (!r) {
      into.missed++;
      continue;
    }
    into.ack.push(r.ackMs);
    into.dom.push(r.domMs);
    into.shown.push(r.shownMs);
  }
  const latency = {
    writes: WRITES,
    clockOffsetMs: round1(offset),
    clockOffsetUncertaintyMs: round1(span / 2),
    loopbackRoundTrip: stats(loopback),
    headline: {
      shown: stats(headline.shown),
      inDocument: stats(headline.dom),
      writeAcknowledged: stats(headline.ack),
      missed: headline.missed,
    },
    carMarker: {
      shown: stats(car.shown),
      inDocument: stats(car.dom),
      writeAcknowledged: stats(car.ack),
      missed: car.missed,
    },
    directionsRequestsDuringWrites: directionsRequests - directionsBeforeLatency,
  };
  const createdRun = {
    directionsRequestsAtOpening: directionsRequests - directionsAtOpen,
    ...(await endurance('created-trip page', created, createdOpened, offset)),
  };

  // The accepted-trip screen: booked through the route preview, waited for, accepted.
  const accepted = await bookThroughPreview();
  await page.getByTestId('countdown').waitFor({ timeout: 20000 });
  const acceptedOpened = { page: await page.evaluate(() => window.__bench.now()), node: now() };
  const directionsAtAccept = directionsRequests;
  await moveDriver(accepted.driverId, DRIVER_START);
  await setTrip(accepted.tripId, { status: 'accepted' });
  await page
    .getByTestId('driver-eta')
    .filter({ hasText: /^Driver ETA \d/ })
    .waitFor({ timeout: 20000 });
  await carAt(DRIVER_START);
  await page.waitForTimeout(1000);
  const acceptedRun = {
    directionsRequestsAtOpening: directionsRequests - directionsAtAccept,
    ...(await endurance(
      'accepted-trip screen (through the waiting screen)',
      accepted,
      acceptedOpened,
      offset,
    )),
  };

  const result = { latency, home, endurance: [createdRun, acceptedRun] };
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'live_trip.json'), JSON.stringify(result, null, 2) + '\n');

  const pair = (s) => `p50 ${s.p50Ms} ms, p95 ${s.p95Ms} ms`;
  console.log(`loopback round trip to the sandbox, ${WRITES} requests: ${pair(latency.loopbackRoundTrip)}`);
  console.log(
    `realtime write → headline on screen, ${headline.shown.length} writes: ${pair(latency.headline.shown)} (missed ${headline.missed})`,
  );
  console.log(
    `realtime write → car marker on screen, ${car.shown.length} writes: ${pair(latency.carMarker.shown)} (missed ${car.missed})`,
  );
  console.log(
    `home alone: ${home.timers.intervals} intervals, ${home.timers.timeouts} pending timeouts ` +
      `(and the realtime connection's ${home.timers.realtimeConnection.intervals + home.timers.realtimeConnection.timeouts}), ` +
      `${home.followedPaths.length} realtime path(s) followed`,
  );
  const kB = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en')} kB`;
  for (const run of [createdRun, acceptedRun]) {
    const left = run.timers.leftByTheScreen;
    const home = run.timers.madeByHomeAfterClosing;
    console.log(`${run.screen}, ${POSITIONS} driver positions:`);
    console.log(
      `  car shown ${pair(run.carShown)} (missed ${run.carShown.missed}); directions requests ${run.directionsRequestsDuringPositions}`,
    );
    console.log(
      `  heap growth after GC ${kB(run.heap.growthBytes)} (second half ${kB(run.heap.growthSecondHalfBytes)})`,
    );
    console.log(
      `  after closing: ${run.subscriptions.leftAfterClosing} subscriptions and ${left.intervals + left.timeouts} timers left ` +
        `(the realtime connection re-made ${left.realtimeConnection.intervals + left.realtimeConnection.timeouts} of its own meanwhile); ` +
        `home made ${home.intervals} intervals and ${home.timeouts} timeouts`,
    );
  }
  console.log(
    `median write acknowledgement: status ${round1(median(headline.ack))} ms, position ${round1(median(car.ack))} ms`,
  );
} finally {
  await browser.close();
  await stack.stop();
}

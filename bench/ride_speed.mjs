// Ride speed on a slow phone: for a signed-in rider at Meskel Square, from navigation to the first frame of the
// home map that shows every nearby car, next to a floor page that loads the same MapLibre build, the same map
// style and street data and draws the same cars with nothing else; then, in the app, from "Bole" chosen among
// the suggestions to the frame in which every listed car shows its fare. Both builds are served the same way
// (the shared static server, gzip), each run in a fresh profile (a copy of the signed-in one for the app) with
// the profile's network and 4× CPU slowdown, the app and the floor interleaved. Also: when the map library was
// asked for, and the bytes that arrived before the home map's frame, by file. Writes
// bench/results/ride_speed.json.
import { chromium } from 'playwright-core';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { ensureChromium, root } from '../scripts/lib.mjs';
import { startStack } from '../scripts/stack.mjs';
import { median, serve, signUp } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU = 4;
const PROFILES = [
  { name: 'fast3g', latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
  { name: '2g', latency: 300, downloadThroughput: 256_000, uploadThroughput: 6_400 },
];
const AT = { latitude: 9.0108, longitude: 38.7613 };
const VIEWPORT = { width: 390, height: 844 };
const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

const work = mkdtempSync(join(tmpdir(), 'zemora-ride-speed-'));
const outDir = join(work, 'app');
const executablePath = ensureChromium();

/**
 * The app's light base map as MapLibre draws it: the same layers and colours, from the app's own modules; the
 * streets and places from the whole GeoJSON files, or with `tiles` from the same vector tiles the app draws.
 */
async function floorStyle(mapDataUrl, { tiles = false } = {}) {
  const look = await tsImport(
    pathToFileURL(join(root, 'app/src/platform/map/look.ts')).href,
    import.meta.url,
  );
  const text = readFileSync(join(root, 'app/public/assets/json/map_light_theme.json'), 'utf8');
  const c = look.mapLibreStyleFromGoogle(text);
  const width = (stops) => [
    'interpolate',
    ['exponential', 1.6],
    ['zoom'],
    ...[9, 11, 13, 15, 17].flatMap((z, i) => [z, stops[i]]),
  ];
  const from = (layer) => (tiles ? { source: 'streets', 'source-layer': layer } : { source: layer });
  const line = (id, color, stops) => ({
    id,
    type: 'line',
    ...from('roads'),
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': color, 'line-width': width(stops) },
  });
  return {
    version: 8,
    sources: tiles
      ? {
          streets: {
            type: 'vector',
            tiles: [`${mapDataUrl}tiles/{z}/{x}/{y}.pbf`],
            maxzoom: 14,
            bounds: [38.65, 8.8, 38.9, 9.1],
          },
        }
      : {
          roads: { type: 'geojson', data: `${mapDataUrl}roads.geojson` },
          places: { type: 'geojson', data: `${mapDataUrl}places.geojson` },
        },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': c.land } },
      line('road-casing', c.roadCasing, [1, 2, 5, 11, 26]),
      line('road', c.road, [0.3, 0.8, 3, 8, 22]),
      {
        id: 'place-label',
        type: 'symbol',
        ...from('places'),
        minzoom: 11,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': ['PlusJakartaSans', 'Plus Jakarta Sans'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 11, 10, 16, 13],
          'text-max-width': 8,
          'text-padding': 4,
        },
        paint: { 'text-color': c.labelText, 'text-halo-color': c.labelHalo, 'text-halo-width': 1.5 },
      },
    ],
  };
}

/** The floor page: MapLibre, the style, the cars as pictures sized by CSS, and nothing else. */
function writeFloor(dir, style, cars) {
  mkdirSync(dir, { recursive: true });
  cpSync(join(root, 'node_modules/maplibre-gl/dist/maplibre-gl.js'), join(dir, 'maplibre-gl.js'));
  cpSync(join(root, 'node_modules/maplibre-gl/dist/maplibre-gl.css'), join(dir, 'maplibre-gl.css'));
  const config = { style, cars, center: [AT.longitude, AT.latitude] };
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="maplibre-gl.css"><style>html,body,#map{margin:0;width:100%;height:100%}</style>
</head><body><div id="map" data-testid="map-view"></div>
<script src="maplibre-gl.js"></script><script>
const c = ${JSON.stringify(config)};
const map = new maplibregl.Map({ container: 'map', style: c.style, center: c.center, zoom: 15.152,
  pitch: 30.44, bearing: 2.83, attributionControl: { compact: false } });
for (const car of c.cars) {
  const img = document.createElement('img');
  img.src = car.icon;
  img.dataset.markerId = 'Driver' + car.id;
  img.style.width = (150 / devicePixelRatio) + 'px';
  new maplibregl.Marker({ element: img, anchor: 'bottom' }).setLngLat([car.lng, car.lat]).addTo(map);
}
map.once('load', () => document.getElementById('map').dataset.mapReady = 'true');
</script></body></html>`,
  );
}

// In the page, by its own clock: the first frame with the map ready and every car's picture decoded; the
// moment a suggestion is chosen; the first frame in which every listed car shows its fare.
function instrument(expectedCars) {
  const carsShown = () => {
    const map = document.querySelector('[data-testid="map-view"][data-map-ready="true"]');
    const cars = [...document.querySelectorAll('img[data-marker-id^="Driver"]')];
    return map && cars.length >= expectedCars && cars.every((img) => img.complete && img.naturalWidth > 0);
  };
  const faresShown = () => {
    const rows = [...document.querySelectorAll('[data-testid="car-row"]')];
    return rows.length > 0 && rows.every((row) => /\d+ ETB/.test(row.textContent ?? ''));
  };
  const check = () => {
    if (window.__homeAt === undefined && document.querySelector('.home-screen')) {
      window.__homeAt = performance.now();
    }
    if (window.__mapAt === undefined && document.querySelector('[data-map-ready="true"]')) {
      window.__mapAt = performance.now();
    }
    if (window.__carsAt === undefined && window.__carsSeen === undefined && carsShown()) {
      window.__carsSeen = true;
      requestAnimationFrame(() => (window.__carsAt = performance.now()));
    }
    if (window.__pickAt !== undefined && window.__faresSeen === undefined && faresShown()) {
      window.__faresSeen = true;
      requestAnimationFrame(() => (window.__faresAt = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  // Pictures finish decoding without changing the document.
  document.addEventListener('load', check, true);
  document.addEventListener(
    'click',
    (e) => {
      if (window.__pickAt === undefined && e.target?.closest?.('[aria-label="Suggestions"] button')) {
        window.__pickAt = performance.now();
      }
    },
    true,
  );
}

/**
 * Every request's bytes on the wire and when it was sent and finished, the map's workers' included (Playwright
 * follows them; the page's own DevTools session does not).
 */
function recordNetwork(context) {
  const finished = [];
  context.on('requestfinished', (request) => {
    const timing = request.timing();
    finished.push(
      request.sizes().then(
        (sizes) => ({
          url: request.url(),
          startedAt: timing.startTime,
          finishedAt: timing.startTime + timing.responseEnd,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        }),
        () => null,
      ),
    );
  });
  return {
    /** Prints the requests sent between `from` and `to` ms after the page's time origin (BENCH_TIMELINE). */
    async print(timeOrigin, from, to) {
      const all = (await Promise.all(finished)).filter(Boolean);
      for (const r of all.sort((a, b) => a.startedAt - b.startedAt)) {
        const at = r.startedAt - timeOrigin;
        if (at >= from && at <= to) {
          console.log(
            `${Math.round(at)}\t${Math.round(r.finishedAt - timeOrigin)}\t${r.bytes}\t${shortName(r.url)}`,
          );
        }
      }
    },
    /** Requests finished by `ms` after the page's time origin, and when the map library was asked for. */
    async before(timeOrigin, ms) {
      const all = (await Promise.all(finished)).filter(Boolean);
      const done = all.filter((r) => r.finishedAt - timeOrigin <= ms);
      // The library's script (not its stylesheet, which may finish first), by when it was asked for.
      const lib = all
        .filter((r) => /maplibre[^/]*\.js$/i.test(new URL(r.url).pathname))
        .sort((a, b) => a.startedAt - b.startedAt)[0];
      if (process.env.BENCH_TIMELINE) {
        for (const r of all.sort((a, b) => a.startedAt - b.startedAt))
          console.log(
            `${Math.round(r.startedAt - timeOrigin)}\t${Math.round(r.finishedAt - timeOrigin)}\t${r.bytes}\t${shortName(r.url)}`,
          );
      }
      return {
        requests: done.length,
        bytes: done.reduce((a, r) => a + r.bytes, 0),
        mapLibraryRequestedMs: lib ? Math.round(lib.startedAt - timeOrigin) : null,
        byFile: done
          .map((r) => ({ file: shortName(r.url), bytes: r.bytes }))
          .sort((a, b) => b.bytes - a.bytes),
      };
    },
  };
}

const shortName = (url) => {
  const u = new URL(url);
  return u.origin === appOrigin ? u.pathname : `${u.host === sandboxHost ? 'sandbox' : u.host}${u.pathname}`;
};

async function throttledPage(context, profile) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const network = recordNetwork(context);
  // The page's network conditions hold for its dedicated workers (the map's) as well.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile, name: undefined });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { page, network };
}

const contextOptions = {
  viewport: VIEWPORT,
  isMobile: true,
  hasTouch: true,
  geolocation: AT,
  permissions: ['geolocation'],
  reducedMotion: 'reduce',
  serviceWorkers: 'block',
  executablePath,
  args: ARGS,
};

/** A copy of the signed-in profile without its caches. */
function freshCopy(signedIn) {
  const dir = mkdtempSync(join(work, 'profile-'));
  cpSync(signedIn, dir, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

async function appRun(signedIn, profile, carCount) {
  const dir = freshCopy(signedIn);
  const context = await chromium.launchPersistentContext(dir, contextOptions);
  try {
    await context.addInitScript(instrument, carCount);
    const { page, network } = await throttledPage(context, profile);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__carsAt !== undefined, null, { timeout: 90_000 });
    const [carsMs, timeOrigin] = await page.evaluate(() => [window.__carsAt, performance.timeOrigin]);
    const bytes = await network.before(timeOrigin, carsMs);
    if (process.env.BENCH_TIMELINE) {
      console.log(
        await page.evaluate(() => ({ home: window.__homeAt, map: window.__mapAt, cars: window.__carsAt })),
      );
    }
    // Ordering: "Order Now", "Bo" in the destination field, then the first place in Bole.
    await page.getByText('Order Now').click();
    const destination = page.getByRole('textbox', { name: 'Where are you going?' });
    await destination.waitFor({ timeout: 60_000 });
    await destination.pressSequentially('Bo');
    const bole = page
      .getByRole('list', { name: 'Suggestions' })
      .getByRole('button')
      .filter({ hasText: /Bole/ })
      .first();
    await bole.waitFor({ timeout: 60_000 });
    await bole.click();
    await page.waitForFunction(() => window.__faresAt !== undefined, null, { timeout: 90_000 });
    const pick = await page.evaluate(() => window.__faresAt - window.__pickAt);
    if (process.env.BENCH_TIMELINE) {
      const [pickAt, faresAt] = await page.evaluate(() => [window.__pickAt, window.__faresAt]);
      console.log({ cars: Math.round(carsMs), pick: Math.round(pickAt), fares: Math.round(faresAt) });
      await network.print(timeOrigin, carsMs, faresAt);
    }
    return { carsMs, pickToFaresMs: pick, ...bytes };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function floorRun(profile, carCount, path = 'bench-floor/') {
  const dir = mkdtempSync(join(work, 'floor-profile-'));
  const context = await chromium.launchPersistentContext(dir, contextOptions);
  try {
    await context.addInitScript(instrument, carCount);
    const { page, network } = await throttledPage(context, profile);
    await page.goto(`${appUrl}${path}`);
    await page.waitForFunction(() => window.__carsAt !== undefined, null, { timeout: 90_000 });
    const [carsMs, timeOrigin] = await page.evaluate(() => [window.__carsAt, performance.timeOrigin]);
    return { carsMs, ...(await network.before(timeOrigin, carsMs)) };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

let appUrl;
let appOrigin;
let sandboxHost;
const stack = await startStack({ simulator: 'manual', outDir });
const served = [];
try {
  const app = await serve(outDir);
  served.push(app);
  appUrl = app.url;
  appOrigin = new URL(appUrl).origin;
  sandboxHost = new URL(stack.sandboxUrl).host;
  const mapDataUrl = new URL('/map/', stack.sandboxUrl).href;

  // A rider signed up once, in a profile of its own; the nearby cars the app shows him, for the floor.
  const signedIn = join(work, 'signed-in');
  const setup = await chromium.launchPersistentContext(signedIn, contextOptions);
  let cars;
  try {
    const page = setup.pages()[0] ?? (await setup.newPage());
    const nearest = page.waitForResponse((r) => r.url().includes('get-nearest-cars') && r.ok(), {
      timeout: 60_000,
    });
    await signUp(page, appUrl, stack.sandboxUrl, (p) =>
      p.getByTestId('car-carousel').waitFor({ timeout: 30_000 }),
    );
    cars = (await (await nearest).json()).cars.map((car) => ({
      id: car.carPlateNumber,
      lat: car.driverLat,
      lng: car.driverLng,
      icon: car.sideCarImageUrl,
    }));
  } finally {
    await setup.close();
  }
  writeFloor(join(outDir, 'bench-floor'), await floorStyle(mapDataUrl), cars);
  writeFloor(join(outDir, 'bench-floor-tiles'), await floorStyle(mapDataUrl, { tiles: true }), cars);

  const perProfile = {};
  for (const profile of PROFILES) perProfile[profile.name] = { app: [], floor: [], tileFloor: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const profile of PROFILES) {
      const runs = perProfile[profile.name];
      // Which of the two goes first alternates, so drifting load falls on both alike.
      const floors = async () => {
        runs.floor.push(await floorRun(profile, cars.length));
        runs.tileFloor.push(await floorRun(profile, cars.length, 'bench-floor-tiles/'));
      };
      if (i % 2 === 0) {
        runs.app.push(await appRun(signedIn, profile, cars.length));
        await floors();
      } else {
        await floors();
        runs.app.push(await appRun(signedIn, profile, cars.length));
      }
      const a = runs.app.at(-1);
      const f = runs.floor.at(-1);
      const t = runs.tileFloor.at(-1);
      console.log(
        `${profile.name} run ${i + 1}: app ${Math.round(a.carsMs)} ms, floor ${Math.round(f.carsMs)} ms, ` +
          `floor with the tiles ${Math.round(t.carsMs)} ms, "Bole" to fares ${Math.round(a.pickToFaresMs)} ms`,
      );
    }
  }

  const summary = (runs) => ({
    medianCarsMs: Math.round(median(runs.map((r) => r.carsMs))),
    medianMapLibraryRequestedMs: Math.round(median(runs.map((r) => r.mapLibraryRequestedMs ?? NaN))),
    medianBytesBeforeFrame: Math.round(median(runs.map((r) => r.bytes))),
    medianRequestsBeforeFrame: median(runs.map((r) => r.requests)),
  });
  const result = {
    date: new Date().toISOString(),
    runs: RUNS,
    cpuSlowdown: CPU,
    cars: cars.length,
    profiles: {},
  };
  for (const profile of PROFILES) {
    const { app, floor, tileFloor } = perProfile[profile.name];
    const a = summary(app);
    const f = summary(floor);
    const t = summary(tileFloor);
    result.profiles[profile.name] = {
      network: { downBytesPerS: profile.downloadThroughput, latencyMs: profile.latency },
      app: { ...a, medianPickToFaresMs: Math.round(median(app.map((r) => r.pickToFaresMs))) },
      floor: f,
      ratio: +(a.medianCarsMs / f.medianCarsMs).toFixed(2),
      // The same floor page with the street tiles the app draws in place of the whole GeoJSON files.
      tileFloor: t,
      tileFloorRatio: +(a.medianCarsMs / t.medianCarsMs).toFixed(2),
      targets: { ratio: 1.2, pickToFaresMs: profile.name === '2g' ? 2000 : 1500 },
      // The files of the app's last run and the floor's, largest first.
      appBytesByFile: app.at(-1).byFile,
      floorBytesByFile: floor.at(-1).byFile,
      perRun: app.map((r, k) => ({
        appCarsMs: Math.round(r.carsMs),
        floorCarsMs: Math.round(floor[k].carsMs),
        tileFloorCarsMs: Math.round(tileFloor[k].carsMs),
        pickToFaresMs: Math.round(r.pickToFaresMs),
      })),
    };
  }
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'ride_speed.json'), JSON.stringify(result, null, 2) + '\n');
  for (const profile of PROFILES) {
    const p = result.profiles[profile.name];
    console.log(
      `${profile.name}: home map with all cars ${p.app.medianCarsMs} / floor ${p.floor.medianCarsMs} ms ` +
        `(${p.ratio}×, target ≤ 1.2); map library asked for at ${p.app.medianMapLibraryRequestedMs} / ` +
        `${p.floor.medianMapLibraryRequestedMs} ms; ${(p.app.medianBytesBeforeFrame / 1000).toFixed(0)} kB in ` +
        `${p.app.medianRequestsBeforeFrame} requests / ${(p.floor.medianBytesBeforeFrame / 1000).toFixed(0)} kB ` +
        `in ${p.floor.medianRequestsBeforeFrame}; floor with the tiles ${p.tileFloor.medianCarsMs} ms ` +
        `(${p.tileFloorRatio}×, ${(p.tileFloor.medianBytesBeforeFrame / 1000).toFixed(0)} kB in ` +
        `${p.tileFloor.medianRequestsBeforeFrame}); "Bole" to every fare ${p.app.medianPickToFaresMs} ms ` +
        `(target ≤ ${p.targets.pickToFaresMs})`,
    );
  }
} finally {
  for (const s of served) s.stop();
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}

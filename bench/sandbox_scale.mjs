// Sandbox scale benchmark: how the sandbox's realtime database and trip routes hold up as trips pile up. A
// sandbox of its own (in a process of its own, `sandbox_host.mjs`) is filled with 100, then 1,000, then 10,000
// trips, each created through `v1/trip/create-trip` as the app does and completed through the control API (the
// ended trips a day of use leaves). At each size, in the same run:
// - trip-status writes (`POST /dev/trips/<id>`) and driver-position writes (`POST /dev/drivers/<id>/location`):
//   the HTTP reply, and the moment a Firebase SDK listener of the node sees the new value, both timed from just
//   before the request (p50, p95, max);
// - create-trip latency (one at a time, each trip completed after);
// - the loopback round trip of a trivial request (`GET /probe`) next to them;
// - the sandbox's RSS and heap after a full collection, the realtime data's size on the disk, and the longest
//   time the sandbox's event loop was held while the writes were made and while a snapshot of the tree was
//   written.
// `BENCH_SCALES` (for example "100,1000") and `BENCH_SAMPLES` (writes of each kind per size, default 200)
// change the counts. Results go to `bench/results/sandbox_scale.json`.
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref } from 'firebase/database';
import { root } from '../scripts/lib.mjs';
import { percentile } from './support.mjs';

const SCALES = (process.env.BENCH_SCALES ?? '100,1000,10000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);
/** Trip requests in flight at once while the sandbox is filled. */
const FILL_CONCURRENCY = 12;
const APP_ID = 'zmSandboxApp000000000000000000a1';
const REST_KEY = 'zmSandboxRest00000000000000000b2';

const round1 = (v) => (v === undefined ? undefined : Math.round(v * 10) / 10);
const stats = (xs) => ({
  count: xs.length,
  p50Ms: round1(percentile(xs, 50)),
  p95Ms: round1(percentile(xs, 95)),
  maxMs: round1(xs.length ? Math.max(...xs) : undefined),
});

// --- the sandbox, in a process of its own
const host = fork(join(root, 'bench', 'sandbox_host.mjs'), [], {
  cwd: root,
  execArgv: ['--expose-gc', '--import', 'tsx'],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
const url = await new Promise((resolve, reject) => {
  host.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}`)));
  host.on('message', (m) => m.ready && resolve(m.url));
});
let nextId = 0;
const waiting = new Map();
host.on('message', (m) => {
  const w = waiting.get(m.id);
  if (!w) return;
  waiting.delete(m.id);
  if (m.error) w.reject(new Error(m.error));
  else w.resolve(m.result);
});
const ask = (type) =>
  new Promise((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, { resolve, reject });
    host.send({ id, type });
  });

// --- HTTP calls
async function call(method, path, body, headers = {}) {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}
const parse = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-REST-API-Key': REST_KEY };

async function newRider() {
  const phone = `+2519${String(Math.floor(Math.random() * 9e7) + 1e7)}`;
  await call('POST', `/finalprod/api/v1/otp/send-otp?phone=${phone}`, undefined, parse);
  const { code } = await call('GET', `/dev/otp?phone=${encodeURIComponent(phone)}`);
  const login = await call(
    'POST',
    '/finalprod/api/functions/loginRider',
    { phone, code, isDriver: false },
    parse,
  );
  const { objectId: userId, sessionToken } = login.result.userObj;
  const profile = await call(
    'POST',
    '/finalprod/api/functions/riders',
    {
      firstName: 'Bench',
      lastName: 'Rider',
      email: '',
      phoneNumber: phone,
      profilePic: '',
      riderId: { __type: 'Pointer', className: '_User', objectId: userId },
    },
    { ...parse, 'X-Parse-Session-Token': sessionToken },
  );
  return { phone, sessionToken, profileId: profile.result.objectId };
}

// A rider for each trip request in flight while filling (a rider has one live trip at a time), and one for the
// measured trips.
const riders = [];
for (let i = 0; i <= FILL_CONCURRENCY; i++) riders.push(await newRider());
const [rider] = riders;
const tripBody = (by) => ({
  tripId: null,
  riderId: by.profileId,
  driverId: null,
  status: 'pending',
  sourceLat: 9.0108 + (Math.random() - 0.5) * 0.01,
  sourceLng: 38.7613 + (Math.random() - 0.5) * 0.01,
  sourceAdress: 'Meskel Square',
  destLat: 8.9779,
  destLng: 38.7993,
  destAdress: 'Bole International Airport',
  distanceEstimation: 6.2,
  priceEstimation: 224,
  durationMunitEstimqtion: '14.5',
  carId: null,
  carModel: null,
  riderName: 'Bench',
  riderPhone: by.phone,
  driverName: null,
  driverPhone: null,
  driverProfilePic: null,
  zemolevel: '1',
  requestType: 'client',
});
const createTrip = async (by = rider) =>
  (
    await call('POST', '/finalprod/api/v1/trip/create-trip', tripBody(by), {
      ...parse,
      'X-Parse-Session-Token': by.sessionToken,
      'Idempotency-Key': randomUUID(),
    })
  ).tripId;
const complete = (tripId) =>
  call('POST', `/dev/trips/${tripId}`, {
    status: 'completed',
    price: 480,
    distance: 7.4,
    waitingTime: '02:10',
  });

// --- a Firebase SDK client, as the app's live screens use it
const app = initializeApp(
  {
    databaseURL: `${url.replace('http://', 'ws://')}?ns=zemora-sandbox`,
    projectId: 'zemora-sandbox',
    apiKey: 'x',
  },
  'sandbox-scale',
);
const db = getDatabase(app);

/** Listens to `path`; `seen(predicate)` resolves with the time the listener first sees a matching value. */
function watch(path) {
  let current;
  const waiters = [];
  const stop = onValue(ref(db, path), (snapshot) => {
    current = snapshot.val();
    const at = performance.now();
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (waiters[i].match(current)) waiters.splice(i, 1)[0].resolve(at);
    }
  });
  return {
    stop,
    seen: (match) =>
      new Promise((resolve) => {
        if (current !== undefined && match(current)) resolve(performance.now());
        else waiters.push({ match, resolve });
      }),
  };
}

let created = 0;
async function fillTo(count) {
  let next = created;
  created = Math.max(created, count);
  const worker = async (by) => {
    while (next < count) {
      next++;
      await complete(await createTrip(by));
    }
  };
  await Promise.all(riders.slice(1).map(worker));
}

async function measureAt(scale, samples = SAMPLES) {
  const fillStart = performance.now();
  await fillTo(scale);
  const fillSeconds = (performance.now() - fillStart) / 1000;

  const loopback = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    await (await fetch(`${url}/probe`)).arrayBuffer();
    loopback.push(performance.now() - t0);
  }

  // The trip whose status is written: one more trip, followed as the app follows it.
  const tripId = await createTrip();
  created++;
  const trip = watch(`tripReqests/${tripId}`);
  await trip.seen((v) => v?.status === 'pending');
  const driverId = 'drv01';
  const position = watch(`drivers/${driverId}/location`);
  await ask('resetHold');

  const statusHttp = [];
  const statusSeen = [];
  for (let i = 0; i < samples; i++) {
    const status = i % 2 ? 'arrived' : 'arriving';
    const t0 = performance.now();
    const seen = trip.seen((v) => v?.status === status);
    await call('POST', `/dev/trips/${tripId}`, { status });
    statusHttp.push(performance.now() - t0);
    statusSeen.push((await seen) - t0);
  }
  const positionHttp = [];
  const positionSeen = [];
  for (let i = 0; i < samples; i++) {
    const at = { latitude: 9.02 + i * 1e-5 + scale * 1e-9, longitude: 38.7585 };
    const t0 = performance.now();
    const seen = position.seen((v) => v?.latitude === at.latitude);
    await call('POST', `/dev/drivers/${driverId}/location`, at);
    positionHttp.push(performance.now() - t0);
    positionSeen.push((await seen) - t0);
  }
  trip.stop();
  position.stop();
  await complete(tripId);

  const create = [];
  for (let i = 0; i < Math.max(10, Math.round(samples / 4)); i++) {
    const t0 = performance.now();
    const id = await createTrip();
    create.push(performance.now() - t0);
    created++;
    await complete(id);
  }
  const during = await ask('stats');
  const compaction = await ask('compact');
  const memory = await ask('stats');
  return {
    scale,
    tripsAtEnd: created,
    fillSeconds: round1(fillSeconds),
    loopback: stats(loopback),
    statusWriteHttp: stats(statusHttp),
    statusWriteSeenBySdk: stats(statusSeen),
    positionWriteHttp: stats(positionHttp),
    positionWriteSeenBySdk: stats(positionSeen),
    createTrip: stats(create),
    longestLoopHoldDuringWritesMs: round1(during.longestHoldMs),
    snapshot: {
      tookMs: round1(compaction.tookMs),
      longestLoopHoldMs: round1(compaction.longestHoldMs),
      bytes: compaction.snapshotBytes,
    },
    rssMiB: round1(memory.rss / 2 ** 20),
    heapUsedMiB: round1(memory.heapUsed / 2 ** 20),
    realtimeBytesOnDisk: memory.realtimeBytes,
  };
}

const results = [];
try {
  // A first round, left out, so that the first size is not measured on a cold process.
  await measureAt(0, SAMPLES);
  for (const scale of SCALES) {
    const result = await measureAt(scale);
    results.push(result);
    console.log(
      `${String(result.scale).padStart(6)} trips: status p50 ${result.statusWriteHttp.p50Ms} ms ` +
        `(max ${result.statusWriteHttp.maxMs}, SDK p50 ${result.statusWriteSeenBySdk.p50Ms}), position p50 ` +
        `${result.positionWriteHttp.p50Ms} ms, create-trip p50 ${result.createTrip.p50Ms} ms, loopback p50 ` +
        `${result.loopback.p50Ms} ms, snapshot ${result.snapshot.tookMs} ms (loop held at most ` +
        `${result.snapshot.longestLoopHoldMs} ms), RSS ${result.rssMiB} MiB, data ${result.realtimeBytesOnDisk} B`,
    );
  }
} finally {
  goOffline(db);
  await deleteApp(app);
  await ask('stop').catch(() => undefined);
}

const [first] = results;
const last = results.at(-1);
const ratio = (a, b) => (a && b ? Math.round((a / b) * 100) / 100 : undefined);
const summary = {
  statusWriteP50Ratio: ratio(last.statusWriteHttp.p50Ms, first.statusWriteHttp.p50Ms),
  statusWriteMaxMsAtLargest: last.statusWriteHttp.maxMs,
  createTripP50Ratio: ratio(last.createTrip.p50Ms, first.createTrip.p50Ms),
  longestLoopHoldDuringSnapshotMs: Math.max(...results.map((r) => r.snapshot.longestLoopHoldMs)),
};
console.log(
  `largest/smallest: status-write p50 ${summary.statusWriteP50Ratio}×, max ${summary.statusWriteMaxMsAtLargest} ms; ` +
    `create-trip p50 ${summary.createTripP50Ratio}×; loop held at most ${summary.longestLoopHoldDuringSnapshotMs} ms ` +
    `while a snapshot was written`,
);
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'results', 'sandbox_scale.json'),
  JSON.stringify({ date: new Date().toISOString(), samples: SAMPLES, results, summary }, null, 2) + '\n',
);

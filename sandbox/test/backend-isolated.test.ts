/*
 * Starts a private sandbox on a temporary data directory and runs the scenarios that affect all of
 * its users: injected faults, a shifted clock, a restart, a reset and a spent budget of wrong
 * codes. The control API sets up a condition, then the public routes or the realtime database show
 * its effect. The tests share one sandbox through the variables sandbox and url, which the restart
 * test replaces, so the address is read at the time of each call. Tests that shift the clock set
 * it back in a finally block, because later tests run on the same instance.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { get, ref } from 'firebase/database';
import axios from 'axios';
import { chromium } from 'playwright-core';
import { GLOBAL_WRONG_CODES, MAX_ATTEMPTS } from '../src/parse/otp.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivingRoute } from '../src/google/index.js';
import { SERVICES } from '../src/seed/data.js';
import { startSandbox, type Sandbox } from '../src/server.js';
import {
  backend,
  control,
  createTrip,
  lastCode,
  loginRider,
  newRider,
  parseHeaders,
  realtime,
  sendOtp,
  signIn,
  uniquePhone,
  watch,
} from './helpers.js';

// Routes that change the whole sandbox (faults, clock, reset, restart) get a sandbox of their own, so the
// other test files, which share one, are not disturbed.
let dataDir: string;
let sandbox: Sandbox;
/**
 * Assigned in beforeAll and again after the restart. A client built once while the file loads
 * would hold no address, and one kept across the restart could hold an old one.
 */
let url: string;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zemora-sandbox-own-'));
  // Port 0 lets the system choose a free port, so the real address is known from sandbox.url after
  // the start. With the manual simulator a trip stays pending until a test moves it.
  sandbox = await startSandbox({ port: 0, dataDir, simulator: 'manual', quiet: true });
  url = sandbox.url;
}, 60_000);

afterAll(async () => {
  // The server stops before its directory is removed, so it cannot write into a deleted path. The
  // optional call covers a failed start, after which the directory still has to go.
  await sandbox?.stop();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Builds its client on each call, so it follows url when the sandbox is replaced.
 */
const services = () => backend(url).get('classes/services', { headers: parseHeaders() });

describe('faults', () => {
  // The fault counts matching calls, not time. With times set to 2 the results are 503, 503, then
  // 200; the POST in between goes through and does not use up one of the two.
  it('fails the next matching calls with a status, then serves them again', async () => {
    const set = await control(url).post('faults', {
      method: 'GET',
      path: '/finalprod/api/classes/services',
      status: 503,
      times: 2,
    });
    expect(set.status).toBe(201);
    expect((await services()).status).toBe(503);
    // Another method or another address is not affected.
    expect(
      (await backend(url).post('v1/otp/send-otp?phone=+251911223344', undefined, { headers: parseHeaders() }))
        .status,
    ).toBe(200);
    expect((await services()).status).toBe(503);
    expect((await services()).status).toBe(200);
  });

  it('delays a call, drops a connection, and is cleared on request', async () => {
    await control(url).post('faults', {
      method: 'GET',
      path: '/finalprod/api/classes/services',
      delayMs: 400,
      times: 1,
    });
    const began = Date.now();
    expect((await services()).status).toBe(200);
    // The bound is a little under the 400 ms asked for, so that timer and clock rounding do not
    // fail the test.
    expect(Date.now() - began).toBeGreaterThanOrEqual(380);

    // The method "*" matches any method and the path matches as a prefix, so this covers the
    // directions address below. A dropped connection has no status, so the call rejects instead of
    // resolving like the other failures.
    await control(url).post('faults', { method: '*', path: '/maps/api/', drop: true, times: 1 });
    await expect(backend(url).get(`${url}/maps/api/directions/json`)).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );

    await control(url).post('faults', {
      method: 'GET',
      path: '/finalprod/api/classes/services',
      status: 500,
      times: 5,
    });
    // Finding one fault also shows that the two before it left the list once their single use was
    // spent. None of its five uses is taken before it is cleared, so the 200 below comes from the
    // clearing.
    expect((await control(url).get('faults')).data.faults).toHaveLength(1);
    expect((await control(url).delete('faults')).data).toEqual({ cleared: 1 });
    expect((await services()).status).toBe(200);
  });

  // The rows break one rule each: a path without a leading slash, zero uses, no effect given (no
  // status, delay or drop), and a number that is no HTTP status.
  it.each([
    [{ method: 'GET', path: 'no-slash', status: 500 }],
    [{ method: 'GET', path: '/x', times: 0, status: 500 }],
    [{ method: 'GET', path: '/x' }],
    [{ method: 'GET', path: '/x', status: 42 }],
  ])('refuses a malformed fault %j', async (fault) => {
    expect((await control(url).post('faults', fault)).status).toBe(400);
  });
});

describe('network clock and device services', () => {
  it('moves the network time and with it the choice of day or night prices', async () => {
    const tonight = new Date();
    tonight.setHours(22, 0, 0, 0);
    // The offset is the distance from now to 22:00 today: at 14:00 it is 8 hours, or 28,800,000
    // ms, and after 22:00 it is negative. Since 22:00 lies outside the day hours of 07:00 to
    // 19:00, night prices must apply whenever the test runs.
    const offsetMs = tonight.getTime() - Date.now();
    expect((await control(url).post('clock', { offsetMs })).status).toBe(200);
    const time = await backend(url).get(`${url}/time`);
    // Some time passes between computing the offset and reading the clock, hence a tolerance
    // instead of equality.
    expect(Math.abs(time.data.epochMs - tonight.getTime())).toBeLessThan(2_000);

    const rider = await newRider('Night', url);
    const tripId = await createTrip(rider, { zemolevel: '2' }, url);
    const live = realtime(url);
    try {
      // The watch is set up before the simulation starts and awaited after, so a trip that
      // completes quickly is not missed.
      const done = watch<{ status: string; price?: number }>(
        live.db,
        `tripReqests/${tripId}`,
        (n) => n?.status === 'completed',
      );
      await control(url).post(`simulate/${tripId}`, { speed: 200 });
      await done;
      // These points have to be the ones createTrip books, and the level has to match the one
      // requested above; otherwise the expected price describes another ride.
      const ride = drivingRoute({ lat: 9.0108, lng: 38.7613 }, { lat: 8.9779, lng: 38.7993 });
      const night = SERVICES.find((s) => s.level === 2)!.night;
      // Metres become kilometres and seconds become minutes before the rates apply, and the sum is
      // rounded once at the end. A ride of 6,000 m and 600 s would cost the initial fee plus 6
      // times the kilometre rate plus 10 times the minute rate.
      const expected = Math.round(
        night.initial +
          (ride.distanceMeters / 1000) * night.perKilometer +
          (ride.durationSeconds / 60) * night.perMinute,
      );
      expect((await get(ref(live.db, `tripReqests/${tripId}/price`))).val()).toBe(expected);
    } finally {
      await live.close();
      await control(url).post('clock', { offsetMs: 0 });
    }
  });

  it('removes the realtime nodes of trips ended a day ago on the sandbox clock, and keeps live ones and the rows', async () => {
    const rider = await newRider('Retained', url);
    const ended = await createTrip(rider, {}, url);
    // The first trip has to end before the next one is booked, because a rider can have one live
    // trip at a time.
    await control(url).post(`trips/${ended}`, {
      status: 'completed',
      price: 300,
      distance: 5,
      waitingTime: '01:00',
    });
    const live = await createTrip(rider, {}, url);
    // The control API returns the database row and the realtime node of a trip together; node is
    // null once it has been removed.
    const node = async (tripId: string) => (await control(url).get(`trips/${tripId}`)).data.node;
    try {
      // Half a day on: both stay.
      await control(url).post('clock', { offsetMs: 12 * 3_600_000 });
      // An absence of change cannot be polled for, so the test gives a mistaken removal 200 ms to
      // happen before it looks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await node(ended)).toMatchObject({ status: 'completed' });
      // A day and an hour on: the ended trip goes, the pending one stays.
      await control(url).post('clock', { offsetMs: 25 * 3_600_000 });
      // The removal runs on its own after the clock call has returned, so the test polls for it
      // instead of reading once.
      await expect.poll(() => node(ended)).toBeNull();
      expect(await node(live)).toMatchObject({ status: 'pending' });
      const row = await backend(url).get(`classes/trips/${ended}`, {
        headers: parseHeaders(rider.sessionToken),
      });
      // The price of 300 given when the trip was ended lives on in the row as finalPrice, so the
      // rider's history does not depend on the realtime node.
      expect(row.data).toMatchObject({ status: 'completed', finalPrice: 300 });
    } finally {
      await control(url).post('clock', { offsetMs: 0 });
    }
  });

  it('changes the remote configuration and sends a push message', async () => {
    const set = await control(url).post('remote-config', {
      client_force_update_enabled: true,
      client_minimum_version: '2.1.0',
    });
    expect(set.status).toBe(200);
    const read = await backend(url).get(`${url}/remote-config`);
    expect(read.data).toEqual({ client_force_update_enabled: true, client_minimum_version: '2.1.0' });
    // The version is text: a bare number is refused even though it could be read as one.
    expect((await control(url).post('remote-config', { client_minimum_version: 2 })).status).toBe(400);
    const push = await control(url).post('push', { title: 'Hello', body: 'From the operator' });
    expect(push.status).toBe(200);
    // The number of receivers depends on who is connected at that moment, so just its type is
    // checked.
    expect(push.data).toEqual({ receivers: expect.any(Number) });
  });
});

describe('reset and restart', () => {
  it('keeps a rider signed in and his data across a restart', async () => {
    const rider = await newRider('Stays', url);
    const tripId = await createTrip(rider, {}, url);
    // The old instance has to stop before a new one opens the same data directory. The new one
    // asks for a free port again, so url must be taken from it before the next request.
    await sandbox.stop();
    sandbox = await startSandbox({ port: 0, dataDir, simulator: 'manual', quiet: true });
    url = sandbox.url;
    const me = await backend(url).get('users/me', { headers: parseHeaders(rider.sessionToken) });
    expect(me.status).toBe(200);
    const trip = await backend(url).get(`classes/trips/${tripId}`, {
      headers: parseHeaders(rider.sessionToken),
    });
    expect(trip.data.status).toBe('pending');
    // Seed pictures follow the new address.
    const cars = await backend(url).get('v1/trip/get-nearest-cars?latitude=9.01&longitude=38.76', {
      headers: parseHeaders(rider.sessionToken),
    });
    expect(cars.data.cars[0].sideCarImageUrl.startsWith(`${url}/static/`)).toBe(true);
  }, 60_000);

  // Leaves four traces first: a new user, a trip, a renamed demo rider and a pending fault. After
  // the reset each of them is looked for, so a store that the reset skips shows up as its own
  // failure.
  it('goes back to the seed data and clears the realtime database', async () => {
    const rider = await newRider('Gone', url);
    const tripId = await createTrip(rider, {}, url);
    const demo = await signIn('+251911000000', url);
    const profileId = (demo.result.rider as { objectId: string }).objectId;
    await backend(url).put(
      `classes/riders/${profileId}`,
      { firstName: 'Changed' },
      { headers: parseHeaders(demo.sessionToken) },
    );
    // None of the three uses is taken before the reset, so the 200 on this address afterwards
    // means that the fault was dropped and had not simply run out.
    await control(url).post('faults', { method: 'GET', path: '/probe', status: 500, times: 3 });

    const reset = await control(url).post('reset', {});
    expect(reset.status).toBe(200);

    expect((await backend(url).get('users/me', { headers: parseHeaders(rider.sessionToken) })).status).toBe(
      400,
    );
    expect((await backend(url).get(`${url}/probe`)).status).toBe(200);
    const again = await signIn('+251911000000', url);
    expect(again.result.rider).toMatchObject({ firstName: 'Almaz' });
    // The filter uses the profile id read before the reset, so the seed has to give the demo rider
    // the same id each time it is loaded.
    const history = await backend(url).get('classes/trips', {
      headers: parseHeaders(again.sessionToken),
      params: { order: '-createdAt', where: JSON.stringify({ riderId: profileId }) },
    });
    const statuses = history.data.results.map((t: { status: string }) => t.status);
    // The history may hold more trips and in any order; it must contain at least one of each of
    // these endings.
    expect(statuses).toEqual(expect.arrayContaining(['completed', 'canceld-by-client', 'expired']));
    const completed = history.data.results.find((t: { status: string }) => t.status === 'completed');
    expect(completed).toMatchObject({
      finalPrice: expect.any(Number),
      finalDistance: expect.any(Number),
      finalWaitingTime: expect.any(String),
    });

    const live = realtime(url);
    try {
      // Clients may read a trip and a rider's pointer, not the collections.
      expect((await get(ref(live.db, `tripReqests/${tripId}`))).exists()).toBe(false);
      expect((await get(ref(live.db, `riders/${rider.profileId}/newRequest`))).exists()).toBe(false);
    } finally {
      await live.close();
    }
  });
});

describe('the control API and web pages', () => {
  it('refuses a POST a page can send without a preflight, from Chromium and from a script', async () => {
    const rider = await newRider('Kept', url);
    // The session serves as the witness: a reset that got through would delete this rider and turn
    // the 200 into a 400. This matters because the page cannot read the answers to its own
    // requests.
    const stillThere = async () =>
      (await backend(url).get('users/me', { headers: parseHeaders(rider.sessionToken) })).status;
    expect(await stillThere()).toBe(200);

    // A page of another origin on this machine tries every kind of POST a page may send unasked.
    const page = http.createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hi'),
    );
    // The page is served from the same host but another port, which is enough to make it a
    // different origin for the browser.
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    try {
      const tab = await browser.newPage();
      await tab.goto(`http://127.0.0.1:${(page.address() as AddressInfo).port}/`);
      // The function runs inside the page and cannot see variables of the test, so the address is
      // handed in as an argument.
      const outcomes = await tab.evaluate(async (reset) => {
        const tries: RequestInit[] = [
          { method: 'POST', mode: 'no-cors' },
          { method: 'POST', mode: 'no-cors', body: '{}', headers: { 'Content-Type': 'text/plain' } },
          { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ a: '1' }) },
          { method: 'POST', mode: 'no-cors', body: new FormData() },
          { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } },
        ];
        const results: string[] = [];
        for (const init of tries) {
          // Both outcomes become a string: the response type when an answer came, or the error
          // name when the browser blocked the call. One blocked try therefore does not end the
          // loop.
          results.push(
            await fetch(reset, init).then(
              (r) => r.type,
              (e: Error) => e.name,
            ),
          );
        }
        return results;
      }, `${url}/dev/reset`);
      // The no-cors ones were sent (their answers are hidden from the page); the JSON one never left, as its
      // preflight was not granted.
      expect(outcomes).toEqual(['opaque', 'opaque', 'opaque', 'opaque', 'TypeError']);
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => page.close(() => resolve()));
    }
    expect(await stillThere()).toBe(200);

    // A script outside a browser is not bound by cross-origin rules and can read the answer, so
    // here the refusal itself is visible: 415 for a body that is not declared as JSON.
    const plain = await fetch(`${url}/dev/reset`, {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(plain.status).toBe(415);
    expect(await plain.json()).toMatchObject({ code: 119 });
    expect(await stillThere()).toBe(200);
  }, 60_000);
});

describe('guessing codes from many networks', () => {
  /** A caller from a network of its own (a 127.x.y.0/24 that no other caller here uses). */
  const networks = new Set<string>();
  // Returns a small client whose requests leave from a loopback address of its own, so limits
  // counted per network see it as a separate caller. The address is read from url on each call and
  // therefore points to the current sandbox.
  function fromOwnNetwork() {
    let prefix: string;
    // The second number starts at 1, so the prefix never falls into 127.0, where ordinary local
    // calls come from. The loop draws again if a prefix was used before, since two callers in one
    // network would share their limits.
    do prefix = `127.${crypto.randomInt(1, 255)}.${crypto.randomInt(0, 256)}`;
    while (networks.has(prefix));
    networks.add(prefix);
    const agent = new http.Agent({ localAddress: `${prefix}.${crypto.randomInt(1, 255)}` });
    const api = axios.create({
      baseURL: `${url}/finalprod/api/`,
      validateStatus: () => true,
      httpAgent: agent,
    });
    return {
      send: (phone: string) =>
        api.post(`v1/otp/send-otp?phone=${phone}`, undefined, { headers: parseHeaders() }),
      // Unwraps the result, because a refused code also comes with status 200 and the difference
      // is in success and message.
      login: async (phone: string, code: string) =>
        (
          await api.post(
            'functions/loginRider',
            { phone, code, isDriver: false },
            { headers: parseHeaders() },
          )
        ).data.result as { success: boolean; message?: string },
      close: () => agent.destroy(),
    };
  }

  it('is stopped by the budget of wrong codes of all, while a rider signs in from the device that asked', async () => {
    const owner = uniquePhone();
    expect((await sendOtp(owner, url)).status).toBe(200);
    const ownerCode = await lastCode(owner, url);

    // Codes sent to many phones (twenty from each asking network), then guessed at from networks of their own,
    // a few guesses each, until the budget is spent.
    const phones = Array.from({ length: Math.ceil(GLOBAL_WRONG_CODES / MAX_ATTEMPTS) }, () => uniquePhone());
    // Splitting the requests into groups of twenty keeps each asking network within the number of
    // codes one address may request, so every send is expected to answer 200.
    for (let start = 0; start < phones.length; start += 20) {
      const asker = fromOwnNetwork();
      for (const phone of phones.slice(start, start + 20)) expect((await asker.send(phone)).status).toBe(200);
      asker.close();
    }
    // The guessers can run side by side because each has its own phone and network. Within one
    // guesser the tries stay in sequence.
    await Promise.all(
      phones.map(async (phone) => {
        const code = Number(await lastCode(phone, url));
        const guesser = fromOwnNetwork();
        for (let n = 0; n < MAX_ATTEMPTS; n++) {
          // Counts up from the real code and wraps at one million, so no guess can hit it: for
          // 999998 the tries begin with 999999, 000000 and 000001. The padding keeps them at six
          // digits.
          const answer = await guesser.login(phone, String((code + 1 + n) % 1_000_000).padStart(6, '0'));
          expect(answer.success).toBe(false);
        }
        guesser.close();
      }),
    );

    // This network has not guessed before, so a limit of its own cannot explain the refusal. The
    // message confirms that the shared budget is what turned it away.
    const late = fromOwnNetwork();
    const refused = await late.login(phones[0]!, '000000');
    late.close();
    expect(refused).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Too many wrong codes are being tried/),
    });

    // The owner's code, typed on the device that asked for it, signs him in; a code asked for now, too.
    expect((await loginRider(owner, ownerCode, url)).data.result.success).toBe(true);
    const next = uniquePhone();
    expect((await sendOtp(next, url)).status).toBe(200);
    expect((await loginRider(next, await lastCode(next, url), url)).data.result.success).toBe(true);
  }, 60_000);
});

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivingRoute } from '../src/google/index.js';
import { SERVICES } from '../src/seed/data.js';
import { startSandbox, type Sandbox } from '../src/server.js';
import { backend, control, createTrip, newRider, parseHeaders, realtime, signIn, watch } from './helpers.js';

// Routes that change the whole sandbox (faults, clock, reset, restart) get a sandbox of their own, so the
// other test files, which share one, are not disturbed.
let dataDir: string;
let sandbox: Sandbox;
let url: string;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zemora-sandbox-own-'));
  sandbox = await startSandbox({ port: 0, dataDir, simulator: 'manual', quiet: true });
  url = sandbox.url;
}, 60_000);

afterAll(async () => {
  await sandbox?.stop();
  await fs.rm(dataDir, { recursive: true, force: true });
});

const services = () => backend(url).get('classes/services', { headers: parseHeaders() });

describe('faults', () => {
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
    expect(Date.now() - began).toBeGreaterThanOrEqual(380);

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
    expect((await control(url).get('faults')).data.faults).toHaveLength(1);
    expect((await control(url).delete('faults')).data).toEqual({ cleared: 1 });
    expect((await services()).status).toBe(200);
  });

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
    const offsetMs = tonight.getTime() - Date.now();
    expect((await control(url).post('clock', { offsetMs })).status).toBe(200);
    const time = await backend(url).get(`${url}/time`);
    expect(Math.abs(time.data.epochMs - tonight.getTime())).toBeLessThan(2_000);

    const rider = await newRider('Night', url);
    const tripId = await createTrip(rider, { zemolevel: '2' }, url);
    const live = realtime(url);
    try {
      const done = watch<{ status: string; price?: number }>(
        live.db,
        `tripReqests/${tripId}`,
        (n) => n?.status === 'completed',
      );
      await control(url).post(`simulate/${tripId}`, { speed: 200 });
      await done;
      const ride = drivingRoute({ lat: 9.0108, lng: 38.7613 }, { lat: 8.9779, lng: 38.7993 });
      const night = SERVICES.find((s) => s.level === 2)!.night;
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
    await control(url).post(`trips/${ended}`, {
      status: 'completed',
      price: 300,
      distance: 5,
      waitingTime: '01:00',
    });
    const live = await createTrip(rider, {}, url);
    const node = async (tripId: string) => (await control(url).get(`trips/${tripId}`)).data.node;
    try {
      // Half a day on: both stay.
      await control(url).post('clock', { offsetMs: 12 * 3_600_000 });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await node(ended)).toMatchObject({ status: 'completed' });
      // A day and an hour on: the ended trip goes, the pending one stays.
      await control(url).post('clock', { offsetMs: 25 * 3_600_000 });
      await expect.poll(() => node(ended)).toBeNull();
      expect(await node(live)).toMatchObject({ status: 'pending' });
      const row = await backend(url).get(`classes/trips/${ended}`, {
        headers: parseHeaders(rider.sessionToken),
      });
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
    expect((await control(url).post('remote-config', { client_minimum_version: 2 })).status).toBe(400);
    const push = await control(url).post('push', { title: 'Hello', body: 'From the operator' });
    expect(push.status).toBe(200);
    expect(push.data).toEqual({ receivers: expect.any(Number) });
  });
});

describe('reset and restart', () => {
  it('keeps a rider signed in and his data across a restart', async () => {
    const rider = await newRider('Stays', url);
    const tripId = await createTrip(rider, {}, url);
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
    await control(url).post('faults', { method: 'GET', path: '/probe', status: 500, times: 3 });

    const reset = await control(url).post('reset');
    expect(reset.status).toBe(200);

    expect((await backend(url).get('users/me', { headers: parseHeaders(rider.sessionToken) })).status).toBe(
      400,
    );
    expect((await backend(url).get(`${url}/probe`)).status).toBe(200);
    const again = await signIn('+251911000000', url);
    expect(again.result.rider).toMatchObject({ firstName: 'Almaz' });
    const history = await backend(url).get('classes/trips', {
      headers: parseHeaders(again.sessionToken),
      params: { order: '-createdAt', where: JSON.stringify({ riderId: profileId }) },
    });
    const statuses = history.data.results.map((t: { status: string }) => t.status);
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

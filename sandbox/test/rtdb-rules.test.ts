/*
 * Runs clients against the sandbox's realtime database to show that a client without sign-in can
 * read single trips, a driver's position and a rider's pointer, and can write nothing. Changes
 * reach the tree through the backend and control APIs, and the tests read it back through an SDK
 * client or the control API. The first and last groups use the stack that is already running and
 * share its driver `drv05`. The crash group starts stacks of its own, one after another on a
 * single data folder, because each start must find what the previous process left on disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  child,
  equalTo,
  get,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Query,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backend,
  control,
  createTrip,
  newRider,
  parseHeaders,
  realtime,
  sandboxUrl,
  tripBody,
  watch,
  type Rider,
} from './helpers.js';

let rider: Rider;
/**
 * Filled once by the first hook and shared by the tests below. The trip has to stay `pending`,
 * since the frame test at the end of the next group still expects that status; a test that cancels
 * a trip therefore makes a rider and a trip of its own.
 */
let tripId: string;

// The rider comes first because the trip is created in his name. The position set here is compared
// digit for digit later, both as the value a client can read and as proof that a refused write did
// not move the driver.
beforeAll(async () => {
  rider = await newRider('Selam');
  tripId = await createTrip(rider, { driverId: 'drv05' });
  const moved = await control().post('drivers/drv05/location', { latitude: 9.0201, longitude: 38.7622 });
  expect(moved.status).toBe(200);
});

/** The error a live subscription ends with, or "ok" once a first value arrives. */
function listenOutcome(q: Query): Promise<string> {
  // A promise settles once, so whichever callback runs first decides the outcome. The value
  // callback also ends the subscription, so no listener is left on the client; an error without a
  // code is reported by its message.
  return new Promise((resolve) => {
    const unsubscribe = onValue(
      q,
      () => {
        unsubscribe();
        resolve('ok');
      },
      (error) => resolve((error as Error & { code?: string }).code ?? error.message),
    );
  });
}

async function node(id: string): Promise<Record<string, unknown> | null> {
  // Reads through the control API instead of a database client, so the result depends neither on
  // the read rules under test nor on an SDK cache.
  const reply = await control().get(`trips/${id}`);
  expect(reply.status).toBe(200);
  return (reply.data as { node: Record<string, unknown> | null }).node;
}

describe('realtime rules, as a client without any sign-in sees them', () => {
  it('reads a trip request, a driver’s position and a rider’s pointer, and nothing above or beside them', async () => {
    const client = realtime();
    try {
      const { db } = client;
      expect((await get(ref(db, `tripReqests/${tripId}`))).val()).toMatchObject({ status: 'pending' });
      expect((await get(ref(db, `tripReqests/${tripId}/riderPhone`))).val()).toBe(rider.phone);
      expect((await get(ref(db, 'drivers/drv05/location'))).val()).toEqual({
        latitude: 9.0201,
        longitude: 38.7622,
      });
      expect((await get(ref(db, `riders/${rider.profileId}/newRequest`))).val()).toEqual({
        requestId: tripId,
      });
      expect(await listenOutcome(ref(db, `tripReqests/${tripId}`))).toBe('ok');
      expect(await listenOutcome(ref(db, `riders/${rider.profileId}/newRequest`))).toBe('ok');

      // Each entry is a parent of a readable node, a whole collection, or a node that has no
      // readable counterpart. The ban on parents matters because reading one would return all its
      // children at once.
      const refused: Query[] = [
        ref(db),
        ref(db, 'tripReqests'),
        // Every rider's name and phone, picked out of the collection by a query.
        query(ref(db, 'tripReqests'), orderByChild('riderPhone'), equalTo(rider.phone)),
        ref(db, 'drivers'),
        ref(db, 'drivers/drv05'),
        ref(db, 'riders'),
        ref(db, `riders/${rider.profileId}`),
        ref(db, 'users'),
        ref(db, `users/${rider.userId}/newRequest`),
      ];
      for (const q of refused) {
        // The two ways of reading fail in different forms: a one-shot get rejects with a message,
        // a subscription is cancelled with a code. The query's text is passed as a label, so a
        // failure names the path it concerns.
        await expect(get(q), q.toString()).rejects.toThrow('Permission denied');
        expect(await listenOutcome(q), q.toString()).toBe('PERMISSION_DENIED');
      }
    } finally {
      await client.close();
    }
  });

  it('refuses every write, an on-disconnect write included, and the trip goes on unchanged', async () => {
    const before = await node(tripId);
    const writer = realtime();
    const { db } = writer;
    const trip = ref(db, `tripReqests/${tripId}`);
    // The writes are wrapped in functions so that each starts only when the loop reaches it and
    // its rejection is awaited at once. Started together here, the later ones could reject before
    // anything handles them.
    const writes: Array<[string, () => Promise<unknown>]> = [
      ['set a trip as completed for 1 birr', () => update(trip, { status: 'completed', price: 1 })],
      ['overwrite a trip', () => set(trip, { status: 'completed' })],
      ['remove a trip', () => remove(trip)],
      ['set the root to null', () => set(ref(db), null)],
      ['write a new collection', () => set(ref(db, 'spam/x'), 'x'.repeat(1000))],
      [
        'point a rider at another trip',
        () => set(ref(db, `riders/${rider.profileId}/newRequest`), { requestId: 'x' }),
      ],
      ['move a driver', () => set(ref(db, 'drivers/drv05/location'), { latitude: 0, longitude: 0 })],
      ['run a transaction', () => runTransaction(child(trip, 'status'), () => 'completed')],
      ['leave a write for the disconnect', () => onDisconnect(trip).set(null)],
      ['leave a merge for the disconnect', () => onDisconnect(trip).update({ status: 'completed' })],
    ];
    for (const [what, write] of writes) {
      await expect(write(), what).rejects.toThrow(/permission_denied/i);
    }
    // Closing comes before the comparison on purpose: a disconnect is the moment a stored
    // on-disconnect write would take effect. Had the server kept the `set(null)`, the trip would
    // now be gone and the next check would fail.
    await writer.close();

    expect(await node(tripId)).toEqual(before);
    // A second client is used because the writer is closed, and because a new one has no local
    // copy of the values the writer tried to set.
    const reader = realtime();
    try {
      expect((await get(ref(reader.db, 'drivers/drv05/location'))).val()).toEqual({
        latitude: 9.0201,
        longitude: 38.7622,
      });
      // The rejection is turned into its message and compared. If the read were allowed, a
      // snapshot would arrive here instead of the text and the comparison would fail.
      expect(await get(ref(reader.db, 'spam/x')).catch((error: Error) => error.message)).toBe(
        'Permission denied',
      );
    } finally {
      await reader.close();
    }
  });

  it('refuses a 3,000-deep value from the control API with a 400, and the rider can still cancel', async () => {
    let deep: Record<string, unknown> = { leaf: true };
    // Wrapping from the inside out in a loop avoids recursion; 3000 rounds around the leaf give
    // 3001 nested objects.
    for (let i = 0; i < 3000; i++) deep = { a: deep };
    const owner = await newRider('Deep');
    const own = await createTrip(owner);
    const written = await control().post(`trips/${own}`, JSON.stringify({ extra: deep }), {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(written.status).toBe(400);
    expect(await node(own)).not.toHaveProperty('extra');

    // The cancel shows that the refused write left the trip usable: the backend still finds it and
    // moves it to its cancelled status.
    const cancelled = await backend().post(
      'functions/cancel-trip-by-client',
      { tripRequestId: own },
      { headers: parseHeaders(owner.sessionToken) },
    );
    expect(cancelled.status).toBe(200);
    expect(await node(own)).toMatchObject({ status: 'canceld-by-client' });
  });

  it('closes a connection that sends a 90 MB frame and goes on serving the others', async () => {
    const url = `${sandboxUrl().replace('http://', 'ws://')}/.ws?ns=zemora-sandbox&v=5`;
    const ws = new WebSocket(url);
    // An `error` event without a listener would be thrown and end the test run, and a connection
    // cut off in the middle of a large send may well raise one. The outcome is read from the close
    // code instead.
    ws.on('error', () => {});
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The close listener is in place before the frame is sent, so the event cannot be missed. Code
    // 1009 is the WebSocket status for a message that is too big.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(Buffer.alloc(90 * 1024 * 1024, 'a'));
    expect(await closed).toBe(1009);

    const client = realtime();
    try {
      expect((await get(ref(client.db, `tripReqests/${tripId}/status`))).val()).toBe('pending');
    } finally {
      await client.close();
    }
  });
});

describe('the realtime tree across a kill -9 and a Ctrl-C of the whole stack', () => {
  const sandboxDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const children = new Set<ChildProcess>();
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zemora-crash-'));
  });
  afterAll(async () => {
    for (const stack of children) {
      // Both fields are null only while the process is still running. The negative pid addresses
      // the whole process group, and this has to happen before the folder is deleted, or a live
      // stack could still write into it.
      if (stack.exitCode === null && stack.signalCode === null) process.kill(-stack.pid!, 'SIGKILL');
    }
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  /** `npm start` of the sandbox in a process group of its own, on a free port and the test's data folder. */
  async function startStack(): Promise<{ url: string; child: ChildProcess; exited: Promise<number | null> }> {
    // `detached` makes the child the leader of a new group, which lets a kill of `-pid` reach
    // processes it started itself. Port 0 leaves the choice to the system, so the real address has
    // to be read from the output.
    const stack = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: sandboxDir,
      env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA_DIR: dataDir, SANDBOX_SIMULATOR: 'manual' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(stack);
    // Resolves with the exit code, or with null when a signal ended the process, which is how the
    // tests tell an orderly stop from a kill.
    const exited = new Promise<number | null>((resolve) => stack.once('exit', (code) => resolve(code)));
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /ready in [\d.]+ s at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]);
        }
      };
      stack.stdout!.on('data', onData);
      stack.stderr!.on('data', onData);
      // An exit before the ready line fails the start at once instead of after the full minute. A
      // later exit also gets here, but the promise is settled by then and the rejection has no
      // effect.
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`the sandbox exited with ${code}:\n${output}`));
      });
    });
    return { url, child: stack, exited };
  }

  async function nodesOf(url: string, ids: string[]) {
    const client = realtime(url);
    try {
      // `Promise.all` keeps the order of `ids`, so result i belongs to id i; a node that does not
      // exist comes back as null.
      const nodes = await Promise.all(
        ids.map(async (id) => (await get(ref(client.db, `tripReqests/${id}`))).val()),
      );
      return nodes as Array<Record<string, unknown> | null>;
    } finally {
      await client.close();
    }
  }

  it('keeps every trip node that was answered 201, and the rider’s pointer', async () => {
    const first = await startStack();
    // Twenty riders (one live trip each), signed in ten at a time as the code limits of one address allow.
    const riders: Rider[] = [];
    for (let batch = 0; batch < 2; batch++) {
      riders.push(...(await Promise.all(Array.from({ length: 10 }, () => newRider('Crash', first.url)))));
    }
    const acknowledged: string[] = [];
    const owners: Rider[] = [];
    let killed = false;
    const api = backend(first.url);
    // `map` starts all twenty requests without waiting. Those cut off by the kill reject, and the
    // catch turns them into undefined so that they count as unanswered.
    const requests = riders.map(async (crashRider) => {
      const reply = await api
        .post('v1/trip/create-trip', tripBody(crashRider), { headers: parseHeaders(crashRider.sessionToken) })
        .catch(() => undefined);
      // Answers that arrive after the kill are left out, so exactly ten trips are recorded. Trip
      // and rider are pushed in the same step, which keeps both lists aligned by index for the
      // pointer check below.
      if (reply?.status !== 201 || killed) return;
      acknowledged.push((reply.data as { tripId: string }).tripId);
      owners.push(crashRider);
      // Pulled out from under the stack while about half of the requests are still under way.
      if (acknowledged.length === 10) {
        killed = true;
        process.kill(-first.child.pid!, 'SIGKILL');
      }
    });
    await Promise.all(requests);
    // The next stack uses the same data folder, so the killed one must be gone before it starts.
    await first.exited;
    expect(killed).toBe(true);

    const second = await startStack();
    const nodes = await nodesOf(second.url, acknowledged);
    expect(nodes.filter((n) => n === null)).toHaveLength(0);
    nodes.forEach((n, i) => expect(n).toMatchObject({ tripReqestsId: acknowledged[i], status: 'pending' }));
    const client = realtime(second.url);
    const pointers = await Promise.all(
      owners.map(async (owner) => (await get(ref(client.db, `riders/${owner.profileId}/newRequest`))).val()),
    );
    await client.close();
    expect(pointers).toEqual(acknowledged.map((requestId) => ({ requestId })));

    // A trip made now, then Ctrl-C: after the next start both the old and the new nodes are there.
    const later = await createTrip(await newRider('Later', second.url), {}, second.url);
    process.kill(second.child.pid!, 'SIGINT');
    // Code 0 means the process handled the interrupt and ended by itself; death by the signal
    // would give null.
    expect(await second.exited).toBe(0);

    const third = await startStack();
    // Eleven nodes are asked for: the ten that outlived the kill and the one made before the
    // interrupt, so the data also has to survive a second restart.
    const again = await nodesOf(third.url, [...acknowledged, later]);
    expect(again.filter((n) => n === null)).toHaveLength(0);
    process.kill(third.child.pid!, 'SIGINT');
    expect(await third.exited).toBe(0);
  }, 120_000);
});

describe('a listen whose query the database cannot run', () => {
  it('is refused when made, and the rider’s booking, his cancel and the others’ listeners go on', async () => {
    const victim = await newRider('Abebe');
    const url = `${sandboxUrl().replace('http://', 'ws://')}/.ws?ns=zemora-sandbox&v=5`;
    const attacker = new WebSocket(url);
    attacker.on('error', () => {});
    const frames: Array<{ t: string; d: { r?: number; b?: { s: string } } }> = [];
    attacker.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => attacker.once('open', resolve).once('error', reject));
    // Replies are matched by request number, so other frames in between do no harm. This needs a
    // number that is used once per connection.
    const reply = async (r: number) => {
      await expect.poll(() => frames.find((f) => f.d.r === r)).toBeDefined();
      return frames.find((f) => f.d.r === r)!.d.b!.s;
    };
    const pointer = `/riders/${victim.profileId}/newRequest`;
    const poisoned: Array<Record<string, unknown>> = [
      { i: '#', sp: null },
      { i: 'a/$b' },
      { i: '', l: 1, vf: 'l' },
      { i: 7 },
      { l: -1, vf: 'l' },
      { l: 1, vf: 'x' },
      { sp: { a: 1 } },
      { i: '.key', sp: 3 },
      { sin: 'yes', sp: 1 },
      { constructor: 1 },
    ];
    const statuses: string[] = [];
    for (const [n, q] of poisoned.entries()) {
      for (const [offset, path] of [pointer, '/drivers/drv05/location'].entries()) {
        // Gives each request its own number: the first query takes 1 and 2 for the two paths, the
        // tenth takes 19 and 20, which leaves 100 free for the get below.
        const r = n * 2 + offset + 1;
        attacker.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: path, q, t: r, h: '' } } }));
        statuses.push(await reply(r));
      }
    }
    // A one-shot get with such a query is refused too.
    attacker.send(JSON.stringify({ t: 'd', d: { r: 100, a: 'g', b: { p: pointer, q: { i: '#' } } } }));
    statuses.push(await reply(100));
    expect(new Set(statuses)).toEqual(new Set(['invalid_query']));

    const follower = realtime();
    try {
      // The subscription is started but not awaited until the trip is booked, so it is the
      // booking's own change of the pointer that completes it.
      const seen = watch<{ requestId: string }>(follower.db, pointer, (value) => value !== null);
      const trip = await backend().post('v1/trip/create-trip', tripBody(victim), {
        headers: parseHeaders(victim.sessionToken),
      });
      expect(trip.status).toBe(201);
      const { tripId: booked } = trip.data as { tripId: string };
      expect((await seen).at(-1)).toEqual({ requestId: booked });
      // The driver's position is the other path the refused queries named, so a write there has to
      // succeed as well.
      const moved = await control().post('drivers/drv05/location', { latitude: 9.03, longitude: 38.75 });
      expect(moved.status).toBe(200);

      const cancelled = await backend().post(
        'functions/cancel-trip-by-client',
        { tripRequestId: booked },
        { headers: parseHeaders(victim.sessionToken) },
      );
      expect(cancelled.status).toBe(200);
      await watch(follower.db, pointer, (value) => value === null);
    } finally {
      await follower.close();
      // The raw socket stays open until now, so a refused listen that had been kept after all
      // would have been present during the booking, the move and the cancel.
      attacker.close();
    }
  });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  limitToLast,
  off,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RealtimeDatabase } from '../src/rtdb/index.js';

const NS = 'zemora-sandbox';
let server: http.Server;
let rtdb: RealtimeDatabase;
let port: number;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = http.createServer((_req, res) => res.writeHead(404).end());
  rtdb = new RealtimeDatabase();
  rtdb.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  rtdb.clear();
});

afterAll(async () => {
  await rtdb.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A fresh SDK client with a cache of its own. */
function client(): Database {
  const app = initializeApp(
    { projectId: 'demo-zemora', apiKey: 'test' },
    `client-${apps.length}-${Math.random()}`,
  );
  apps.push(app);
  return getDatabase(app, `ws://127.0.0.1:${port}?ns=${NS}`);
}

/** Collects the values a live subscription delivers; `next()` waits for the next one not yet taken. */
function watch(q: Query) {
  const values: unknown[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;
  onValue(q, (snap) => {
    values.push(snap.val());
    wake?.();
  });
  return {
    values,
    async next(timeoutMs = 5000): Promise<unknown> {
      const deadline = Date.now() + timeoutMs;
      while (values.length <= taken) {
        if (Date.now() > deadline) throw new Error('no value arrived');
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
      return values[taken++];
    },
    stop: () => off(q),
  };
}

describe('realtime database with the Firebase SDK', () => {
  it('delivers the initial value, every change above, at and below a listener, and a deleted node as empty', async () => {
    rtdb.set('tripReqests/t1', { status: 'pending', priceSample: 0 });
    const db = client();
    const trip = watch(ref(db, 'tripReqests/t1'));
    const absent = watch(ref(db, 'riders/r1/newRequest'));

    expect(await trip.next()).toEqual({ status: 'pending', priceSample: 0 });
    expect(await absent.next()).toBeNull();

    rtdb.update('tripReqests/t1', { status: 'accepted', driverName: 'Abebe', 'driver/id': 'd1' });
    expect(await trip.next()).toEqual({
      status: 'accepted',
      priceSample: 0,
      driverName: 'Abebe',
      driver: { id: 'd1' },
    });

    rtdb.set('tripReqests/t1/priceSample', 120);
    expect(await trip.next()).toMatchObject({ priceSample: 120 });

    rtdb.set('tripReqests', { t1: { status: 'started' }, t2: { status: 'pending' } });
    expect(await trip.next()).toEqual({ status: 'started' });

    rtdb.set('riders/r1/newRequest', { requestId: 't1' });
    expect(await absent.next()).toEqual({ requestId: 't1' });

    rtdb.remove('tripReqests/t1');
    expect(await trip.next()).toBeNull();
    rtdb.clear();
    expect(await absent.next()).toBeNull();
  });

  it('stops sending changes after unlisten', async () => {
    rtdb.set('drivers/d1/location', { latitude: 9.01, longitude: 38.76 });
    rtdb.set('drivers/d2/location', { latitude: 9.02, longitude: 38.77 });
    const db = client();
    const d1 = watch(ref(db, 'drivers/d1/location'));
    const d2 = watch(ref(db, 'drivers/d2/location'));
    await d1.next();
    await d2.next();

    d1.stop();
    // The server handles one connection's messages in order, so once d2's change is back the unlisten of d1
    // has been processed and d1's change must not have been sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    rtdb.set('drivers/d1/location/latitude', 9.5);
    rtdb.set('drivers/d2/location/latitude', 9.6);
    expect(await d2.next()).toEqual({ latitude: 9.6, longitude: 38.77 });
    expect(d1.values).toHaveLength(1);
  });

  it('answers a one-shot get on paths nobody listens to', async () => {
    rtdb.set('tripReqests/t9', { status: 'completed', price: 245.5, distance: 7.2, waitingTime: '3 min' });
    const db = client();
    expect((await get(ref(db, 'tripReqests/t9'))).val()).toEqual({
      status: 'completed',
      price: 245.5,
      distance: 7.2,
      waitingTime: '3 min',
    });
    const missing = await get(ref(db, 'tripReqests/none'));
    expect(missing.exists()).toBe(false);
    expect(missing.val()).toBeNull();
  });

  it('carries values larger than one frame whole, in both directions', async () => {
    // Multi-byte text, emoji included, so that a frame boundary inside a character would show.
    const blob = 'ሰላም 🚕 '.repeat(6000);
    rtdb.set('big/fromServer', { blob, n: 1 });
    const db = client();
    expect(await watch(ref(db, 'big/fromServer')).next()).toEqual({ blob, n: 1 });

    await set(ref(db, 'big/fromClient'), { blob: blob + '!' });
    expect(rtdb.get('big/fromClient')).toEqual({ blob: blob + '!' });
  });

  it('accepts client writes: set, update, transactions and on-disconnect writes', async () => {
    const writer = client();
    const reader = client();
    const seen = watch(ref(reader, 'counters'));
    expect(await seen.next()).toBeNull();

    await set(ref(writer, 'counters/a'), 1);
    await update(ref(writer, 'counters'), { b: 2, 'c/d': [1, 2] });
    expect(rtdb.get('counters')).toEqual({ a: 1, b: 2, c: { d: { 0: 1, 1: 2 } } });

    // A transaction's write carries the hash of the value it started from; a wrong hash would be refused
    // again and again and the transaction would fail.
    rtdb.set('counters/tx', { n: 41, f: -0.1, s: 'x', t: true, 10: 'ten', 9: 'nine' });
    const result = await runTransaction(ref(writer, 'counters/tx'), (v: { n: number } | null) =>
      v ? { ...v, n: v.n + 1 } : v,
    );
    expect(result.committed).toBe(true);
    expect(rtdb.get('counters/tx')).toMatchObject({ n: 42 });

    await onDisconnect(ref(writer, 'presence/writer')).set('gone');
    await onDisconnect(ref(writer, 'presence/cancelled')).set('gone');
    await onDisconnect(ref(writer, 'presence/cancelled')).cancel();
    expect(rtdb.get('presence')).toBeNull();
    await deleteApp(apps.shift()!);
    for (let i = 0; i < 40 && rtdb.get('presence/writer') === null; i++)
      await new Promise((r) => setTimeout(r, 25));
    expect(rtdb.get('presence')).toEqual({ writer: 'gone' });
  });

  it('answers filtered queries, live and one-shot, with the selected children only', async () => {
    rtdb.set('tripReqests', {
      a: { status: 'pending', n: 1 },
      b: { status: 'completed', n: 2 },
      c: { status: 'pending', n: 3 },
    });
    const db = client();
    const pendingQuery = query(ref(db, 'tripReqests'), orderByChild('status'), equalTo('pending'));
    expect((await get(pendingQuery)).val()).toEqual({
      a: { status: 'pending', n: 1 },
      c: { status: 'pending', n: 3 },
    });
    expect((await get(query(ref(db, 'tripReqests'), orderByChild('n'), limitToLast(1)))).val()).toEqual({
      c: { status: 'pending', n: 3 },
    });

    const pending = watch(pendingQuery);
    expect(Object.keys((await pending.next()) as object)).toEqual(['a', 'c']);
    rtdb.set('tripReqests/a/status', 'accepted');
    expect(Object.keys((await pending.next()) as object)).toEqual(['c']);
  });
});

describe('realtime database wire protocol', () => {
  /** A raw connection that records every frame the server sends. */
  async function rawClient(path: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(data.toString()));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const waitFrames = async (n: number) => {
      for (let i = 0; i < 100 && frames.length < n; i++) await new Promise((r) => setTimeout(r, 20));
      return frames.map((f) => JSON.parse(f));
    };
    return { ws, frames, waitFrames };
  }

  it('greets with a handshake, answers stats, ignores keep-alives and pushes null before a listen reply', async () => {
    const { ws, waitFrames } = await rawClient(`/.ws?ns=${NS}&v=5`);
    const [hello] = await waitFrames(1);
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${port}` } } });
    ws.send('0');
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: { 'sdk.js.12-19-0': 1 } } } }));
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/nothing/here', h: '' } } }));
    const frames = await waitFrames(4);
    expect(frames.slice(1)).toEqual([
      { t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } },
      { t: 'd', d: { a: 'd', b: { p: '/nothing/here', d: null } } },
      { t: 'd', d: { r: 2, b: { s: 'ok', d: {} } } },
    ]);

    // After an unlisten the server sends nothing more for that path.
    ws.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'n', b: { p: '/nothing/here' } } }));
    await waitFrames(5);
    rtdb.set('nothing/here', 1);
    ws.send(JSON.stringify({ t: 'd', d: { r: 4, a: 'g', b: { p: '/nothing', q: {} } } }));
    expect((await waitFrames(6)).slice(4)).toEqual([
      { t: 'd', d: { r: 3, b: { s: 'ok', d: '' } } },
      { t: 'd', d: { r: 4, b: { s: 'ok', d: { here: 1 } } } },
    ]);
    ws.close();
  });

  it('turns away another namespace with a shutdown packet', async () => {
    const { ws, waitFrames } = await rawClient('/.ws?ns=other-db&v=5');
    const [first] = await waitFrames(1);
    expect(first).toMatchObject({ t: 'c', d: { t: 's' } });
    expect(first.d.d).toContain('ns=zemora-sandbox');
    ws.close();
  });

  it('leaves upgrades of other paths to the server’s other upgrade handlers', async () => {
    const other = (req: http.IncomingMessage, socket: import('node:stream').Duplex) => {
      if (req.url === '/elsewhere') socket.end('HTTP/1.1 418 I am a teapot\r\n\r\n');
    };
    server.on('upgrade', other);
    try {
      const status = await new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/elsewhere`);
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => {});
      });
      expect(status).toBe(418);
    } finally {
      server.off('upgrade', other);
    }
  });
});

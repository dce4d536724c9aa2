/*
 * Tests `RealtimeDatabase` directly, without the rest of the sandbox: through the Firebase SDK,
 * through raw WebSocket frames, and as a store in memory or in a folder. The SDK and most wire
 * tests share one HTTP server and one database, which are attached before listening and emptied
 * after each test. Tests that need low limits build a database and server of their own, and the
 * storage tests open instances without any server. Writes are made on the instance itself, and the
 * results are read back through a client, a frame or a second instance opened on the same folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  limitToLast,
  off,
  onValue,
  orderByChild,
  query,
  ref,
  type Database,
  type Query,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RealtimeDatabase } from '../src/rtdb/index.js';

const NS = 'zemora-sandbox';
let server: http.Server;
let rtdb: RealtimeDatabase;
let port: number;
/**
 * Each SDK app a test opens is noted here, so that the hook after the test can shut its
 * connection.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // Plain HTTP requests get a 404; the database is concerned only with the upgrade requests of the
  // same server.
  server = http.createServer((_req, res) => res.writeHead(404).end());
  rtdb = new RealtimeDatabase();
  rtdb.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The system picks the port, and `address()` knows it only once the server is listening, so this
  // line has to follow the wait.
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so none is deleted twice.
  // The clients go before the data is cleared, and the next test starts with an empty tree.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  rtdb.clear();
});

afterAll(async () => {
  // The database is closed first because `server.close` calls back only when the remaining
  // connections have ended, and open WebSockets would keep it waiting.
  await rtdb.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A fresh SDK client with a cache of its own. */
function client(): Database {
  // The SDK keeps apps by name, so each needs a different one to get its own connection and cache.
  // The list is emptied after every test and its length repeats, hence the random part.
  const app = initializeApp(
    { projectId: 'demo-zemora', apiKey: 'test' },
    `client-${apps.length}-${Math.random()}`,
  );
  apps.push(app);
  return getDatabase(app, `ws://127.0.0.1:${port}?ns=${NS}`);
}

/** Collects the values a live subscription delivers; `next()` waits for the next one not yet taken. */
function watch(q: Query) {
  // `values` keeps everything that arrived and `taken` counts what `next()` has handed out. If two
  // values arrive before the first call, two calls return them in order without waiting, so a
  // quick series of changes loses nothing.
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
          // A wait ends with the next value or after 50 ms, whichever comes first. Without the
          // timer, a subscription that stays silent would never get back to the deadline check and
          // the test would hang.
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

    // A key with a slash is a path below the updated node: `driver/id` creates `driver` with an
    // `id` inside. Fields that are not named, such as `priceSample`, keep their value.
    rtdb.update('tripReqests/t1', { status: 'accepted', driverName: 'Abebe', 'driver/id': 'd1' });
    expect(await trip.next()).toEqual({
      status: 'accepted',
      priceSample: 0,
      driverName: 'Abebe',
      driver: { id: 'd1' },
    });

    // A write to one field below the listener still gives it the whole node, with the new field
    // merged in.
    rtdb.set('tripReqests/t1/priceSample', 120);
    expect(await trip.next()).toMatchObject({ priceSample: 120 });

    // A `set` above the listener replaces everything under it, so `priceSample` and the driver
    // fields disappear from what it sees.
    rtdb.set('tripReqests', { t1: { status: 'started' }, t2: { status: 'pending' } });
    expect(await trip.next()).toEqual({ status: 'started' });

    rtdb.set('riders/r1/newRequest', { requestId: 't1' });
    expect(await absent.next()).toEqual({ requestId: 't1' });

    rtdb.remove('tripReqests/t1');
    expect(await trip.next()).toBeNull();
    // Clearing the tree has to reach live listeners too; this one still holds the pointer set
    // above and must be told that it is gone.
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
    // The single value is the one from the start; the change to 9.5 would have been a second.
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

  it('carries values larger than one frame whole', async () => {
    // Multi-byte text, emoji included, so that a frame boundary inside a character would show.
    const blob = 'ሰላም 🚕 '.repeat(6000);
    // The pattern is 7 UTF-16 units or 15 UTF-8 bytes long, so 6000 repeats make 42,000 units and
    // 90,000 bytes.
    rtdb.set('tripReqests/big', { blob, n: 1 });
    const db = client();
    expect(await watch(ref(db, 'tripReqests/big')).next()).toEqual({ blob, n: 1 });
  });

  it('answers filtered queries, live and one-shot, with the selected children only', async () => {
    rtdb.set('tripReqests/q/stops', {
      a: { status: 'pending', n: 1 },
      b: { status: 'completed', n: 2 },
      c: { status: 'pending', n: 3 },
    });
    const db = client();
    const stops = ref(db, 'tripReqests/q/stops');
    const pendingQuery = query(stops, orderByChild('status'), equalTo('pending'));
    expect((await get(pendingQuery)).val()).toEqual({
      a: { status: 'pending', n: 1 },
      c: { status: 'pending', n: 3 },
    });
    expect((await get(query(stops, orderByChild('n'), limitToLast(1)))).val()).toEqual({
      c: { status: 'pending', n: 3 },
    });

    const pending = watch(pendingQuery);
    expect(Object.keys((await pending.next()) as object)).toEqual(['a', 'c']);
    // The change takes `a` out of the filter without deleting it. The subscriber has to be told
    // that a child left its result, though the node still exists in the tree.
    rtdb.set('tripReqests/q/stops/a/status', 'accepted');
    expect(Object.keys((await pending.next()) as object)).toEqual(['c']);
  });
});

describe('realtime database wire protocol', () => {
  /** A raw connection that records every frame the server sends. */
  async function rawClient(path: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(data.toString()));
    // Listening for the close before waiting for the open means that a connection the server ends
    // at once is still noticed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('error', () => {});
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const waitFrames = async (n: number) => {
      // Waits for at most 100 rounds of 20 ms, about two seconds, and then returns what is there.
      // A missing frame therefore shows up in the caller's comparison, not as an error here.
      for (let i = 0; i < 100 && frames.length < n; i++) await new Promise((r) => setTimeout(r, 20));
      return frames.map((f) => JSON.parse(f));
    };
    return { ws, frames, waitFrames, closed };
  }

  /** The reply to request `r` among the frames received so far, once it has come. */
  async function replyTo(frames: string[], r: number) {
    // `frames` is the live array the socket handler appends to, so each round sees later arrivals.
    // Each frame is parsed on its own, which suits replies short enough to fit in one.
    for (let i = 0; i < 200; i++) {
      const reply = frames.map((f) => JSON.parse(f)).find((m) => m.t === 'd' && m.d.r === r);
      if (reply) return reply.d.b as { s: string; d: unknown };
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no reply to request ${r}`);
  }

  it('puts a message of several frames together, and closes a connection whose message is too large', async () => {
    rtdb.set('tripReqests/framed', { status: 'pending' });
    const ok = await rawClient(`/.ws?ns=${NS}&v=5`);
    const message = JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/tripReqests/framed', q: {} } } });
    // Dropping the last brace and appending a `pad` field keeps the text valid JSON while making
    // it just over 40,000 characters. Cut at 16,384, that gives two full pieces and one of about
    // 7,300.
    const padded = message.slice(0, -1) + ',"pad":"' + 'x'.repeat(40_000) + '"}';
    const chunks = padded.match(/[^]{1,16384}/g)!;
    expect(chunks).toHaveLength(3);
    // The number of pieces goes out first, as a frame of its own; the server needs it to know when
    // the message is whole and can be parsed.
    ok.ws.send(String(chunks.length));
    for (const chunk of chunks) ok.ws.send(chunk);
    expect(await replyTo(ok.frames, 1)).toEqual({ s: 'ok', d: { status: 'pending' } });
    ok.ws.close();

    // Announced as too many frames, one frame over the size limit (refused from its header, before it is
    // buffered), or a frame of a long message longer than the SDK sends.
    const attempts: Array<(ws: WebSocket) => void> = [
      (ws) => ws.send('99999'),
      (ws) => ws.send(Buffer.alloc(90 * 1024 * 1024, 'a').toString()),
      (ws) => {
        ws.send('2');
        ws.send('x'.repeat(20_000));
      },
    ];
    // Each attempt ends in a closed connection, so each one gets a new socket.
    for (const attempt of attempts) {
      const { ws, closed } = await rawClient(`/.ws?ns=${NS}&v=5`);
      attempt(ws);
      expect(await closed).toBe(1009);
    }
    // Polled because the server finishes a close in its own time. Zero also covers the
    // well-behaved connection closed above, so no path may leave a connection counted.
    await expect.poll(() => rtdb.connectionCount).toBe(0);
  });

  it('refuses listens beyond a thousand on one connection, and gives no administrator access', async () => {
    const { ws, frames } = await rawClient(`/.ws?ns=${NS}&v=5`);
    // The requests are sent without waiting for answers; the numbers tie each reply to its path,
    // and the last one is the first beyond the limit.
    for (let r = 1; r <= 1001; r++) {
      ws.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: `/tripReqests/t${r}`, h: '' } } }));
    }
    expect(await replyTo(frames, 1000)).toEqual({ s: 'ok', d: {} });
    expect((await replyTo(frames, 1001)).s).toBe('too_many_listens');
    // Listening again where it already listens is no new listen.
    ws.send(JSON.stringify({ t: 'd', d: { r: 1002, a: 'q', b: { p: '/tripReqests/t5', h: '' } } }));
    expect(await replyTo(frames, 1002)).toEqual({ s: 'ok', d: {} });

    // Neither the credential nor the write after it gets through: the token is refused, and the
    // connection still has no right to write.
    ws.send(JSON.stringify({ t: 'd', d: { r: 1003, a: 'gauth', b: { cred: 'owner' } } }));
    expect((await replyTo(frames, 1003)).s).toBe('invalid_token');
    ws.send(JSON.stringify({ t: 'd', d: { r: 1004, a: 'p', b: { p: '/tripReqests/t5', d: 1 } } }));
    expect(await replyTo(frames, 1004)).toEqual({ s: 'permission_denied', d: 'Permission denied' });
    ws.close();
  });

  it('caps listens per network and per node, across connections, and counts a closed one’s back', async () => {
    // The limits are small and differ from each other, so a handful of listens reaches each one
    // separately and the test can tell which of them refused.
    const limited = new RealtimeDatabase({
      listenLimits: { perAddress: 6, perNode: 5, perNodePerAddress: 4 },
    });
    const other = http.createServer((_req, res) => res.writeHead(404).end());
    limited.attach(other);
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(other.address() as AddressInfo).port}/.ws?ns=${NS}&v=5`;
    const connect = async (localAddress: string) => {
      const ws = new WebSocket(url, { localAddress });
      const frames: string[] = [];
      ws.on('message', (data) => frames.push(data.toString()));
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      let r = 0;
      const listen = async (p: string, tag?: number) => {
        r += 1;
        const b: Record<string, unknown> = { p, h: '' };
        // The tag goes into the query as well as beside it, so each tagged listen on a path is a
        // query of its own and counts as a new listen, not as a repeat.
        if (tag !== undefined) Object.assign(b, { t: tag, q: { l: tag, vf: 'l' } });
        ws.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b } }));
        return (await replyTo(frames, r)).s;
      };
      return { ws, listen };
    };
    try {
      const first = await connect('127.0.0.1');
      const second = await connect('127.0.0.2');
      // One node: four listens from one network (queries of their own below it count too), a fifth refused...
      const node = '/drivers/d1/location';
      // The elements are awaited one after another, so the count for this network rises from 1 to
      // 4 in a fixed order and it is the fifth that meets `perNodePerAddress`.
      expect([
        await first.listen(node),
        await first.listen(node, 1),
        await second.listen(`${node}/latitude`),
        await second.listen(node, 2),
        await first.listen(node, 3),
      ]).toEqual(['ok', 'ok', 'ok', 'ok', 'too_many_listens']);
      // ...one from another network takes the node to its limit of five.
      const third = await connect('127.0.1.1');
      expect(await third.listen(node)).toBe('ok');
      // The third client's network has only one listen here, well under its four, so this refusal
      // comes from the node's total: 4 + 1 = 5 are already taken.
      expect(await third.listen(node, 4)).toBe('too_many_listens');
      // The network's listens on all nodes: two more, then none.
      expect([await first.listen('/tripReqests/a'), await second.listen('/tripReqests/b')]).toEqual([
        'ok',
        'ok',
      ]);
      // The first network holds four listens on the driver and two on trips, which is its limit of
      // six; refused ones are not counted.
      expect(await second.listen('/tripReqests/c')).toBe('too_many_listens');

      const closed = new Promise((resolve) => first.ws.once('close', resolve));
      first.ws.close();
      await closed;
      // The first connection held three accepted listens, two on the driver and one on a trip. Its
      // network drops from six to three and the node from five to three, so both this listen and
      // the next one fit. It is polled because the server may learn of the close a little later.
      await expect.poll(() => second.listen('/tripReqests/c')).toBe('ok');
      expect(await third.listen(node, 5)).toBe('ok');
      second.ws.close();
      third.ws.close();
    } finally {
      await limited.close();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('drops a listener that fails while a write is told, and the write and the other listeners go on', async () => {
    // Two separate apps mean two connections, so what happens to one client's listener cannot be
    // hidden by the other's cache.
    const broken = client();
    const healthy = client();
    const failing = query(ref(broken, 'tripReqests/t1'), orderByChild('status'), limitToLast(1));
    const revoked = new Promise<string>((resolve) =>
      onValue(
        failing,
        () => undefined,
        (error) => resolve((error as Error & { code?: string }).code ?? ''),
      ),
    );
    const values = watch(ref(healthy, 'tripReqests/t1'));
    await values.next();
    // The failing query has no value to wait for, so a short pause lets its listen reach the
    // server. It has to be in place before `read` is replaced, or the error would strike the
    // listen and not the later write.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The cast reaches a method the type does not offer to callers. While it throws, the filtered
    // query fails but the plain listen on the same node still has to get its value.
    const read = vi.spyOn(rtdb as unknown as { read: (...args: unknown[]) => unknown }, 'read');
    read.mockImplementation(() => {
      throw new Error('evaluation failed');
    });
    const logged: unknown[][] = [];
    const log = vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line));
    try {
      // This await is itself a check: the write must resolve although telling one listener failed.
      await rtdb.set('tripReqests/t1', { a: { status: 'pending' } });
    } finally {
      // The database is shared with the following tests, so the real `read` must come back even if
      // the write throws.
      read.mockRestore();
      log.mockRestore();
    }
    expect(await revoked).toBe('PERMISSION_DENIED');
    expect(await values.next()).toEqual({ a: { status: 'pending' } });
    expect(rtdb.get('tripReqests/t1')).toEqual({ a: { status: 'pending' } });
    expect(logged).toEqual([[expect.stringMatching(/failed and was dropped/), 'evaluation failed']]);
    // A second write after the failure shows that the remaining listener is still registered, not
    // merely that it got the value already on its way.
    await rtdb.set('tripReqests/t1/a/status', 'accepted');
    expect(await values.next()).toEqual({ a: { status: 'accepted' } });
  });

  it('answers upgrades beyond the connection limit of one address with 429 until one closes', async () => {
    const limited = new RealtimeDatabase({ maxConnectionsPerAddress: 3 });
    const other = http.createServer((_req, res) => res.writeHead(404).end());
    limited.attach(other);
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(other.address() as AddressInfo).port}/.ws?ns=${NS}&v=5`;
    // Resolves in both cases, with the socket or with the HTTP status, so a refused upgrade
    // becomes a value that can be counted.
    const open = () =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(url);
        ws.once('open', () => resolve(ws));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => {});
      });
    try {
      // All five compete at once and which three win is not fixed, so the results are counted by
      // kind and not by position.
      const results = await Promise.all([open(), open(), open(), open(), open()]);
      const sockets = results.filter((r): r is WebSocket => r instanceof WebSocket);
      expect(sockets).toHaveLength(3);
      expect(results.filter((r) => r === 429)).toHaveLength(2);

      const first = sockets[0];
      await new Promise((resolve) => {
        first.once('close', resolve);
        first.close();
      });
      // The client can see the close before the server has taken the connection off its count, so
      // the retry waits a moment.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await open();
      expect(again).toBeInstanceOf(WebSocket);
      for (const ws of [...sockets, again as WebSocket]) ws.close();
    } finally {
      await limited.close();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('greets with a handshake, answers stats, ignores keep-alives and pushes null before a listen reply', async () => {
    const { ws, waitFrames } = await rawClient(`/.ws?ns=${NS}&v=5`);
    const [hello] = await waitFrames(1);
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${port}` } } });
    // No reply may follow this frame. The exact list of frames below would shift if one did.
    ws.send('0');
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: { 'sdk.js.12-19-0': 1 } } } }));
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/tripReqests/t0/here', h: '' } } }));
    // Four frames are due: the greeting, the reply to the stats, the null for the empty path, and
    // the reply to the listen. The order of the last two matters to the SDK, which expects the
    // data before the listen is confirmed.
    const frames = await waitFrames(4);
    expect(frames.slice(1)).toEqual([
      { t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } },
      { t: 'd', d: { a: 'd', b: { p: '/tripReqests/t0/here', d: null } } },
      { t: 'd', d: { r: 2, b: { s: 'ok', d: {} } } },
    ]);

    // After an unlisten the server sends nothing more for that path.
    ws.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'n', b: { p: '/tripReqests/t0/here' } } }));
    // The write has to wait for the reply to the unlisten, otherwise it could still be sent to the
    // listener. The get that follows marks the end: a stray push would take the sixth place, where
    // its reply is expected.
    await waitFrames(5);
    rtdb.set('tripReqests/t0/here', 1);
    ws.send(JSON.stringify({ t: 'd', d: { r: 4, a: 'g', b: { p: '/tripReqests/t0', q: {} } } }));
    expect((await waitFrames(6)).slice(4)).toEqual([
      { t: 'd', d: { r: 3, b: { s: 'ok', d: '' } } },
      { t: 'd', d: { r: 4, b: { s: 'ok', d: { here: 1 } } } },
    ]);
    ws.close();
  });

  it('turns away another namespace with a shutdown packet', async () => {
    const { ws, waitFrames } = await rawClient('/.ws?ns=other-db&v=5');
    const [first] = await waitFrames(1);
    // The connection is accepted and then told why it is unwanted, so the message can name the
    // namespace that would work.
    expect(first).toMatchObject({ t: 'c', d: { t: 's' } });
    expect(first.d.d).toContain('ns=zemora-sandbox');
    ws.close();
  });

  it('leaves upgrades of other paths to the server’s other upgrade handlers', async () => {
    const other = (req: http.IncomingMessage, socket: import('node:stream').Duplex) => {
      // An upgrade handler gets the bare socket and no response object, so the HTTP answer is
      // written out by hand. It leaves other paths alone.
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
      // The server outlives this test, so the extra handler has to be removed from it.
      server.off('upgrade', other);
    }
  });
});

describe('realtime database writes of the sandbox', () => {
  const deep = (levels: number) => {
    let value: Record<string, unknown> = { leaf: true };
    // Each round adds one object around the leaf, so `deep(n)` has n + 1 levels. `deep(28)` gives
    // 29, which with a path of three levels makes the 32 that are allowed.
    for (let i = 0; i < levels; i++) value = { a: value };
    return value;
  };

  it('refuses data the database cannot hold, leaving the tree as it was', () => {
    const db = new RealtimeDatabase();
    db.set('tripReqests/t1', { status: 'pending' });
    const refused: Array<[string, () => unknown]> = [
      ['a 3,000-deep object', () => db.set('tripReqests/t1/extra', deep(3000))],
      ['an object one level too deep', () => db.set('tripReqests/t1/extra', deep(30))],
      ['more than 1 MiB', () => db.set('tripReqests/t1/extra', 'x'.repeat(1024 * 1024 + 1))],
      ['a key of 769 bytes', () => db.set('tripReqests/t1/extra', { ['k'.repeat(769)]: 1 })],
      ['a path of 33 levels', () => db.set(Array(33).fill('a').join('/'), 1)],
      ['a bad key', () => db.set('tripReqests/t1/extra', { 'a.b': 1 })],
      ['one bad value among good ones', () => db.update('tripReqests/t1', { status: 'x', extra: deep(40) })],
    ];
    for (const [what, write] of refused) {
      // The functions must throw at once, not return a rejected promise, because `toThrow` sees
      // only the synchronous error.
      expect(write, what).toThrow(expect.objectContaining({ status: 400 }));
    }
    // One check after all the attempts covers the mixed update too: its good `status` must not
    // have been applied before the bad value was found.
    expect(db.get('tripReqests/t1')).toEqual({ status: 'pending' });
    // Up to the limit is fine: 3 levels of path and 29 of value.
    db.set('tripReqests/t1/extra', deep(28));
    expect(db.get('tripReqests/t1/extra')).toEqual(deep(28));
  });
});

describe('realtime database kept in a folder', () => {
  const dirs: string[] = [];
  const open: RealtimeDatabase[] = [];
  afterEach(async () => {
    // The databases are closed before their folders are deleted, so none still has a journal open
    // or a write under way.
    await Promise.all(open.splice(0).map((db) => db.close()));
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemora-rtdb-'));
    dirs.push(dir);
    return dir;
  };
  // Instances made here are closed by the hook. A test that closes one itself causes a second
  // `close()`, which therefore has to be harmless.
  const start = (dir: string) => {
    const db = new RealtimeDatabase({ dataDir: dir });
    open.push(db);
    return db;
  };

  it('has every write back after a clean stop and after the process was killed, a half-written line left out', async () => {
    const dir = folder();
    const first = new RealtimeDatabase({ dataDir: dir });
    await first.set('tripReqests/t1', { status: 'pending', createdAt: { '.sv': 'timestamp' } });
    await first.update('tripReqests/t1', { status: 'accepted', 'driver/id': 'd1' });
    await first.set('riders/r1/newRequest', { requestId: 't1' });
    await first.close();

    // Created without `start`, so the hook will not close it: this instance stands for the process
    // that was killed. Its writes are awaited, so they must already be on disk when the third one
    // opens the folder.
    const second = new RealtimeDatabase({ dataDir: dir });
    const trip = second.get('tripReqests/t1') as Record<string, unknown>;
    expect(trip).toMatchObject({ status: 'accepted', driver: { id: 'd1' } });
    // The server value is resolved when it is written, so what comes back from disk is a fixed
    // number and not the placeholder, which would give a new time at each start.
    expect(typeof trip.createdAt).toBe('number');
    await second.remove('riders/r1');
    await second.set('drivers/d1/location', { latitude: 9.01, longitude: 38.76 });
    // Left without stopping, as after kill -9, and with a write cut short in the middle of its line.
    const journal = fs.readdirSync(dir).find((name) => name.startsWith('journal-'))!;
    // The line breaks off inside a number and has no closing brackets. The next start has to skip
    // it and keep the latitude of 9.01 from the last complete write.
    fs.appendFileSync(path.join(dir, journal), '[["/drivers/d1/location/latitude",9.');

    const third = start(dir);
    expect(third.get('/')).toEqual({
      tripReqests: { t1: trip },
      drivers: { d1: { location: { latitude: 9.01, longitude: 38.76 } } },
    });
    await third.clear();
    expect(start(folder()).get('/')).toBeNull();
    await third.close();
    // The clear has to be stored like any other write; otherwise the old trips would return from
    // the folder at this start.
    expect(start(dir).get('/')).toBeNull();
  });

  it('flushes writes of the same moment together and folds a long journal into a snapshot', async () => {
    const dir = folder();
    const db = start(dir);
    // The spy counts calls and still runs the real function, so the data does reach the disk.
    const fsync = vi.spyOn(fs, 'fsync');
    await Promise.all(Array.from({ length: 50 }, (_, i) => db.set(`tripReqests/t${i}`, { n: i })));
    expect(fsync.mock.calls.length).toBeGreaterThan(0);
    // Fifty writes begun in the same turn may share one flush; a second is allowed for writes that
    // queued up while the first was running.
    expect(fsync.mock.calls.length).toBeLessThanOrEqual(2);

    const generation = () =>
      (JSON.parse(fs.readFileSync(path.join(dir, 'snapshot.json'), 'utf8')) as { generation: number })
        .generation;
    const before = generation();
    const blob = 'x'.repeat(100_000);
    // Twelve values of 100,000 characters put about 1.2 million into the journal, enough to set
    // off the fold without a call to `compact()`.
    for (let i = 0; i < 12; i++) await db.set(`tripReqests/big${i}`, { blob });
    await db.flush();
    // The snapshot is written in the background, between other work.
    await expect.poll(generation).toBeGreaterThan(before);
    // Once the snapshot holds their content, older journals have to go. Exactly one may remain,
    // the one that takes new writes.
    await expect
      .poll(() => fs.readdirSync(dir).filter((name) => name.startsWith('journal-')))
      .toHaveLength(1);

    // Written after the fold, so the restart has to apply the journal on top of the snapshot; read
    // the other way round, `t0` would return to its first value.
    await db.set('tripReqests/t0', { n: 'last' });
    const again = start(dir);
    expect(again.get('tripReqests/t0')).toEqual({ n: 'last' });
    expect(again.get('tripReqests/big11')).toEqual({ blob });
    expect(again.get('tripReqests/t49')).toEqual({ n: 49 });
  });

  it('writes a snapshot in pieces while writes go on, each kept once: in the snapshot or in the new journal', async () => {
    const dir = folder();
    const db = start(dir);
    for (let i = 0; i < 3000; i++)
      db.set(`tripReqests/t${i}`, { status: 'pending', n: i, at: { lat: 9, lng: 38 } });
    await db.flush();
    // The promise is kept and not awaited, because the writes below must fall into the time while
    // the snapshot is being made.
    const snapshot = db.compact();
    // Made while the snapshot is being written: an update, a removal and a new node.
    let turns = 0;
    let done = false;
    void snapshot.then(() => (done = true));
    while (!done) {
      // The increment exposes a write applied twice: `t0` starts at 0 and must end at 1, while a
      // change present in both the snapshot and the new journal could make it 2.
      await db.update(`tripReqests/t${turns}`, { status: 'completed', n: { '.sv': { increment: 1 } } });
      // Removals start from the far end, so they stay clear of the nodes being updated. A removed
      // node that was already copied into the snapshot must not reappear after the restart.
      await db.remove(`tripReqests/t${2999 - turns}`);
      await db.set(`tripReqests/new${turns}`, { n: turns });
      turns++;
    }
    // The snapshot took several turns of the event loop.
    expect(turns).toBeGreaterThan(1);
    const again = start(dir);
    // The running instance is the reference: whatever mix of snapshot and journal the new one
    // reads, it must arrive at the same tree.
    expect(again.get('/')).toEqual(db.get('/'));
    expect(again.get(`tripReqests/t0`)).toEqual({ status: 'completed', n: 1, at: { lat: 9, lng: 38 } });
  });
});

/*
 * Runs the device services (probe page, clock, remote config and push) inside the test process and
 * talks to them as a device would, over HTTP, event streams and UDP. One service instance and one
 * HTTP server on free local ports are shared by all tests. Tests change state directly through the
 * services object and then check what reaches the client side. A reset after each test restores
 * the defaults, so the tests do not depend on their order.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDeviceServices, type DeviceServices } from '../src/device/index.js';
import { readNtpTime, writeNtpTime } from '../src/device/sntp.js';

let services: DeviceServices;
let server: http.Server;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free UDP port; the tests read the actual one from
  // services.sntpPort.
  services = await createDeviceServices({ sntpPort: 0 });
  const app = express();
  app.use(services.router);
  // A route after the services, to show they leave other requests' bodies alone.
  app.post('/other', (req, res) => {
    // The route reads the request stream itself. If a body parser of the services had already
    // consumed it, the bytes would no longer arrive here.
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => res.json({ raw }));
  });
  server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => services.reset());

afterAll(async () => {
  await services.close();
  // The callback comes only once the server's connections have ended, so an event stream left open
  // by a test could hold up the shutdown.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface SseEvent {
  event: string;
  data: unknown;
}

/** Opens an event stream and collects its events; `next()` waits for the next event not yet taken. */
function openStream(path: string) {
  // Resolves as soon as the reply headers are in, because an event stream has no natural end.
  // Events keep arriving in the returned object afterwards.
  return new Promise<{
    status: number;
    retry: string | null;
    events: SseEvent[];
    ended: () => boolean;
    next(timeoutMs?: number): Promise<SseEvent>;
    close(): void;
  }>((resolve, reject) => {
    const req = http.get(`${base}${path}`, (res) => {
      const events: SseEvent[] = [];
      let retry: string | null = null;
      let buffer = '';
      let taken = 0;
      let ended = false;
      // Decodes across chunk borders, so a character whose bytes are split between two chunks is
      // not garbled.
      res.setEncoding('utf8');
      const stream = {
        status: res.statusCode ?? 0,
        // A getter, because the retry line may arrive after the object has been handed out; a
        // plain property would stay null.
        get retry() {
          return retry;
        },
        events,
        ended: () => ended,
        // Polls every 10 ms and returns events in order of arrival, at once if one is already
        // waiting. Taking an event only moves the counter and leaves it in the events list, so
        // that list still shows everything received.
        async next(timeoutMs = 3000) {
          const deadline = Date.now() + timeoutMs;
          while (events.length <= taken) {
            if (Date.now() > deadline) throw new Error('no event arrived');
            await new Promise((r) => setTimeout(r, 10));
          }
          return events[taken++];
        },
        close: () => req.destroy(),
      };
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        // A blank line ends an event. One chunk may hold several events or just part of one; the
        // unfinished rest stays in the buffer until more text arrives.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          // Turns the lines into fields, skipping comment lines that start with a colon. Only the
          // first colon separates name from value, so JSON stays whole: 'data: {"a":1}' gives data
          // = '{"a":1}'.
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((l) => !l.startsWith(':'))
              .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
          );
          if (fields.retry !== undefined) retry = fields.retry;
          // Blocks without an event name, such as one that only sets the retry time, are not
          // recorded as events.
          if (fields.event !== undefined) events.push({ event: fields.event, data: JSON.parse(fields.data) });
        }
      });
      res.on('end', () => (ended = true));
      res.on('close', () => (ended = true));
      resolve(stream);
    });
    // Before the reply this rejects the promise. Later errors, for example after close(), have no
    // effect on the settled promise, but without a listener they would be thrown as uncaught.
    req.on('error', reject);
  });
}

/**
 * A string body is sent as it is, which lets a test send broken JSON; anything else is serialised
 * first. The reply is parsed whatever its status, so error replies have to be JSON too.
 */
async function post(path: string, body: unknown, contentType = 'application/json') {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One SNTP exchange; returns the reply and the clock offset computed the standard way. */
function sntpQuery(
  port: number,
  version = 4,
): Promise<{ reply: Buffer; offsetMs: number; sentAt: Buffer } | null> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    const request = Buffer.alloc(48);
    // The first byte holds the version in bits 3 to 5 and the mode in the lowest three, where 3
    // means client: version 4 gives 35, version 3 gives 27.
    request[0] = (version << 3) | 3;
    const t1 = Date.now();
    writeNtpTime(request, 40, t1);
    // UDP reports no lost or ignored request, so silence for 500 ms counts as no answer and gives
    // null.
    const timer = setTimeout(() => {
      socket.close();
      resolve(null);
    }, 500);
    socket.on('message', (reply) => {
      const t4 = Date.now();
      clearTimeout(timer);
      socket.close();
      const t2 = readNtpTime(reply, 32);
      const t3 = readNtpTime(reply, 40);
      // Averaging both directions cancels the travel time when it is equal each way. Sent at 1000
      // to a clock one hour ahead, with 10 ms each way: t2 and t3 are 3,601,010 and t4 is 1020, so
      // (3,600,010 + 3,599,990) / 2 = 3,600,000.
      resolve({ reply, offsetMs: (t2 - t1 + (t3 - t4)) / 2, sentAt: request.subarray(40, 48) });
    });
    socket.send(request, port, '127.0.0.1');
  });
}

describe('device services', () => {
  it('serves the probe page for GET and HEAD, open to other origins', async () => {
    const page = await fetch(`${base}/probe`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('access-control-allow-origin')).toBe('*');
    expect(await page.text()).toContain('<html');
    expect((await fetch(`${base}/probe`, { method: 'HEAD' })).status).toBe(200);
  });

  it('tells the time with the configured offset over HTTP and SNTP', async () => {
    const hour = 3_600_000;
    services.setClockOffset(hour);
    const res = await fetch(`${base}/time`);
    const { epochMs } = (await res.json()) as { epochMs: number };
    expect(Math.abs(epochMs - (Date.now() + hour))).toBeLessThan(1000);
    // The Date header has whole seconds only, so it can trail the millisecond value by almost a
    // second.
    expect(Math.abs(Date.parse(res.headers.get('date')!) - epochMs)).toBeLessThan(1000);

    const answer = await sntpQuery(services.sntpPort);
    expect(answer).not.toBeNull();
    const { reply, offsetMs, sentAt } = answer!;
    expect(reply[0] & 0x07).toBe(4); // server mode
    expect((reply[0] >> 3) & 0x07).toBe(4); // the client's version
    expect(reply[1]).toBe(1); // stratum 1
    expect(reply.subarray(24, 32)).toEqual(sentAt); // originate = the client's transmit time
    expect(Math.abs(offsetMs - hour)).toBeLessThan(200);

    services.reset();
    expect(Math.abs((await sntpQuery(services.sntpPort, 3))!.offsetMs)).toBeLessThan(200);

    // Only client requests are answered.
    const socket = dgram.createSocket('udp4');
    // Two packets that must stay unanswered: one of full length but marked as a server's (mode 4),
    // and one of 10 bytes, too short for the 48-byte format.
    const serverMode = Buffer.alloc(48);
    serverMode[0] = (4 << 3) | 4;
    const replies: Buffer[] = [];
    socket.on('message', (m) => replies.push(m));
    socket.send(serverMode, services.sntpPort, '127.0.0.1');
    socket.send(Buffer.alloc(10), services.sntpPort, '127.0.0.1');
    // Silence cannot be awaited, so the test allows a fixed time in which a wrong reply would show
    // up.
    await pause(150);
    socket.close();
    expect(replies).toHaveLength(0);
  });

  it('serves remote config and streams each change, not the connect', async () => {
    expect(await (await fetch(`${base}/remote-config`)).json()).toEqual({
      client_force_update_enabled: false,
      client_minimum_version: '1.0.0',
    });
    const stream = await openStream('/remote-config/stream');
    expect(stream.status).toBe(200);
    await pause(50);
    // The retry time is sent on connecting, without an event, so the list of events is still
    // empty.
    expect(stream.retry).toBe('1000');
    expect(stream.events).toEqual([]);

    services.setRemoteConfig({ client_force_update_enabled: true, client_minimum_version: '1.0.8' });
    const update = { client_force_update_enabled: true, client_minimum_version: '1.0.8' };
    expect(await stream.next()).toEqual({ event: 'update', data: update });
    expect(await (await fetch(`${base}/remote-config`)).json()).toEqual(update);

    services.setRemoteConfig({ client_minimum_version: '1.0.8' }); // no change, no event
    // Only the version is given, and the force flag keeps its earlier value. As events are taken
    // in order, getting 2.0.0 next also proves that the unchanged call before it sent nothing.
    services.setRemoteConfig({ client_minimum_version: '2.0.0' });
    expect(await stream.next()).toEqual({
      event: 'update',
      data: { ...update, client_minimum_version: '2.0.0' },
    });

    services.reset();
    // A reset that alters the config is streamed like any other change.
    expect((await stream.next()).data).toEqual({
      client_force_update_enabled: false,
      client_minimum_version: '1.0.0',
    });
    expect(() => services.setRemoteConfig({ client_minimum_version: 108 as unknown as string })).toThrow(
      TypeError,
    );
    stream.close();
  });

  it('issues fresh push tokens, invalidates the previous one and delivers topic messages to streams', async () => {
    const first = await post('/push/tokens', {});
    expect(first.status).toBe(201);
    const token = first.body.token as string;
    expect(token.length).toBeGreaterThan(100);

    expect(await post(`/push/topics/clients`, { token })).toEqual({ status: 200, body: {} });
    const stream = await openStream(`/push/stream?token=${encodeURIComponent(token)}`);
    expect(stream.status).toBe(200);
    await pause(20);

    // The return value is the number of streams reached: 1 here, 0 further down while the new
    // token has no topic.
    expect(services.sendPush({ title: 'A', body: 'B' })).toBe(1);
    const message = await stream.next();
    expect(message).toMatchObject({
      event: 'message',
      data: { from: '/topics/clients', data: { title: 'A', body: 'B' } },
    });
    expect((message.data as { messageId: string }).messageId).toEqual(expect.any(String));

    // A new token for the previous one: the old stream is told and closed, the old token is refused.
    const second = await post('/push/tokens', { previous: token }, 'text/plain');
    // The body was JSON sent as text/plain, which must be accepted as well.
    expect(second.status).toBe(201);
    expect(second.body.token).not.toBe(token);
    expect(await stream.next()).toEqual({ event: 'invalidated', data: {} });
    await pause(20);
    expect(stream.ended()).toBe(true);
    expect((await post('/push/topics/clients', { token })).status).toBe(404);
    expect((await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`)).status).toBe(404);

    // The new registration starts without topics, like the real service's.
    const fresh = await openStream(`/push/stream?token=${encodeURIComponent(second.body.token)}`);
    await pause(20);
    expect(services.sendPush({ title: 'C', body: 'D' })).toBe(0);
    expect((await post('/push/topics/clients', { token: second.body.token })).status).toBe(200);
    expect(services.sendPush({ title: 'E', body: 'F' })).toBe(1);
    expect((await fresh.next()).data).toMatchObject({ data: { title: 'E', body: 'F' } });
    // One event in total, so the message sent before the topic was joined did not arrive late
    // either.
    expect(fresh.events).toHaveLength(1);
    fresh.close();
  });

  it('refuses malformed push requests and leaves other routes’ bodies alone', async () => {
    // Malformed input, meaning broken JSON, a wrong type or a missing token, gives 400; a
    // well-formed but unknown token gives 404.
    expect((await post('/push/tokens', '{not json')).status).toBe(400);
    expect((await post('/push/tokens', { previous: 5 })).status).toBe(400);
    expect((await post('/push/topics/clients', {})).status).toBe(400);
    expect((await post('/push/topics/clients', { token: 'nope' })).status).toBe(404);
    expect((await fetch(`${base}/push/stream?token=nope`)).status).toBe(404);

    const preflight = await fetch(`${base}/push/tokens`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-custom',
      },
    });
    expect(preflight.status).toBe(204);
    // The requested header names come back unchanged, including one the services cannot know in
    // advance.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-custom');

    expect(await post('/other', { a: 1 })).toEqual({ status: 200, body: { raw: '{"a":1}' } });
  });
});

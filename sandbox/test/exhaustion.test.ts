import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { REGISTRATIONS_PER_ADDRESS } from '../src/device/push.js';
import { UPLOAD_BYTES_PER_HOUR } from '../src/limits/uploads.js';
import { DEFAULT_MAX_SOCKETS_PER_ADDRESS, HEADERS_TIMEOUT_MS } from '../src/limits/sockets.js';
import { backend, newRider, parseHeaders, sandboxUrl } from './helpers.js';

/** A loopback address of its own (127.x.y.z), so that per-address limits met here are this test's alone. */
function ownAddress(): string {
  return `127.${crypto.randomInt(1, 255)}.${crypto.randomInt(0, 256)}.${crypto.randomInt(1, 255)}`;
}

const { hostname, port } = new URL(sandboxUrl());

function openSocket(localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent before it closed the socket, and when it closed it. */
function closing(socket: net.Socket): Promise<{ text: string; at: number }> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve({ text, at: Date.now() }));
  });
}

/** Times a call that the app makes, from the usual address. */
async function servedIn(): Promise<number> {
  const started = Date.now();
  const reply = await backend().get('classes/services', { headers: parseHeaders() });
  expect(reply.status).toBe(200);
  return Date.now() - started;
}

describe('exhaustion without a session', () => {
  it('closes sockets that trickle their headers within the deadline, serving the others meanwhile', async () => {
    const address = ownAddress();
    const sockets = await Promise.all(Array.from({ length: 40 }, () => openSocket(address)));
    const started = Date.now();
    const closed = sockets.map((socket) => closing(socket));
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('X');
    }, 1000);
    for (const socket of sockets) socket.write('GET /probe HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    try {
      const timings: number[] = [];
      while (Date.now() - started < HEADERS_TIMEOUT_MS - 1000) {
        timings.push(await servedIn());
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      expect(Math.max(...timings)).toBeLessThan(1000);
      const ends = await Promise.all(closed);
      for (const { text, at } of ends) {
        expect(at - started).toBeLessThan(HEADERS_TIMEOUT_MS + 3000);
        expect(text).toMatch(/^HTTP\/1\.1 408 /);
      }
    } finally {
      clearInterval(trickle);
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);

  it('answers sockets over the cap of one address with a 503 and serves other addresses', async () => {
    const address = ownAddress();
    const sockets = await Promise.all(
      Array.from({ length: DEFAULT_MAX_SOCKETS_PER_ADDRESS }, () => openSocket(address)),
    );
    try {
      const extra = await openSocket(address);
      const { text } = await closing(extra);
      expect(text).toMatch(/^HTTP\/1\.1 503 /);
      expect(text).toMatch(/"code":155/);
      expect(await servedIn()).toBeLessThan(1000);
      // One closed, and the address may open one again.
      const first = sockets.shift()!;
      await new Promise((resolve) => first.once('close', resolve).end());
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await openSocket(address);
      again.write('GET /probe HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect((await closing(again)).text).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('refuses 18 MB bodies to the sign-in at once, from their announced length', async () => {
    const body = Buffer.alloc(18 * 1024 * 1024, 'a');
    const send = () =>
      new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
        const started = Date.now();
        const request = http.request(
          {
            hostname,
            port,
            path: '/finalprod/api/functions/loginRider',
            method: 'POST',
            headers: { ...parseHeaders(), 'Content-Type': 'application/json', 'Content-Length': body.length },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: Date.now() - started }));
          },
        );
        request.on('error', reject);
        // The headers only: the answer comes before any of the body is sent.
        request.flushHeaders();
        setTimeout(() => request.destroy(), 5000);
      });
    const replies = await Promise.all(Array.from({ length: 20 }, send));
    for (const reply of replies) {
      expect(reply.status).toBe(413);
      expect(JSON.parse(reply.text)).toMatchObject({ error: 'The body is too large' });
      expect(reply.ms).toBeLessThan(2000);
    }
    // A sign-in's body of a few kB more than it needs is refused too; the cloud functions alike.
    for (const path of ['functions/loginRider', 'functions/riders', 'login']) {
      const reply = await backend().post(path, { pad: 'x'.repeat(20_000) }, { headers: parseHeaders() });
      expect(reply.status, path).toBe(413);
    }
    expect(await servedIn()).toBeLessThan(1000);
  });

  it('keeps a limited number of push registrations per address, the least recently used going first', async () => {
    const agent = new http.Agent({ localAddress: ownAddress() });
    const api = backend().defaults.baseURL!.replace(/\/finalprod\/api\/$/, '');
    const client = backend();
    const register = async () => {
      const reply = await client.post(`${api}/push/tokens`, {}, { httpAgent: agent });
      expect(reply.status).toBe(201);
      return (reply.data as { token: string }).token;
    };
    const subscribe = (token: string) =>
      client.post(`${api}/push/topics/clients`, { token }, { httpAgent: agent }).then((r) => r.status);
    const kept = await register();
    const tokens: string[] = [];
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS - 1; i++) tokens.push(await register());
    // Used just now, so it outlives the ones registered after it that are not.
    expect(await subscribe(kept)).toBe(200);
    tokens.push(await register());
    expect(await subscribe(tokens[0]!)).toBe(404);
    expect(await subscribe(kept)).toBe(200);
    expect(await subscribe(tokens.at(-1)!)).toBe(200);
    agent.destroy();
  });

  it('holds a rider to his upload quota', async () => {
    const rider = await newRider('Uploader');
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(9 * 1024 * 1024),
    ]);
    const upload = () =>
      backend().post('files/big.png', png, {
        headers: { ...parseHeaders(rider.sessionToken), 'Content-Type': 'image/png' },
        maxBodyLength: Infinity,
      });
    const within = Math.floor(UPLOAD_BYTES_PER_HOUR / png.length);
    for (let i = 0; i < within; i++) expect((await upload()).status).toBe(201);
    const over = await upload();
    expect(over.status).toBe(400);
    expect(over.data).toMatchObject({ code: 140, error: expect.stringMatching(/an hour/) as unknown });
    // Another rider is not held up.
    const other = await newRider('Other');
    const small = await backend().post('files/small.png', png.subarray(0, 100), {
      headers: { ...parseHeaders(other.sessionToken), 'Content-Type': 'image/png' },
    });
    expect(small.status).toBe(201);
  });
});

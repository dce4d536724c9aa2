/*
 * Runs the picture upload against a real HTTP server on the loopback interface, so the path,
 * headers and bytes are checked as they arrive over the wire. Each test sets the shared `answer`
 * before it uploads; the server records the request in `received` and then replies or cuts the
 * connection. The server must be listening before `baseUrl` can be built, and the record is
 * emptied before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config/config';
import { uploadBinaryFileToParse, uploadNameAndType } from './file_upload';

interface Received {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A stand-in file store on a local port: answers each upload with `answer`, or cuts the connection. */
let answer: { status: number; body: string } | 'drop' = { status: 201, body: '{}' };
const received: Received[] = [];
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // Recorded before the answer goes out, so a test that has its result finds the request here,
    // even when the connection was cut.
    received.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
});
let baseUrl = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port. It is known only once the server listens, so tests
  // read `baseUrl` when they run, not when the tables are built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/finalprod/api`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place because the server's handler pushes to this same array.
  received.length = 0;
});

describe('uploadNameAndType', () => {
  // Only the part after the last slash counts: "album.jpg/picture" becomes "picture", which has no
  // dot and so no extension.
  it.each([
    ['IMG_0001.JPG', 'filename.jpg', 'image/jpeg'],
    ['photo.jpeg', 'filename.jpeg', 'image/jpeg'],
    ['Shot.Png', 'filename.png', 'image/png'],
    ['anim.gif', '', 'application/octet-stream'],
    ['no-extension', '', 'application/octet-stream'],
    ['album.jpg/picture', '', 'application/octet-stream'],
  ])('%s → %j, %s', (file, name, type) => {
    expect(uploadNameAndType(file)).toEqual({ name, type });
  });
});

describe('uploadBinaryFileToParse', () => {
  // 0xff never occurs in valid UTF-8, so a body passed through text on the way would not compare
  // equal.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it.each([
    ['a session', { sessionToken: () => 'sess-1' }],
    ['a token', 'sess-1'],
  ])(
    'posts the bytes with the chosen name and type and %s, and returns the stored address',
    async (_, session) => {
      answer = {
        status: 201,
        body: JSON.stringify({ name: 'ab12_filename.jpg', url: 'http://files/ab12_filename.jpg' }),
      };
      const url = await uploadBinaryFileToParse({ name: 'IMG_0001.JPG', bytes: new Blob([bytes]) }, session, {
        baseUrl,
      });
      expect(url).toBe('http://files/ab12_filename.jpg');
      expect(received[0].url).toBe('/finalprod/api/files/filename.jpg');
      expect(received[0].headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-parse-application-id': config.parseApplicationId,
        'x-parse-rest-api-key': config.parseRestApiKey,
        'x-parse-session-token': 'sess-1',
      });
      expect([...received[0].body]).toEqual([...bytes]);
      expect(received).toHaveLength(1);
    },
  );

  // Only a 201 with a non-empty text `url` counts as stored, so the 200 fails despite its address.
  // The body "stored" makes `reply.json()` throw, which ends in the same "" as a lost connection.
  it.each<[string, typeof answer]>([
    ['refused', { status: 400, body: '{"code":122,"error":"Invalid file name."}' }],
    ['answered 200', { status: 200, body: '{"url":"http://files/x"}' }],
    ['answered 201 without an address', { status: 201, body: '{}' }],
    ['answered 201 with a body that is not JSON', { status: 201, body: 'stored' }],
    ['cut off', 'drop'],
  ])('returns "" when %s, and sends the picture once', async (_what, given) => {
    answer = given;
    const url = await uploadBinaryFileToParse({ name: 'me.png', bytes: new Blob([bytes]) }, 'sess-1', {
      baseUrl,
    });
    expect(url).toBe('');
    // One request even after the cut: an upload that may already have arrived is not sent again.
    expect(received).toHaveLength(1);
  });

  it.each([
    ['none is given', undefined],
    ['the session has no token', { sessionToken: () => undefined }],
  ])(
    'sends an unknown kind to the bare files path as octet-stream, without a session header when %s',
    async (_, session) => {
      answer = { status: 400, body: '{}' };
      await uploadBinaryFileToParse({ name: 'anim.gif', bytes: new Blob([bytes]) }, session, { baseUrl });
      // The empty name leaves `files/` with nothing after the slash.
      expect(received[0].url).toBe('/finalprod/api/files/');
      expect(received[0].headers['content-type']).toBe('application/octet-stream');
      expect(received[0].headers).not.toHaveProperty('x-parse-session-token');
    },
  );

  it('returns "" when nothing listens', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // while the shared server stays up.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const url = await uploadBinaryFileToParse({ name: 'a.png', bytes: new Blob([bytes]) }, 'sess-1', {
      baseUrl: `http://127.0.0.1:${port}/finalprod/api`,
    });
    expect(url).toBe('');
  });
});

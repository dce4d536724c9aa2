/*
 * Tests the adapter in two halves: `responseFrom` on hand-made plugin answers, then whole requests
 * against a local HTTP server that echoes the path and one header after a chosen delay. Each
 * request test starts its own server, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NativeWebServices, responseFrom } from './native';

describe("the shell's answer as a fetch Response", () => {
  it.each([
    ['a text body', { status: 200, data: '{"status":"OK"}', headers: {}, url: '' }, '{"status":"OK"}'],
    [
      'a JSON body the plugin has parsed',
      { status: 200, data: { status: 'OK', routes: [] }, headers: {}, url: '' },
      '{"status":"OK","routes":[]}',
    ],
    ['an error status with a body', { status: 403, data: 'denied', headers: {}, url: '' }, 'denied'],
    ['no content', { status: 204, data: '', headers: {}, url: '' }, ''],
  ])('%s', async (_what, reply, body) => {
    // For the 204 case the empty text must become a null body, since `Response` throws on any
    // other body for that status; `text()` still reads it as ''.
    const response = responseFrom(reply);
    expect(response.status).toBe(reply.status);
    expect(await response.text()).toBe(body);
  });

  it('keeps the headers the caller can use and drops a malformed name', () => {
    const response = responseFrom({
      status: 200,
      data: '',
      headers: { 'Content-Type': 'application/json', 'bad name': 'x' },
      url: '',
    });
    expect(response.headers.get('content-type')).toBe('application/json');
    // The space makes 'bad name' an invalid header name, so `append` throws and that entry alone
    // is skipped.
    expect([...response.headers.keys()]).toEqual(['content-type']);
  });
});

// Outside the shell the plugin falls back to its web implementation, so this runs the adapter's own code paths
// against a real server.
describe('requests', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

  async function serve(delayMs: number): Promise<string> {
    server = createServer((req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ path: req.url, header: req.headers['x-test'] ?? null }));
      }, delayMs);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it('sends the GET with its headers and hands back the JSON', async () => {
    const base = await serve(0);
    const reply = await new NativeWebServices().get(`${base}/maps/api/x?key=k`, {
      headers: { 'X-Test': 'yes' },
    });
    expect(await reply.json()).toEqual({ path: '/maps/api/x?key=k', header: 'yes' });
  });

  it("stops waiting when the caller's time limit passes", async () => {
    // The reply is due after 2000 ms and the signal fires at 50 ms, so finishing in under 1000 ms
    // shows that the signal ended the wait.
    const base = await serve(2_000);
    const started = Date.now();
    await expect(
      new NativeWebServices().get(`${base}/slow`, { signal: AbortSignal.timeout(50) }),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(1_000);
    // The delayed reply still holds its connection open, and `server.close` in the clean-up waits
    // for open connections, so they are dropped here.
    server?.closeAllConnections();
  });
});

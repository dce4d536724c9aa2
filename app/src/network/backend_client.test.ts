/*
 * Exercises the backend client at two depths. The first group replaces the transport with a
 * scripted one and fakes the clock, so credentials, retry times, error texts and sign-out are
 * checked without a network. The second group sends real requests to a local server whose replies
 * the test releases step by step, while faked timeouts are moved forward to reach the attempt
 * limits. Both groups start a request without awaiting it, move the timers, and only then await
 * the result, because a retry wait would otherwise never end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { BackendClient, RETRYING_RULES } from './backend_client';
import { setSignOutOnRejection, setUsableNetworkCheck } from './backend_hooks';
import { config } from '../config/config';

/**
 * Taken before any test installs fake timers; the second group needs a delay that really passes
 * while the global `setTimeout` is faked.
 */
const realSetTimeout = globalThis.setTimeout;

type Scripted = number | 'drop';

/** A transport that answers each send with the next scripted status (the last one repeats). */
function scripted(statuses: Scripted[]) {
  const sent: InternalAxiosRequestConfig[] = [];
  const sentAt: number[] = [];
  const adapter: AxiosAdapter = async (request) => {
    sent.push(request);
    sentAt.push(Date.now());
    // With [503, 200] the third send still gets 200; with [502] alone the index stays 0, so every
    // send fails.
    const status = statuses[Math.min(sent.length - 1, statuses.length - 1)];
    // The error carries the request but no response, which is how the retry rule tells a lost
    // connection from an answered failure.
    if (status === 'drop') throw new AxiosError('socket hang up', AxiosError.ERR_NETWORK, request);
    const response = { data: { status }, status, statusText: String(status), headers: {}, config: request };
    if (status >= 200 && status < 300) return response;
    // An adapter must itself reject a status outside 200–299; the response goes on the error so
    // that the retry rule and the sign-out can read its status.
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      request,
      null,
      response,
    );
  };
  const client = (sessionToken?: string) =>
    new BackendClient(RETRYING_RULES, {
      http: axios.create({ adapter }),
      baseUrl: 'http://backend.test/finalprod/api',
      session: { sessionToken: () => sessionToken },
    });
  return { client, sent, sentAt };
}

describe('BackendClient with the retrying rules', () => {
  const signOut = vi.fn(async () => {});
  beforeEach(() => {
    vi.useFakeTimers();
    // One mock serves the whole group, so its calls are cleared before each test or the counts
    // would add up.
    signOut.mockClear();
    setSignOutOnRejection(signOut);
  });
  // The hooks live outside the client, so they are unset here to keep one test's reactions out of
  // the next.
  afterEach(() => {
    vi.useRealTimers();
    setSignOutOnRejection(undefined);
    setUsableNetworkCheck(undefined);
  });

  it('sends the two Parse credentials, and the session token only when one is given', async () => {
    const anonymous = scripted([200]);
    await anonymous.client().get('classes/services');
    const withToken = scripted([200]);
    await withToken.client('r:abc').get('classes/services', { limit: '5' });

    const h1 = anonymous.sent[0].headers;
    expect(h1.get('X-Parse-Application-Id')).toBe(config.parseApplicationId);
    expect(h1.get('X-Parse-REST-API-Key')).toBe(config.parseRestApiKey);
    expect(h1.has('X-Parse-Session-Token')).toBe(false);
    expect(withToken.sent[0].headers.get('X-Parse-Session-Token')).toBe('r:abc');
    expect(withToken.sent[0].url).toBe('http://backend.test/finalprod/api/classes/services');
    expect(withToken.sent[0].params).toEqual({ limit: '5' });
  });

  it('retries a transient failure after 1, 3 and 5 seconds and returns the reply that finally came', async () => {
    const { client, sentAt } = scripted([503, 503, 503, 200]);
    const api = client();
    const started = Date.now();
    const reply = api.get('classes/trips');
    await vi.runAllTimersAsync();
    expect((await reply)?.status).toBe(200);
    // Send times add up the waits: 0, then 1 s, 1 + 3 = 4 s, and 4 + 5 = 9 s. `Date.now` is faked
    // too, so the differences are exact.
    expect(sentAt.map((t) => t - started)).toEqual([0, 1000, 4000, 9000]);
  });

  it('gives up after five retries (1, 3, 5, 5, 5 s) and yields no reply from get', async () => {
    const { client, sentAt } = scripted([502]);
    const api = client();
    const started = Date.now();
    const reply = api.get('classes/trips');
    await vi.runAllTimersAsync();
    expect(await reply).toBeUndefined();
    // Six sends are the first one plus five retries; from the third retry on, the wait stays at 5
    // s.
    expect(sentAt.map((t) => t - started)).toEqual([0, 1000, 4000, 9000, 14000, 19000]);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('retries a dropped connection', async () => {
    const { client, sent } = scripted(['drop', 200]);
    const api = client();
    const reply = api.get('classes/trips');
    await vi.runAllTimersAsync();
    expect((await reply)?.status).toBe(200);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['a dropped POST is not sent again: it may have been applied', 'post', {}, 'drop', 1],
    ['a dropped POST with an idempotency key is retried', 'post', { 'Idempotency-Key': 'k-1' }, 'drop', 2],
    ['a dropped PUT is retried', 'put', {}, 'drop', 2],
    ['a POST answered 503 is retried', 'post', {}, 503, 2],
  ] as const)('%s', async (_, method, headers, failure, sends) => {
    const { client, sent } = scripted([failure, 200]);
    const api = client();
    // Goes straight to the HTTP client, since `post` takes no headers. The catch is attached
    // before the timers run, so a rejection in the meantime is not reported as unhandled.
    const reply = (await api.http())
      .request({ method, url: 'http://backend.test/x', data: {}, headers })
      .catch(() => null);
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(sends);
    expect((await reply)?.status ?? 'failed').toBe(sends === 2 ? 200 : 'failed');
  });

  it('does not retry a 404 POST, raises its text, and waits for the network check first', async () => {
    const order: string[] = [];
    // The check answers false and the POST is still sent: the client waits for the check but does
    // not act on its answer.
    setUsableNetworkCheck(async () => {
      order.push('probe');
      return false;
    });
    const { client, sent } = scripted([404]);
    const api = client();
    const outcome = api.post('functions/driver-todays-trip', { a: 1 }).catch((e: Error) => e.message);
    await vi.runAllTimersAsync();
    expect(await outcome).toMatch(/^Failed to make POST request: Request failed with status code 404/);
    expect(sent).toHaveLength(1);
    expect(order).toEqual(['probe']);
    expect(JSON.parse(sent[0].data)).toEqual({ a: 1 });
  });

  it.each([
    ['get', true],
    ['post', true],
    ['send', false],
  ] as const)('a 400 reply to %s signs the rider out: %s', async (method, signsOut) => {
    const { client, sent } = scripted([400]);
    const api = client('r:abc');
    const call =
      method === 'get'
        ? api.get('classes/trips')
        : method === 'post'
          ? api.post('v1/client/fcm', {})
          : api.send({ method: 'put', url: api.url('v1/client/fcm'), data: {} });
    // Both outcomes become a string. A failed `get` resolves with undefined and so counts as "ok",
    // which is why only the other two methods have their text checked.
    const outcome = call.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await vi.runAllTimersAsync();
    const result = await outcome;
    expect(sent).toHaveLength(1);
    // `send` bypasses the failure handling that `get` and `post` share, so the same 400 leaves the
    // session alone and keeps the client's own message.
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (method === 'send') expect(result).toBe('Request failed with status code 400');
    if (method === 'post') expect(result).toMatch(/^Failed to make POST request: /);
  });
});

/** A backend whose replies the test releases: headers, body start and body end each when it says so. */
describe('BackendClient time limits of an attempt', () => {
  const realDelay = (ms: number) => new Promise((r) => realSetTimeout(r, ms));
  /** One request as the backend has it; `abandoned` once the app has closed it before its reply ended. */
  type Reply = { headers: () => void; start: () => void; end: () => void; abandoned: () => boolean };
  const replies: Reply[] = [];
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // The handler answers nothing by itself; it only files the controls of each request, in order
    // of arrival.
    server = createServer((_req, res) => {
      let abandoned = false;
      // "close" also follows a reply that ended normally, so only a close before `end()` counts as
      // abandoned.
      res.on('close', () => (abandoned ||= !res.writableEnded));
      replies.push({
        // Node holds the headers back until the first body bytes unless they are flushed, and the
        // headers limit could then not be tested apart from the body.
        headers: () => res.writeHead(200, { 'content-type': 'application/json' }).flushHeaders(),
        start: () => res.write('{"results":'),
        end: () => res.end('[1]}'),
        abandoned: () => abandoned,
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/finalprod/api`;
  });
  afterAll(() => {
    // Kept-alive connections would otherwise hold up the callback of `close`.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing into this same array.
    replies.length = 0;
    // Only the timeouts are faked; the sockets need the rest of the event loop to run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Waits (in real time) until the backend has had `n` requests, then lets the wire settle. */
  async function requests(n: number) {
    while (replies.length < n) await realDelay(5);
    await realDelay(50);
    return replies[n - 1];
  }

  it.each([
    ['the default transport', () => axios.create()],
    ['the fetch transport', () => axios.create({ adapter: 'fetch' })],
  ])(
    'with %s, a reply whose headers came at once may take longer than 15 s for its body',
    async (_, client) => {
      const api = new BackendClient(RETRYING_RULES, { http: client(), baseUrl: base });
      const reply = api.get('classes/services');
      const first = await requests(1);
      first.headers();
      first.start();
      await realDelay(50);
      // 16 s is past the 15 s headers limit but under the 60 s overall one, so the attempt
      // survives only if the headers' timer was cleared when they came.
      await vi.advanceTimersByTimeAsync(16_000);
      first.end();
      expect((await reply)?.data).toEqual({ results: [1] });
      expect(replies).toHaveLength(1);
    },
  );

  it.each([
    ['whose headers have not come within 15 s', 15_000, false],
    ['whose reply has not ended 60 s after the send', 60_000, true],
  ])('gives up an attempt %s, and retries it', async (_, limitMs, replyStarted) => {
    const api = new BackendClient(RETRYING_RULES, { baseUrl: base });
    const reply = api.get('classes/services');
    const first = await requests(1);
    // Once the headers are in, the 15 s limit is settled and only the overall limit can end the
    // attempt.
    if (replyStarted) {
      first.headers();
      first.start();
      await realDelay(50);
    }
    // Real delays do not move the faked timeouts, so the limit is met to the millisecond: at
    // 14,999 ms the request is still open, and one more closes it.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    await realDelay(50);
    expect(first.abandoned()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await realDelay(50);
    expect(first.abandoned()).toBe(true);
    // The first retry waits its second.
    expect(replies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    const second = await requests(2);
    second.headers();
    second.start();
    second.end();
    expect((await reply)?.data).toEqual({ results: [1] });
    expect(second.abandoned()).toBe(false);
  });
});

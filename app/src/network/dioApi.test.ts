/*
 * Checks DioApi through a scripted axios adapter, without a network. Each test builds a client
 * with scripted, calls configureInterceptors, starts a request and lets the faked clock run
 * through the retry waits, then compares the recorded sends and their times with the expected
 * ones. The sign-out and network-check hooks come from backend_hooks, whose state is shared by the
 * module, so they are set and cleared around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { DioApi } from './dioApi';
import { setSignOutOnRejection, setUsableNetworkCheck } from './backend_hooks';
import { config } from '../config';

type Scripted = number | 'drop';

/** A transport that answers each send with the next scripted status (the last one repeats). */
function scripted(statuses: Scripted[]) {
  const sent: InternalAxiosRequestConfig[] = [];
  // Filled from the faked Date.now, which makes the gaps between sends exact.
  const sentAt: number[] = [];
  const adapter: AxiosAdapter = async (request) => {
    sent.push(request);
    sentAt.push(Date.now());
    // Clamped to the last entry, so a one-element script such as [502] answers every send alike,
    // however many retries follow.
    const status = statuses[Math.min(sent.length - 1, statuses.length - 1)];
    // A failure without a response, as when the connection breaks before a reply.
    if (status === 'drop') throw new AxiosError('socket hang up', AxiosError.ERR_NETWORK, request);
    const response = { data: { status }, status, statusText: String(status), headers: {}, config: request };
    if (status >= 200 && status < 300) return response;
    // The adapter must reject by itself outside 200 to 299; the response goes along so that the
    // status can be read from the error.
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      request,
      null,
      response,
    );
  };
  const api = new DioApi(axios.create({ adapter }), 'http://backend.test/finalprod/api');
  return { api, sent, sentAt };
}

describe('DioApi', () => {
  const signOut = vi.fn(async () => {});
  beforeEach(() => {
    vi.useFakeTimers();
    signOut.mockClear();
    setSignOutOnRejection(signOut);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Clearing both hooks keeps one test's handlers from reacting to the requests of another.
    setSignOutOnRejection(undefined);
    setUsableNetworkCheck(undefined);
  });

  it('sends the two Parse credentials, and the session token only when one is given', async () => {
    const anonymous = scripted([200]);
    anonymous.api.configureInterceptors();
    await anonymous.api.get('classes/services');
    const withToken = scripted([200]);
    withToken.api.configureInterceptors('r:abc');
    await withToken.api.get('classes/services', { limit: '5' });

    const h1 = anonymous.sent[0].headers;
    expect(h1.get('X-Parse-Application-Id')).toBe(config.parseApplicationId);
    expect(h1.get('X-Parse-REST-API-Key')).toBe(config.parseRestApiKey);
    // Uses has and not get, so a header present with an empty value would fail as well.
    expect(h1.has('X-Parse-Session-Token')).toBe(false);
    expect(withToken.sent[0].headers.get('X-Parse-Session-Token')).toBe('r:abc');
    expect(withToken.sent[0].url).toBe('http://backend.test/finalprod/api/classes/services');
    expect(withToken.sent[0].params).toEqual({ limit: '5' });
  });

  it('retries a transient failure after 1, 3 and 5 seconds and returns the reply that finally came', async () => {
    const { api, sentAt } = scripted([503, 503, 503, 200]);
    api.configureInterceptors();
    const started = Date.now();
    // The request is started but not awaited, because its retries wait on timers that fire only
    // when the next line runs them.
    const reply = api.get('classes/trips');
    await vi.runAllTimersAsync();
    expect((await reply)?.status).toBe(200);
    // Differences of 1, 3 and 5 s add up to sends at 0, 1, 4 and 9 s.
    expect(sentAt.map((t) => t - started)).toEqual([0, 1000, 4000, 9000]);
  });

  it('gives up after five retries (1, 3, 5, 5, 5 s) and yields no reply from get', async () => {
    const { api, sentAt } = scripted([502]);
    api.configureInterceptors();
    const started = Date.now();
    const reply = api.get('classes/trips');
    await vi.runAllTimersAsync();
    expect(await reply).toBeUndefined();
    // Five retries after the first send make six times; from the third retry on the gap stays at 5
    // s, hence 9, 14 and 19.
    expect(sentAt.map((t) => t - started)).toEqual([0, 1000, 4000, 9000, 14000, 19000]);
    // A 502 that outlasts the retries must not end the session.
    expect(signOut).not.toHaveBeenCalled();
  });

  it('retries a dropped connection', async () => {
    const { api, sent } = scripted(['drop', 200]);
    api.configureInterceptors();
    const reply = api.get('classes/trips');
    await vi.runAllTimersAsync();
    expect((await reply)?.status).toBe(200);
    expect(sent).toHaveLength(2);
  });

  it('does not retry a 404 POST, raises its text, and waits for the network check first', async () => {
    const order: string[] = [];
    setUsableNetworkCheck(async () => {
      order.push('probe');
      // The probe reports false and the POST is still expected to go out: it is waited for, not
      // obeyed.
      return false;
    });
    const { api, sent } = scripted([404]);
    api.configureInterceptors();
    // The handler is attached before the timers run, so that the rejection is not reported as
    // unhandled.
    const outcome = api.post('functions/driver-todays-trip', { a: 1 }).catch((e: Error) => e.message);
    await vi.runAllTimersAsync();
    expect(await outcome).toMatch(/^Failed to make POST request: Request failed with status code 404/);
    expect(sent).toHaveLength(1);
    expect(order).toEqual(['probe']);
    // The adapter receives the body as JSON text, after axios has transformed the object.
    expect(JSON.parse(sent[0].data)).toEqual({ a: 1 });
  });

  // The flag tells whether a 400 must call the sign-out hook: it does for get and post, not for
  // put.
  it.each([
    ['get', true],
    ['post', true],
    ['put', false],
  ] as const)('a 400 reply to %s signs the rider out: %s', async (method, signsOut) => {
    const { api, sent } = scripted([400]);
    api.configureInterceptors('r:abc');
    const call = method === 'get' ? api.get('classes/trips') : api[method]('v1/client/fcm', {});
    // Turns success and failure into a string, so that get, which is expected not to raise, and
    // the other two share one path.
    const outcome = call.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await vi.runAllTimersAsync();
    const result = await outcome;
    // A 400 is final; a repeat would show here as a second send.
    expect(sent).toHaveLength(1);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (method === 'put') expect(result).toMatch(/^Failed to make PUT request: /);
    if (method === 'post') expect(result).toMatch(/^Failed to make POST request: /);
  });
});

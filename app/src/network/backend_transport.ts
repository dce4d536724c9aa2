/**
 * The HTTP side of the backend client: axios, with the credentials, time limits and retries that the request
 * rules ask for. This module carries the HTTP library's code; it is loaded with the first backend request, never
 * with the first screens (see `backend_client.ts`).
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import axiosRetry from 'axios-retry';
import { log } from '../core/logger';
import { errorText } from '../core/error_text';
import { backendHeaders } from './credentials';
import { ATTEMPT_LIMITS, PLAIN_RULES, type RequestRules, type SessionSource } from './request_rules';

/** Statuses worth another try: time-outs, rate limits, gateway and origin failures. */
export const RETRYABLE_STATUSES = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);
export const MAX_RETRIES = 5;
const WAITS_S = [1, 3, 5];

/** Wait before retry number `n` (1-based): 1 s, 3 s, then 5 s. */
export function retryWaitMs(n: number): number {
  return WAITS_S[Math.min(n, WAITS_S.length) - 1] * 1000;
}

/** Methods whose repetition can do something twice (a second trip, a second charge). */
const NOT_IDEMPOTENT = new Set(['post', 'patch']);

export function isRetryable(error: AxiosError): boolean {
  if (axios.isCancel(error)) return false;
  // A reply with a status (a body that failed to decode included) is retried only for the transient statuses;
  // a transport failure or a reply without a status is worth another try.
  const status = error.response?.status;
  if (status) return RETRYABLE_STATUSES.has(status);
  // Without a reply nobody knows whether the backend acted: a request that must not act twice is sent again
  // only when it carries an idempotency key, with which the backend answers a repeat with the first reply.
  const method = error.config?.method?.toLowerCase() ?? 'get';
  return !NOT_IDEMPOTENT.has(method) || !!error.config?.headers?.has?.('Idempotency-Key');
}

/** `fetch` that fails with a time-out when the reply's headers have not come within the headers limit. */
const fetchWithHeadersLimit: typeof fetch = async (input, init) => {
  const abort = new AbortController();
  // The adapter's own signal (cancellation and the overall limit) keeps governing the body after the headers.
  for (const signal of [input instanceof Request ? input.signal : undefined, init?.signal]) {
    if (!signal) continue;
    if (signal.aborted) abort.abort(signal.reason);
    else signal.addEventListener('abort', () => abort.abort(signal.reason), { once: true });
  }
  const ms = ATTEMPT_LIMITS.headersMs;
  const timer = setTimeout(
    () => abort.abort(new AxiosError(`no reply headers within ${ms} ms`, AxiosError.ETIMEDOUT)),
    ms,
  );
  try {
    return await fetch(input, { ...init, signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
};

/**
 * axios's fetch adapter with the limit on the wait for the reply's headers. (A browser's XMLHttpRequest does not
 * tell when the headers have come, and axios has only one `timeout`, which covers the whole exchange.)
 */
const fetchAdapterWithHeadersLimit: AxiosAdapter = async (request) => {
  request.env = { ...request.env, fetch: fetchWithHeadersLimit };
  try {
    return await axios.getAdapter('fetch', request)(request);
  } catch (error) {
    // The headers' time-out is raised below the adapter; the retry interceptor needs the request on it.
    if (error instanceof AxiosError && !error.config) error.config = request;
    throw error;
  }
};

/**
 * Sets `http` up as `rules` say: the credentials on every request (the session token read from `session` as each
 * request leaves), the time limit, the retries and the log lines. A client given by a caller (a test's scripted
 * transport) is set up the same way; a transport of its own (a function) is kept as it is.
 */
export function configureClient(
  http: AxiosInstance,
  rules: RequestRules,
  session?: SessionSource,
): AxiosInstance {
  http.interceptors.request.clear();
  http.interceptors.response.clear();
  http.interceptors.request.use((request) => {
    const token = request.withoutSession ? undefined : session?.sessionToken();
    for (const [name, value] of Object.entries(backendHeaders(token))) {
      request.headers.set(name, value);
    }
    // Method and address only: headers carry the Parse keys and the session token.
    if (rules.logAs) log(`${rules.logAs}: ${(request.method ?? 'get').toUpperCase()} ${request.url ?? ''}`);
    return request;
  });
  if (rules.logAs) {
    const what = rules.logAs;
    http.interceptors.response.use(
      (reply) => reply,
      (error: unknown) => {
        const code = axios.isAxiosError(error) && error.code ? ` [${error.code}]` : '';
        log(`${what} failed${code}: ${errorText(error)}`);
        return Promise.reject(error);
      },
    );
  }
  if (rules.retry) {
    axiosRetry(http, {
      retries: MAX_RETRIES,
      // Each attempt gets the whole of its limits: otherwise the later retries, 14 s and more after the first
      // send, would be skipped as already timed out.
      shouldResetTimeout: true,
      retryCondition: isRetryable,
      retryDelay: (n) => retryWaitMs(n),
      onRetry: (n, error, request) =>
        log(
          `Retrying ${request.url} (attempt ${n}/${MAX_RETRIES}) in ${retryWaitMs(n)} ms after: ${errorText(error)}`,
        ),
    });
  }
  if (rules.timeLimit === 'attempt') {
    // `timeout` bounds the whole attempt; the wait for the headers has its own, shorter limit.
    http.defaults.timeout = ATTEMPT_LIMITS.overallMs;
    if (typeof http.defaults.adapter !== 'function') http.defaults.adapter = fetchAdapterWithHeadersLimit;
  } else if (rules.timeLimit !== undefined) {
    // A browser request has one time-out, which bounds connecting and receiving alike.
    http.defaults.timeout = rules.timeLimit;
  }
  return http;
}

/** A new HTTP client set up as `rules` say. */
export function newClient(
  rules: RequestRules,
  session?: SessionSource,
  given?: AxiosInstance,
): AxiosInstance {
  return configureClient(given ?? axios.create(), rules, session);
}

/**
 * The shared client of the trip requests (creation, cancellation, the look-ups around them): the credentials, no
 * default time limit (each call gives its own), no retries.
 */
let shared: AxiosInstance | undefined;
export function sharedHttpClient(): AxiosInstance {
  shared ??= newClient(PLAIN_RULES);
  return shared;
}

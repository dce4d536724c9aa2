import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import axiosRetry from 'axios-retry';
import { config } from '../config/config';
import { log } from '../core/logger';
import { signOutAfterRejection, waitForUsableNetworkCheck } from './backend_hooks';
import { requestErrorText } from './axios_error';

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

/**
 * Time limits of one attempt of a backend request; every retry has limits of its own. The reply's headers must
 * arrive within `headersMs` (connecting included); a reply that has started may take up to `overallMs` from the
 * send, so a slow body is not cut off, while a request still cannot hang for ever.
 */
export const ATTEMPT_LIMITS = { headersMs: 15_000, overallMs: 60_000 } as const;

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

const errorText = requestErrorText;

/**
 * The backend request helper: Parse credentials on every request, the session token when one is given,
 * retries for transient failures, and the app's reactions to failures.
 */
export class BackendApi {
  constructor(
    readonly client: AxiosInstance = axios.create(),
    readonly baseUrl: string = config.backendBaseUrl,
  ) {}

  configureInterceptors(sessionToken?: string | null): void {
    this.client.interceptors.request.clear();
    this.client.interceptors.response.clear();
    this.client.interceptors.request.use((request) => {
      request.headers.set('X-Parse-Application-Id', config.parseApplicationId);
      request.headers.set('X-Parse-REST-API-Key', config.parseRestApiKey);
      if (sessionToken) request.headers.set('X-Parse-Session-Token', sessionToken);
      return request;
    });
    axiosRetry(this.client, {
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
    // `timeout` bounds the whole attempt; the wait for the headers has its own, shorter limit. A transport of
    // the caller's own (a function) is kept as it is.
    this.client.defaults.timeout = ATTEMPT_LIMITS.overallMs;
    if (typeof this.client.defaults.adapter !== 'function') {
      this.client.defaults.adapter = fetchAdapterWithHeadersLimit;
    }
  }

  private url(path: string): string {
    return `${this.baseUrl}/${path}`;
  }

  /** The reply, or undefined when the request failed (it never raises). */
  async get(path: string, query?: Record<string, string>): Promise<AxiosResponse | undefined> {
    const url = this.url(path);
    log(`GET ${url}`);
    try {
      const reply = await this.client.get(url, { params: query });
      log(`GET ${path} answered: ${JSON.stringify(reply.data)}`);
      return reply;
    } catch (error) {
      this.onFailure(error);
      return undefined;
    }
  }

  async post(path: string, body: Record<string, unknown>): Promise<AxiosResponse> {
    await waitForUsableNetworkCheck();
    const url = this.url(path);
    log(`POST ${url} ${JSON.stringify(body)}`);
    try {
      const reply = await this.client.post(url, body);
      log(`POST ${path} answered: ${JSON.stringify(reply.data)}`);
      return reply;
    } catch (error) {
      this.onFailure(error);
      throw new Error(`Failed to make POST request: ${errorText(error)}`, { cause: error });
    }
  }

  async put(path: string, body: Record<string, unknown>): Promise<AxiosResponse> {
    const url = this.url(path);
    log(`PUT ${url} ${JSON.stringify(body)}`);
    try {
      const reply = await this.client.put(url, body);
      log(`PUT ${path} answered: ${JSON.stringify(reply.data)}`);
      return reply;
    } catch (error) {
      log(`PUT ${path} failed: ${errorText(error)}`);
      throw new Error(`Failed to make PUT request: ${errorText(error)}`, { cause: error });
    }
  }

  private onFailure(error: unknown): void {
    log(`Request failed: ${errorText(error)}`);
    if (error instanceof AxiosError && error.response) {
      log(`Status ${error.response.status}: ${JSON.stringify(error.response.data)}`);
      if (error.response.status === 400) signOutAfterRejection();
    }
  }
}

/** The shared client with default options, for trip creation and cancellation. */
let shared: AxiosInstance | undefined;
export function sharedHttpClient(): AxiosInstance {
  shared ??= axios.create();
  return shared;
}

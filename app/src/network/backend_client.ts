/**
 * The one way to the backend. A `BackendClient` sends every request with the credentials (`credentials.ts`) and
 * treats it as its `RequestRules` say: time limit, retries, and signing the rider out when the backend no longer
 * takes the session. The plain requests (`backendFetch`) take the same credentials over `fetch`.
 *
 * Only types come from the HTTP library here: its code (`backend_transport.ts`) loads with a client's first
 * request, so it does not travel with the first screens.
 */
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { config } from '../config/config';
import { log } from '../core/logger';
import { errorText, replyStatus } from '../core/error_text';
import { backendHeaders } from './credentials';
import { signOutAfterRejection, waitForUsableNetworkCheck } from './backend_hooks';
import { sessionSourceOf, type GivenSession, type RequestRules, type SessionSource } from './request_rules';

export * from './request_rules';

export interface BackendClientOptions {
  /** Where the session token comes from; requests go without one when absent. */
  session?: SessionSource;
  /** The HTTP client to set up and send through (a test's scripted transport); a new one when absent. */
  http?: AxiosInstance;
  /** The backend base URL; paths are appended after a "/". */
  baseUrl?: string;
}

export class BackendClient {
  readonly baseUrl: string;
  readonly #session: SessionSource | undefined;
  readonly #given: AxiosInstance | undefined;
  #http: Promise<AxiosInstance> | undefined;

  constructor(
    readonly rules: RequestRules,
    { session, http, baseUrl = config.backendBaseUrl }: BackendClientOptions = {},
  ) {
    this.#session = session;
    this.#given = http;
    this.baseUrl = baseUrl;
  }

  /** The HTTP client, set up as the rules say; a failed load of its code is tried again by the next request. */
  http(): Promise<AxiosInstance> {
    this.#http ??= import('./backend_transport').then(
      ({ newClient }) => newClient(this.rules, this.#session, this.#given),
      (error: unknown) => {
        this.#http = undefined;
        throw error;
      },
    );
    return this.#http;
  }

  url(path: string): string {
    return `${this.baseUrl}/${path}`;
  }

  /**
   * One request as it is given (a full address in `url`); raises the HTTP client's error when it fails. Its
   * failure is the caller's to judge: it never signs the rider out.
   */
  async send<T = unknown>(request: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.http()).request<T>(request);
  }

  /** The reply, or undefined when the request failed (it never raises). */
  async get(path: string, query?: Record<string, string>): Promise<AxiosResponse | undefined> {
    return this.#exchange('get', path, { params: query }).catch(() => undefined);
  }

  async post(path: string, body: Record<string, unknown>): Promise<AxiosResponse> {
    if (this.rules.waitForNetworkOnPost) await waitForUsableNetworkCheck();
    try {
      return await this.#exchange('post', path, { data: body }, ` ${JSON.stringify(body)}`);
    } catch (error) {
      throw new Error(`Failed to make POST request: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * One request to `path` with its log lines (the address and `logged`, then the reply's data); a failure is
   * logged and reacted to, then raised.
   */
  async #exchange(
    method: 'get' | 'post',
    path: string,
    request: AxiosRequestConfig,
    logged = '',
  ): Promise<AxiosResponse> {
    const url = this.url(path);
    log(`${method.toUpperCase()} ${url}${logged}`);
    try {
      const reply = await this.send({ ...request, method, url });
      log(`${method.toUpperCase()} ${path} answered: ${JSON.stringify(reply.data)}`);
      return reply;
    } catch (error) {
      this.#onFailure(error);
      throw error;
    }
  }

  #onFailure(error: unknown): void {
    log(`Request failed: ${errorText(error)}`);
    const status = replyStatus(error);
    if (status === undefined) return;
    log(`Status ${status}: ${JSON.stringify((error as { response: { data?: unknown } }).response.data)}`);
    if (status === 400 && this.rules.signOutOnRejection) signOutAfterRejection();
  }
}

export interface BackendFetch {
  method?: 'GET' | 'POST';
  /** The path below the backend base URL, with its query. */
  path: string;
  /** Where the rider's session token comes from, read as the request leaves; none sends no session header. */
  session?: GivenSession;
  contentType?: string;
  body?: BodyInit;
  /** The request fails with a time-out after this long; no limit when absent. */
  timeLimitMs?: number;
  baseUrl?: string;
}

/**
 * A plain request over `fetch`, sent once, with the credentials: for requests on the first screens' path, which
 * must not wait for the HTTP library, and for bodies sent as they are (a file). Resolves with any reply.
 */
export function backendFetch({
  method = 'GET',
  path,
  session,
  contentType,
  body,
  timeLimitMs,
  baseUrl = config.backendBaseUrl,
}: BackendFetch): Promise<Response> {
  const token = sessionSourceOf(session)?.sessionToken();
  const init: RequestInit = { method, headers: backendHeaders(token, { contentType }) };
  if (body !== undefined) init.body = body;
  if (timeLimitMs !== undefined) init.signal = AbortSignal.timeout(timeLimitMs);
  return fetch(`${baseUrl}/${path}`, init);
}

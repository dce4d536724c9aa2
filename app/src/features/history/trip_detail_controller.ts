import type { AxiosInstance } from 'axios';
import { Observable } from '../../core/observable';
import { log } from '../../core/logger';
import type { JsonMap } from '../../models/json';
import { riderBackend } from '../../services/session/session';

/**
 * A trip record that has not come by then counts as failed. The backend client's own retries could otherwise keep
 * the spinner going for minutes.
 */
export const TRIP_DETAIL_TIME_LIMIT_MS = 20_000;

export interface TripDetailControllerDeps {
  /** The HTTP client under the backend client; a fresh axios instance when absent. */
  http?: AxiosInstance;
  /** How long the fetch may take; `TRIP_DETAIL_TIME_LIMIT_MS` when absent. */
  timeLimitMs?: number;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One past trip, fetched from the backend's `trips` class for the trip detail screen: busy until the fetch ends,
 * then either the record or a failure. Owned by the screen that made it; `dispose` drops a reply still on its way.
 */
export class TripDetailController {
  /** The fetch has not finished. */
  readonly isLoading = new Observable<boolean>(true);
  /** The trip record as the backend returned it. */
  readonly tripDetail = new Observable<JsonMap | undefined>(undefined);
  /** Why the fetch failed; absent unless it did. */
  readonly errorText = new Observable<string | undefined>(undefined);

  readonly #http: AxiosInstance | undefined;
  readonly #timeLimitMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #attempt = 0;

  /** Sends the registered session controller's session token. */
  constructor(
    readonly objectId: string,
    deps: TripDetailControllerDeps = {},
  ) {
    this.#http = deps.http;
    this.#timeLimitMs = deps.timeLimitMs ?? TRIP_DETAIL_TIME_LIMIT_MS;
  }

  /**
   * Fetches the trip record. A reply that is a JSON object becomes `tripDetail`; anything else (no reply, a reply
   * that is not an object, no reply within the time limit) sets `errorText`. `isLoading` ends false either way.
   * Never throws.
   */
  async getTripDetail(): Promise<void> {
    const attempt = ++this.#attempt;
    this.#clearTimer();
    this.isLoading.value = true;
    this.errorText.value = undefined;

    const client = riderBackend(undefined, this.#http);
    // The id is a path segment: it must not be able to reach another path of the backend.
    const request = client.get(`classes/trips/${encodeURIComponent(this.objectId)}`);
    const timeUp = new Promise<'timeUp'>((resolve) => {
      this.#timer = setTimeout(() => resolve('timeUp'), this.#timeLimitMs);
    });
    const reply = await Promise.race([request, timeUp]);
    if (attempt !== this.#attempt) return;
    this.#clearTimer();

    if (reply === 'timeUp') {
      this.#fail(`no trip detail within ${this.#timeLimitMs} ms`);
      return;
    }
    if (!reply || !isJsonObject(reply.data)) {
      this.#fail(reply ? 'the trip detail reply is not an object' : 'the trip detail request failed');
      return;
    }
    this.tripDetail.value = reply.data;
    log(`trip-detail-response: ${JSON.stringify(reply.data)}`);
    this.isLoading.value = false;
  }

  /** Stops the time limit and drops a reply that comes after this. */
  dispose(): void {
    this.#attempt++;
    this.#clearTimer();
  }

  #fail(reason: string): void {
    log(`Trip detail failed: ${reason}`);
    this.isLoading.value = false;
    this.errorText.value = reason;
  }

  #clearTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

import { config } from '../../config/config';
import { log } from '../../core/logger';
import {
  immediateEventStream,
  eventData,
  STREAM_CLOSED,
  type EventStream,
  type OpenEventStream,
} from '../push/event_stream';
import type { RemoteConfig } from './port';
import { remoteBoolean, remoteString, toRemoteValues, type RemoteValues } from './values';
import { errorText } from '../../core/error_text';

export interface SandboxRemoteConfigOptions {
  /** The values' address; the update stream is `<url>/stream`. */
  url?: string;
  openStream?: OpenEventStream;
  now?: () => number;
}

interface Settings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Firebase Remote Config's own defaults: one minute to answer, values kept for twelve hours. */
const DEFAULT_SETTINGS: Settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
const MAX_REOPEN_WAIT_MS = 60_000;

/**
 * Remote configuration in a browser, from the sandbox's config endpoint, with the same rules as Firebase Remote
 * Config: fetched values take effect only when activated; a fetch within the minimum fetch interval of the last
 * successful one is answered from the cache; a fetch that takes longer than the time-out fails. Listening for
 * updates opens the endpoint's event stream; each update counts as a fresh fetch, and the listeners activate it.
 * The cache lives as long as the page.
 */
export class SandboxRemoteConfig implements RemoteConfig {
  readonly #url: string;
  readonly #openStream: OpenEventStream;
  readonly #now: () => number;
  #settings: Settings = { ...DEFAULT_SETTINGS };
  #active: RemoteValues = {};
  #fetched: RemoteValues | undefined;
  #fetchedAt: number | undefined;
  readonly #listeners = new Set<() => void>();
  #stream: EventStream | undefined;
  #reopenTimer: ReturnType<typeof setTimeout> | undefined;
  #reopenAttempts = 0;

  constructor(options: SandboxRemoteConfigOptions = {}) {
    this.#url = (options.url ?? config.remoteConfigUrl).replace(/\/+$/, '');
    if (!this.#url) throw new Error('No remote config address is set');
    this.#openStream = options.openStream ?? immediateEventStream;
    this.#now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: Settings): Promise<void> {
    for (const [name, value] of Object.entries(settings)) {
      if (!Number.isFinite(value) || value < 0) throw new RangeError(`${name} must be a non-negative number`);
    }
    this.#settings = { ...settings };
  }

  async fetchAndActivate(): Promise<void> {
    await this.#fetch();
    await this.activate();
  }

  async activate(): Promise<void> {
    if (this.#fetched) this.#active = { ...this.#fetched };
  }

  getBoolean(key: string): boolean {
    return remoteBoolean(this.#active[key]);
  }

  getString(key: string): string {
    return remoteString(this.#active[key]);
  }

  onConfigUpdated(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (!this.#stream) this.#listen();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.close();
    };
  }

  /** Ends the update stream (the last listener leaving, tests). */
  close(): void {
    clearTimeout(this.#reopenTimer);
    this.#reopenTimer = undefined;
    this.#stream?.close();
    this.#stream = undefined;
  }

  async #fetch(): Promise<void> {
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = this.#settings;
    if (this.#fetchedAt !== undefined && this.#now() - this.#fetchedAt < minimumFetchIntervalMillis) return;
    const signal = AbortSignal.timeout(fetchTimeoutMillis);
    let raw: unknown;
    try {
      const reply = await fetch(this.#url, { signal, cache: 'no-store' });
      if (!reply.ok) throw new Error(`Remote config fetch failed: HTTP ${reply.status}`);
      raw = await reply.json();
    } catch (e) {
      if (signal.aborted) {
        throw new Error(`Remote config fetch timed out after ${fetchTimeoutMillis} ms`, { cause: e });
      }
      throw e;
    }
    const values = toRemoteValues(raw);
    if (!values) throw new Error('Remote config fetch answered no values');
    this.#took(values);
  }

  #took(values: RemoteValues): void {
    this.#fetched = values;
    this.#fetchedAt = this.#now();
  }

  #listen(): void {
    const stream = this.#openStream(`${this.#url}/stream`);
    this.#stream = stream;
    stream.addEventListener('open', () => {
      this.#reopenAttempts = 0;
    });
    stream.addEventListener('update', (event) => {
      if (this.#stream !== stream) return;
      const values = toRemoteValues(eventData(event));
      if (!values) return;
      this.#took(values);
      for (const listener of [...this.#listeners]) {
        try {
          listener();
        } catch (e) {
          log(`Remote config listener failed: ${errorText(e)}`);
        }
      }
    });
    stream.addEventListener('error', () => {
      // A stream that is only reconnecting stays "connecting"; a refused one is closed for good: open it again.
      if (this.#stream !== stream || stream.readyState !== STREAM_CLOSED) return;
      this.#stream = undefined;
      const wait = Math.min(1000 * 2 ** this.#reopenAttempts, MAX_REOPEN_WAIT_MS);
      this.#reopenAttempts += 1;
      log(`Remote config updates refused; listening again in ${wait} ms`);
      this.#reopenTimer = setTimeout(() => {
        this.#reopenTimer = undefined;
        if (!this.#stream && this.#listeners.size > 0) this.#listen();
      }, wait);
    });
  }
}

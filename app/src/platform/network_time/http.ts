import { CapacitorHttp } from '@capacitor/core';
import type { NetworkTime } from './port';

/** What the adapter reads of a time server's reply. */
export interface TimeReply {
  status: number;
  /** The `Date` header, when the reply has one the client may read. */
  date: string | null;
  /** The body decoded as JSON, or undefined when it is no JSON. */
  body: unknown;
}

/** Sends one GET to the time server; rejects when it fails or `signal` aborts it. */
export type TimeRequest = (url: string, signal?: AbortSignal) => Promise<TimeReply>;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A browser request. A page may not read the `Date` header of another origin's reply, so the sandbox's time
 * endpoint also sends its clock in the body.
 */
export const fetchTimeRequest: TimeRequest = async (url, signal) => {
  const reply = await fetch(url, { cache: 'no-store', signal });
  const text = await reply.text();
  return { status: reply.status, date: reply.headers.get('date'), body: parseJson(text) };
};

/** How long the shell's own HTTP stack may take before it gives up, after the caller has stopped waiting. */
const NATIVE_TIMEOUT_MS = 10_000;

/**
 * The shell's native HTTP stack, which has no cross-origin rules: the `Date` header of any server can be read.
 * It cannot be cancelled, so an abort only stops the waiting.
 */
export const nativeTimeRequest: TimeRequest = async (url, signal) => {
  signal?.throwIfAborted();
  const request = CapacitorHttp.get({
    url,
    responseType: 'text',
    headers: { 'Cache-Control': 'no-cache' },
    connectTimeout: NATIVE_TIMEOUT_MS,
    readTimeout: NATIVE_TIMEOUT_MS,
  });
  const reply = await new Promise<Awaited<typeof request>>((resolve, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    request.then(resolve, reject);
  });
  const headers = Object.entries(reply.headers ?? {});
  const date = headers.find(([name]) => name.toLowerCase() === 'date')?.[1] ?? null;
  const body: unknown = reply.data;
  return { status: reply.status, date, body: typeof body === 'string' ? parseJson(body) : body };
};

/**
 * Network time from an HTTP server's clock. A server that sends `{epochMs}` in its body gives milliseconds; any
 * other gives its `Date` header, which is cut to the second. The server's clock is taken to belong to the middle
 * of the round trip, so half the round trip is corrected for.
 *
 * (An SNTP client over UDP would be more precise, but the shell has no maintained UDP plugin.)
 */
export class HttpNetworkTime implements NetworkTime {
  /** The last offset measured, and the device clock when its reply came. */
  #kept: { offsetMs: number; at: number } | undefined;
  /** The measurement under way, which every caller meanwhile shares. */
  #measuring: Promise<number> | undefined;

  constructor(
    private readonly url: string,
    private readonly request: TimeRequest = fetchTimeRequest,
    private readonly deviceClock: () => number = () => Date.now(),
  ) {}

  /**
   * The network time: the device clock plus the offset to the server's, measured at most once per
   * `OFFSET_KEPT_MS` (a page that prices many cars asks the server once). Rejects when the measurement fails or
   * `signal` aborts the wait.
   */
  async now(signal?: AbortSignal): Promise<Date> {
    const offset = await this.#sharedOffset(signal);
    return new Date(this.deviceClock() + offset);
  }

  #sharedOffset(signal?: AbortSignal): Promise<number> {
    const kept = this.#kept;
    if (kept) {
      const age = this.deviceClock() - kept.at;
      // A device clock set back makes the kept offset untrustworthy as well.
      if (age >= 0 && age < OFFSET_KEPT_MS) return Promise.resolve(kept.offsetMs);
    }
    if (!this.#measuring) {
      const measuring = this.#measure().then((kept) => {
        this.#kept = kept;
        return kept.offsetMs;
      });
      this.#measuring = measuring;
      const done = () => {
        if (this.#measuring === measuring) this.#measuring = undefined;
      };
      measuring.then(done, done);
    }
    return waitFor(this.#measuring, signal);
  }

  /** The server clock minus the device clock, in milliseconds, measured now. */
  async offsetMs(signal?: AbortSignal): Promise<number> {
    return (await this.#measure(signal)).offsetMs;
  }

  /** The offset, and the device clock when the reply came. */
  async #measure(signal?: AbortSignal): Promise<{ offsetMs: number; at: number }> {
    const sent = this.deviceClock();
    const reply = await this.request(this.url, signal);
    const received = this.deviceClock();
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`The time server answered with status ${reply.status}`);
    }
    return { offsetMs: serverTime(reply) - (sent + received) / 2, at: received };
  }
}

/** How long a measured offset between the device clock and the server's is used before it is measured again. */
export const OFFSET_KEPT_MS = 60_000;

/** `work`'s outcome, or the abort reason as soon as `signal` aborts (the work itself goes on for others). */
function waitFor<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', abort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error as Error);
      },
    );
  });
}

/** The server's clock in milliseconds since 1970, from the body when it has one, else from the `Date` header. */
function serverTime({ body, date }: TimeReply): number {
  const epochMs =
    typeof body === 'object' && body !== null ? (body as { epochMs?: unknown }).epochMs : undefined;
  if (typeof epochMs === 'number' && Number.isFinite(epochMs)) return epochMs;
  const header = date ? Date.parse(date) : NaN;
  if (Number.isNaN(header)) throw new Error('The time server sent no time');
  // The header is cut to the whole second: the server's clock lay somewhere in the following second.
  return header + 500;
}

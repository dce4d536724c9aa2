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
  constructor(
    private readonly url: string,
    private readonly request: TimeRequest = fetchTimeRequest,
    private readonly deviceClock: () => number = () => Date.now(),
  ) {}

  async now(signal?: AbortSignal): Promise<Date> {
    const offset = await this.offsetMs(signal);
    return new Date(this.deviceClock() + offset);
  }

  /** The server clock minus the device clock, in milliseconds. */
  async offsetMs(signal?: AbortSignal): Promise<number> {
    const sent = this.deviceClock();
    const reply = await this.request(this.url, signal);
    const received = this.deviceClock();
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`The time server answered with status ${reply.status}`);
    }
    return serverTime(reply) - (sent + received) / 2;
  }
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

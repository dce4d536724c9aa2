import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { log } from '../core/logger';
import { retryWaitMs } from './backend_api';

/** The header that tells the backend a request is the same one sent again, not a new one. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * Limits of a POST that must take effect at most once: each attempt may take `attemptMs` in all, and only an
 * attempt that got no reply at all is sent again, at most `retries` times (after 1 s, then 3 s).
 */
export const ONCE_ONLY_LIMITS = { attemptMs: 15_000, retries: 2 };

/** A random (version 4) UUID. `crypto.randomUUID` exists only on secure pages; `getRandomValues` everywhere. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A failure after which nobody knows whether the backend acted: no reply came (time-out, lost connection). */
export function isUnanswered(error: unknown): boolean {
  return error instanceof AxiosError && !error.response && !axios.isCancel(error);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * POSTs `body` so that it takes effect at most once however often it is sent: one idempotency key for this call,
 * sent with every attempt, and an attempt that got no reply is sent again with that key (the backend answers a
 * key it has seen with the first reply instead of acting again). A reply with any status ends the call as the
 * client reports it; the last unanswered attempt's error is raised.
 */
export async function postOnce(
  client: AxiosInstance,
  url: string,
  body: unknown,
  headers: Record<string, string>,
  limits: { attemptMs: number; retries: number } = ONCE_ONLY_LIMITS,
): Promise<AxiosResponse> {
  const key = newIdempotencyKey();
  for (let attempt = 0; ; attempt++) {
    try {
      return await client.post(url, body, {
        headers: { ...headers, [IDEMPOTENCY_HEADER]: key },
        timeout: limits.attemptMs,
      });
    } catch (error) {
      if (attempt >= limits.retries || !isUnanswered(error)) throw error;
      const ms = retryWaitMs(attempt + 1);
      const why = error instanceof Error ? error.message : String(error);
      log(`Retrying ${url} (attempt ${attempt + 1}/${limits.retries}) in ${ms} ms after: ${why}`);
      await wait(ms);
    }
  }
}

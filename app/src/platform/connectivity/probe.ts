import { CapacitorHttp } from '@capacitor/core';
import type { ProbeReply } from './port';

/** Sends the probe's request. */
export type ProbeRequest = (url: string) => Promise<ProbeReply>;

/**
 * A browser's probe. A public page sends no CORS headers, so an ordinary `fetch` of it from the app's origin is
 * refused; a `no-cors` request is not, and its opaque answer says the page is reachable. A failed connection
 * still rejects. (Same-origin pages and non-browser runtimes answer with their real status.)
 */
export const browserProbe: ProbeRequest = async (url) => {
  const reply = await fetch(url, { mode: 'no-cors', cache: 'no-store' });
  // Only the answer matters: the page itself is not downloaded (an unread body would also keep the request open).
  void reply.body?.cancel().catch(() => undefined);
  return reply.type === 'opaque' ? { status: 0, opaque: true } : { status: reply.status, opaque: false };
};

/** How long the shell's HTTP stack may wait for the probe page (the WebView's fetch has no limit of its own). */
const NATIVE_TIMEOUT_MS = 30_000;

/** The shell's probe: its native HTTP stack, which has no cross-origin rules and reads the real status. */
export const nativeProbe: ProbeRequest = async (url) => {
  const reply = await CapacitorHttp.get({
    url,
    responseType: 'text',
    headers: { 'Cache-Control': 'no-cache' },
    connectTimeout: NATIVE_TIMEOUT_MS,
    readTimeout: NATIVE_TIMEOUT_MS,
  });
  return { status: reply.status, opaque: false };
};

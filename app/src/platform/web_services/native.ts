import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { WebServiceInit, WebServices } from './port';

/** How long the shell's HTTP stack itself waits; a caller's signal may stop waiting sooner. */
const NATIVE_TIMEOUT_MS = 30_000;

/** Statuses whose answer has no body, which a `Response` refuses to carry. */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/** The plugin's answer as a fetch `Response`. A JSON body the plugin has already parsed is written back out. */
export function responseFrom(reply: HttpResponse): Response {
  const data: unknown = reply.data;
  const body =
    data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A header the Fetch API does not accept (a malformed name) is of no use to the caller.
    }
  }
  return new Response(NO_BODY.has(reply.status) ? null : body, { status: reply.status, headers });
}

/**
 * The Capacitor shell: the phone's own HTTP stack, which has no cross-origin rules, so Google's web services
 * (they send no CORS headers) answer the WebView's page. The native request cannot be cancelled: an aborted
 * signal only stops the waiting.
 */
export class NativeWebServices implements WebServices {
  async get(url: string, init: WebServiceInit = {}): Promise<Response> {
    const { signal } = init;
    signal?.throwIfAborted();
    const request = CapacitorHttp.get({
      url,
      headers: init.headers ?? {},
      responseType: 'text',
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
    });
    const reply = await new Promise<HttpResponse>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      request.then(resolve, reject);
    });
    return responseFrom(reply);
  }
}

import type { WebServiceInit, WebServices } from './port';

/**
 * The page's own `fetch`, for browser builds. It reaches only services that send CORS headers, such as the
 * sandbox's copies of Google's; Google's own refuse a page of another origin.
 */
export class FetchWebServices implements WebServices {
  get(url: string, init: WebServiceInit = {}): Promise<Response> {
    return fetch(url, { method: 'GET', headers: init.headers, signal: init.signal });
  }
}

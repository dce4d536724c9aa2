import { platform } from '../platform';
import { log } from '../core/logger';
import { parseHtmlString } from './html_text';

/** The base of an address given as a path: never configured, so such an address fails like any other send. */
const DOMAIN_URL = 'ADD_YOUR_DOMAIN_URL';

/** Whether the device has any connection at all (not whether the internet answers). */
export async function isNetworkAvailable(): Promise<boolean> {
  try {
    return (await platform().connectivity.current()) !== 'none';
  } catch {
    return true;
  }
}

/** A full address (beginning with "http") as it is; anything else below the unconfigured domain. */
export function buildBaseUrl(endpoint: string): string {
  return endpoint.startsWith('http') ? endpoint : `${DOMAIN_URL}/api/${endpoint}`;
}

export function buildHeaderTokens(): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-cache',
    accept: 'application/json; charset=utf-8',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Origin': '*',
  };
}

/** A plain GET of a map web service: raises a rider-facing text when it cannot be made. */
export async function buildHttpResponse(endpoint: string, timeoutMs = 20_000): Promise<Response> {
  if (!(await isNetworkAvailable())) throw new Error('Your internet is not working');
  const headers = buildHeaderTokens();
  log(`Header: ${JSON.stringify(headers)}`);
  try {
    // An address the HTTP layer cannot use fails here like any other send.
    const url = buildBaseUrl(endpoint);
    // The platform's web-service transport: native HTTP in the shell, as Google sends no CORS headers.
    return await platform().webServices.get(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    throw new Error('Something Went Wrong');
  }
}

export async function handleResponse(response: Response): Promise<unknown> {
  if (!(await isNetworkAvailable())) throw new Error('Your internet is not working');
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error('Something Went Wrong');
  }
  if (response.status === 200) return body;
  const message = (body as { message?: unknown } | null)?.message;
  throw new Error(typeof message === 'string' ? parseHtmlString(message) : 'Something Went Wrong');
}

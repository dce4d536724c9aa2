/*
 * Exercises the two Places requests from address building to decoded model, with the global
 * `fetch` replaced. A test calls `answer` first to set the reply, then makes the request and
 * inspects what was recorded in `sent`. Platform and log start afresh for each test, so
 * connectivity changes and logged lines do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/logger';
import { config } from '../config/config';
import { installMemoryPlatform } from '../test/fakes';
import { searchAddressRequest, searchAddressRequestPlaceId } from './places_api';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

let sent: Array<{ url: URL; init?: RequestInit }>;
/**
 * Takes a function rather than a finished reply because a `Response` body can be read only once.
 */
function answer(reply: () => Response) {
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    sent.push({ url: new URL(url), init });
    return reply();
  });
}

let platform: ReturnType<typeof installMemoryPlatform>;
beforeEach(() => {
  platform = installMemoryPlatform();
  clearLog();
});
afterEach(() => vi.unstubAllGlobals());

const element = {
  description: 'Bole International Airport, Addis Ababa, Ethiopia',
  place_id: 'p-bole',
  reference: 'p-bole',
  structured_formatting: { main_text: 'Bole International Airport', secondary_text: 'Addis Ababa, Ethiopia' },
  types: ['airport'],
};

describe('searchAddressRequest', () => {
  it('asks the autocomplete service with input, key and the country, in that order, and never logs the key', async () => {
    answer(() => json({ predictions: [element], status: 'OK' }));
    const reply = await searchAddressRequest('Bole Rd & 22');
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0];
    // An origin has no trailing slash, so one is added to match the `href` of a base URL without a
    // path.
    expect(`${url.origin}/`).toBe(new URL(config.googleBaseUrl).href);
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    // Spreading the parameters gives decoded pairs in order. The "&" in the input arriving intact
    // shows that it was escaped and did not split the query.
    expect([...url.searchParams]).toEqual([
      ['input', 'Bole Rd & 22'],
      ['key', config.googleApiKey],
      ['components', 'country:ET'],
    ]);
    expect(init?.method).toBe('GET');
    expect(reply.predictions?.map((p) => [p.place_id, p.main_text, p.secondary_text])).toEqual([
      ['p-bole', 'Bole International Airport', 'Addis Ababa, Ethiopia'],
    ]);
    expect(logLines()).toContain('map-api');
    expect(logLines().join('\n')).not.toContain(config.googleApiKey);
  });

  // Each case fails at a different step: the missing list in `searchAddressRequest` itself, the
  // 403 in `handleResponse`, which strips the tags from the message, and the 502 in `JSON.parse`,
  // before its status is looked at.
  it.each([
    ['no suggestion list', () => json({ status: 'OK' }), 'Something Went Wrong'],
    ['an error status', () => json({ message: '<b>Denied</b>' }, 403), 'Denied'],
    ['a body that is not JSON', () => new Response('<html>', { status: 502 }), 'Something Went Wrong'],
  ])('fails on %s', async (_case, reply, text) => {
    answer(reply);
    await expect(searchAddressRequest('Bo')).rejects.toThrow(text);
  });

  it('takes an empty list with ZERO_RESULTS as an answer', async () => {
    // An empty array is truthy, so it passes the check that rejects a missing list.
    answer(() => json({ predictions: [], status: 'ZERO_RESULTS' }));
    expect((await searchAddressRequest('Qx')).predictions).toEqual([]);
  });

  it('sends nothing without a connection', async () => {
    answer(() => json({ predictions: [] }));
    // The connectivity check comes before the send, so `sent` stays empty.
    platform.connectivity.kind = 'none';
    await expect(searchAddressRequest('Bo')).rejects.toThrow('Your internet is not working');
    expect(sent).toHaveLength(0);
  });
});

describe('searchAddressRequestPlaceId', () => {
  it('asks the details service with place_id and key and gives the location', async () => {
    answer(() => json({ result: { geometry: { location: { lat: 8.98, lng: 38.79 } } }, status: 'OK' }));
    const reply = await searchAddressRequestPlaceId('p-bole');
    const { url } = sent[0];
    expect(url.pathname).toBe('/maps/api/place/details/json');
    expect([...url.searchParams]).toEqual([
      ['place_id', 'p-bole'],
      ['key', config.googleApiKey],
    ]);
    expect(reply.location).toEqual({ lat: 8.98, lng: 38.79 });
    expect(logLines()).toContain('map-api');
  });

  it('gives no location for a reply without geometry', async () => {
    answer(() => json({ result: { vicinity: 'Bole' }, status: 'OK' }));
    // Unlike a missing suggestion list, missing geometry raises nothing, so callers must handle an
    // undefined location.
    expect((await searchAddressRequestPlaceId('p')).location).toBeUndefined();
  });
});

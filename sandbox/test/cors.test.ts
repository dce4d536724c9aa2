/*
 * Sends real HTTP requests to the sandbox and compares its cross-origin headers with a table, one
 * test per row. Each test makes two preflights, without and with requested headers, and then a
 * plain GET. Header values are compared as exact text, so even reordering a method list on the
 * server fails the row.
 */
import { describe, expect, it } from 'vitest';
import { sandboxUrl } from './helpers.js';

const PARSE_HEADERS = 'X-Parse-Application-Id, X-Parse-REST-API-Key, X-Parse-Session-Token, Content-Type';

// Each address the app reads from a page of another origin, with the methods its preflight grants, the headers it
// allows when the preflight names none, and whether its other answers carry the methods too.
const ADDRESSES = [
  {
    path: '/finalprod/api/v1/trip/get-nearest-cars',
    methods: 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
    headers: PARSE_HEADERS,
    everyReply: true,
    cache: null,
  },
  {
    path: '/maps/api/geocode/json',
    methods: 'GET, OPTIONS',
    headers: '*',
    everyReply: true,
    cache: 'no-store',
  },
  {
    path: '/map/places.geojson',
    methods: 'GET, HEAD, OPTIONS',
    headers: '*',
    everyReply: false,
    cache: null,
  },
  { path: '/probe', methods: 'GET, HEAD, POST, OPTIONS', headers: '*', everyReply: true, cache: 'no-store' },
  {
    path: '/push/tokens',
    methods: 'GET, HEAD, POST, OPTIONS',
    headers: '*',
    everyReply: true,
    cache: 'no-store',
  },
];

/**
 * A header that is absent reads as null, so the comparisons also catch one sent where none is
 * expected.
 */
function cors(res: Response) {
  return {
    origin: res.headers.get('access-control-allow-origin'),
    methods: res.headers.get('access-control-allow-methods'),
    headers: res.headers.get('access-control-allow-headers'),
    maxAge: res.headers.get('access-control-max-age'),
  };
}

describe('cross-origin access', () => {
  it.each(ADDRESSES)('$path: answers preflights and marks its answers readable', async (address) => {
    const url = `${sandboxUrl()}${address.path}`;
    const origin = { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' };

    const plain = await fetch(url, { method: 'OPTIONS', headers: origin });
    expect(plain.status).toBe(204);
    expect(await plain.text()).toBe('');
    expect(cors(plain)).toEqual({
      origin: '*',
      methods: address.methods,
      headers: address.headers,
      maxAge: '600',
    });
    expect(plain.headers.get('cache-control')).toBe(address.cache);

    const asking = await fetch(url, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Headers': 'content-type,x-custom' },
    });
    expect(asking.status).toBe(204);
    // Headers named by the preflight come back exactly as asked, in place of the row's default:
    // for /probe, "*" becomes "content-type,x-custom".
    expect(cors(asking).headers).toBe('content-type,x-custom');

    // The status is left unchecked: this GET has no session or query, and the headers must be
    // present even on an error answer.
    const answer = await fetch(url, { headers: { Origin: origin.Origin } });
    await answer.arrayBuffer();
    // With everyReply false, as for /map/places.geojson, only the allowed origin may appear
    // outside preflights.
    expect(cors(answer)).toEqual(
      address.everyReply
        ? { origin: '*', methods: address.methods, headers: address.headers, maxAge: '600' }
        : { origin: '*', methods: null, headers: null, maxAge: null },
    );
  });
});

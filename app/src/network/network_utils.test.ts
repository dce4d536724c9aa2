/*
 * Checks how map-service addresses are built and sent, using a real HTTP server on the loopback
 * interface that echoes the requested path. The server starts once and fills `base` before the
 * first test, while the memory platform is installed anew before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildBaseUrl, buildHttpResponse } from './network_utils';
import { installMemoryPlatform } from '../test/fakes';

/** A web service that answers every GET with the path it was asked for. */
let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => res.writeHead(200).end(req.url));
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  installMemoryPlatform();
});

describe('buildBaseUrl', () => {
  it.each([
    [
      'https://maps.test/place/autocomplete/json?input=bole road',
      'https://maps.test/place/autocomplete/json?input=bole road',
    ],
    ['httpfoo/x', 'httpfoo/x'],
    ['place/details/json', 'ADD_YOUR_DOMAIN_URL/api/place/details/json'],
  ])('%s → %s', (endpoint, url) => {
    expect(buildBaseUrl(endpoint)).toBe(url);
  });
});

describe('buildHttpResponse', () => {
  it('sends a full address as given', async () => {
    const reply = await buildHttpResponse(`${base}/place/json?input=a b`);
    expect(await reply.text()).toBe('/place/json?input=a%20b');
  });

  it.each(['httpfoo/x', 'place/details/json'])(
    'an address that cannot be sent (%s) raises "Something Went Wrong"',
    async (endpoint) => {
      // Neither endpoint becomes an absolute URL, so the send fails. The anchored pattern demands
      // the whole message, where a plain string would accept a part.
      await expect(buildHttpResponse(endpoint)).rejects.toThrow(/^Something Went Wrong$/);
    },
  );
});

/*
 * Sends oversized, malformed and misaddressed requests to the sandbox and checks that each is
 * refused with the right client status or status word, while ordinary calls keep working. Most
 * requests go through `call`, a thin layer over Node's http module that gives control of the Host
 * header, the raw path and the moment a body is sent. `expectJsonError` then checks the shape
 * shared by the HTTP error answers and hands back the parsed body for closer checks. Groups that
 * need a signed-in rider create one in `beforeAll`, so their case tables hold functions wherever a
 * value depends on that rider.
 */
import http from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { config } from '../src/config.js';
import { backend, control, newRider, parseHeaders, sandboxUrl, tripBody, type Rider } from './helpers.js';

const KEY = config.googleApiKey;
const DIRECTIONS = '/maps/api/directions/json';

/**
 * An answer read to its end; `ms` runs from the start of `call` to the last byte of the body, so
 * it includes any time a large body was held back.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  ms: number;
}

/** A raw HTTP call to the sandbox, with any Host header (fetch would not send one of its own choosing). */
/** A body this large is sent only if no answer has come `LARGE_BODY_HOLD_MS` after its headers. */
const LARGE_BODY = 1_000_000;
const LARGE_BODY_HOLD_MS = 2_000;

/**
 * Resolves for any HTTP status and rejects only when the request itself fails, so callers must
 * check `status` themselves.
 */
function call(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Reply> {
  const started = Date.now();
  // The connection goes to the sandbox's own address whatever Host header the caller sets, which
  // lets the access tests claim other names without any name lookup.
  const { hostname, port } = new URL(sandboxUrl());
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
          ms: Date.now() - started,
        }),
      );
    });
    // Once the promise has resolved, a later error changes nothing, so closing the connection
    // after a complete answer cannot turn a result into a failure.
    request.on('error', reject);
    // Measured in bytes, not characters, to match the Content-Length announced below.
    if (body !== undefined && Buffer.byteLength(body) > LARGE_BODY) {
      // A large body is held back until the answer has had time to come: the backend refuses a body announced
      // over its limit before reading it and closes the connection, and a client still writing then fails on
      // the closed connection (EPIPE) before it has read the answer.
      request.setHeader('Content-Length', Buffer.byteLength(body));
      // Node otherwise holds the headers back until the first body write or `end`, and the server
      // would have nothing to answer during the wait.
      request.flushHeaders();
      const send = setTimeout(() => request.end(body), LARGE_BODY_HOLD_MS);
      // An early answer cancels the pending send, so the body is never written. The request is
      // then still unfinished and has to be destroyed, but only at the end of the response, or the
      // answer would be cut off.
      request.on('response', (res) => {
        clearTimeout(send);
        res.on('end', () => request.destroy());
      });
    } else {
      request.end(body);
    }
  });
}

/** An error answer as every part of the sandbox gives it: JSON, with no stack and no file path in it. */
function expectJsonError(reply: Reply, status: number): Record<string, unknown> {
  // The pattern looks for HTML, stack frames such as "at handler (", server paths and TypeScript
  // line references. The parsed body is returned so that a caller can go on to check its code or
  // message.
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.text).not.toMatch(/<html|<pre|\bat \S+ \(|\/work\/|node_modules|\.ts:\d/i);
  return JSON.parse(reply.text) as Record<string, unknown>;
}

/**
 * `query` is spread last, so a case can replace the default origin and destination as well as add
 * parameters. URLSearchParams writes each "|" as %7C and each "," as %2C, which makes the real
 * address longer than it looks.
 */
const directions = (query: Record<string, string>) =>
  `${DIRECTIONS}?${new URLSearchParams({ key: KEY, origin: '9.0108,38.7613', destination: '9.0300,38.7500', ...query })}`;

describe('directions limits', () => {
  it('answers 2,000 waypoints at once with an error while other calls are served', async () => {
    // Names fit in an address; coordinates of 2,000 stops do not and are refused by the HTTP layer itself.
    const named = call(directions({ waypoints: Array(2000).fill('a').join('|') }));
    // Encoded, a stop takes 16 characters and a separator 3, so this list is 2000 × 16 + 1999 × 3
    // = 37,997 characters. The named list above is only 2000 + 5,997 = 7,997 and gets through to
    // the waypoint check.
    const coordinates = call(directions({ waypoints: Array(2000).fill('9.0201,38.7622').join('|') }));
    const other = call(directions({}));
    const [byName, byCoordinates, plain] = await Promise.all([named, coordinates, other]);

    expect(JSON.parse(byName.text)).toMatchObject({ status: 'MAX_WAYPOINTS_EXCEEDED', routes: [] });
    expectJsonError(byCoordinates, 431);
    expect(JSON.parse(plain.text).status).toBe('OK');
    // The bound covers the plain route as well, which was sent last and would be late if either
    // long list held up the server.
    for (const reply of [byName, byCoordinates, plain]) expect(reply.ms).toBeLessThan(2_000);
  });

  it('takes 25 waypoints and refuses 26 before routing any of them', async () => {
    const stops = (n: number) => Array(n).fill('9.0201,38.7622').join('|');
    const at25 = JSON.parse((await call(directions({ waypoints: stops(25) }))).text);
    expect(at25.status).toBe('OK');
    // 25 stops between origin and destination split the route into 26 legs.
    expect(at25.routes[0].legs).toHaveLength(26);
    const at26 = JSON.parse((await call(directions({ waypoints: stops(26) }))).text);
    expect(at26).toMatchObject({ status: 'MAX_WAYPOINTS_EXCEEDED', routes: [] });
  });

  it('serves other calls between the legs of a long route', async () => {
    // 25 legs back and forth across the city take a few hundred milliseconds in all.
    const ends = ['9.0600,38.7000', '8.9500,38.8200', '9.0500,38.8500', '8.9600,38.7000'];
    const waypoints = Array.from({ length: 25 }, (_, i) => ends[i % ends.length]).join('|');
    // Records the order in which the answers complete, which is what this test compares; the
    // probe's own status does not matter.
    const finished: string[] = [];
    const route = call(directions({ waypoints })).then((reply) => {
      finished.push('route');
      return reply;
    });
    // Gives the route a head start, so that it is already being computed when the probe arrives.
    // If the computation never yielded, the probe could only be answered after it.
    await new Promise((resolve) => setTimeout(resolve, 40));
    const probe = call('/probe').then((reply) => {
      finished.push('probe');
      return reply;
    });
    const [routed] = await Promise.all([route, probe]);
    expect(JSON.parse(routed.text).status).toBe('OK');
    expect(finished).toEqual(['probe', 'route']);
  });

  it('refuses routes too long to draw with a status word, not a crash page', async () => {
    // Corners of the country, back and forth: each leg a street-grid route with a point every 150 m.
    const waypoints = Array.from({ length: 16 }, (_, i) => (i % 2 ? '4.5,34.0' : '14.5,47.5')).join('|');
    const far = await call(directions({ waypoints }));
    expect(far.status).toBe(200);
    expect(JSON.parse(far.text)).toMatchObject({ status: 'MAX_ROUTE_LENGTH_EXCEEDED', routes: [] });
    // One crossing of the whole country is still a route.
    const across = JSON.parse(
      (await call(directions({ origin: '4.5,34.0', destination: '14.5,47.5' }))).text,
    );
    expect(across.status).toBe('OK');
  });

  // The first two are names that plain JavaScript objects inherit, so a bare property lookup would
  // find something for them; 'flying' is simply unknown.
  it.each(['__proto__', 'constructor', 'flying'])('answers mode=%s as an invalid request', async (mode) => {
    const reply = JSON.parse((await call(directions({ mode }))).text);
    expect(reply).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
  });

  it('refuses an address over the length limit, in JSON', async () => {
    // The 9,000 characters of padding are enough for the 414 but stay short of the size that drew
    // a 431 from the HTTP layer above.
    const reply = await call(`/maps/api/geocode/json?latlng=9.01,38.76&key=${KEY}&pad=${'x'.repeat(9000)}`);
    const body = expectJsonError(reply, 414);
    expect(body.status).toBe('INVALID_REQUEST');
    // Without this header on the error, a page from another origin could not read why its call was
    // refused.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('bad input to the backend', () => {
  let rider: Rider;
  // Builds nested objects around a 1: deep(2) is {"a":{"a":1}}.
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  beforeAll(async () => {
    rider = await newRider('Input');
  });

  // A function, because `rider` is not assigned until `beforeAll` has run. The case tables below
  // are built before that, so they wrap their paths and bodies in functions too.
  const auth = () => ({ ...parseHeaders(rider.sessionToken), 'Content-Type': 'application/json' });

  // The NUL arrives in two ways: as a JSON escape inside the `where` text, which becomes a real
  // NUL only when that JSON is parsed, and as %00 in the path. The twenty-digit limit is far above
  // the largest integer a JavaScript number holds exactly.
  it.each([
    ['a NUL in a where value', () => `classes/trips?where=${encodeURIComponent('{"riderId":"a\\u0000"}')}`],
    ['a NUL in an object id', () => 'classes/trips/a%00b'],
    ['skip=-1', () => 'classes/trips?limit=15&skip=-1'],
    ['limit=-1', () => 'classes/trips?limit=-1'],
    ['limit=abc', () => 'classes/trips?limit=abc'],
    ['skip=1.5', () => 'classes/trips?skip=1.5'],
    ['a limit of twenty digits', () => `classes/trips?limit=${'9'.repeat(20)}`],
  ])('answers %s with a 400', async (_case, path) => {
    const reply = await call(`/finalprod/api/${path()}`, { headers: auth() });
    expect(expectJsonError(reply, 400).error).toEqual(expect.any(String));
  });

  it.each([
    [
      'a NUL in a profile field',
      'PUT',
      () => `classes/riders/${rider.profileId}`,
      () => ({ firstName: 'A\u0000B' }),
    ],
    ['a NUL in a cloud function body', 'POST', () => 'functions/riders', () => ({ firstName: 'A\u0000' })],
    [
      'a NUL in a trip request',
      'POST',
      () => 'v1/trip/create-trip',
      () => tripBody(rider, { sourceAdress: 'x\u0000' }),
    ],
    ['a NUL in the push token', 'PUT', () => 'v1/client/fcm', () => ({ fcmTocken: 'a\u0000b' })],
    [
      'a NUL inside a batch',
      'POST',
      () => 'batch',
      () => ({ requests: [{ method: 'GET', path: '/finalprod/api/classes/trips/a\u0000' }] }),
    ],
    [
      'skip=-1 in a query posted as a body',
      'POST',
      () => 'classes/trips',
      () => ({ _method: 'GET', skip: -1 }),
    ],
  ])('answers %s with a 400', async (_case, method, path, body) => {
    // JSON.stringify writes each NUL as an escape, so the bodies are well-formed JSON and the
    // refusal must come from the decoded values. In the batch case the whole batch gets the 400,
    // not just the entry inside it.
    const reply = await call(`/finalprod/api/${path()}`, {
      method,
      headers: auth(),
      body: JSON.stringify(body()),
    });
    expect(expectJsonError(reply, 400).error).toEqual(expect.any(String));
  });

  it.each([
    ['Parse routes', 'PUT', () => `classes/riders/${rider.profileId}`],
    ['cloud functions', 'POST', () => 'functions/cancel-trip-by-client'],
    ['plain routes', 'POST', () => 'v1/trip/create-trip'],
  ])('refuses JSON nested deeper than 64 levels on %s, and takes 64', async (_case, method, path) => {
    const refused = await call(`/finalprod/api/${path()}`, {
      method,
      headers: auth(),
      body: `{"email":${'['.repeat(3000)}${']'.repeat(3000)}}`,
    });
    expect(expectJsonError(refused, 400).error).toMatch(/deeper than 64/);
    const nested = await call(`/finalprod/api/${path()}`, { method, headers: auth(), body: deep(64) });
    // The route may still refuse this body for its content, so the test asks only that the depth
    // check let it through and that nothing crashed.
    expect(nested.status).not.toBe(500);
    expect(nested.text).not.toMatch(/deeper than/);
  });

  it.each([
    ['malformed JSON', 'functions/loginRider', { 'Content-Type': 'application/json' }, '{bad', 400],
    [
      'a body over 20 MB',
      'functions/loginRider',
      { 'Content-Type': 'application/json' },
      `{"a":"${'a'.repeat(21_000_000)}"}`,
      413,
    ],
    [
      'an unknown content encoding',
      'functions/loginRider',
      { 'Content-Type': 'application/json', 'Content-Encoding': 'foo' },
      '{}',
      415,
    ],
    [
      'malformed JSON on a plain route',
      'v1/trip/create-trip',
      { 'Content-Type': 'application/json' },
      '{bad',
      400,
    ],
  ])('answers %s in JSON, with the client error status', async (_case, path, headers, body, status) => {
    // Sent without a session token. The body of 21 million characters is over LARGE_BODY, so
    // `call` announces its length and waits, and the 413 can arrive before any of it is written.
    const reply = await call(`/finalprod/api/${path}`, {
      method: 'POST',
      headers: { ...parseHeaders(), ...headers },
      body,
    });
    expectJsonError(reply, status);
  });

  it('still serves the calls the app makes', async () => {
    const tripId = (
      await call('/finalprod/api/v1/trip/create-trip', {
        method: 'POST',
        headers: auth(),
        body: JSON.stringify(tripBody(rider)),
      })
    ).text;
    expect(JSON.parse(tripId)).toMatchObject({ tripId: expect.any(String) });
    const where = encodeURIComponent(JSON.stringify({ riderId: rider.profileId }));
    const history = await backend().get(`classes/trips?limit=15&skip=0&order=-createdAt&where=${where}`, {
      headers: parseHeaders(rider.sessionToken),
    });
    expect(history.status).toBe(200);
    // The rider is shared by the whole group, so a single trip here also shows that the bad
    // create-trip bodies above booked nothing.
    expect(history.data.results).toHaveLength(1);
  });
});

describe('uploads', () => {
  let rider: Rider;
  beforeAll(async () => {
    rider = await newRider('Uploader');
  });

  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // Only the opening markers of a JPEG followed by filler, so accepting it cannot depend on
  // decoding a whole picture.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0rest')]);
  const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]);
  const WEBP = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([26, 0, 0, 0]),
    Buffer.from('WEBPVP8L\r\0\0\0/\0\0\0'),
  ]);
  const HTML = Buffer.from('<html><script>fetch("/dev/otp?phone=+251911000000")</script></html>');

  // Claims image/png unless a case passes its own Content-Type, so a case with no headers still
  // presents its bytes as a picture.
  const upload = (name: string, bytes: Buffer | string, headers: Record<string, string> = {}) =>
    call(`/finalprod/api/files/${name}`, {
      method: 'POST',
      headers: { ...parseHeaders(rider.sessionToken), 'Content-Type': 'image/png', ...headers },
      body: bytes,
    });

  it.each([
    ['PNG', 'filename.png', PNG, 'image/png'],
    ['JPEG', 'filename.jpeg', JPEG, 'image/jpeg'],
    ['GIF', 'filename.gif', GIF, 'image/gif'],
    ['WebP', 'filename.webp', WEBP, 'image/webp'],
  ])('stores a %s picture and serves its bytes back', async (_kind, name, bytes, type) => {
    const stored = await upload(name, bytes, { 'Content-Type': type });
    expect(stored.status).toBe(201);
    const { url } = JSON.parse(stored.text) as { url: string };
    // Fetched from the returned address with no Parse headers, as an image element in a page would
    // do.
    const served = await fetch(url);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Each case claims to be a picture by its name, its type or both, while its bytes are something
  // else. In the JSON form the outer type is text/plain and the claim sits in `_ContentType`, so
  // the base64 content has to be decoded before it can be judged.
  it.each([
    ['HTML named .png', 'filename.png', HTML, {}],
    ['HTML named .jpg and sent as a JPEG', 'filename.jpg', HTML, { 'Content-Type': 'image/jpeg' }],
    [
      'an SVG with a script',
      'filename.png',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      {},
    ],
    ['text with a picture type and no name extension', 'filename', 'hello', {}],
    ["HTML streamed in Parse's upload mode", 'filename.png', HTML, { 'X-Parse-Upload-Mode': 'stream' }],
    [
      'HTML in the JSON form of an upload',
      'filename.png',
      JSON.stringify({ base64: HTML.toString('base64'), _ContentType: 'image/png' }),
      { 'Content-Type': 'text/plain' },
    ],
  ])('refuses %s with a 400', async (_case, name, bytes, headers) => {
    const reply = await upload(name, bytes, headers);
    expect(expectJsonError(reply, 400)).toMatchObject({
      code: 130,
      error: 'Only PNG, JPEG, WebP and GIF pictures can be uploaded',
    });
  });
});

describe('control API access', () => {
  // Loopback names are accepted with or without a port, in any letter case, and as a bracketed
  // IPv6 address; the port need not be the one the sandbox listens on.
  it.each([
    '127.0.0.1',
    `127.0.0.1:${new URL(sandboxUrl()).port}`,
    'localhost:1337',
    'LOCALHOST',
    '[::1]:8080',
  ])('answers calls addressed to %s', async (host) => {
    const reply = await call('/dev/settings', { headers: { Host: host } });
    expect(reply.status).toBe(200);
  });

  // Two of these merely begin with a loopback name, so the host must be compared as a whole and
  // not by its prefix.
  it.each([
    'evil.example',
    'evil.example:1337',
    '127.0.0.1.evil.example',
    'localhost.evil.example:80',
    '10.0.0.1',
  ])('refuses calls addressed to %s', async (host) => {
    const reply = await call('/dev/otp?phone=+251911000000', { headers: { Host: host } });
    expect(expectJsonError(reply, 403).error).toEqual(expect.any(String));
  });

  it('sends no cross-origin headers, not even to a preflight', async () => {
    const origin = { Origin: 'http://evil.example' };
    const get = await call('/dev/settings', { headers: origin });
    expect(get.status).toBe(200);
    const preflight = await call('/dev/otp?phone=+251911000000', {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'GET' },
    });
    // With no access-control headers, a browser keeps these answers from pages of other origins,
    // unlike the maps answers, which allow "*". The header names can be matched in lower case
    // because Node lowercases them.
    for (const reply of [get, preflight]) {
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
    // The control API's own helpers reach it as ever.
    expect((await control().get('settings')).status).toBe(200);
  });
});

describe('requests that used to fail with a 500', () => {
  let rider: Rider;
  beforeAll(async () => {
    rider = await newRider('Upgrade');
  });

  it.each([
    [
      'a session upgrade, signed in',
      () => ({
        path: '/finalprod/api/upgradeToRevocableSession',
        method: 'POST',
        headers: { ...parseHeaders(rider.sessionToken), 'Content-Type': 'application/json' },
        body: '{}',
      }),
      400,
    ],
    [
      'a session upgrade, signed out',
      () => ({
        path: '/finalprod/api/upgradeToRevocableSession',
        method: 'POST',
        headers: { ...parseHeaders(), 'Content-Type': 'application/json' },
        body: '{}',
      }),
      // Parse's own answer to a call without a session.
      404,
    ],
    [
      'a 20 kB push registration',
      () => ({
        path: '/push/tokens',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ previous: 'x'.repeat(20_000) }),
      }),
      413,
    ],
    [
      'a topic whose name does not decode',
      () => ({
        path: '/push/topics/%E0%A4%A',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"token":"x"}',
      }),
      400,
    ],
  ])('answers %s with a 4xx in JSON', async (_case, request, status) => {
    // Calling `request` here, and not in the table, lets it read the rider made in `beforeAll`.
    // The topic path ends in an escape with one hex digit, which cannot be decoded, and `call`
    // passes it on unchanged.
    const { path, ...init } = request();
    const reply = await call(path, init);
    expect(expectJsonError(reply, status)).toMatchObject({ error: expect.any(String) as unknown });
  });
});

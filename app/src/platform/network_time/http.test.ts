/*
 * Checks how an offset is worked out, kept and abandoned by `HttpNetworkTime`. The first two
 * groups inject the request and the device clock, so every expected number is exact and no network
 * is used. The last group sends real requests through the default fetch-based request to a server
 * on this machine, so it can only bound the result or look at the rejection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpNetworkTime, OFFSET_KEPT_MS, type TimeReply } from './http';

describe('offset from a time reply', () => {
  /** Device clock reads 1 000 when the request leaves and 1 400 when the reply is in: midpoint 1 200. */
  function adapter(reply: TimeReply) {
    // `#measure` takes the first two readings, before and after the request; `now()` takes the
    // third. Reading the clock once more or in another order would change every expected value.
    // With the body's 9 200 the offset is 9 200 - 1 200 = 8 000; with a header of 9 s it is 9 000
    // + 500 - 1 200 = 8 300.
    const readings = [1_000, 1_400, 5_000];
    return new HttpNetworkTime(
      'http://time.test/',
      async () => reply,
      () => readings.shift() ?? 0,
    );
  }

  it.each<[string, TimeReply, number | RegExp]>([
    [
      'epochMs in the body wins over the header',
      { status: 200, date: 'Thu, 01 Jan 1970 00:01:00 GMT', body: { epochMs: 9_200 } },
      8_000,
    ],
    [
      'the Date header, taken at the middle of its second',
      { status: 200, date: 'Thu, 01 Jan 1970 00:00:09 GMT', body: undefined },
      8_300,
    ],
    [
      'a body without epochMs falls back to the header',
      { status: 200, date: 'Thu, 01 Jan 1970 00:00:01 GMT', body: { epochMs: 'soon' } },
      300,
    ],
    ['no time at all', { status: 200, date: null, body: {} }, /sent no time/],
    ['an unreadable Date header', { status: 200, date: 'tomorrow', body: undefined }, /sent no time/],
    [
      'an error status',
      { status: 503, date: 'Thu, 01 Jan 1970 00:00:09 GMT', body: { epochMs: 9_200 } },
      /status 503/,
    ],
  ])('%s', async (_what, reply, expected) => {
    // `offsetMs()` measures directly, bypassing the kept offset, so just two readings are used.
    const offset = adapter(reply).offsetMs();
    if (expected instanceof RegExp) await expect(offset).rejects.toThrow(expected);
    else await expect(offset).resolves.toBe(expected);
  });

  it('now() is the device clock read after the reply plus the offset', async () => {
    const time = await adapter({ status: 200, date: null, body: { epochMs: 9_200 } }).now();
    expect(time.getTime()).toBe(5_000 + 8_000);
  });
});

describe('the offset kept for a while', () => {
  it('asks once for callers at the same time and within a minute, and again after it, or after a failure', async () => {
    let clock = 1_000;
    let asked = 0;
    let fail = false;
    const time = new HttpNetworkTime(
      'http://time.test/',
      async () => {
        asked += 1;
        if (fail) throw new Error('time server down');
        return { status: 200, date: null, body: { epochMs: clock + 5_000 } };
      },
      () => clock,
    );
    const together = await Promise.all([time.now(), time.now(), time.now()]);
    expect(together.map((t) => t.getTime())).toEqual([6_000, 6_000, 6_000]);
    expect(asked).toBe(1);
    // The offset was kept at clock 1 000, so its age is now 59 999, the last millisecond at which
    // it is still used.
    clock += OFFSET_KEPT_MS - 1;
    expect((await time.now()).getTime()).toBe(clock + 5_000);
    expect(asked).toBe(1);
    // Age 60 000 is no longer below the limit, so the next call asks again and meets the failure.
    clock += 1;
    fail = true;
    await expect(time.now()).rejects.toThrow('time server down');
    fail = false;
    await time.now();
    // One shared request, one that failed and one after it: a rejected measurement is not held on
    // to.
    expect(asked).toBe(3);
  });
});

describe('against a local HTTP server', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  async function serve(handler: (res: ServerResponse) => void): Promise<string> {
    server = createServer((_req, res) => handler(res));
    // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  it('reads the Date header of a server two hours ahead', async () => {
    const url = await serve((res) => {
      // Set by hand, this header replaces the one Node would add; the HTML body is no JSON, so the
      // offset must come from the header.
      res.setHeader('Date', new Date(Date.now() + 7_200_000).toUTCString());
      res.end('<html>no json here</html>');
    });
    const offset = await new HttpNetworkTime(url).offsetMs();
    // The header has whole seconds; the half-second correction keeps the error within a second.
    expect(Math.abs(offset - 7_200_000)).toBeLessThanOrEqual(1_000);
  });

  it('stops waiting when the caller aborts', async () => {
    // The reply is held back for 2 s, far beyond the abort at 50 ms.
    const url = await serve((res) => setTimeout(() => res.end('{}'), 2_000));
    const limit = new AbortController();
    const asked = new HttpNetworkTime(url).now(limit.signal);
    setTimeout(() => limit.abort(new Error('too slow')), 50);
    await expect(asked).rejects.toThrow('too slow');
    // The abort ended only the caller's wait, as the shared measurement gets no signal. Its
    // connection is still open and would hold up `server.close` in `afterEach`.
    server?.closeAllConnections();
  });
});

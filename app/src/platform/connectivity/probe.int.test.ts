import { describe, expect, it } from 'vitest';
import { browserProbe, nativeProbe } from './probe';

const sandboxUrl = process.env.SANDBOX_URL ?? '';
if (!sandboxUrl) throw new Error('the sandbox global setup must run first');

/** An ordinary public page: it sends no CORS headers. */
const plainPage = `${sandboxUrl}/site/plain`;

describe('the connectivity probe against a page without CORS headers', () => {
  it('the sandbox page is such a page', async () => {
    const reply = await fetch(plainPage, { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Node sends no Origin and applies no CORS rules, so both transports read the real status here; the journeys
  // check the browser's opaque answer.
  it.each([
    ['the browser request', browserProbe],
    ['the shell request', nativeProbe],
  ])(
    '%s reads the page as reachable and a missing one as answered with its status',
    async (_name, request) => {
      expect(await request(plainPage)).toEqual({ status: 200, opaque: false });
      expect(await request(`${sandboxUrl}/site/no-such-page`)).toEqual({ status: 404, opaque: false });
    },
  );

  it.each([
    ['the browser request', browserProbe],
    ['the shell request', nativeProbe],
  ])('%s rejects when nothing answers', async (_name, request) => {
    await expect(request('http://127.0.0.1:9/')).rejects.toThrow();
  });
});

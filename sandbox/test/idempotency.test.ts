import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IdempotentReplies } from '../src/routes/idempotency.js';
import { ApiError } from '../src/parse/errors.js';
import { backend, newRider, parseHeaders, sandboxUrl, tripBody, type Rider } from './helpers.js';

/** A create-trip as the app sends it, with an idempotency key when one is given. */
function createTrip(rider: Rider, key?: string, overrides: Record<string, unknown> = {}) {
  return backend().post('v1/trip/create-trip', tripBody(rider, overrides), {
    headers: {
      ...parseHeaders(rider.sessionToken),
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
  });
}

/** The ids of every trip the rider has on the backend. */
async function tripsOf(rider: Rider): Promise<string[]> {
  const reply = await backend().get('classes/trips', {
    headers: parseHeaders(rider.sessionToken),
    params: { limit: '100', where: JSON.stringify({ riderId: rider.profileId }) },
  });
  expect(reply.status).toBe(200);
  return (reply.data as { results: Array<{ objectId: string }> }).results.map((t) => t.objectId).sort();
}

describe('create-trip with an idempotency key', () => {
  it('answers a repeat, and repeats arriving together, with the first reply and books one trip', async () => {
    const rider = await newRider();
    const key = crypto.randomUUID();
    // Sent together, as retries racing the first attempt would be: the later ones wait for the first.
    const together = await Promise.all([1, 2, 3, 4, 5].map(() => createTrip(rider, key)));
    const later = await createTrip(rider, key);
    const tripId = (together[0].data as { tripId: string }).tripId;
    for (const reply of [...together, later]) {
      expect(reply.status).toBe(201);
      expect(reply.data).toEqual({ tripId });
    }
    expect(together.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(4);
    expect(later.headers['idempotent-replayed']).toBe('true');
    expect(await tripsOf(rider)).toEqual([tripId]);

    // A new key is a new trip; no key at all, as before, books every time.
    const other = await createTrip(rider, crypto.randomUUID());
    const plain = [await createTrip(rider), await createTrip(rider)];
    expect(await tripsOf(rider)).toEqual(
      [tripId, other.data.tripId, ...plain.map((r) => r.data.tripId)].sort(),
    );
  });

  it('keeps keys per rider: another rider with the same key books his own trip', async () => {
    const [first, second] = await Promise.all([newRider('First'), newRider('Second')]);
    const key = crypto.randomUUID();
    const mine = await createTrip(first, key);
    const theirs = await createTrip(second, key);
    expect(theirs.status).toBe(201);
    expect(theirs.data.tripId).not.toBe(mine.data.tripId);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(await tripsOf(second)).toEqual([theirs.data.tripId]);
  });

  it('refuses a key reused for another request, a malformed key, and repeats a refusal as it was', async () => {
    const rider = await newRider();
    const key = crypto.randomUUID();
    expect((await createTrip(rider, key)).status).toBe(201);
    const changed = await createTrip(rider, key, { destAdress: 'Somewhere else' });
    expect(changed.status).toBe(422);
    expect(changed.data).toEqual({
      code: 142,
      error: 'This Idempotency-Key was used with a different request',
    });

    for (const bad of ['', 'x'.repeat(256), 'two words']) {
      const reply = await createTrip(rider, bad);
      expect(reply.status, JSON.stringify(bad)).toBe(400);
      expect(reply.data.error).toMatch(/Idempotency-Key/);
    }

    const refusalKey = crypto.randomUUID();
    const refused = await createTrip(rider, refusalKey, { sourceLat: 'north' });
    expect(refused.status).toBe(400);
    const again = await createTrip(rider, refusalKey, { sourceLat: 'north' });
    expect([again.status, again.data, again.headers['idempotent-replayed']]).toEqual([
      400,
      refused.data,
      'true',
    ]);
    expect(await tripsOf(rider)).toHaveLength(1);
  });

  it('lets a browser page send the key (CORS preflight)', async () => {
    const reply = await fetch(`${sandboxUrl()}/finalprod/api/v1/trip/create-trip`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'content-type,idempotency-key,x-parse-application-id,x-parse-rest-api-key,x-parse-session-token',
      },
    });
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});

describe('remembered replies', () => {
  it('forgets an unexpected failure so the key can be tried again, and a key after its day', async () => {
    let now = 0;
    const replies = new IdempotentReplies({ ttlMs: 1000, now: () => now });
    let calls = 0;
    const work = async () => {
      calls += 1;
      if (calls === 1) throw new Error('database went away');
      return { status: 201, body: { tripId: `t${calls}` } };
    };
    // The first fails while a repeat waits on it: the repeat does the work itself.
    const [failed, waited] = await Promise.allSettled([
      replies.run('u', 'k', 'f', work),
      replies.run('u', 'k', 'f', work),
    ]);
    expect(failed.status).toBe('rejected');
    expect(waited).toMatchObject({
      status: 'fulfilled',
      value: { reply: { body: { tripId: 't2' } }, replayed: false },
    });
    expect(await replies.run('u', 'k', 'f', work)).toMatchObject({
      reply: { body: { tripId: 't2' } },
      replayed: true,
    });

    now = 1001;
    expect(await replies.run('u', 'k', 'f', work)).toMatchObject({
      reply: { body: { tripId: 't3' } },
      replayed: false,
    });
    await expect(replies.run('u', 'k', 'other', work)).rejects.toBeInstanceOf(ApiError);
  });

  it('holds at most its limit of answered keys, never dropping one still being served', async () => {
    const replies = new IdempotentReplies({ maxEntries: 2 });
    let release!: () => void;
    const slow = replies.run(
      'u',
      'slow',
      'f',
      () => new Promise((r) => (release = () => r({ status: 201, body: 1 }))),
    );
    for (const key of ['a', 'b', 'c'])
      await replies.run('u', key, 'f', async () => ({ status: 201, body: key }));
    expect(replies.size).toBe(2);
    // The slow one is still known: a repeat waits for it rather than doing the work again.
    const repeat = replies.run('u', 'slow', 'f', async () => ({ status: 201, body: 'twice' }));
    release();
    expect((await repeat).reply.body).toBe(1);
    await slow;
  });
});

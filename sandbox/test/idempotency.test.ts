/*
 * Checks that a create-trip sent with an Idempotency-Key books at most one trip per rider and key,
 * at two levels. The first group posts over HTTP to a running sandbox and, after the replies,
 * reads the rider's trips back, so a booking that a reply does not admit to would still show. The
 * second group calls IdempotentReplies directly, with a hand-moved clock or a shared store, to
 * reach expiry, failure and restart without waiting or restarting anything. Steps within a test
 * build on the trips and keys left by earlier steps, so their order matters.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IdempotentReplies } from '../src/routes/idempotency.js';
import { ApiError } from '../src/parse/errors.js';
import { MemoryReplyStore } from '../src/parse/reply-store.js';
import { backend, newRider, parseHeaders, sandboxUrl, tripBody, type Rider } from './helpers.js';

/** A create-trip as the app sends it, with an idempotency key when one is given. */
function createTrip(rider: Rider, key?: string, overrides: Record<string, unknown> = {}) {
  // The header is left out only when key is undefined; a string is passed on as given, so
  // malformed keys can be tried too.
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
  // Sorted, so that comparisons do not depend on the order in which the backend lists the trips.
  return (reply.data as { results: Array<{ objectId: string }> }).results.map((t) => t.objectId).sort();
}

describe('create-trip with an idempotency key', () => {
  it('answers a repeat, and repeats arriving together, with the first reply and books one trip', async () => {
    const rider = await newRider();
    const key = crypto.randomUUID();
    // Sent together, as retries racing the first attempt would be: the later ones wait for the first.
    const together = await Promise.all([1, 2, 3, 4, 5].map(() => createTrip(rider, key)));
    // Sent after the five have settled, so it tests the kept reply rather than waiting on a
    // running request.
    const later = await createTrip(rider, key);
    const tripId = (together[0].data as { tripId: string }).tripId;
    for (const reply of [...together, later]) {
      expect(reply.status).toBe(201);
      expect(reply.data).toEqual({ tripId });
    }
    // Of five requests one does the booking and four are replays; which one books is not fixed, so
    // only the count is checked.
    expect(together.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(4);
    expect(later.headers['idempotent-replayed']).toBe('true');
    expect(await tripsOf(rider)).toEqual([tripId]);

    // While that trip is live, a new key or none books nothing: the answer names the live trip.
    for (const reply of [await createTrip(rider, crypto.randomUUID()), await createTrip(rider)]) {
      // The 409 carries the live trip's id, so the app can go to that trip although nothing was
      // booked.
      expect([reply.status, reply.data]).toEqual([409, { error: expect.any(String) as unknown, tripId }]);
      expect(reply.headers['idempotent-replayed']).toBeUndefined();
    }
    expect(await tripsOf(rider)).toEqual([tripId]);

    // Once it has ended, a new key books a new trip, and the first key still answers its first reply.
    const cancelled = await backend().post(
      'functions/cancel-trip-by-client',
      { tripRequestId: tripId },
      { headers: parseHeaders(rider.sessionToken) },
    );
    expect(cancelled.status).toBe(200);
    // Needs the cancellation above: while the first trip was live, a new key was answered with
    // 409.
    const next = await createTrip(rider, crypto.randomUUID());
    expect(next.status).toBe(201);
    const repeat = await createTrip(rider, key);
    expect([repeat.status, repeat.data, repeat.headers['idempotent-replayed']]).toEqual([
      201,
      { tripId },
      'true',
    ]);
    // The key stays bound to its first request even after that trip has ended, so a changed body
    // gets 422 and not the old reply.
    expect(await createTrip(rider, key, { destAdress: 'Elsewhere' })).toMatchObject({ status: 422 });
    expect(await tripsOf(rider)).toEqual([tripId, next.data.tripId].sort());
  });

  it('keeps keys per rider: another rider with the same key books his own trip', async () => {
    const [first, second] = await Promise.all([newRider('First'), newRider('Second')]);
    const key = crypto.randomUUID();
    // Awaited before the second rider asks, so a reply is already kept under this key when his
    // request arrives.
    const mine = await createTrip(first, key);
    const theirs = await createTrip(second, key);
    expect(theirs.status).toBe(201);
    expect(theirs.data.tripId).not.toBe(mine.data.tripId);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(await tripsOf(second)).toEqual([theirs.data.tripId]);
  });

  it('keeps no refusal, and refuses a key reused for another request and a malformed key', async () => {
    const rider = await newRider();
    const key = crypto.randomUUID();
    // A refused request leaves its key free: the corrected request with it books.
    const refused = await createTrip(rider, key, { sourceLat: 'north' });
    expect(refused.status).toBe(400);
    const corrected = await createTrip(rider, key);
    expect(corrected.status).toBe(201);
    expect(corrected.headers['idempotent-replayed']).toBeUndefined();
    const changed = await createTrip(rider, key, { destAdress: 'Somewhere else' });
    expect(changed.status).toBe(422);
    expect(changed.data).toEqual({
      code: 142,
      error: 'This Idempotency-Key was used with a different request',
    });

    for (const bad of ['', 'x'.repeat(256), 'two words']) {
      const reply = await createTrip(rider, bad);
      // The second argument names the offending key when the check fails, since all of them share
      // this line.
      expect(reply.status, JSON.stringify(bad)).toBe(400);
      expect(reply.data.error).toMatch(/Idempotency-Key/);
    }
    // Only the corrected request booked: the 400s and the 422 left no trip behind.
    expect(await tripsOf(rider)).toEqual([corrected.data.tripId]);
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
    // Header names are case-insensitive, hence the lower-casing. Without this name in the answer a
    // browser would not send the actual POST.
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});

describe('remembered replies', () => {
  it('forgets an unexpected failure so the key can be tried again, and a key after its day', async () => {
    // The clock is read through the closure below, so assigning to this variable moves time for
    // the replies.
    let now = 0;
    const replies = new IdempotentReplies({ ttlMs: 1000, now: () => now });
    let calls = 0;
    // The trip id carries the run's number, so a reply shows which run produced it: t2 comes from
    // the second.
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
    // The caller whose work threw gets the error itself, and allSettled keeps it beside the other
    // outcome.
    expect(failed.status).toBe('rejected');
    expect(waited).toMatchObject({
      status: 'fulfilled',
      value: { reply: { body: { tripId: 't2' } }, replayed: false },
    });
    expect(await replies.run('u', 'k', 'f', work)).toMatchObject({
      reply: { body: { tripId: 't2' } },
      replayed: true,
    });

    // The t2 reply was kept at 0 for 1000 ms, so at 1001 it has lapsed and the work runs a third
    // time, giving t3.
    now = 1001;
    expect(await replies.run('u', 'k', 'f', work)).toMatchObject({
      reply: { body: { tripId: 't3' } },
      replayed: false,
    });
    // The t3 reply now holds the key for request 'f', so another request under it makes run
    // reject.
    await expect(replies.run('u', 'k', 'other', work)).rejects.toBeInstanceOf(ApiError);
  });

  it('keeps only successes, in its store: a new process over the same store replays them', async () => {
    const store = new MemoryReplyStore();
    const first = new IdempotentReplies({ store });
    await first.run('u', 'ok', 'f', async () => ({ status: 201, body: { tripId: 't1' } }));
    await first.run('u', 'refused', 'f', async () => ({ status: 409, body: { tripId: 't1' } }));
    // An ApiError thrown by the work becomes a reply with its status, unlike the plain Error
    // above, which rejects.
    await expect(
      first.run('u', 'thrown', 'f', () => Promise.reject(new ApiError(400, 'no'))),
    ).resolves.toMatchObject({ reply: { status: 400 } });
    // Of the 201, the 409 and the 400, only the 201 is kept.
    expect(store.size).toBe(1);

    // Shares nothing with the first instance but the store, so a replay can only come from there.
    const restarted = new IdempotentReplies({ store });
    const work = async () => ({ status: 201, body: { tripId: 'again' } });
    expect(await restarted.run('u', 'ok', 'f', work)).toEqual({
      reply: { status: 201, body: { tripId: 't1' } },
      replayed: true,
    });
    expect((await restarted.run('u', 'refused', 'f', work)).replayed).toBe(false);
    // The same key under another owner finds no kept reply, so the work runs.
    expect((await restarted.run('other', 'ok', 'f', work)).replayed).toBe(false);
  });
});

/*
 * Runs `BookingIntent` against an in-memory trips table to show that an attempt with an unclear
 * outcome does not lead to a second trip. `fakeBackend` either fails before the write or writes
 * the trip and then spoils the reply, and its counters tell sends from lookups, so a test can see
 * which steps `book` took. The last two blocks test `readReply` and `isThisBooking` alone, the two
 * decisions on which `book` rests.
 */
import { describe, expect, it } from 'vitest';
import { TripRequest } from '../../models/trip_request';
import {
  BookingIntent,
  CLOCK_MARGIN_MS,
  isThisBooking,
  readReply,
  type BookingBackend,
  type BookingReply,
  type TripRow,
} from './booking';

const body = Object.assign(new TripRequest(), {
  sourceLat: 9.0108,
  sourceLng: 38.7613,
  destLat: 8.9779,
  destLng: 38.7993,
  status: 'pending',
}).toJson();

/**
 * A backend with a trips table. `honoursKey`: a repeated key answers the first reply instead of booking again.
 * `lose`: what happens to the reply of send number n (1-based) after the trip was booked — 'lost' (the caller gets
 * an error), or a reply of its own instead of the real one.
 */
function fakeBackend({
  honoursKey = true,
  lose = {} as Record<number, 'lost' | BookingReply>,
  before = {} as Record<number, 'unreached'>,
  lookupFails = false,
} = {}) {
  const trips: TripRow[] = [];
  const replies = new Map<string, BookingReply>();
  let sends = 0;
  let lookups = 0;
  const backend: BookingBackend = {
    async send(sent, key) {
      const n = ++sends;
      // Thrown before the write, so neither a trip nor a remembered reply exists, yet the send
      // still counts.
      if (before[n] === 'unreached') throw new Error('connection refused');
      let reply = honoursKey ? replies.get(key) : undefined;
      if (!reply) {
        const id = `trip-${trips.length + 1}`;
        // The sent coordinates are copied into the row because the lookup matches on them, and the
        // new row goes in front to keep the newest-first order that `tripsSince` promises.
        trips.unshift({ ...sent, objectId: id, status: 'pending', createdAt: new Date().toISOString() });
        reply = { status: 201, data: { tripId: id } };
        replies.set(key, reply);
      }
      // Applied after the write: the caller sees a failure although the trip is in the table.
      const fate = lose[n];
      if (fate === 'lost') throw new Error('socket hang up');
      return fate ?? reply;
    },
    async tripsSince(_rider, since) {
      lookups += 1;
      if (lookupFails) throw new Error('timeout of 15000ms exceeded');
      return trips.filter((t) => Date.parse(String(t.createdAt)) >= since.getTime());
    },
  };
  return { backend, trips, counts: () => ({ sends, lookups }) };
}

describe('a booking intent', () => {
  it.each([
    ['the reply was lost after the write', 'lost' as const],
    ['a proxy answered 503 after the write', { status: 503, data: 'Service Unavailable' }],
    ['the reply body was garbled', { status: 200, data: '{"tripId": "tr' }],
  ])("%s: takes the booked trip from the rider's trips, with one trip and one send", async (_what, fate) => {
    // A backend that ignores the key: sending again would book a second trip.
    const { backend, trips, counts } = fakeBackend({ honoursKey: false, lose: { 1: fate } });
    // Each spoiled reply reads as unknown: the rejected send through the catch in `#book`, the 503
    // by its status, and the garbled one because its body is a string with no `tripId` to read.
    // One lookup then finds `trip-1`.
    const intent = new BookingIntent();
    expect(await intent.book(body, 'rider-1', backend)).toEqual({
      kind: 'booked',
      tripId: 'trip-1',
      how: 'found',
    });
    expect(trips).toHaveLength(1);
    expect(counts()).toEqual({ sends: 1, lookups: 1 });
    // A re-tap answers with the trip, without asking the backend.
    expect(await intent.book(body, 'rider-1', backend)).toMatchObject({ tripId: 'trip-1' });
    expect(counts()).toEqual({ sends: 1, lookups: 1 });
  });

  it('a request that never reached the backend: none found, unknown; the retry looks again, then books one', async () => {
    const { backend, trips, counts } = fakeBackend({ honoursKey: false, before: { 1: 'unreached' } });
    const intent = new BookingIntent();
    expect(await intent.book(body, 'rider-1', backend)).toMatchObject({ kind: 'unknown', checked: true });
    expect(intent.unsettled).toBe(true);
    // The earlier unknown makes this call look first; finding nothing, it makes send 2, which
    // books. That gives two lookups: one after the failed send, one before the retry.
    expect(await intent.book(body, 'rider-1', backend)).toMatchObject({ kind: 'booked', how: 'reply' });
    expect(trips).toHaveLength(1);
    expect(counts()).toEqual({ sends: 2, lookups: 2 });
    expect(intent.unsettled).toBe(false);
  });

  it('a late reply (the write came after the first look): the retry finds it instead of booking again', async () => {
    const { backend, trips, counts } = fakeBackend({ honoursKey: false });
    let late: (() => void) | undefined;
    const slow: BookingBackend = {
      send: (sent, key) =>
        new Promise((_resolve, reject) => {
          // The attempt times out; the backend books a moment later.
          late = () => void backend.send(sent, key);
          reject(new Error('timeout of 15000ms exceeded'));
        }),
      tripsSince: backend.tripsSince,
    };
    const intent = new BookingIntent();
    expect(await intent.book(body, 'rider-1', slow)).toMatchObject({ kind: 'unknown', checked: true });
    // The fake's `send` has no await before its write, so the row is in the table once this call
    // returns, after the first lookup came back empty.
    late?.();
    await Promise.resolve();
    expect(await intent.book(body, 'rider-1', backend)).toEqual({
      kind: 'booked',
      tripId: 'trip-1',
      how: 'found',
    });
    expect(trips).toHaveLength(1);
    expect(counts().lookups).toBe(2);
  });

  it('while the look itself fails, nothing is sent again', async () => {
    const { backend, counts } = fakeBackend({ lose: { 1: 'lost' }, lookupFails: true });
    const intent = new BookingIntent();
    expect(await intent.book(body, 'rider-1', backend)).toMatchObject({ kind: 'unknown', checked: false });
    // The trip is in the table, but the failing lookup cannot say so; `book` returns that failed
    // check before it reaches `send`, hence one send against two lookups.
    expect(await intent.book(body, 'rider-1', backend)).toMatchObject({ kind: 'unknown', checked: false });
    expect(counts()).toEqual({ sends: 1, lookups: 2 });
  });

  it('taps while an attempt runs share it; one key for every attempt of the intent', async () => {
    const keys: string[] = [];
    const { backend } = fakeBackend({ before: { 1: 'unreached' } });
    const recording: BookingBackend = {
      send: (sent, key) => (keys.push(key), backend.send(sent, key)),
      tripsSince: backend.tripsSince,
    };
    const intent = new BookingIntent();
    const [a, b] = await Promise.all([intent.book(body, 'r', recording), intent.book(body, 'r', recording)]);
    // Identity, not equality: two separate attempts would build two outcome objects.
    expect(a).toBe(b);
    await intent.book(body, 'r', recording);
    // Three calls but two sends: the pair shared the first, and the third call sent again after
    // its lookup found nothing.
    expect(keys).toEqual([intent.key, intent.key]);
    expect(new BookingIntent().key).not.toBe(intent.key);
  });

  it('a refusal is told as such and leaves nothing to look for', async () => {
    const backend: BookingBackend = {
      send: async () => ({ status: 400, data: { error: 'sourceLat must be a number' } }),
      tripsSince: async () => {
        // `book` catches lookup errors, so a lookup made here would come out as `unknown` and not
        // match the refusal expected below.
        throw new Error('not expected');
      },
    };
    const intent = new BookingIntent();
    expect(await intent.book(body, 'r', backend)).toEqual({
      kind: 'refused',
      status: 400,
      reason: 'sourceLat must be a number',
    });
    expect(intent.unsettled).toBe(false);
  });
});

describe('reading a reply', () => {
  // A 409 is booked when it names a trip and otherwise falls through to refused; a 200 without an
  // id stays unknown, since a trip may exist.
  it.each<[BookingReply, string]>([
    [{ status: 201, data: { tripId: 't1' } }, 'booked'],
    [{ status: 200, data: {} }, 'unknown'],
    [{ status: 409, data: { tripId: 'live' } }, 'booked'],
    [{ status: 409, data: { error: 'busy' } }, 'refused'],
    [{ status: 502, data: undefined }, 'unknown'],
    [{ status: 408, data: undefined }, 'unknown'],
    [{ status: 403, data: { error: 'no' } }, 'refused'],
  ])('%j is %s', (reply, kind) => {
    expect(readReply(reply).kind).toBe(kind);
  });
});

describe('matching a trip to the booking', () => {
  // The same margin the intent subtracts from its start, ten minutes. Default rows are created now
  // and fall inside; the one dated a millisecond before `since` falls just outside.
  const since = new Date(Date.now() - CLOCK_MARGIN_MS);
  const row = (extra: Partial<TripRow>): TripRow => ({
    objectId: 't',
    status: 'pending',
    createdAt: new Date().toISOString(),
    sourceLat: body.sourceLat,
    sourceLng: body.sourceLng,
    destLat: body.destLat,
    destLng: body.destLng,
    ...extra,
  });
  // Each row that must not match changes a single field, so a wrong result points to one check.
  it.each<[string, Partial<TripRow>, boolean]>([
    ['the same trip', {}, true],
    ['accepted meanwhile', { status: 'accepted' }, true],
    ['cancelled', { status: 'canceld-by-client' }, false],
    ['another destination', { destLat: 9.02 }, false],
    ['another pickup', { sourceLng: 38.7 }, false],
    ['from before the intent', { createdAt: new Date(since.getTime() - 1).toISOString() }, false],
    ['without an id', { objectId: '' }, false],
  ])('%s: %s', (_what, extra, matches) => {
    expect(isThisBooking(row(extra), body, since)).toBe(matches);
  });
});

/**
 * Booking a trip exactly once, whatever the backend does with a repeated request.
 *
 * One booking intent (one confirm dialog, one route preview) owns one idempotency key, sent with every attempt.
 * A backend that honours the key answers a repeat with the first reply; one that ignores it would book again. So
 * after an attempt whose outcome is unknown (no reply, a gateway or server failure, a reply that cannot be read)
 * nothing is sent blindly: the rider's newest trips are asked for first, and a live trip with this pickup and
 * destination created since the intent began is taken as the booking. Only when there is none may the intent send
 * again, and only when the rider asks.
 */
import { log } from '../../core/logger';
import { LIVE_STATUSES } from '../../models/trip_status';
import type { TripRequestJson } from '../../models/trip_request';

/** The header that tells the backend a request is the same one sent again, not a new one. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** How much the device clock may be behind or ahead of the backend's when trips are matched by creation time. */
export const CLOCK_MARGIN_MS = 10 * 60_000;

/** Coordinates closer than this (in degrees, about a metre) are the same place. */
const SAME_PLACE_DEGREES = 1e-5;

/** A random (version 4) UUID. `crypto.randomUUID` exists only on secure pages; `getRandomValues` everywhere. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A reply of the backend: its status and decoded body (undefined when the body could not be read). */
export interface BookingReply {
  status: number;
  data: unknown;
}

/** One of the rider's trips as the trips list gives it; only the fields matched on. */
export interface TripRow {
  objectId?: unknown;
  status?: unknown;
  createdAt?: unknown;
  sourceLat?: unknown;
  sourceLng?: unknown;
  destLat?: unknown;
  destLng?: unknown;
}

/** What booking needs from the backend. Both reject when no reply came (time-out, lost connection). */
export interface BookingBackend {
  /** Sends the trip request with the key; resolves with any reply, whatever its status. */
  send(body: TripRequestJson, key: string): Promise<BookingReply>;
  /** The rider's trips created at `since` or later, newest first. */
  tripsSince(riderId: string, since: Date): Promise<TripRow[]>;
}

export type BookingOutcome =
  /** The trip exists: from the reply, found among the rider's trips, or the live trip the backend pointed to. */
  | { kind: 'booked'; tripId: string; how: 'reply' | 'found' | 'live' }
  /** The backend answered and booked nothing. Sending again may work once the cause is gone. */
  | { kind: 'refused'; status: number; reason: string }
  /**
   * Nobody can tell yet whether a trip was booked: no reply came and the check of the rider's trips failed or
   * found none. The next `book` checks again before it sends.
   */
  | { kind: 'unknown'; checked: boolean; reason: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reasonOf(reply: BookingReply): string {
  const error = isObject(reply.data) ? reply.data.error : undefined;
  return typeof error === 'string' && error !== '' ? error : `status ${reply.status}`;
}

/** A trip id in a reply body, or undefined. */
function tripIdOf(data: unknown): string | undefined {
  const id = isObject(data) ? data.tripId : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * What a reply says about the booking: booked (a trip id in a 200/201), the rider's live trip (409 naming it),
 * refused (any other answer from the backend itself), or unknown (a gateway or server failure, a time-out status,
 * a success without a readable trip id: the trip may exist).
 */
export function readReply(reply: BookingReply): BookingOutcome {
  const { status } = reply;
  if (status === 200 || status === 201) {
    const tripId = tripIdOf(reply.data);
    if (tripId) return { kind: 'booked', tripId, how: 'reply' };
    return { kind: 'unknown', checked: false, reason: 'the reply had no trip id' };
  }
  if (status === 409) {
    const tripId = tripIdOf(reply.data);
    if (tripId) return { kind: 'booked', tripId, how: 'live' };
  }
  if (status >= 500 || status === 408) return { kind: 'unknown', checked: false, reason: reasonOf(reply) };
  return { kind: 'refused', status, reason: reasonOf(reply) };
}

const near = (a: unknown, b: number | null) =>
  typeof a === 'number' && b !== null && Math.abs(a - b) < SAME_PLACE_DEGREES;

/** Whether `row` is a live trip from `body`'s pickup to its destination, created at `since` or later. */
export function isThisBooking(row: TripRow, body: TripRequestJson, since: Date): boolean {
  if (typeof row.objectId !== 'string' || row.objectId === '') return false;
  if (typeof row.status !== 'string' || !(LIVE_STATUSES as readonly string[]).includes(row.status))
    return false;
  const created = typeof row.createdAt === 'string' ? Date.parse(row.createdAt) : NaN;
  if (!(created >= since.getTime())) return false;
  return (
    near(row.sourceLat, body.sourceLat) &&
    near(row.sourceLng, body.sourceLng) &&
    near(row.destLat, body.destLat) &&
    near(row.destLng, body.destLng)
  );
}

/**
 * One booking intent. `book` may be called again and again (re-taps, "Try again"): calls while one runs share its
 * outcome, and once a trip is booked every call answers with it without asking the backend.
 */
export class BookingIntent {
  readonly key = newIdempotencyKey();
  /** When the intent began on the device clock. */
  readonly startedAt: Date;
  #booked: BookingOutcome | undefined;
  /** An earlier attempt may have booked a trip: check the rider's trips before sending again. */
  #mayExist = false;
  #running: Promise<BookingOutcome> | undefined;
  /** The pickup and destination booked, so that another order does not take this intent. */
  #route: string | undefined;

  constructor(now: Date = new Date()) {
    this.startedAt = now;
  }

  /** The booked trip's id, once there is one. */
  get tripId(): string | undefined {
    return this.#booked?.kind === 'booked' ? this.#booked.tripId : undefined;
  }

  /** An attempt's outcome is still unknown: a trip may exist that no screen shows. */
  get unsettled(): boolean {
    return this.#mayExist && !this.#booked;
  }

  /** Whether this intent was for the same pickup and destination as `body`. */
  isFor(body: TripRequestJson): boolean {
    return this.#route === routeKey(body);
  }

  book(body: TripRequestJson, riderId: string, backend: BookingBackend): Promise<BookingOutcome> {
    if (this.#booked) return Promise.resolve(this.#booked);
    this.#running ??= this.#book(body, riderId, backend).finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #book(body: TripRequestJson, riderId: string, backend: BookingBackend): Promise<BookingOutcome> {
    this.#route = routeKey(body);
    if (this.#mayExist) {
      const found = await this.#find(body, riderId, backend);
      if (found.kind !== 'none') return found.outcome;
    }
    let outcome: BookingOutcome;
    try {
      outcome = readReply(await backend.send(body, this.key));
    } catch (error) {
      outcome = {
        kind: 'unknown',
        checked: false,
        reason: error instanceof Error ? error.message : String(error),
      };
    }
    if (outcome.kind === 'booked') return this.#settle(outcome);
    if (outcome.kind === 'refused') return outcome;
    this.#mayExist = true;
    log(`Trip booking outcome unknown (${outcome.reason}); looking for the trip among the rider's trips`);
    const found = await this.#find(body, riderId, backend);
    return found.kind === 'none' ? { kind: 'unknown', checked: true, reason: outcome.reason } : found.outcome;
  }

  /** Looks for this booking among the rider's trips: found (booked), none, or a failed check (unknown). */
  async #find(
    body: TripRequestJson,
    riderId: string,
    backend: BookingBackend,
  ): Promise<{ kind: 'found' | 'failed'; outcome: BookingOutcome } | { kind: 'none' }> {
    const since = new Date(this.startedAt.getTime() - CLOCK_MARGIN_MS);
    let rows: TripRow[];
    try {
      rows = await backend.tripsSince(riderId, since);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`Could not look for the trip among the rider's trips: ${reason}`);
      return { kind: 'failed', outcome: { kind: 'unknown', checked: false, reason } };
    }
    const row = rows.find((r) => isThisBooking(r, body, since));
    if (!row) {
      log("No trip of this booking among the rider's trips");
      return { kind: 'none' };
    }
    log(`Found the booked trip among the rider's trips: ${String(row.objectId)}`);
    return {
      kind: 'found',
      outcome: this.#settle({ kind: 'booked', tripId: String(row.objectId), how: 'found' }),
    };
  }

  #settle(outcome: BookingOutcome): BookingOutcome {
    this.#booked = outcome;
    return outcome;
  }
}

function routeKey(body: TripRequestJson): string {
  return [body.sourceLat, body.sourceLng, body.destLat, body.destLng].join(',');
}

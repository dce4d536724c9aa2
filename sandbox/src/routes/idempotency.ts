import crypto from 'node:crypto';
import { ApiError, badRequest } from '../parse/errors.js';

/** The request header that makes a retried request safe: the same key means "the same request again". */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Set on a reply that repeats an earlier one instead of doing the work again. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** Printable ASCII without blanks, as an opaque token (a UUID is the usual form). */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** What a request answered: the status and the JSON body, repeated as they are for the same key. */
export interface StoredReply {
  status: number;
  body: unknown;
}

interface Entry {
  fingerprint: string;
  storedAt: number;
  /** Pending while the first request with this key is being served. */
  reply: Promise<StoredReply>;
  settled: boolean;
}

export interface IdempotencyOptions {
  /** How long a key is remembered after its first use. */
  ttlMs?: number;
  /** At most this many keys are remembered; the oldest answered ones are forgotten first. */
  maxEntries?: number;
  now?: () => number;
}

/** The key of a request, `undefined` when it sent none; a key of the wrong form is refused. */
export function idempotencyKey(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (!KEY_PATTERN.test(header))
    throw badRequest(`${IDEMPOTENCY_HEADER} must be 1 to 255 visible characters`);
  return header;
}

/** A digest of the request's body, so that a key sent again with a different request is noticed. */
export function fingerprintOf(body: unknown): string {
  return crypto.createHash('sha256').update(JSON.stringify(body)).digest('base64url');
}

/**
 * Replies remembered by idempotency key. Keys are scoped (the sandbox scopes them by the signed-in user), so one
 * rider's key never reaches another rider's reply.
 *
 * The first request with a key does the work; a request with the same key while it runs waits for it, and one
 * that comes later gets the same status and body without the work being done again. A refusal (4xx) is
 * remembered like a success; an unexpected failure is not, so the key can be tried again. The memory is the
 * process's: a restarted sandbox has forgotten every key.
 */
export class IdempotentReplies {
  readonly #entries = new Map<string, Entry>();
  readonly #ttlMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;

  constructor({ ttlMs = 24 * 60 * 60 * 1000, maxEntries = 20_000, now = Date.now }: IdempotencyOptions = {}) {
    this.#ttlMs = ttlMs;
    this.#maxEntries = maxEntries;
    this.#now = now;
  }

  get size(): number {
    return this.#entries.size;
  }

  clear(): void {
    this.#entries.clear();
  }

  /**
   * The reply for `key` in `scope`: `work`'s, or the one an earlier request with the key got (`replayed`). The
   * same key with another fingerprint is refused with 422.
   */
  async run(
    scope: string,
    key: string,
    fingerprint: string,
    work: () => Promise<StoredReply>,
  ): Promise<{ reply: StoredReply; replayed: boolean }> {
    const id = `${scope}\n${key}`;
    for (;;) {
      this.#forgetExpired();
      const entry = this.#entries.get(id);
      if (!entry) break;
      if (entry.fingerprint !== fingerprint) {
        throw new ApiError(422, `This ${IDEMPOTENCY_HEADER} was used with a different request`);
      }
      try {
        return { reply: await entry.reply, replayed: true };
      } catch {
        // The first request failed unexpectedly and its key was let go: do the work afresh below, unless
        // another waiting request has already started it.
      }
    }

    const reply = work().then(
      (result) => {
        entry.settled = true;
        return result;
      },
      (error: unknown) => {
        if (error instanceof ApiError && error.status < 500) {
          entry.settled = true;
          return { status: error.status, body: { code: error.parseCode, error: error.message } };
        }
        // Let the key go before anyone waiting on it hears of the failure.
        if (this.#entries.get(id) === entry) this.#entries.delete(id);
        throw error;
      },
    );
    const entry: Entry = { fingerprint, storedAt: this.#now(), reply, settled: false };
    this.#entries.set(id, entry);
    this.#forgetOldest();
    return { reply: await reply, replayed: false };
  }

  #forgetExpired(): void {
    const oldest = this.#now() - this.#ttlMs;
    // Entries are kept in the order they were made, so the expired ones are at the front.
    for (const [id, entry] of this.#entries) {
      if (entry.storedAt > oldest) break;
      if (entry.settled) this.#entries.delete(id);
    }
  }

  #forgetOldest(): void {
    if (this.#entries.size <= this.#maxEntries) return;
    for (const [id, entry] of this.#entries) {
      if (this.#entries.size <= this.#maxEntries) break;
      // A request still being served keeps its key, or a retry arriving meanwhile would do the work twice.
      if (entry.settled) this.#entries.delete(id);
    }
  }
}

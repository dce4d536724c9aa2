import crypto from 'node:crypto';
import { ApiError, badRequest } from '../parse/errors.js';
import { MemoryReplyStore, type ReplyStore, type StoredReply } from '../parse/reply-store.js';

/** The request header that makes a retried request safe: the same key means "the same request again". */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Set on a reply that repeats an earlier one instead of doing the work again. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';
/** How long a key is remembered after its first use. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Printable ASCII without blanks, as an opaque token (a UUID is the usual form). */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export interface IdempotencyOptions {
  store?: ReplyStore;
  /** How long a key is remembered after its first use. */
  ttlMs?: number;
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

interface InFlight {
  fingerprint: string;
  reply: Promise<StoredReply>;
}

/**
 * Replies remembered by idempotency key. Keys are scoped (the sandbox scopes them by the signed-in user), so one
 * rider's key never reaches another rider's reply, and no number of other riders' keys pushes his out.
 *
 * The first request with a key does the work; a request with the same key while it runs waits for it, and one
 * that comes later (within the key's lifetime, also after a restart when the store is durable) gets the same
 * status and body without the work being done again. Only a success (2xx) is kept: a refusal or an unexpected
 * failure leaves the key free, so a corrected or later request with it is served afresh. A success is in the
 * store before it is answered.
 */
export class IdempotentReplies {
  readonly #inFlight = new Map<string, InFlight>();
  readonly #store: ReplyStore;
  readonly #ttlMs: number;
  readonly #now: () => number;

  constructor({
    store = new MemoryReplyStore(),
    ttlMs = KEY_LIFETIME_MS,
    now = Date.now,
  }: IdempotencyOptions = {}) {
    this.#store = store;
    this.#ttlMs = ttlMs;
    this.#now = now;
  }

  /** Forgets every key (the control API's reset). */
  async clear(): Promise<void> {
    await this.#store.clear();
  }

  /** Drops the keys past their lifetime from the store. */
  forgetExpired(): Promise<void> {
    return this.#store.forgetBefore(this.#now() - this.#ttlMs);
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
      const running = this.#inFlight.get(id);
      if (running) {
        if (running.fingerprint !== fingerprint) throw mismatch();
        try {
          return { reply: await running.reply, replayed: true };
        } catch {
          // The first request failed unexpectedly: do the work afresh, unless another waiting request has
          // already started it.
          continue;
        }
      }
      const kept = await this.#store.find(scope, key, this.#now() - this.#ttlMs);
      if (kept) {
        if (kept.fingerprint !== fingerprint) throw mismatch();
        return { reply: kept.reply, replayed: true };
      }
      // Looking the key up took a moment: another request with it may have begun meanwhile.
      if (!this.#inFlight.has(id)) break;
    }

    const reply = (async () => {
      let result: StoredReply;
      try {
        result = await work();
      } catch (error) {
        if (!(error instanceof ApiError) || error.status >= 500) throw error;
        result = { status: error.status, body: { code: error.parseCode, error: error.message } };
      }
      if (result.status >= 200 && result.status < 300) {
        await this.#store.save(scope, key, { fingerprint, reply: result }, this.#now());
      }
      return result;
    })();
    const entry: InFlight = { fingerprint, reply };
    this.#inFlight.set(id, entry);
    try {
      return { reply: await reply, replayed: false };
    } finally {
      if (this.#inFlight.get(id) === entry) this.#inFlight.delete(id);
    }
  }
}

function mismatch(): ApiError {
  return new ApiError(422, `This ${IDEMPOTENCY_HEADER} was used with a different request`);
}

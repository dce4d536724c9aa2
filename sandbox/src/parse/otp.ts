import crypto from 'node:crypto';
import type { Request, RequestHandler, Response } from 'express';
import { config } from '../config.js';
import { rawQueryValue } from '../routes/http.js';

/** A code is valid this long after it was sent (or sent again). */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Sending a code again renews its lifetime, but never beyond this age; then a new code is made. */
export const MAX_CODE_AGE_MS = 15 * 60_000;
/** Wrong codes for one phone, across re-sends, before the phone is locked. */
export const MAX_ATTEMPTS = 5;
/** How long a locked phone refuses every code, the right one included. */
export const LOCK_MS = 15 * 60_000;
/** At most one code request per phone in this interval... */
export const RESEND_INTERVAL_MS = 30_000;
/** ...and at most this many per phone an hour. */
export const SENDS_PER_PHONE_PER_HOUR = 5;
/**
 * Code requests one client address may have open (sent, and not yet followed by a sign-in with that code),
 * within a minute and within an hour.
 */
export const SENDS_PER_CLIENT_PER_MINUTE = 20;
export const SENDS_PER_CLIENT_PER_HOUR = 60;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Parse's error code for a request over its limit. */
export const LIMIT_EXCEEDED = 155;

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

/** Why a code request is turned away, and when it may be made again. */
export interface SendRefusal {
  message: string;
  retryAfterSeconds: number;
}

/** International phone numbers as the app sends them: a plus sign and 7 to 15 digits. */
export const PHONE_PATTERN = /^\+[1-9][0-9]{6,14}$/;

interface PhoneState {
  code?: { value: string; madeAt: number; expiresAt: number };
  /** When codes were sent, for the last hour. */
  sends: number[];
  /** When wrong codes were tried, since the last lock or sign-in, for the length of a lock. */
  wrong: number[];
  lockedUntil: number;
}

interface ClientSend {
  at: number;
  phone: string;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * One-time sign-in codes: six random digits per phone, valid five minutes, single use.
 *
 * The limits stand against guessing a code and against flooding a phone with messages:
 * - a phone gets at most one code per 30 s and five an hour (`admitSend`);
 * - a code sent again while it is still valid stays the same (its five minutes start again, up to a quarter
 *   of an hour after it was made), so asking again never voids a code the rider is about to type;
 * - wrong codes are counted per phone, whatever code they were aimed at, so sending again does not buy fresh
 *   guesses; the fifth wrong one locks the phone for 15 minutes, during which every code is refused. The lock
 *   does not void the code: it is only unusable while the lock lasts;
 * - one client address may have at most 20 requests a minute and 60 an hour open, an open request being one
 *   whose code has not yet signed anybody in; a sign-in gives its request back, so a client signing its own
 *   riders in (the tests, the journeys, a demo) is not held up;
 * - a sign-in clears the phone's record: its owner has shown he gets the codes.
 */
export class OtpStore {
  private readonly phones = new Map<string, PhoneState>();
  private readonly clients = new Map<string, ClientSend[]>();
  private readonly lastSent = new Map<string, string>();
  private calls = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private state(phone: string): PhoneState {
    let state = this.phones.get(phone);
    if (!state) {
      state = { sends: [], wrong: [], lockedUntil: 0 };
      this.phones.set(phone, state);
    }
    return state;
  }

  /**
   * Decides whether a code may be sent to `phone` at the request of `client` (its address), and if so
   * records the request. Refusals say when to ask again.
   */
  admitSend(phone: string, client: string): SendRefusal | undefined {
    const now = this.now();
    this.sweep(now);
    const state = this.phones.get(phone);
    const sends = state ? (state.sends = state.sends.filter((at) => now - at < HOUR)) : [];
    const last = sends.at(-1);
    if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
      const wait = RESEND_INTERVAL_MS - (now - last);
      return {
        message: `A code was sent to this phone moments ago; ask again in ${seconds(wait)} s`,
        retryAfterSeconds: seconds(wait),
      };
    }
    if (sends.length >= SENDS_PER_PHONE_PER_HOUR) {
      const wait = HOUR - (now - sends[0]!);
      return {
        message: `Too many codes were sent to this phone; ask again in ${minutesText(wait)}`,
        retryAfterSeconds: seconds(wait),
      };
    }
    const open = (this.clients.get(client) ?? []).filter((send) => now - send.at < HOUR);
    const lastMinute = open.filter((send) => now - send.at < MINUTE);
    const full =
      lastMinute.length >= SENDS_PER_CLIENT_PER_MINUTE
        ? MINUTE - (now - lastMinute[lastMinute.length - SENDS_PER_CLIENT_PER_MINUTE]!.at)
        : open.length >= SENDS_PER_CLIENT_PER_HOUR
          ? HOUR - (now - open[open.length - SENDS_PER_CLIENT_PER_HOUR]!.at)
          : undefined;
    this.clients.set(client, open);
    if (full !== undefined) {
      return {
        message: `Too many codes were asked for from this address; try again in ${seconds(full)} s`,
        retryAfterSeconds: seconds(full),
      };
    }
    this.state(phone).sends.push(now);
    open.push({ at: now, phone });
    return undefined;
  }

  /**
   * The code to send to a phone: the one still valid (its lifetime renewed), or a new one. Limits are not
   * checked here but in `admitSend`, which the code request passes first.
   */
  issue(phone: string): string {
    const now = this.now();
    const state = this.state(phone);
    const current = state.code;
    if (current && now <= current.expiresAt && now - current.madeAt < MAX_CODE_AGE_MS) {
      current.expiresAt = Math.min(now + CODE_LIFETIME_MS, current.madeAt + MAX_CODE_AGE_MS);
      this.lastSent.set(phone, current.value);
      return current.value;
    }
    const value = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    state.code = { value, madeAt: now, expiresAt: now + CODE_LIFETIME_MS };
    this.lastSent.set(phone, value);
    return value;
  }

  /** How long the phone stays locked after too many wrong codes (0: not locked). */
  lockedFor(phone: string): number {
    const state = this.phones.get(phone);
    return state ? Math.max(0, state.lockedUntil - this.now()) : 0;
  }

  check(phone: string, code: string): CheckResult {
    const now = this.now();
    const state = this.phones.get(phone);
    if (!state) return 'none';
    if (now < state.lockedUntil) return 'locked';
    const entry = state.code;
    if (!entry) return 'none';
    if (now > entry.expiresAt) {
      state.code = undefined;
      return 'expired';
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.value);
    if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
      this.signedIn(phone);
      return 'ok';
    }
    state.wrong = state.wrong.filter((at) => now - at < LOCK_MS);
    state.wrong.push(now);
    if (state.wrong.length >= MAX_ATTEMPTS) {
      state.lockedUntil = now + LOCK_MS;
      state.wrong = [];
    }
    return 'wrong';
  }

  /** The code is used up; the phone's record goes, and the requests that led here are given back. */
  private signedIn(phone: string): void {
    this.phones.delete(phone);
    for (const [client, sends] of this.clients) {
      const kept = sends.filter((send) => send.phone !== phone);
      if (kept.length) this.clients.set(client, kept);
      else this.clients.delete(client);
    }
  }

  /** Now and then, records with nothing left to count are dropped. */
  private sweep(now: number): void {
    if (++this.calls % 500 !== 0) return;
    for (const [phone, state] of this.phones) {
      const idle =
        !state.code &&
        state.lockedUntil <= now &&
        state.sends.every((at) => now - at >= HOUR) &&
        state.wrong.every((at) => now - at >= LOCK_MS);
      if (idle) this.phones.delete(phone);
    }
    for (const [client, sends] of this.clients) {
      if (sends.every((send) => now - send.at >= HOUR)) this.clients.delete(client);
    }
  }

  /** The last code sent to a phone, used or not (for the control API). */
  lastCode(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }

  /** Drops the phone's pending code (its account is gone); its limits stay as they are. */
  forget(phone: string): void {
    const state = this.phones.get(phone);
    if (state) state.code = undefined;
    this.lastSent.delete(phone);
  }

  /** Everything, limits included, back to the start (the control API's reset). */
  clear(): void {
    this.phones.clear();
    this.clients.clear();
    this.lastSent.clear();
  }
}

function refuse(res: Response, status: number, refusal: SendRefusal): void {
  // The refusal must be readable by the app in a browser, like every answer of the backend.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Retry-After', String(refusal.retryAfterSeconds));
  res.status(status).json({ code: LIMIT_EXCEEDED, error: refusal.message });
}

function rightKeys(req: Request): boolean {
  const body = req.body as Record<string, unknown> | undefined;
  const appId = req.get('X-Parse-Application-Id') ?? body?._ApplicationId;
  return appId === config.parseAppId;
}

/**
 * The limits of the sign-in calls, mounted at the backend's base address in front of the code request and
 * the sign-in. A code request over a limit is answered 429 with `Retry-After`; anything else (a malformed
 * call included) goes on to the route, which gives its own answer. A sign-in for a locked phone is answered
 * as a failed sign-in (200, `success` false), which is what the app shows the rider; the lock itself is
 * enforced by the store, with or without this answer.
 */
export function otpLimits(store: OtpStore): RequestHandler {
  // Plain middleware rather than routes: a router would answer the browser's preflight itself.
  const sendGate: RequestHandler = (req, res, next) => {
    const phone = rawQueryValue(req, 'phone');
    const wellFormed =
      phone !== undefined &&
      PHONE_PATTERN.test(phone) &&
      rightKeys(req) &&
      req.get('X-Parse-REST-API-Key') === config.parseRestApiKey;
    if (!wellFormed) {
      next();
      return;
    }
    const refusal = store.admitSend(phone, req.socket.remoteAddress ?? '');
    if (refusal) refuse(res, 429, refusal);
    else next();
  };
  const signInGate: RequestHandler = (req, res, next) => {
    const phone = (req.body as Record<string, unknown> | undefined)?.phone;
    const locked = typeof phone === 'string' && rightKeys(req) ? store.lockedFor(phone) : 0;
    if (locked <= 0) {
      next();
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.status(200).json({
      result: {
        success: false,
        message: `Too many wrong codes for this phone; try again in ${minutesText(locked)}`,
        retryAfterSeconds: seconds(locked),
      },
    });
  };
  return (req, res, next) => {
    // Matched as the routes behind match: the address in any case, with or without a trailing slash (a
    // cloud function's own name is matched exactly).
    const route = req.path.replace(/\/+$/, '');
    const lower = route.toLowerCase();
    if (req.method !== 'POST') next();
    else if (lower === '/v1/otp/send-otp') sendGate(req, res, next);
    else if (lower.startsWith('/functions/') && route.slice(11) === 'loginRider') signInGate(req, res, next);
    else next();
  };
}
